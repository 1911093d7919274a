import { profileOfCodingPoints } from '../colour/icc_profile';
import { UnusableImageError, type UnusableReason } from '../inspect/image_errors';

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

/**
 * Decodes a HEIC/HEIF file's primary image to RGBA with libheif, which applies the file's
 * rotation and mirroring (irot, imir) and crop as it decodes. A photo of more than `maxPixels`
 * is refused from its header, before any pixel is decoded. The decode is strict, and a picture
 * it still warns about (a tile missing, say) is refused as damaged: libheif would paint what it
 * can't decode flat, and the user would get a photo that isn't theirs.
 */
export function decodeHeic(lib: Libheif, bytes: Uint8Array, maxPixels: number): DecodedPixels {
  const heap = new Heap(lib);
  const context = lib._heif_context_alloc();
  let handle: Pointer = 0;
  let image: Pointer = 0;
  let options: Pointer = 0;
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
    options = lib._heif_decoding_options_alloc();
    if (lib.HEAPU8[options + OPTIONS_VERSION] >= 3)
      lib.HEAPU8[options + OPTIONS_STRICT_DECODING] = 1;
    lib._heif_decode_image(
      error,
      handle,
      out,
      lib.heif_colorspace.heif_colorspace_RGB.value,
      lib.heif_chroma.heif_chroma_interleaved_RGBA.value,
      options,
    );
    if (heap.error(error).code !== 0) throw refusal(heap.error(error));
    image = heap.view.getUint32(out, true);
    if (lib._heif_image_get_decoding_warnings(image, 0, error, 1) > 0) {
      throw new UnusableImageError('damaged', `libheif: ${heap.error(error).message.trim()}`);
    }
    return { width, height, data: rowsOf(lib, heap, image, width, height), hasAlpha, profile };
  } finally {
    if (image) lib._heif_image_release(image);
    if (options) lib._heif_decoding_options_free(options);
    if (handle) lib._heif_image_handle_release(handle);
    lib._heif_context_free(context);
    heap.free();
  }
}
