/**
 * The pixels a JPEG was just encoded from, held for whoever shows it first: scaling them costs a
 * few milliseconds, decoding the new file again tens. Only the newest JPEG's are held, and only
 * for that very Blob, so a file read back from elsewhere (or written anew) is decoded as ever.
 */

/** A bitmap's size. */
interface Size {
  readonly width: number;
  readonly height: number;
}

let held: { readonly jpeg: Blob; readonly pixels: ImageBitmap } | null = null;

/** Holds `pixels` as the decode of `jpeg`, letting go of any held before. */
export function holdPixels(jpeg: Blob, pixels: ImageBitmap): void {
  dropPixels();
  held = { jpeg, pixels };
}

/** Lets go of the held pixels, or only of those of `jpeg` when given. */
export function dropPixels(jpeg?: Blob): void {
  if (!held || (jpeg && held.jpeg !== jpeg)) return;
  held.pixels.close();
  held = null;
}

/** The surface's pixels as a bitmap, without a copy where the engine can; null elsewhere. */
export function surfacePixels(surface: CanvasImageSource): ImageBitmap | null {
  if (typeof OffscreenCanvas !== 'function' || !(surface instanceof OffscreenCanvas)) return null;
  return surface.transferToImageBitmap();
}

/**
 * The held pixels of `jpeg`, scaled to the size `sizeFor` gives for its own: the JPEG's decode,
 * but for the encoder's loss, which no eye tells. Null when none are held for it or they can't
 * be scaled here; taking them lets them go.
 */
export async function takePixels(
  jpeg: Blob,
  sizeFor: (natural: Size) => Size,
): Promise<{ natural: Size; bitmap: ImageBitmap } | null> {
  if (held?.jpeg !== jpeg) return null;
  const { pixels } = held;
  held = null;
  const natural = { width: pixels.width, height: pixels.height };
  const size = sizeFor(natural);
  if (size.width === natural.width && size.height === natural.height) {
    return { natural, bitmap: pixels };
  }
  try {
    const bitmap = await createImageBitmap(pixels, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    if (bitmap.width === size.width && bitmap.height === size.height) return { natural, bitmap };
    // An engine that ignores the resize options: the file is decoded at its size as ever.
    bitmap.close();
    return null;
  } finally {
    pixels.close();
  }
}
