import type { JpegTarget } from '../../../imaging/image_codec';
import type { LocalFile } from '../../../utils/local_file';

/** Re-encodes a photo; an absent file passes through as absent. Errors reach the caller. */
export interface BaseCompress {
  /** What it writes, where it writes a JPEG of a rule's size. */
  readonly output?: JpegTarget;
  compress(file: LocalFile | null): Promise<LocalFile | null>;
}
