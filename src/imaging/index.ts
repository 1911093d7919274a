import type { TempFiles } from '../platform/temp_files';
import { addFallbackDecoder } from './decode/image_decoder';
import { TranscodingReadablePhotos, type ReadablePhotos } from './decode/readable_photos';
import { heicDecoder } from './heic/heic_decoder';
import { CanvasRecompressor, type Recompressor } from './image_codec';

/** The photo services, working on the running shell's temporary files. */
export interface Imaging {
  /** Turns a picked photo of a format the engine lacks (HEIC on Chromium) into a JPEG. */
  readonly readablePhotos: ReadablePhotos;
  readonly recompressor: Recompressor;
}

/** Builds the photo services, once at start-up. */
export function createImaging(files: TempFiles): Imaging {
  // Neither Chromium nor Android's WebView reads HEIC, which phones save their photos in; where
  // the engine reads it (Safari, iOS), the fallback is never asked.
  addFallbackDecoder(heicDecoder);
  return {
    readablePhotos: new TranscodingReadablePhotos(files),
    recompressor: new CanvasRecompressor(files),
  };
}
