import {
  ImagesMergeHelper,
  type PictureFiles,
} from '../../../component/im_merge/images_merge_helper';
import { decodeImage } from '../../../imaging/decode/image_decoder';
import type { EncodedBytes } from '../../../imaging/raster';
import type { ActionSheetContent, OpenSheet, UiContext } from '../../../internal/ui_context';
import type { Gallery } from '../../../platform/gallery';
import type { ShareSheet } from '../../../platform/share';
import type { LocalFile } from '../../../utils/local_file';
import { Logger } from '../../../utils/logger';
import { t } from '../../../i18n/texts';

export type SheetChoice = 'save' | 'share';

export interface HomeFlowServices {
  /** The rendered picture as a PNG file in the temporary directory, or null. */
  readonly getFile: () => Promise<LocalFile | null>;
  readonly gallery: Gallery;
  readonly share: ShareSheet;
  /** The "Saved" toast. */
  readonly showSavedToast: () => void;
  /** Runs once the file has been handed on, whatever came of it; not waited for. */
  readonly afterHandOff?: () => void;
  /** Lets go of the picture's file once nothing reads it any more. */
  readonly discard: (file: LocalFile) => Promise<void>;
  /**
   * Opens the sheet, kept open once an action is chosen until the flow closes it; by default
   * the screen's plain action sheet.
   */
  readonly openSheet?: (
    content: ActionSheetContent<SheetChoice>,
  ) => Promise<OpenSheet<SheetChoice>>;
}

/**
 * Hands the picture on, then runs what follows the hand-off and lets go of the file (a few
 * megabytes a picture in a browser's memory), unless `keep` says the app it went to may still
 * read it.
 */
async function handingOn<T>(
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
    services.afterHandOff?.();
    if (!keep(outcome)) {
      await services.discard(file).catch((error: unknown) => {
        Logger.logW(`HomeScreen: letting go of ${file.path} failed: ${String(error)}`);
      });
    }
  }
}

/**
 * Makes the picture and writes its PNG, byte for byte, as a file named after the local time; null
 * when nothing came of it. The export has checked the PNG's frame; `made` gets the bytes.
 */
export async function renderPictureFile(
  picture: () => Promise<EncodedBytes | null>,
  files: PictureFiles,
  made: (png: EncodedBytes) => void = () => {},
): Promise<LocalFile | null> {
  const png = await picture();
  if (!png) return null;
  made(png);
  return ImagesMergeHelper.pngToFile(png, files);
}

/**
 * Decodes a picture already handed on, for the log alone: the save never waits for it, and its
 * frame was checked before.
 */
export async function logDecodedPicture(png: EncodedBytes): Promise<void> {
  try {
    const bitmap = await decodeImage(png);
    Logger.log(`picture decodes: ${bitmap.width} × ${bitmap.height}`);
    bitmap.close();
  } catch (error) {
    Logger.logE(`HomeScreen: the picture handed on does not decode: ${String(error)}`);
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
  return underBusyOverlay(context, sheet, t('save.failed'), async () => {
    const file = await services.getFile();
    if (!file) return null;
    const result = await handingOn(services, file, () => services.gallery.saveImage(file.path));
    Logger.log(`result: ${String(result)}`);
    return result === true ? services.showSavedToast : () => context.showMessage(t('save.failed'));
  });
}

function share(
  context: UiContext,
  sheet: OpenSheet<SheetChoice>,
  services: HomeFlowServices,
): Promise<void> {
  return underBusyOverlay(context, sheet, t('share.failed'), async () => {
    const file = await services.getFile();
    if (!file) return null;
    Logger.log(`fileImage.path: ${file.path}`);
    const outcome = await untilCalledOff(
      context,
      sheet,
      handingOn(
        services,
        file,
        () => services.share.shareFile(file.path),
        (ended) => ended === 'shared' && services.share.readsAfterwards,
      ),
    );
    // A share the user calls off, here or in the share sheet, is a normal end.
    if (outcome === CALLED_OFF) Logger.log('HomeScreen: the wait for the share sheet was given up');
    return outcome === 'downloaded' ? () => context.showMessage(t('share.downloaded')) : null;
  });
}

const CALLED_OFF: unique symbol = Symbol('called off');

/**
 * Waits for a share sheet, which may never answer, under a busy overlay that the user may give
 * up on: a tap on it, the back action, or the save/share sheet going (the browser's back) ends
 * the wait. The photos stay as they are.
 */
function untilCalledOff<T>(
  context: UiContext,
  sheet: OpenSheet<SheetChoice>,
  work: Promise<T>,
): Promise<T | typeof CALLED_OFF> {
  let callOff: () => void = () => {};
  const calledOff = new Promise<typeof CALLED_OFF>((resolve) => {
    callOff = () => resolve(CALLED_OFF);
  });
  context.busy.show(callOff);
  void sheet.closed.then(callOff);
  return Promise.race([work, calledOff]);
}

/** The save/share sheet and the flow the user picks from it; completes once the sheet has closed. */
export async function openSaveShareSheet(
  context: UiContext,
  services: HomeFlowServices,
): Promise<void> {
  const content: ActionSheetContent<SheetChoice> = {
    title: t('saveSheet.title'),
    actions: [
      { text: t('saveSheet.save'), value: 'save' },
      { text: t('saveSheet.share'), value: 'share' },
    ],
    cancelText: t('common.cancel'),
  };
  // The sheet stays open under the busy overlay until the flow closes it.
  const sheet = await (services.openSheet?.(content) ??
    context.openActionSheet(content, { keepOpenOnChoice: true }));
  const choice = await sheet.choice;
  if (choice === 'save') await saveToGallery(context, sheet, services);
  if (choice === 'share') await share(context, sheet, services);
  await sheet.closed;
}
