import type { CaptureController } from '../../../component/im_merge/capture_controller';
import {
  ImagesMergeHelper,
  type PictureFiles,
} from '../../../component/im_merge/images_merge_helper';
import type { OpenSheet, UiContext } from '../../../internal/ui_context';
import type { Gallery } from '../../../platform/gallery';
import type { ShareSheet } from '../../../platform/share';
import type { LocalFile } from '../../../utils/local_file';
import { Logger } from '../../../utils/logger';

export const SAVE_FAILED_MESSAGE = 'The picture could not be saved.';
export const SHARE_FAILED_MESSAGE = 'The picture could not be shared.';
export const SHARE_DOWNLOADED_MESSAGE =
  'Sharing is not available here, so the picture was downloaded.';

type SheetChoice = 'save' | 'share';

export interface HomeFlowServices {
  /** The rendered picture as a PNG file in the temporary directory, or null. */
  readonly getFile: () => Promise<LocalFile | null>;
  readonly gallery: Gallery;
  readonly share: ShareSheet;
  /** The "Saved" toast. */
  readonly showSavedToast: () => void;
  /** Lets go of the picture's file once nothing reads it any more. */
  readonly discard: (file: LocalFile) => Promise<void>;
}

/**
 * Hands the picture on, then lets go of it (a few megabytes a picture in a browser's memory),
 * unless `keep` says the app it went to may still read it.
 */
async function handOn<T>(
  services: HomeFlowServices,
  file: LocalFile,
  give: () => Promise<T>,
  keep: (outcome: T | null) => boolean = () => false,
): Promise<T> {
  let outcome: T | null = null;
  try {
    outcome = await give();
    return outcome;
  } finally {
    if (!keep(outcome)) {
      await services.discard(file).catch((error: unknown) => {
        Logger.logW(`HomeScreen: letting go of ${file.path} failed: ${String(error)}`);
      });
    }
  }
}

/** Captures the grid and writes it as a PNG file named after the local time; null when nothing was captured. */
export async function renderPictureFile(
  controller: Pick<CaptureController, 'capture'>,
  files: PictureFiles,
): Promise<LocalFile | null> {
  const bytes = await controller.capture();
  if (!bytes) return null;
  const image = await ImagesMergeHelper.uint8ListToImage(bytes);
  try {
    return await ImagesMergeHelper.imageToFile(image, files);
  } finally {
    image.release();
  }
}

/**
 * Runs a flow's work under the busy overlay, then hides the overlay and closes the sheet however
 * the work ended, and only then tells the user how it went.
 */
async function underBusyOverlay(
  context: UiContext,
  sheet: OpenSheet<SheetChoice>,
  failureMessage: string,
  work: () => Promise<(() => void) | null>,
): Promise<void> {
  context.busy.show();
  let announce: (() => void) | null;
  try {
    announce = await work();
  } catch (error) {
    Logger.logE(`HomeScreen: ${failureMessage} ${String(error)}`);
    announce = () => context.showMessage(failureMessage);
  } finally {
    context.busy.hide();
    await sheet.close().catch(() => {
      // Already gone.
    });
  }
  announce?.();
}

function saveToGallery(
  context: UiContext,
  sheet: OpenSheet<SheetChoice>,
  services: HomeFlowServices,
): Promise<void> {
  return underBusyOverlay(context, sheet, SAVE_FAILED_MESSAGE, async () => {
    const file = await services.getFile();
    if (!file) return null;
    const result = await handOn(services, file, () => services.gallery.saveImage(file.path));
    Logger.log(`result: ${String(result)}`);
    return result === true
      ? services.showSavedToast
      : () => context.showMessage(SAVE_FAILED_MESSAGE);
  });
}

function share(
  context: UiContext,
  sheet: OpenSheet<SheetChoice>,
  services: HomeFlowServices,
): Promise<void> {
  return underBusyOverlay(context, sheet, SHARE_FAILED_MESSAGE, async () => {
    const file = await services.getFile();
    if (!file) return null;
    Logger.log(`fileImage.path: ${file.path}`);
    const outcome = await handOn(
      services,
      file,
      () => services.share.shareFile(file.path),
      (ended) => ended === 'shared' && services.share.readsAfterwards,
    );
    // A share the user calls off is a normal end.
    return outcome === 'downloaded' ? () => context.showMessage(SHARE_DOWNLOADED_MESSAGE) : null;
  });
}

/** The save/share sheet and the flow the user picks from it; completes once the sheet has closed. */
export async function openSaveShareSheet(
  context: UiContext,
  services: HomeFlowServices,
): Promise<void> {
  const sheet = await context.openActionSheet<SheetChoice>(
    {
      title: 'Select source',
      actions: [
        { text: 'Save to Gallery', value: 'save' },
        { text: 'Share', value: 'share' },
      ],
      cancelText: 'Cancel',
    },
    // The sheet stays open under the busy overlay until the flow closes it.
    { keepOpenOnChoice: true },
  );
  const choice = await sheet.choice;
  if (choice === 'save') await saveToGallery(context, sheet, services);
  if (choice === 'share') await share(context, sheet, services);
  await sheet.closed;
}
