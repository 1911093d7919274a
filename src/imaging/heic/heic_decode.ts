import { UnusableImageError, type UnusableReason } from '../inspect/image_errors';

/** An enum value of the libheif bindings: one object per value, compared by identity. */
interface EnumValue {
  readonly value: number;
}

interface HeifError {
  readonly code: EnumValue;
  readonly subcode: EnumValue;
  /** A string, as the bindings type it loosely. */
  readonly message: unknown;
}

interface HeifChannel {
  readonly id: EnumValue;
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  readonly data: Uint8Array;
}

interface HeifDecoded {
  readonly image: unknown;
  readonly channels: readonly HeifChannel[];
}

type Handle = object;
type Context = object;

/** The part of libheif's WebAssembly build (npm libheif-js) that decoding a photo takes. */
export interface Libheif {
  readonly heif_error_code: Record<
    | 'heif_error_Ok'
    | 'heif_error_Unsupported_filetype'
    | 'heif_error_Unsupported_feature'
    | 'heif_error_Memory_allocation_error',
    EnumValue
  >;
  readonly heif_suberror_code: Record<'heif_suberror_Security_limit_exceeded', EnumValue>;
  readonly heif_colorspace: Record<'heif_colorspace_RGB', EnumValue>;
  readonly heif_chroma: Record<'heif_chroma_interleaved_RGBA', EnumValue>;
  readonly heif_channel: Record<'heif_channel_interleaved', EnumValue>;
  heif_context_alloc(): Context;
  heif_context_free(context: Context): void;
  heif_context_read_from_memory(context: Context, bytes: Uint8Array): HeifError;
  heif_js_context_get_primary_image_handle(context: Context): Handle | HeifError;
  heif_image_handle_get_width(handle: Handle): number;
  heif_image_handle_get_height(handle: Handle): number;
  heif_image_handle_has_alpha_channel(handle: Handle): boolean | number;
  heif_image_handle_release(handle: Handle): void;
  heif_js_decode_image2(
    handle: Handle,
    colorspace: EnumValue,
    chroma: EnumValue,
  ): HeifDecoded | HeifError | Promise<HeifDecoded | HeifError>;
  heif_image_release(image: unknown): void;
}

/** A decoded photo: RGBA rows without padding, upright (rotation and mirroring applied). */
export interface DecodedPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  /** Whether the photo has an alpha channel; when not, every alpha byte is 255. */
  readonly hasAlpha: boolean;
}

const isError = (value: object): value is HeifError => 'code' in value && 'message' in value;

/** Why libheif's error makes the file unusable. */
function reasonOf(lib: Libheif, error: HeifError): UnusableReason {
  const codes = lib.heif_error_code;
  if (
    error.code === codes.heif_error_Memory_allocation_error ||
    error.subcode === lib.heif_suberror_code.heif_suberror_Security_limit_exceeded
  ) {
    return 'tooLarge';
  }
  // A HEIF of a codec or feature this build lacks: the file may be fine.
  if (
    error.code === codes.heif_error_Unsupported_filetype ||
    error.code === codes.heif_error_Unsupported_feature
  ) {
    return 'unsupported';
  }
  return 'damaged';
}

const refusal = (lib: Libheif, error: HeifError) =>
  new UnusableImageError(reasonOf(lib, error), `libheif: ${String(error.message).trim()}`);

/**
 * Decodes a HEIC/HEIF file's primary image to RGBA with libheif, which applies the file's
 * rotation and mirroring (irot, imir) and crop as it decodes. A photo of more than `maxPixels`
 * is refused from its header, before any pixel is decoded. The pixels are taken as they are
 * coded: no colour profile is applied.
 */
export async function decodeHeic(
  lib: Libheif,
  bytes: Uint8Array,
  maxPixels: number,
): Promise<DecodedPixels> {
  const context = lib.heif_context_alloc();
  let handle: Handle | null = null;
  try {
    const read = lib.heif_context_read_from_memory(context, bytes);
    if (read.code !== lib.heif_error_code.heif_error_Ok) throw refusal(lib, read);
    const primary = lib.heif_js_context_get_primary_image_handle(context);
    if (isError(primary)) throw refusal(lib, primary);
    handle = primary;
    // As shown: libheif turns the size with the rotation.
    const width = lib.heif_image_handle_get_width(handle);
    const height = lib.heif_image_handle_get_height(handle);
    if (width <= 0 || height <= 0) {
      throw new UnusableImageError('damaged', `The HEIF image is ${width} × ${height}`);
    }
    if (width * height > maxPixels) {
      throw new UnusableImageError('tooLarge', `The image has ${width * height} pixels`);
    }
    const hasAlpha = Boolean(lib.heif_image_handle_has_alpha_channel(handle));
    const decoded = await lib.heif_js_decode_image2(
      handle,
      lib.heif_colorspace.heif_colorspace_RGB,
      lib.heif_chroma.heif_chroma_interleaved_RGBA,
    );
    if (isError(decoded)) throw refusal(lib, decoded);
    try {
      const channel = decoded.channels.find(
        (candidate) => candidate.id === lib.heif_channel.heif_channel_interleaved,
      );
      if (!channel || channel.width !== width || channel.height !== height) {
        throw new UnusableImageError('damaged', 'libheif decoded no picture of the shown size');
      }
      const row = width * 4;
      const data = new Uint8ClampedArray(row * height);
      if (channel.stride === row) data.set(channel.data.subarray(0, row * height));
      else {
        for (let y = 0; y < height; y++) {
          data.set(channel.data.subarray(y * channel.stride, y * channel.stride + row), y * row);
        }
      }
      return { width, height, data, hasAlpha };
    } finally {
      lib.heif_image_release(decoded.image);
    }
  } finally {
    if (handle) lib.heif_image_handle_release(handle);
    lib.heif_context_free(context);
  }
}
