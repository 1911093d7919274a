/**
 * Writes a region of a photo as a JPEG in one decode and one encode: the photo is decoded no
 * larger than the region needs for its output size, and the region drawn straight onto a surface
 * of the output size, turned as shown and flattened onto white.
 */
import { encodedJpegInfo, type ImageFormat } from './inspect/image_check';
import { dctEighths, turned, type Rect, type Size } from './inspect/image_size';
import { decodeFrame, decodeImage, type DecodeOptions } from './decode/image_decoder';
import { createRaster, rasterOf, type Raster } from './raster';
import type { TempFiles } from '../platform/temp_files';
import { PhotoFile, type WholeJpeg } from './photo_file';

export class EncodeError extends Error {
  constructor() {
    super('The engine could not encode the image');
    this.name = 'EncodeError';
  }
}

/**
 * Paints white behind what is drawn on the surface, leaving every pixel opaque: JPEG holds no
 * alpha (the encoder would flatten onto black), and a panel drawn from held pixels must show
 * what the JPEG does. White goes behind, after the photo, rather than under it first: an image
 * whose header says it is opaque (a lossless WebP can say so over transparent pixels) is copied
 * onto the surface, alpha and all, rather than blended over what is there, in Chromium even onto
 * a surface made without alpha.
 */
export function flattenOntoWhite(surface: Raster): void {
  const { context } = surface;
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalCompositeOperation = 'destination-over';
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, surface.width, surface.height);
  context.restore();
}

/** The surface as JPEG, which the engine must have produced. */
export async function encodeJpeg(surface: Raster, quality: number): Promise<Blob> {
  const jpeg = await surface.encodeJpeg(quality);
  if (!jpeg) throw new EncodeError();
  return jpeg;
}

/** Decoded pixels to draw from, as the photo is shown (EXIF orientation applied). */
export interface DecodedPhoto {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** What the engine offers for decoding and drawing. */
export interface RegionEngine {
  /**
   * Decodes a JPEG, oriented, scaled in its DCT to the largest size whose longest side is at
   * most `longestSide` (the whole size when null); null where the engine offers no such decode.
   */
  readonly decodeJpegScaled:
    ((blob: Blob, longestSide: number | null) => Promise<DecodedPhoto>) | null;
  /** Decodes any image, oriented, resized to `options.size` when given. */
  decode(blob: Blob, options: DecodeOptions): Promise<DecodedPhoto>;
  createRaster(width: number, height: number): Raster;
}

export interface PhotoRegion {
  /** The photo's size as shown, EXIF orientation applied. */
  readonly photo: Size;
  readonly format: ImageFormat;
  /** The region, in the pixels of the photo as shown. */
  readonly region: Rect;
  /** Clockwise quarter turns applied to the region. */
  readonly quarterTurns: number;
  /** The written size, turned. */
  readonly output: Size;
  /** Of the JPEG, 0–1. */
  readonly quality: number;
}

const bitmapPhoto = (bitmap: ImageBitmap): DecodedPhoto => ({
  source: bitmap,
  width: bitmap.width,
  height: bitmap.height,
  close: () => bitmap.close(),
});

/**
 * WebCodecs' decoder scales a JPEG in its DCT, far quicker than decoding it whole and resizing.
 * Asked for a box, it picks the largest scale that fits: a square box fits the same scale
 * whichever way the photo is stored. Its frames draw turned as the EXIF orientation says.
 */
async function decodeJpegWithWebCodecs(
  blob: Blob,
  longestSide: number | null,
): Promise<DecodedPhoto> {
  const image = await decodeFrame(blob, 'image/jpeg', longestSide);
  return {
    source: image,
    width: image.displayWidth,
    height: image.displayHeight,
    close: () => image.close(),
  };
}

/** Whether this engine has WebCodecs' image decoder for JPEG. */
async function hasJpegImageDecoder(): Promise<boolean> {
  return typeof ImageDecoder === 'function' && (await ImageDecoder.isTypeSupported('image/jpeg'));
}

let engine: Promise<RegionEngine> | null = null;

/** The page's engine: WebCodecs for JPEG where it exists (not in WebKit), bitmaps elsewhere. */
export function browserRegionEngine(): Promise<RegionEngine> {
  engine ??= hasJpegImageDecoder().then((webCodecs): RegionEngine => ({
    decodeJpegScaled: webCodecs ? decodeJpegWithWebCodecs : null,
    decode: async (blob, options) => bitmapPhoto(await decodeImage(blob, options)),
    createRaster,
  }));
  return engine;
}

/** The share of the photo's pixels the region's output needs, at most all of them. */
export function regionScale({ region, quarterTurns, output }: PhotoRegion): number {
  const drawn = turned(output, quarterTurns);
  return Math.min(1, Math.max(drawn.width / region.width, drawn.height / region.height));
}

/**
 * Whether a decode of the photo serves the region: it holds the detail the output needs, and not
 * so much more that drawing it down costs more than a decode at the right size.
 */
export function decodeServes(decoded: Pick<DecodedPhoto, 'width'>, plan: PhotoRegion): boolean {
  const needed = Math.max(1, Math.floor(plan.photo.width * regionScale(plan)));
  return decoded.width >= needed && decoded.width <= 2 * needed;
}

/**
 * Decodes the photo no larger than the region needs: a JPEG scaled in its DCT where the engine
 * can, else resized while decoding. Decoding whole and drawing the region avoids the engine's
 * cropping decode, which in Chromium places the rectangle turned by 180° on photos of EXIF
 * orientation 6 or 8.
 */
export async function decodeForRegion(
  blob: Blob,
  plan: PhotoRegion,
  engine: RegionEngine,
): Promise<DecodedPhoto> {
  const { photo } = plan;
  const scale = regionScale(plan);
  const longest = Math.max(photo.width, photo.height);
  if (plan.format === 'jpeg' && engine.decodeJpegScaled) {
    const eighths = dctEighths(scale);
    const box = eighths < 8 ? Math.ceil((longest * eighths) / 8) : null;
    // What this decoder can't read, or scales further than asked (which would cost detail), is
    // decoded as below instead: there the engine's refusal is told as it should be.
    const decoded = await engine.decodeJpegScaled(blob, box).catch(() => null);
    if (decoded && decoded.width >= Math.floor(photo.width * scale)) return decoded;
    decoded?.close();
  }
  if (scale === 1) return engine.decode(blob, { orientation: 'from-image' });
  const size = {
    width: Math.max(1, Math.round(photo.width * scale)),
    height: Math.max(1, Math.round(photo.height * scale)),
  };
  return engine.decode(blob, { size, orientation: 'from-image' });
}

/** Draws the region of the decoded photo onto the surface, turned, filling it. */
function drawRegion(surface: Raster, decoded: DecodedPhoto, plan: PhotoRegion): void {
  const { context } = surface;
  const { photo, region, quarterTurns } = plan;
  const across = decoded.width / photo.width;
  const down = decoded.height / photo.height;
  const drawn = turned({ width: surface.width, height: surface.height }, quarterTurns);
  context.imageSmoothingQuality = 'high';
  context.translate(surface.width / 2, surface.height / 2);
  context.rotate(((quarterTurns % 4) * Math.PI) / 2);
  context.drawImage(
    decoded.source,
    region.x * across,
    region.y * down,
    region.width * across,
    region.height * down,
    -drawn.width / 2,
    -drawn.height / 2,
    drawn.width,
    drawn.height,
  );
  flattenOntoWhite(surface);
}

/**
 * The region of a decode of the photo, turned, scaled to its output size and flattened onto
 * white, on a surface of its own that the caller releases. The decode stays the caller's.
 */
export function drawDecodedRegion(
  decoded: DecodedPhoto,
  plan: PhotoRegion,
  engine: RegionEngine,
): Raster {
  const surface = engine.createRaster(plan.output.width, plan.output.height);
  drawRegion(surface, decoded, plan);
  return surface;
}

/**
 * The region of the photo in `blob`, turned, scaled to its output size and flattened onto white,
 * on a surface of its own that the caller releases.
 */
export async function drawPhotoRegion(
  blob: Blob,
  plan: PhotoRegion,
  engine: RegionEngine,
): Promise<Raster> {
  const decoded = await decodeForRegion(blob, plan, engine);
  try {
    return drawDecodedRegion(decoded, plan, engine);
  } finally {
    decoded.close();
  }
}

/** The surface's pixels as a bitmap, without a copy where the engine can; null elsewhere. */
function surfacePixels(surface: CanvasImageSource): ImageBitmap | null {
  if (typeof OffscreenCanvas !== 'function' || !(surface instanceof OffscreenCanvas)) return null;
  return surface.transferToImageBitmap();
}

/** A JPEG written here, with the pixels it was encoded from where the engine hands them over. */
export interface EncodedRegion {
  readonly jpeg: Blob;
  readonly pixels: ImageBitmap | null;
}

/**
 * The region of the photo in `blob`, turned and scaled to its output size, as a JPEG. With
 * `keepPixels`, the pixels it was encoded from come with it, for its first showing.
 */
export async function encodeRegion(
  blob: Blob,
  plan: PhotoRegion,
  engine: RegionEngine,
  keepPixels = false,
): Promise<EncodedRegion> {
  const surface = await drawPhotoRegion(blob, plan, engine);
  try {
    const jpeg = await encodeJpeg(surface, plan.quality);
    return { jpeg, pixels: keepPixels ? surfacePixels(surface.source) : null };
  } finally {
    surface.release();
  }
}

/** A plain JPEG the app wrote of `size`, with the pixels it was encoded from, if kept. */
export const writtenJpeg = (
  path: string,
  { jpeg, pixels }: { jpeg: Blob | Promise<Blob>; pixels: ImageBitmap | null },
  size: Size,
): PhotoFile => new PhotoFile(path, jpeg, encodedJpegInfo(size), true, pixels);

/** A picked photo, read and checked. */
export interface Photo {
  readonly blob: Blob;
  readonly format: ImageFormat;
  /** As shown, EXIF orientation applied. */
  readonly size: Size;
  /** The file it was read from, with what its stages made of it already. */
  readonly file?: PhotoFile;
}

/** Writes the whole photo's JPEG made already at `target`, handing on its pixels. */
export async function writtenWhole(
  files: Pick<TempFiles, 'write'>,
  target: string,
  { jpeg, pixels, size }: WholeJpeg,
): Promise<PhotoFile> {
  try {
    await files.write(target, jpeg);
  } catch (error) {
    pixels?.close();
    throw error;
  }
  return writtenJpeg(target, { jpeg, pixels }, size);
}

/** The photo drawn at a size for showing, on a page canvas, held until released. */
export interface Preview {
  readonly canvas: HTMLCanvasElement;
  release(): void;
}

/**
 * The whole photo at `size`, flattened onto white, for showing: decoded once at about that size
 * (a JPEG scaled in its DCT where the engine can) and drawn once onto a canvas of the page, which
 * the page shows as it is: no encode, and no second decode by an image element.
 */
export async function photoPreview(photo: Photo, size: Size): Promise<Preview> {
  const engine = await browserRegionEngine();
  const plan: PhotoRegion = {
    photo: photo.size,
    format: photo.format,
    region: { x: 0, y: 0, ...photo.size },
    quarterTurns: 0,
    output: size,
    quality: 1,
  };
  const decoded = await decodeForRegion(photo.blob, plan, engine);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const surface = rasterOf(canvas);
    drawRegion(surface, decoded, plan);
    return { canvas, release: () => surface.release() };
  } finally {
    decoded.close();
  }
}

/** A bitmap of the whole photo made for showing it, drawn onto a canvas of the page. */
export function previewOfBitmap(bitmap: ImageBitmap): Preview {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const surface = rasterOf(canvas);
  try {
    surface.context.drawImage(bitmap, 0, 0);
  } finally {
    bitmap.close();
  }
  return { canvas, release: () => surface.release() };
}
