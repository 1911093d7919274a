import type { Size } from '../../../imaging/inspect/image_size';
import type { LocalFile } from '../../../utils/local_file';

/** Lets the user cut a photo; an absent file passes through as absent. */
export interface BaseCropper {
  crop(file: LocalFile | null): Promise<LocalFile | null>;
  /** The largest the photo is shown at as the crop starts, in device pixels, where known. */
  showsAt?(): Size | null;
  /** Readies what the crop takes (its screen's code, say) as the user goes to pick a photo. */
  prepare?(): void;
}
