import { profileOfCodingPoints } from '../colour/icc_profile';
import { UnusableImageError, type UnusableReason } from '../inspect/image_errors';
import type { Size } from '../inspect/image_size';

/** An enum value of the libheif bindings. */
interface EnumValue {
  readonly value: number;
}

/** A pointer into the WebAssembly memory. */
type Pointer = number;

/**
 * The part of libheif's WebAssembly build (npm libheif-js) that decoding a photo takes: its C
 * functions as exported, which reach what the JavaScript bindings leave out (strict decoding,
 * the decode's warnings, the colour profile). A function that returns a `heif_error` by value
 * takes the address to write it to first.
 */
export interface Libheif {
  readonly HEAPU8: Uint8Array;
  readonly heif_colorspace: Record<'heif_colorspace_RGB', EnumValue>;
  readonly heif_chroma: Record<'heif_chroma_interleaved_RGBA', EnumValue>;
  readonly heif_channel: Record<'heif_channel_interleaved', EnumValue>;
  _malloc(size: number): Pointer;
  _free(pointer: Pointer): void;
  _heif_context_alloc(): Pointer;
  _heif_context_free(context: Pointer): void;
  _heif_context_read_from_memory_without_copy(
    error: Pointer,
    context: Pointer,
    bytes: Pointer,
    size: number,
    options: Pointer,
  ): void;
  _heif_context_get_primary_image_handle(error: Pointer, context: Pointer, handle: Pointer): void;
  _heif_image_handle_get_width(handle: Pointer): number;
  _heif_image_handle_get_height(handle: Pointer): number;
  _heif_image_handle_has_alpha_channel(handle: Pointer): number;
  _heif_image_handle_release(handle: Pointer): void;
  _heif_image_handle_get_color_profile_type(handle: Pointer): number;
  _heif_image_handle_get_raw_color_profile_size(handle: Pointer): number;
  _heif_image_handle_get_raw_color_profile(error: Pointer, handle: Pointer, data: Pointer): void;
  _heif_image_handle_get_nclx_color_profile(error: Pointer, handle: Pointer, nclx: Pointer): void;
  _heif_nclx_color_profile_free(nclx: Pointer): void;
  _heif_decoding_options_alloc(): Pointer;
  _heif_decoding_options_free(options: Pointer): void;
  _heif_decode_image(
    error: Pointer,
    handle: Pointer,
    image: Pointer,
    colorspace: number,
    chroma: number,
    options: Pointer,
  ): void;
  _heif_image_get_decoding_warnings(
    image: Pointer,
    first: number,
    warnings: Pointer,
    most: number,
  ): number;
  _heif_image_get_plane_readonly(image: Pointer, channel: number, stride: Pointer): Pointer;
  _heif_image_get_primary_width(image: Pointer): number;
  _heif_image_get_primary_height(image: Pointer): number;
  _heif_image_handle_get_image_tiling(
    error: Pointer,
    handle: Pointer,
    processTransformations: number,
    tiling: Pointer,
  ): void;
  _heif_image_handle_decode_image_tile(
    error: Pointer,
    handle: Pointer,
    image: Pointer,
    colorspace: number,
    chroma: number,
    options: Pointer,
    column: number,
    row: number,
  ): void;
  _heif_image_release(image: Pointer): void;
}

/** A decoded photo: RGBA rows without padding, upright (rotation and mirroring applied). */
export interface DecodedPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  /** Whether the photo has an alpha channel; when not, every alpha byte is 255. */
  readonly hasAlpha: boolean;
  /**
   * The colour space the pixels are coded in, as an ICC profile: the file's own, or one made of
   * its nclx coding points; null for sRGB.
   */
  readonly profile: Uint8Array<ArrayBuffer> | null;
}

// libheif's error codes and subcodes (heif_error.h) that tell more than "damaged".
const MEMORY_ALLOCATION_ERROR = 6;
const UNSUPPORTED_FILETYPE = 3;
const UNSUPPORTED_FEATURE = 4;
const PLUGIN_LOADING_ERROR = 11;
const SECURITY_LIMIT_EXCEEDED = 1000;

// heif_decoding_options, from version 3 on: the byte that makes invalid input an error rather
// than a warning on a picture decoded as well as it could be (a cut grid's tiles painted flat).
const OPTIONS_VERSION = 0;
const OPTIONS_STRICT_DECODING = 21;

const fourcc = (text: string) =>
  [...text].reduce((value, char) => (value << 8) | char.charCodeAt(0), 0) >>> 0;
const RAW_ICC = fourcc('rICC');
const PROFILE_ICC = fourcc('prof');
const NCLX = fourcc('nclx');

interface HeifError {
  readonly code: number;
  readonly subcode: number;
  readonly message: string;
}

/** Why libheif's error makes the file unusable. */
function reasonOf(error: HeifError): UnusableReason {
  if (error.code === MEMORY_ALLOCATION_ERROR || error.subcode === SECURITY_LIMIT_EXCEEDED) {
    return 'tooLarge';
  }
  // A HEIF of a codec or feature this build lacks (AV1, say): the file may be fine.
  const unsupported = [UNSUPPORTED_FILETYPE, UNSUPPORTED_FEATURE, PLUGIN_LOADING_ERROR];
  if (unsupported.includes(error.code)) {
    return 'unsupported';
  }
  return 'damaged';
}

/** Memory in the module's heap, freed together once a decode is over. */
class Heap {
  private readonly _blocks: Pointer[] = [];
  constructor(private readonly _lib: Libheif) {}

  alloc(size: number): Pointer {
    const pointer = this._lib._malloc(size);
    if (!pointer) throw new UnusableImageError('tooLarge', 'libheif: out of memory');
    this._blocks.push(pointer);
    return pointer;
  }

  /** The heap as it is now: it is replaced as it grows. */
  get view(): DataView {
    const { buffer } = this._lib.HEAPU8;
    return new DataView(buffer);
  }

  string(at: Pointer): string {
    const bytes = this._lib.HEAPU8;
    let end = at;
    while (end && bytes[end] !== 0) end++;
    return new TextDecoder().decode(bytes.subarray(at, end));
  }

  /** The heif_error (code, subcode, message) written at `at`. */
  error(at: Pointer): HeifError {
    const view = this.view;
    const message = view.getUint32(at + 8, true);
    return {
      code: view.getInt32(at, true),
      subcode: view.getInt32(at + 4, true),
      message: message ? this.string(message) : '',
    };
  }

  free(): void {
    for (const pointer of this._blocks) this._lib._free(pointer);
  }
}

const refusal = (error: HeifError) =>
  new UnusableImageError(reasonOf(error), `libheif: ${error.message.trim()}`);

/** The colour profile the primary image states, as ICC; null for none or sRGB's. */
function profileOf(lib: Libheif, heap: Heap, handle: Pointer): Uint8Array<ArrayBuffer> | null {
  const type = lib._heif_image_handle_get_color_profile_type(handle) >>> 0;
  const error = heap.alloc(12);
  if (type === RAW_ICC || type === PROFILE_ICC) {
    const size = lib._heif_image_handle_get_raw_color_profile_size(handle);
    const data = heap.alloc(size);
    lib._heif_image_handle_get_raw_color_profile(error, handle, data);
    if (heap.error(error).code !== 0) return null;
    return lib.HEAPU8.slice(data, data + size);
  }
  if (type === NCLX) {
    const out = heap.alloc(4);
    lib._heif_image_handle_get_nclx_color_profile(error, handle, out);
    if (heap.error(error).code !== 0) return null;
    const nclx = heap.view.getUint32(out, true);
    // heif_color_profile_nclx: a version byte, then the primaries and transfer as 32-bit enums.
    const primaries = heap.view.getInt32(nclx + 4, true);
    const transfer = heap.view.getInt32(nclx + 8, true);
    lib._heif_nclx_color_profile_free(nclx);
    const profile = profileOfCodingPoints({ primaries, transfer });
    return profile && new Uint8Array(profile);
  }
  return null;
}

/** The interleaved plane's rows, without their padding. */
function rowsOf(
  lib: Libheif,
  heap: Heap,
  image: Pointer,
  width: number,
  height: number,
): Uint8ClampedArray<ArrayBuffer> {
  const strideAt = heap.alloc(4);
  const channel = lib.heif_channel.heif_channel_interleaved.value;
  const plane = lib._heif_image_get_plane_readonly(image, channel, strideAt);
  if (!plane) throw new UnusableImageError('damaged', 'libheif decoded no picture');
  const stride = heap.view.getInt32(strideAt, true);
  const row = width * 4;
  const data = new Uint8ClampedArray(row * height);
  const bytes = lib.HEAPU8;
  if (stride === row) data.set(bytes.subarray(plane, plane + row * height));
  else {
    for (let y = 0; y < height; y++) {
      data.set(bytes.subarray(plane + y * stride, plane + y * stride + row), y * row);
    }
  }
  return data;
}

/** The primary image's tiles as shown, for a photo decoded tile by tile. */
interface TilePlan {
  readonly columns: number;
  readonly rows: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** How far the first column and row start before the picture (a turned grid's padding). */
  readonly left: number;
  readonly top: number;
}

// heif_image_tiling: a version, then num_columns, num_rows, tile_width, tile_height,
// image_width, image_height, top_offset, left_offset as 32-bit values.
const TILING_SIZE = 80;

/** The tiling libheif reads, as stored (0) or turned as shown (1). */
function tilingOf(lib: Libheif, heap: Heap, handle: Pointer, turned: number): number[] | null {
  const error = heap.alloc(12);
  const tiling = heap.alloc(TILING_SIZE);
  lib.HEAPU8.fill(0, tiling, tiling + TILING_SIZE);
  heap.view.setInt32(tiling, 1, true);
  lib._heif_image_handle_get_image_tiling(error, handle, turned, tiling);
  if (heap.error(error).code !== 0) return null;
  const view = heap.view;
  return Array.from({ length: 8 }, (_, i) => view.getUint32(tiling + 4 + 4 * i, true));
}

/**
 * How the photo's tiles lie as shown; null for a photo not stored in tiles, or one whose tiles
 * are not simply its picture turned (cropped, or with alpha), which is decoded whole. libheif
 * 1.20 misplaces a turned grid's padding (an offset of the picture's remainder, not the
 * padding's): a first column or row that starts before the picture starts by all of it.
 */
function tilePlanOf(lib: Libheif, heap: Heap, handle: Pointer, size: Size): TilePlan | null {
  const shown = tilingOf(lib, heap, handle, 1);
  const stored = tilingOf(lib, heap, handle, 0);
  if (!shown || !stored) return null;
  const [columns, rows, tileWidth, tileHeight, width, height, top, left] = shown;
  if (columns * rows <= 1 || width !== size.width || height !== size.height) return null;
  const sameSize = stored[4] * stored[5] === width * height;
  const padX = columns * tileWidth - width;
  const padY = rows * tileHeight - height;
  if (!sameSize || padX < 0 || padY < 0 || padX >= tileWidth || padY >= tileHeight) return null;
  return { columns, rows, tileWidth, tileHeight, left: left ? padX : 0, top: top ? padY : 0 };
}

/** Decoding options that make invalid input an error, where this build has the option. */
function strictOptions(lib: Libheif): Pointer {
  const options = lib._heif_decoding_options_alloc();
  if (lib.HEAPU8[options + OPTIONS_VERSION] >= 3) lib.HEAPU8[options + OPTIONS_STRICT_DECODING] = 1;
  return options;
}

/**
 * The decoded image, refused as damaged when libheif warns about it: it would paint what it
 * couldn't decode flat, and the user would get a photo that isn't theirs.
 */
function checkedImage(lib: Libheif, heap: Heap, error: Pointer, out: Pointer): Pointer {
  if (heap.error(error).code !== 0) throw refusal(heap.error(error));
  const image = heap.view.getUint32(out, true);
  if (lib._heif_image_get_decoding_warnings(image, 0, error, 1) > 0) {
    lib._heif_image_release(image);
    throw new UnusableImageError('damaged', `libheif: ${heap.error(error).message.trim()}`);
  }
  return image;
}

/** A band of a decoded photo: full rows, RGBA without padding, from row `top` on. */
export interface PhotoBand {
  readonly top: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/** What a photo's header says, and one band of its pixels (decoded as `decodeHeic` does). */
export interface DecodedPart extends Omit<DecodedPixels, 'data'> {
  readonly band: PhotoBand;
}

/** Copies the decoded tile, placed at `x`, `y` in the picture, into the band, clipped to both. */
function copyTile(
  lib: Libheif,
  heap: Heap,
  image: Pointer,
  band: PhotoBand,
  width: number,
  x: number,
  y: number,
): void {
  const strideAt = heap.alloc(4);
  const channel = lib.heif_channel.heif_channel_interleaved.value;
  const plane = lib._heif_image_get_plane_readonly(image, channel, strideAt);
  if (!plane) throw new UnusableImageError('damaged', 'libheif decoded no picture');
  const stride = heap.view.getInt32(strideAt, true);
  const tileWidth = lib._heif_image_get_primary_width(image);
  const tileHeight = lib._heif_image_get_primary_height(image);
  const from = Math.max(0, -x);
  const to = Math.min(tileWidth, width - x);
  if (to <= from) return;
  const bytes = lib.HEAPU8;
  for (let row = 0; row < tileHeight; row++) {
    const at = y + row - band.top;
    if (at < 0 || at >= band.height) continue;
    const source = plane + row * stride;
    band.data.set(bytes.subarray(source + from * 4, source + to * 4), (at * width + x + from) * 4);
  }
}

/**
 * Decodes one of `parts` bands of a HEIC/HEIF file's primary image, as `decodeHeic` does the
 * whole: a photo stored in tiles, as phones write them, is cut in bands of tile rows, so that
 * several workers decode it at once. A photo decoded whole is all in the first part, the others
 * empty.
 */
export function decodeHeicPart(
  lib: Libheif,
  bytes: Uint8Array,
  maxPixels: number,
  part: number,
  parts: number,
): DecodedPart {
  return withPrimaryImage(lib, bytes, maxPixels, (heap, handle, header) => {
    const { width, height } = header;
    const plan = header.hasAlpha ? null : tilePlanOf(lib, heap, handle, header);
    if (!plan) {
      if (part > 0)
        return { ...header, band: { top: 0, height: 0, data: new Uint8ClampedArray() } };
      const { data } = decodeWhole(lib, heap, handle, header);
      return { ...header, band: { top: 0, height, data } };
    }
    const first = Math.floor((part * plan.rows) / parts);
    const last = Math.floor(((part + 1) * plan.rows) / parts);
    const top = Math.min(height, Math.max(0, first * plan.tileHeight - plan.top));
    const bottom = Math.min(height, Math.max(0, last * plan.tileHeight - plan.top));
    const band = {
      top,
      height: bottom - top,
      data: new Uint8ClampedArray(width * (bottom - top) * 4),
    };
    const error = heap.alloc(12);
    const out = heap.alloc(4);
    const options = strictOptions(lib);
    try {
      for (let row = first; row < last; row++) {
        for (let column = 0; column < plan.columns; column++) {
          lib._heif_image_handle_decode_image_tile(
            error,
            handle,
            out,
            lib.heif_colorspace.heif_colorspace_RGB.value,
            lib.heif_chroma.heif_chroma_interleaved_RGBA.value,
            options,
            column,
            row,
          );
          const image = checkedImage(lib, heap, error, out);
          try {
            const x = column * plan.tileWidth - plan.left;
            copyTile(lib, heap, image, band, width, x, row * plan.tileHeight - plan.top);
          } finally {
            lib._heif_image_release(image);
          }
        }
      }
    } finally {
      lib._heif_decoding_options_free(options);
    }
    return { ...header, band };
  });
}

/** The primary image decoded whole, strictly. */
function decodeWhole(
  lib: Libheif,
  heap: Heap,
  handle: Pointer,
  { width, height }: Size,
): Pick<DecodedPixels, 'data'> {
  const error = heap.alloc(12);
  const out = heap.alloc(4);
  const options = strictOptions(lib);
  let image: Pointer = 0;
  try {
    lib._heif_decode_image(
      error,
      handle,
      out,
      lib.heif_colorspace.heif_colorspace_RGB.value,
      lib.heif_chroma.heif_chroma_interleaved_RGBA.value,
      options,
    );
    image = checkedImage(lib, heap, error, out);
    return { data: rowsOf(lib, heap, image, width, height) };
  } finally {
    if (image) lib._heif_image_release(image);
    lib._heif_decoding_options_free(options);
  }
}

/**
 * Opens the file and hands its primary image's header to `read`, then lets go of everything. A
 * photo of more than `maxPixels` is refused from its header, before any pixel is decoded.
 */
function withPrimaryImage<T>(
  lib: Libheif,
  bytes: Uint8Array,
  maxPixels: number,
  read: (heap: Heap, handle: Pointer, header: Omit<DecodedPixels, 'data'>) => T,
): T {
  const heap = new Heap(lib);
  const context = lib._heif_context_alloc();
  let handle: Pointer = 0;
  try {
    const error = heap.alloc(12);
    const data = heap.alloc(bytes.length);
    lib.HEAPU8.set(bytes, data);
    lib._heif_context_read_from_memory_without_copy(error, context, data, bytes.length, 0);
    if (heap.error(error).code !== 0) throw refusal(heap.error(error));
    const out = heap.alloc(4);
    lib._heif_context_get_primary_image_handle(error, context, out);
    if (heap.error(error).code !== 0) throw refusal(heap.error(error));
    handle = heap.view.getUint32(out, true);
    // As shown: libheif turns the size with the rotation.
    const width = lib._heif_image_handle_get_width(handle);
    const height = lib._heif_image_handle_get_height(handle);
    if (width <= 0 || height <= 0) {
      throw new UnusableImageError('damaged', `The HEIF image is ${width} × ${height}`);
    }
    if (width * height > maxPixels) {
      throw new UnusableImageError('tooLarge', `The image has ${width * height} pixels`);
    }
    const hasAlpha = lib._heif_image_handle_has_alpha_channel(handle) !== 0;
    const profile = profileOf(lib, heap, handle);
    return read(heap, handle, { width, height, hasAlpha, profile });
  } finally {
    if (handle) lib._heif_image_handle_release(handle);
    lib._heif_context_free(context);
    heap.free();
  }
}

/**
 * Decodes a HEIC/HEIF file's primary image to RGBA with libheif, which applies the file's
 * rotation and mirroring (irot, imir) and crop as it decodes. A photo of more than `maxPixels`
 * is refused from its header, before any pixel is decoded. The decode is strict, and a picture
 * it still warns about (a tile missing, say) is refused as damaged.
 */
export function decodeHeic(lib: Libheif, bytes: Uint8Array, maxPixels: number): DecodedPixels {
  return withPrimaryImage(lib, bytes, maxPixels, (heap, handle, header) => ({
    ...header,
    ...decodeWhole(lib, heap, handle, header),
  }));
}
