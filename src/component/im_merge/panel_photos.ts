import type { TempFiles } from '../../platform/temp_files';
import { fitRect, type PanelPhoto } from './grid_painter';
import { decodeImage, displayedSize } from '../../platform/image_decoder';

export type PhotoFiles = Pick<TempFiles, 'read'>;

/**
 * The pixel size a photo is decoded at: the device pixels it covers in its panel, never more than
 * its own pixels.
 */
export function decodeSize(
  naturalWidth: number,
  naturalHeight: number,
  panelSide: number,
  pixelRatio: number,
): { width: number; height: number } {
  const fit = fitRect(naturalWidth, naturalHeight, {
    x: 0,
    y: 0,
    width: panelSide,
    height: panelSide,
  });
  const scale = Math.min(1, (fit.width * pixelRatio) / naturalWidth);
  return {
    width: Math.max(1, Math.round(naturalWidth * scale)),
    height: Math.max(1, Math.round(naturalHeight * scale)),
  };
}

/**
 * Decodes a photo once, at the size it is drawn in a panel of the given side, so that four full
 * photos are never held in memory.
 */
export async function loadPanelPhoto(
  files: PhotoFiles,
  path: string,
  panelSide: number,
  pixelRatio: number,
): Promise<PanelPhoto> {
  const blob = await files.read(path);
  const natural = await displayedSize(blob);
  const target = decodeSize(natural.width, natural.height, panelSide, pixelRatio);
  const source = await decodeImage(blob, { size: target, orientation: 'from-image' });
  return { naturalWidth: natural.width, naturalHeight: natural.height, source };
}

interface Entry {
  readonly key: string;
  readonly photo: Promise<PanelPhoto | null>;
}

/**
 * The grid's decoded photos, one per panel. A photo is decoded again only when its file or its
 * drawn size changes; one that can't be decoded is reported once and drawn as nothing.
 */
export class PanelPhotoCache {
  private readonly _entries = new Map<number, Entry>();

  constructor(
    private readonly _files: PhotoFiles,
    private readonly _onUnreadable: (path: string, error: unknown) => void,
  ) {}

  /** The photos for these files at this panel size, once every one of them is decoded. */
  photos(
    paths: readonly (string | null)[],
    panelSide: number,
    pixelRatio: number,
  ): Promise<(PanelPhoto | null)[]> {
    return Promise.all(
      paths.map((path, slot) => {
        if (path === null) {
          this._entries.delete(slot);
          return Promise.resolve(null);
        }
        const key = `${path}|${panelSide}|${pixelRatio}`;
        let entry = this._entries.get(slot);
        if (entry?.key !== key) {
          entry = {
            key,
            photo: loadPanelPhoto(this._files, path, panelSide, pixelRatio).catch(
              (error: unknown) => {
                this._onUnreadable(path, error);
                return null;
              },
            ),
          };
          this._entries.set(slot, entry);
        }
        return entry.photo;
      }),
    );
  }
}
