import type { TempFiles } from '../../platform/temp_files';
import { TimeUtil } from '../../utils/date_time_util';
import { LocalFile } from '../../utils/local_file';
import type { EncodedBytes } from '../../imaging/raster';

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * The picture's file name: the local time in ISO 8601 form without a zone, to the millisecond,
 * with the microseconds appended only when they are not zero, then ".png".
 */
export function pictureFileName(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const t = new Date(millis);
  const date = `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}`;
  const time = `${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}`;
  const fraction = pad(t.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${date}T${time}.${fraction}.png`;
}

export type PictureFiles = Pick<TempFiles, 'directory' | 'write'>;

/** Writing the picture as a file. */
export class ImagesMergeHelper {
  /** Writes PNG bytes as they are into a file named after the local time in the temporary directory. */
  static async pngToFile(
    bytes: EncodedBytes,
    files: PictureFiles,
    now: () => number = () => TimeUtil.currentTimestampMicros(),
  ): Promise<LocalFile> {
    const directory = await files.directory();
    const path = `${directory}/${pictureFileName(now())}`;
    await files.write(
      path,
      bytes.type === 'image/png' ? bytes : new Blob([bytes], { type: 'image/png' }),
    );
    return new LocalFile(path);
  }
}
