import type { LocalFile } from '../../../utils/local_file';

/** Lets the user cut a photo; an absent file passes through as absent. */
export interface BaseCropper {
  crop(file: LocalFile | null): Promise<LocalFile | null>;
}
