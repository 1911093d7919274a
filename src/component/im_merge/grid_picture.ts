import type { PhotoFile } from '../../imaging/photo_file';
import { rasterOf, type Canvas2D } from '../../imaging/raster';
import { captionsOf, isFull, layoutOf, type GridDocument } from './grid_document';
import { CAPTION_SIZE, paintGrid, PLACEHOLDER_SIZE, type GridContent } from './grid_painter';
import { panelSide } from './layouts';
import type { PictureFrame } from './picture_frame';
import { PanelPhotoCache, type PhotoFiles, type PhotoRequest } from './panel_photos';

export interface PictureServices {
  readonly files: PhotoFiles;
  /** The interface font's family, once the sizes the grid draws are loaded. */
  readonly loadFont: (sizes: readonly number[]) => Promise<string>;
  /** A photo that can't be decoded, reported once; it is drawn as nothing. */
  readonly onUnreadable: (path: string, error: unknown) => void;
}

const requestsOf = (document: GridDocument): (PhotoRequest | null)[] =>
  document.panels.map((panel) =>
    panel.path ? { path: panel.path, zoom: panel.placement.zoom, size: panel.size } : null,
  );

/**
 * The picture a grid document makes: its photos decoded for drawing and the interface font. The
 * screen and the saved picture both draw it with the one painter, so what is saved is what the
 * screen shows, and saving needs no grid on the screen.
 */
export class GridPicture {
  private readonly _photos: PanelPhotoCache;
  private _font: Promise<string> | null = null;
  private _fontFamily: string | null = null;

  /** The photos that can't be decoded: their panels say so, and count as empty. */
  private _unreadable: ReadonlySet<string> = new Set();
  private readonly _unreadableListeners = new Set<() => void>();

  constructor(private readonly _services: PictureServices) {
    this._photos = new PanelPhotoCache(_services.files, (path, error) => {
      this._unreadable = new Set([...this._unreadable, path]);
      for (const listener of [...this._unreadableListeners]) listener();
      _services.onUnreadable(path, error);
    });
  }

  /** The photos found not to decode so far; a new set after each one found. */
  readonly unreadable = (): ReadonlySet<string> => this._unreadable;

  /** Calls `listener` each time a photo is found not to decode; returns the undo. */
  readonly subscribeUnreadable = (listener: () => void): (() => void) => {
    this._unreadableListeners.add(listener);
    return () => this._unreadableListeners.delete(listener);
  };

  /** Every panel holds a photo that can be shown: the grid can be saved. */
  complete(document: GridDocument): boolean {
    return isFull(document) && document.panels.every((panel) => !this._isUnreadable(panel.path));
  }

  /** A picture is never made with a panel whose photo can't be shown. */
  private _requireShown(document: GridDocument): void {
    const panel = document.panels.find((candidate) => this._isUnreadable(candidate.path));
    if (panel) throw new Error(`The photo ${panel.path} can't be shown, so the grid isn't saved`);
  }

  private _isUnreadable(path: string | null): boolean {
    return path !== null && this._unreadable.has(path);
  }

  /** Takes what is known of a photo just picked, for its first decode (see PanelPhotoCache). */
  offer(photo: PhotoFile): void {
    this._photos.offer(photo);
  }

  /** The content to draw, once every photo is decoded for its current zoom and the font is in. */
  async content(document: GridDocument, width: number, pixelRatio: number): Promise<GridContent> {
    const [photos, fontFamily] = await Promise.all([
      this._photos.photos(requestsOf(document), panelSide(layoutOf(document), width), pixelRatio),
      this._loadFont(),
    ]);
    return contentOf(document, width, photos, fontFamily, this._unreadable);
  }

  /**
   * The content `content` would give, at once: null unless every photo is already decoded for
   * its current zoom at this size and the font is in.
   */
  readonly readyContent = (
    document: GridDocument,
    width: number,
    pixelRatio: number,
  ): GridContent | null => {
    if (this._fontFamily === null) return null;
    const side = panelSide(layoutOf(document), width);
    const photos = this._photos.ready(requestsOf(document), side, pixelRatio);
    return photos && contentOf(document, width, photos, this._fontFamily, this._unreadable);
  };

  /**
   * The content for a saved picture: rejects when a panel's photo can't be shown, found so before
   * or while decoding, as the picture is never made with a panel that is not what the user saw.
   */
  readonly shownContent = async (
    document: GridDocument,
    width: number,
    pixelRatio: number,
  ): Promise<GridContent> => {
    this._requireShown(document);
    const content = await this.content(document, width, pixelRatio);
    this._requireShown(document);
    return content;
  };

  /**
   * The content as far as it can be drawn now, or null before the font is in: a photo still
   * decoding shows its previous decode, or nothing yet.
   */
  contentNow(document: GridDocument, width: number): GridContent | null {
    if (this._fontFamily === null) return null;
    return contentOf(
      document,
      width,
      this._photos.decoded(requestsOf(document)),
      this._fontFamily,
      this._unreadable,
    );
  }

  private _loadFont(): Promise<string> {
    this._font ??= this._services.loadFont([CAPTION_SIZE, PLACEHOLDER_SIZE]).then((family) => {
      this._fontFamily = family;
      return family;
    });
    return this._font;
  }
}

function contentOf(
  document: GridDocument,
  width: number,
  photos: readonly GridContent['panels'][number]['photo'][],
  fontFamily: string,
  unreadable: ReadonlySet<string>,
): GridContent {
  const labels = captionsOf(document);
  return {
    layout: layoutOf(document),
    width,
    fontFamily,
    panels: document.panels.map((panel, slot) => ({
      label: labels[slot],
      photo: panel.path ? photos[slot] : null,
      filled: panel.path !== null,
      unreadable: panel.path !== null && unreadable.has(panel.path),
      placement: panel.placement,
    })),
  };
}

/**
 * Paints the picture of `frame`: its background, then the grid at its place, from the context's
 * origin (a preview scales the context down first).
 */
export function paintFramed(context: Canvas2D, frame: PictureFrame, content: GridContent): void {
  context.save();
  if (frame.background !== null) {
    context.fillStyle = frame.background;
    context.fillRect(0, 0, frame.width, frame.height);
  }
  context.translate(frame.gridX, frame.gridY);
  paintGrid(context, content, frame.pixelRatio);
  context.restore();
}

/**
 * Draws a picture small onto a preview canvas as high as its box: its pixels sized to that height
 * at the device's ratio, its width following the picture's shape.
 */
export function paintPreview(
  canvas: HTMLCanvasElement,
  frame: PictureFrame,
  content: GridContent,
  deviceRatio: number,
): void {
  const height = Math.max(1, Math.round((canvas.parentElement?.clientHeight ?? 0) * deviceRatio));
  const scale = height / frame.height;
  canvas.height = height;
  canvas.width = Math.max(1, Math.round(frame.width * scale));
  canvas.style.height = `${height / deviceRatio}px`;
  const { context } = rasterOf(canvas);
  context.setTransform(scale, 0, 0, scale, 0, 0);
  paintFramed(context, frame, content);
}
