import type { TempFiles } from '../../platform/temp_files';
import { fitScale } from './grid_document';
import type { PanelPhoto } from './grid_painter';
import {
  checkImage,
  decodeImage,
  displayedSize,
  resizedPixels,
} from '../../imaging/decode/image_decoder';
import type { PhotoFile } from '../../imaging/photo_file';
import type { Size } from '../../imaging/inspect/image_size';
import { LatestWork } from '../../utils/latest_work';

export interface PhotoFiles extends Pick<TempFiles, 'read'> {
  /**
   * The photo at `path` already decoded at `size` (from its `shown` size), if one is coming
   * from elsewhere; it is handed out once, and null when it can't be had.
   */
  readonly decoded?: (path: string, size: Size) => Promise<ImageBitmap | null> | null;
}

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
  const fitted = fitScale({ width: naturalWidth, height: naturalHeight }, panelSide);
  const scale = Math.min(1, fitted * pixelRatio);
  return {
    width: Math.max(1, Math.round(naturalWidth * scale)),
    height: Math.max(1, Math.round(naturalHeight * scale)),
  };
}

/** A panel's photo decoded into a bitmap of its own, which is closed once it is let go of. */
export interface DecodedPanelPhoto extends PanelPhoto {
  readonly source: ImageBitmap;
}

/**
 * Decodes a photo once, at the size it is drawn in a panel of the given side, so that four full
 * photos are never held in memory. A photo just picked comes with what is known of it: its bytes,
 * its size and the pixels its JPEG was encoded from, which are only scaled. A kept one may come
 * with its size as shown (`known`): its header is then not read before its decode, and a decode
 * of it made elsewhere at the same size is taken.
 */
export async function loadPanelPhoto(
  files: PhotoFiles,
  path: string,
  panelSide: number,
  pixelRatio: number,
  picked: PhotoFile | null = null,
  known?: Size,
): Promise<DecodedPanelPhoto> {
  const pixels = picked?.takePixels();
  if (pixels) {
    const { width, height } = pixels;
    const size = decodeSize(width, height, panelSide, pixelRatio);
    const source = await resizedPixels(pixels, size);
    if (source) return { naturalWidth: width, naturalHeight: height, source };
  }
  if (!picked && known) {
    const size = decodeSize(known.width, known.height, panelSide, pixelRatio);
    const source = await files.decoded?.(path, size);
    if (source) return { naturalWidth: known.width, naturalHeight: known.height, source };
  }
  const blob = picked ? await picked.bytes() : await files.read(path);
  const natural =
    (!picked && known) ||
    (await displayedSize(blob, picked?.info ?? (await checkImage(blob).catch(() => undefined))));
  const source = await decodeImage(blob, {
    size: decodeSize(natural.width, natural.height, panelSide, pixelRatio),
    orientation: 'from-image',
    shown: natural,
  });
  return { naturalWidth: natural.width, naturalHeight: natural.height, source };
}

/** The zoom a photo is decoded for: the next power of two at or above its zoom. */
export const decodeZoom = (zoom: number): number =>
  2 ** Math.ceil(Math.log2(Math.max(1, zoom)) - 1e-9);

interface Entry {
  readonly key: string;
  /** The path's decodes: a newer one, or the path forgotten, aborts this one's signal. */
  readonly work: LatestWork;
  readonly signal: AbortSignal;
  readonly photo: Promise<DecodedPanelPhoto | null>;
  /** What is drawn meanwhile: its own decode once in, until then the previous entry's. */
  settled?: DecodedPanelPhoto | null;
  /** Its own decode is in (`settled` is it). */
  done?: boolean;
}

const keyOf = (request: PhotoRequest, panelSide: number, pixelRatio: number): string =>
  `${panelSide * decodeZoom(request.zoom)}|${pixelRatio}`;

/** A photo to show: its file and how far it is zoomed. */
export interface PhotoRequest {
  readonly path: string;
  readonly zoom: number;
  /** Its size as shown, where the document knows it. */
  readonly size?: Size;
}

/**
 * The grid's decoded photos, by file. A photo is decoded at the size it is drawn in its panel,
 * for the power of two at or above its zoom, so that four full photos are never held in memory
 * and a zoomed photo stays sharp. It is decoded again only when its file, its panel size or that
 * zoom step changes; one that can't be decoded is reported once and drawn as nothing. A decode
 * is let go of (its bitmap closed) as soon as a newer one of its file is in, or its file has
 * left the grid: a bitmap of a few megabytes per decode would otherwise wait for the collector.
 */
export class PanelPhotoCache {
  private readonly _entries = new Map<string, Entry>();
  /** The newest photo picked, for its first decode; one at most, so none is held for long. */
  private _picked: PhotoFile | null = null;

  constructor(
    private readonly _files: PhotoFiles,
    private readonly _onUnreadable: (path: string, error: unknown) => void,
    private readonly _release: (photo: DecodedPanelPhoto) => void = (photo) => photo.source.close(),
  ) {}

  /**
   * Takes what is known of a photo just picked (its bytes, size and the pixels its JPEG was
   * encoded from) for its first decode, letting go of an earlier one nobody asked for.
   */
  offer(photo: PhotoFile): void {
    if (this._picked !== photo) this._picked?.dropPixels();
    this._picked = photo;
  }

  /** The photos for these requests at this panel size, once every one of them is decoded. */
  photos(
    requests: readonly (PhotoRequest | null)[],
    panelSide: number,
    pixelRatio: number,
  ): Promise<(DecodedPanelPhoto | null)[]> {
    this._forgetAllBut(requests);
    return Promise.all(
      requests.map((request) => {
        if (request === null) return Promise.resolve(null);
        return this._entry(request, panelSide, pixelRatio).photo;
      }),
    );
  }

  /**
   * What can be drawn at once: the photos decoded so far, at whatever zoom step they last were
   * (a zoom step still decoding shows its previous, softer decode meanwhile).
   */
  decoded(requests: readonly (PhotoRequest | null)[]): (DecodedPanelPhoto | null)[] {
    return requests.map((request) =>
      request === null ? null : (this._entries.get(request.path)?.settled ?? null),
    );
  }

  /**
   * The photos `photos` would give, at once: null unless every one of them is already decoded for
   * its current zoom step at this panel size.
   */
  ready(
    requests: readonly (PhotoRequest | null)[],
    panelSide: number,
    pixelRatio: number,
  ): (DecodedPanelPhoto | null)[] | null {
    const photos: (DecodedPanelPhoto | null)[] = [];
    for (const request of requests) {
      if (request === null) {
        photos.push(null);
        continue;
      }
      const entry = this._entries.get(request.path);
      if (entry?.key !== keyOf(request, panelSide, pixelRatio) || !entry.done) return null;
      photos.push(entry.settled ?? null);
    }
    return photos;
  }

  private _entry(request: PhotoRequest, panelSide: number, pixelRatio: number): Entry {
    const { path } = request;
    const step = decodeZoom(request.zoom);
    const key = keyOf(request, panelSide, pixelRatio);
    const old = this._entries.get(path);
    if (old?.key === key) return old;
    const work = old?.work ?? new LatestWork();
    const entry: Entry = {
      key,
      work,
      signal: work.start(),
      settled: old?.settled,
      photo: loadPanelPhoto(
        this._files,
        path,
        panelSide * step,
        pixelRatio,
        this._takePicked(path),
        request.size,
      ).then(
        (photo) => photo,
        (error: unknown) => {
          this._onUnreadable(path, error);
          return null;
        },
      ),
    };
    void entry.photo.then((photo) => {
      if (entry.signal.aborted) {
        // Superseded or forgotten while decoding: nothing draws it.
        if (photo) this._release(photo);
        return;
      }
      const previous = entry.settled;
      entry.settled = photo;
      entry.done = true;
      if (previous && previous !== photo) this._release(previous);
    });
    this._entries.set(path, entry);
    return entry;
  }

  private _takePicked(path: string): PhotoFile | null {
    const picked = this._picked;
    if (picked?.path !== path) return null;
    this._picked = null;
    return picked;
  }

  private _forgetAllBut(requests: readonly (PhotoRequest | null)[]): void {
    const kept = new Set(requests.map((request) => request?.path));
    for (const [path, entry] of this._entries) {
      if (kept.has(path)) continue;
      this._entries.delete(path);
      entry.work.stop();
      if (entry.settled) this._release(entry.settled);
    }
  }
}
