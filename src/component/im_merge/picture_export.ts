import { WorkerEncodeError } from '../../imaging/png/png_encoder';
import type { EncodedBytes, Raster } from '../../imaging/raster';
import { PNG_HEAD_LENGTH, PNG_TAIL_LENGTH, pngFrameFault } from '../../imaging/inspect/png_frame';
import { Logger } from '../../utils/logger';
import { layoutOf, type GridDocument } from './grid_document';
import type { GridContent } from './grid_painter';
import { paintFramed } from './grid_picture';
import { pictureHeight } from './layouts';
import { pictureFrame, type PictureChoice, type PictureFrame } from './picture_frame';

/** What a picture is made with: the photos decoded and the font, surfaces and the encoder. */
export interface PictureEnvironment {
  /**
   * What the painter draws for the document `width` units wide at `pixelRatio`, once every photo
   * is decoded for it and the font is in; rejects when a photo can't be shown.
   */
  readonly content: (
    document: GridDocument,
    width: number,
    pixelRatio: number,
  ) => Promise<GridContent>;
  readonly createRaster: (width: number, height: number) => Raster;
  /**
   * The surface as PNG, encoded away from the main thread where the engine allows; may leave the
   * surface blank. Rejects with a WorkerEncodeError when the pixels were lost on the way.
   */
  readonly encodePng: (surface: Raster) => Promise<EncodedBytes | null>;
  /** The device log, written whatever the app log's gate says. */
  readonly print: (text: string) => void;
  /**
   * The PNG of a drawing of `content` at `pixelRatio` already made (the screen's), encoded away
   * from the main thread and left as it is; null when there is none, or the engine can't.
   * Rejects with a WorkerEncodeError when the encoder failed.
   */
  readonly drawn?: (
    content: GridContent,
    pixelRatio: number,
  ) => Promise<EncodedBytes | null> | null;
}

/** The picture asked for: a document, the grid's width in units, the device's ratio, the shape. */
export interface PictureRequest {
  readonly document: GridDocument;
  readonly width: number;
  readonly pixelRatio: number;
  readonly choice: PictureChoice;
}

/** The picture's size in pixels, the ratio the grid is painted at and where it sits. */
export function frameOf({ document, width, pixelRatio, choice }: PictureRequest): PictureFrame {
  const grid = { width, height: pictureHeight(layoutOf(document), width) };
  return pictureFrame(grid, pixelRatio, choice);
}

/**
 * The picture file of a document: its PNG bytes, or null (with the reason printed) when nothing
 * came of it. It depends on nothing but the request and the environment, so a grid is saved as
 * it is kept, whether or not a screen shows it.
 */
export async function exportPicture(
  request: PictureRequest,
  environment: PictureEnvironment,
): Promise<EncodedBytes | null> {
  let raster: Raster | null = null;
  try {
    const frame = frameOf(request);
    const content = await environment.content(request.document, request.width, frame.pixelRatio);
    // Where the picture is the grid alone and the screen shows it so, its pixels are the picture.
    const drawn = frame.background === null ? environment.drawn?.(content, frame.pixelRatio) : null;
    let fault: string | null = null;
    if (drawn) {
      const copied = await checked(drawn, frame);
      if (copied.fault === null) {
        Logger.log('picture: copied from the screen');
        return copied.png;
      }
      fault = copied.fault;
    }
    raster = environment.createRaster(frame.width, frame.height);
    let png: EncodedBytes | null = null;
    if (fault === null) {
      paintFramed(raster.context, frame, content);
      ({ png, fault } = await checked(environment.encodePng(raster), frame));
    }
    if (fault !== null) {
      // Whatever went wrong on the way, the painter's drawing encoded in place is the picture.
      environment.print(`Picture: ${fault}; painting again`);
      paintFramed(raster.context, frame, content);
      png = await raster.encodePng();
      fault = png && (await frameFault(png, frame));
      if (fault !== null) throw new Error(`The picture's PNG is unusable: ${fault}`);
    }
    Logger.log('picture: painted');
    return png;
  } catch (error) {
    environment.print(String(error));
    return null;
  } finally {
    raster?.release();
  }
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The encoder's PNG with what is wrong with it, or the worker's failure as the fault. */
async function checked(
  encoding: Promise<EncodedBytes | null>,
  size: Size,
): Promise<{ png: EncodedBytes | null; fault: string | null }> {
  try {
    const png = await encoding;
    return { png, fault: png && (await frameFault(png, size)) };
  } catch (error) {
    if (!(error instanceof WorkerEncodeError)) throw error;
    return { png: null, fault: error.message };
  }
}

/** Why the PNG is not a whole picture of the surface's size, or null when it is. */
async function frameFault(png: EncodedBytes, size: Size): Promise<string | null> {
  const [head, tail] = await Promise.all([
    png.slice(0, PNG_HEAD_LENGTH).arrayBuffer(),
    png.slice(Math.max(0, png.size - PNG_TAIL_LENGTH)).arrayBuffer(),
  ]);
  return pngFrameFault(new Uint8Array(head), new Uint8Array(tail), size);
}
