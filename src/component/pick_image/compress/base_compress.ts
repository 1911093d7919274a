import type { LocalFile } from '../../../utils/local_file';

/** Re-encodes a photo; an absent file passes through as absent. Errors reach the caller. */
export interface BaseCompress {
  compress(file: LocalFile | null): Promise<LocalFile | null>;
}
