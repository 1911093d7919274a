import { SUPERSEDED } from '../../internal/flow_gate';
import type { ActionSheetContent, OpenSheet, UiContext } from '../../internal/ui_context';
import { MediaSource, type MediaPicker, type PickedMedia } from '../../platform/media_picker';
import type { ReadablePhotos } from '../../imaging/decode/readable_photos';
import { PhotoFile } from '../../imaging/photo_file';
import type { TempFiles } from '../../platform/temp_files';
import { UnsupportedOnPlatformError } from '../../platform/unsupported';
import { LocalFile } from '../../utils/local_file';
import { Logger } from '../../utils/logger';
import type { BaseCompress } from './compress/base_compress';
import type { BaseCropper } from './croppers/base_cropper';
import { pickFailureMessage } from './pick_messages';
import { t } from '../../i18n/texts';

export { MediaSource };

export enum SourceType {
  imageGallery = 'imageGallery',
  videoGallery = 'videoGallery',
  imageCamera = 'imageCamera',
  videoCamera = 'videoCamera',
}

const isVideo = (type: SourceType): boolean =>
  type === SourceType.videoGallery || type === SourceType.videoCamera;

type PickKind = 'photo' | 'video';

export const sourceTypeText = (type: SourceType): string => `SourceType.${type}`;

export enum FileType {
  image = 'image',
  video = 'video',
}

export const fileTypeText = (type: FileType): string => `FileType.${type}`;

/** The select-source sheet's answer. */
export class SourceModel {
  constructor(
    readonly source: MediaSource,
    readonly sourceType: SourceType,
  ) {}

  toString(): string {
    return `SourceModel{source: ${this.source}, sourceType: ${sourceTypeText(this.sourceType)}}`;
  }
}

/** A pick's result: the file, absent when the user backed out of the platform's picker. */
export class FileModel {
  constructor(
    readonly file: LocalFile | null,
    readonly fileType: FileType,
  ) {}

  toString(): string {
    return `FileModel{file: ${this.file?.toString() ?? 'null'}, fileType: ${fileTypeText(this.fileType)}}`;
  }
}

export interface PickerServices {
  readonly mediaPicker: MediaPicker;
  readonly readablePhotos: ReadablePhotos;
  /** Lets go of the picked photo and the files between the stages once the pick is over. */
  readonly tempFiles: Pick<TempFiles, 'release'>;
}

/** How long a decode or recompress may take before the busy overlay shows. */
export const BUSY_DELAY_MS = 300;

/** Runs `work`, with the busy overlay once it has taken long; a quick one doesn't flash it. */
async function whileBusy<T>(context: UiContext, work: () => Promise<T>): Promise<T> {
  let busy = false;
  const slow = setTimeout(() => {
    busy = true;
    context.busy.show();
  }, BUSY_DELAY_MS);
  try {
    return await work();
  } finally {
    clearTimeout(slow);
    if (busy) context.busy.hide();
  }
}

/** An entry of the sheet beside the sources, for what else can be done with what is there. */
export interface PickerAction {
  readonly text: string;
  /** Styled as an action that takes something away. */
  readonly destructive?: boolean;
  /** Runs when chosen; the pick then ends with nothing. */
  readonly run: () => void | Promise<void>;
}

/** An entry of the sheet; a hidden one is left out, taking no space. */
interface SourceEntry {
  readonly text: string;
  readonly shown: boolean;
  readonly model: SourceModel;
}

/** Asks the user for a photo or a video: the source sheet, the platform's picker, then the stages. */
export class AppImagePicker {
  imageCropper: BaseCropper | null = null;
  imageCompress: BaseCompress | null = null;
  isGallery = false;
  isOnlyPhoto = false;
  actions: readonly PickerAction[] = [];

  constructor(private readonly _services: PickerServices) {}

  withImageCropper(cropper: BaseCropper): this {
    this.imageCropper = cropper;
    return this;
  }

  withImageCompress(compress: BaseCompress): this {
    this.imageCompress = compress;
    return this;
  }

  /** Offers the gallery entries beside the camera ones. */
  withGallery(): this {
    this.isGallery = true;
    return this;
  }

  /** Leaves the video entries out of the sheet. */
  withOnlyPhoto(): this {
    this.isOnlyPhoto = true;
    return this;
  }

  /** Offers these actions in the sheet after the sources. */
  withActions(actions: readonly PickerAction[]): this {
    this.actions = actions;
    return this;
  }

  /**
   * Null when the sheet is cancelled or a stage fails; a record with an absent file when the user
   * backs out of the platform's picker. An error of the sheet itself reaches the caller.
   */
  async pick(context: UiContext): Promise<FileModel | null> {
    context.unfocus();
    // A HEIC decoder and the crop screen load while the user picks, so that a photo's decode
    // and its screen start as soon as it comes.
    const letGo = this._services.readablePhotos.prepare?.();
    this.imageCropper?.prepare?.();
    try {
      return await this._pickFromSheet(context);
    } finally {
      letGo?.();
    }
  }

  private async _pickFromSheet(context: UiContext): Promise<FileModel | null> {
    const sheet = await this._onSelectSource(context);
    const answer = await sheet.choice;
    if (!answer) return null;
    if (!(answer instanceof SourceModel)) {
      // What the action opens comes after the sheet has gone, never over it.
      await sheet.closed;
      await answer.run();
      return null;
    }
    try {
      switch (answer.sourceType) {
        case SourceType.imageGallery:
        case SourceType.imageCamera:
          return new FileModel(await this._workWithImage(context, answer.source), FileType.image);
        case SourceType.videoGallery:
        case SourceType.videoCamera:
          // The sheet offers videos only to a caller that asks for them, and none does.
          throw new UnsupportedOnPlatformError('Picking a video');
      }
    } catch (error) {
      this._reportFailure(context, error, isVideo(answer.sourceType) ? 'video' : 'photo');
      return null;
    }
  }

  /**
   * Runs a photo the platform already picked (a camera result handed over at start-up) through
   * the crop and compress stages as `pick` does. Null when a stage yields nothing or fails; a
   * failure is logged and told as `pick` tells it.
   */
  async workWithPickedImage(context: UiContext, picked: PickedMedia): Promise<LocalFile | null> {
    try {
      return await this._imageStages(context, picked.path ? new LocalFile(picked.path) : null);
    } catch (error) {
      this._reportFailure(context, error);
      return null;
    }
  }

  private _reportFailure(context: UiContext, error: unknown, kind: PickKind = 'photo'): void {
    Logger.logE(`AppImagePicker: pick failed: ${String(error)}`);
    context.showMessage(pickFailureMessage(error, kind));
  }

  /** The sheet's four entries in their places, each shown or not by the options. */
  sourceEntries(): SourceEntry[] {
    return [
      {
        text: t('source.galleryPhoto'),
        shown: this.isGallery,
        model: new SourceModel(MediaSource.gallery, SourceType.imageGallery),
      },
      {
        text: t('source.cameraPhoto'),
        shown: true,
        model: new SourceModel(MediaSource.camera, SourceType.imageCamera),
      },
      {
        text: t('source.galleryVideo'),
        shown: this.isGallery && !this.isOnlyPhoto,
        model: new SourceModel(MediaSource.gallery, SourceType.videoGallery),
      },
      {
        text: t('source.cameraVideo'),
        shown: !this.isOnlyPhoto,
        model: new SourceModel(MediaSource.camera, SourceType.videoCamera),
      },
    ];
  }

  /** Opens the select-source sheet with the shown entries and the extra actions. */
  private _onSelectSource(context: UiContext): Promise<OpenSheet<SourceModel | PickerAction>> {
    const content: ActionSheetContent<SourceModel | PickerAction> = {
      title: t('source.title'),
      actions: [
        ...this.sourceEntries()
          .filter((entry) => entry.shown)
          .map((entry) => ({ text: entry.text, value: entry.model })),
        ...this.actions.map((action) => ({
          text: action.text,
          value: action,
          destructive: action.destructive,
        })),
      ],
      cancelText: t('common.cancel'),
    };
    return context.openActionSheet(content);
  }

  /** A photo from the source, through the crop and compress stages. */
  private async _workWithImage(context: UiContext, source: MediaSource): Promise<LocalFile | null> {
    return this._imageStages(context, await this._getImage(context, source));
  }

  /**
   * The crop and compress stages, each passing absence through, after a photo of a format the
   * engine lacks is made a JPEG. Only the last stage's file outlives the pick: the picked photo
   * and the files between the stages are let go of however it ends, as nothing refers to them any
   * more (a 48 MP photo holds megabytes in a browser's memory).
   */
  private async _imageStages(
    context: UiContext,
    picked: LocalFile | null,
  ): Promise<LocalFile | null> {
    const passed: LocalFile[] = [];
    let file = picked;
    let kept: LocalFile | null = null;
    try {
      if (file) {
        const path = file.path;
        passed.push(file);
        // Decoding a 12 MP HEIC takes over a second. A copy made of it comes with what the next
        // stages would first make of it: the crop screen's showing, the compress stage's JPEG.
        const copies = {
          screen: this.imageCropper?.showsAt?.() ?? null,
          whole: this.imageCompress?.output ?? null,
        };
        file = await whileBusy(context, () => this._services.readablePhotos.readable(path, copies));
        passed.push(file);
      }
      if (this.imageCropper) file = await this.imageCropper.crop(file);
      if (file) passed.push(file);
      const compress = this.imageCompress;
      if (compress) {
        const cropped = file;
        file = await whileBusy(context, () => compress.compress(cropped));
      }
      kept = file;
      return file;
    } finally {
      const left = passed.filter((stage) => stage !== kept);
      // The pixels a stage's JPEG was encoded from are for the kept photo's showing alone.
      for (const stage of left) if (stage instanceof PhotoFile) stage.dropPixels();
      const keptPath = kept?.path;
      await this._release(new Set(left.map((stage) => stage.path).filter((p) => p !== keptPath)));
    }
  }

  private async _release(paths: Iterable<string>): Promise<void> {
    for (const path of paths) {
      try {
        await this._services.tempFiles.release(path);
      } catch (error) {
        // A file left behind costs space, never the pick.
        Logger.logW(`AppImagePicker: letting go of ${path} failed: ${String(error)}`);
      }
    }
  }

  /** A photo from the platform's picker for the source. */
  private _getImage(context: UiContext, source: MediaSource): Promise<LocalFile | null> {
    context.unfocus();
    return this._platformPick(context, () => this._services.mediaPicker.pickPhoto(source));
  }

  private async _platformPick(
    context: UiContext,
    pick: () => Promise<PickedMedia | null>,
  ): Promise<LocalFile | null> {
    try {
      // A pick the user has left behind (a chooser that closed without a word) gives way to the
      // next flow, and what it brings after that is nobody's.
      const picked = await context.flows.waitOnPlatform(pick());
      if (picked === SUPERSEDED) return null;
      return picked?.path ? new LocalFile(picked.path) : null;
    } catch (error) {
      Logger.logE(`AppImagePicker: the photo pick failed: ${String(error)}`);
      context.showMessage(pickFailureMessage(error, 'photo'));
      return null;
    }
  }
}
