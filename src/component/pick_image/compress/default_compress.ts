import {
  jpegTargetOf,
  type JpegTarget,
  type Recompressor,
  type RecompressSettings,
} from '../../../imaging/image_codec';
import type { TempFiles } from '../../../platform/temp_files';
import { TimeUtil } from '../../../utils/date_time_util';
import { LocalFile } from '../../../utils/local_file';
import type { BaseCompress } from './base_compress';

export interface CompressServices {
  readonly tempFiles: Pick<TempFiles, 'directory'>;
  readonly recompressor: Recompressor;
}

export const compressSettings: RecompressSettings = {
  format: 'jpeg',
  quality: 90,
  minWidth: 1920,
  minHeight: 1080,
  autoCorrectionAngle: true,
};

/** A JPEG of at least 1920 × 1080 (never enlarged) in the temporary directory. */
export class DefaultCompress implements BaseCompress {
  /** What it writes: a crop stage before it may write its region so, to be handed on as it is. */
  readonly output: JpegTarget = jpegTargetOf(compressSettings);

  constructor(private readonly _services: CompressServices) {}

  async compress(file: LocalFile | null): Promise<LocalFile | null> {
    if (!file) return null;
    const directory = await this._services.tempFiles.directory();
    const target = `${directory}/resized__${TimeUtil.currentTimestampMillis()}.jpeg`;
    return this._services.recompressor.recompress(file, target, compressSettings);
  }
}
