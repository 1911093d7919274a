import type { RenderBoundary } from './capture_controller';
import type { GridDocument } from './grid_document';
import { CAPTION_SIZE, paintGrid, PLACEHOLDER_SIZE, type GridContent } from './grid_painter';
import { CAPTIONS } from './captions';
import { PanelPhotoCache, type PhotoFiles, type PhotoRequest } from './panel_photos';

export interface PictureServices {
  readonly files: PhotoFiles;
  /** The interface font's family, once the sizes the grid draws are loaded. */
  readonly loadFont: (sizes: readonly number[]) => Promise<string>;
  /** A photo that can't be decoded, reported once; it is drawn as nothing. */
  readonly onUnreadable: (path: string, error: unknown) => void;
}

const requestsOf = (document: GridDocument): (PhotoRequest | null)[] =>
  document.map((panel) => (panel.path ? { path: panel.path, zoom: panel.placement.zoom } : null));

/**
 * The picture a grid document makes: its photos decoded for drawing and the interface font. The
 * screen and the saved picture both draw it with the one painter, so what is saved is what the
 * screen shows, and saving needs no grid on the screen.
 */
export class GridPicture {
  private readonly _photos: PanelPhotoCache;
  private _font: Promise<string> | null = null;
  private _fontFamily: string | null = null;

  constructor(private readonly _services: PictureServices) {
    this._photos = new PanelPhotoCache(_services.files, _services.onUnreadable);
  }

  /** The content to draw, once every photo is decoded for its current zoom and the font is in. */
  async content(document: GridDocument, width: number, pixelRatio: number): Promise<GridContent> {
    const [photos, fontFamily] = await Promise.all([
      this._photos.photos(requestsOf(document), width / 2, pixelRatio),
      this._loadFont(),
    ]);
    return contentOf(document, width, photos, fontFamily);
  }

  /**
   * The content as far as it can be drawn now, or null before the font is in: a photo still
   * decoding shows its previous decode, or nothing yet.
   */
  contentNow(document: GridDocument, width: number): GridContent | null {
    if (this._fontFamily === null) return null;
    return contentOf(document, width, this._photos.decoded(requestsOf(document)), this._fontFamily);
  }

  /** A rendering boundary that draws the document `current()` gives at the time of the capture. */
  boundary(current: () => GridDocument, width: number): RenderBoundary {
    return {
      width,
      height: width,
      paint: async (context, pixelRatio) => {
        const document = current();
        paintGrid(context, await this.content(document, width, pixelRatio), pixelRatio);
      },
    };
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
): GridContent {
  return {
    width,
    fontFamily,
    panels: CAPTIONS.map((label, slot) => ({
      label,
      photo: document[slot].path ? photos[slot] : null,
      filled: document[slot].path !== null,
      placement: document[slot].placement,
    })),
  };
}
