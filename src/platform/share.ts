import { Share } from '@capacitor/share';
import { downloadFile, fileNameOf } from './download';
import type { TempFiles } from './temp_files';

/** How a share ended: handed to the share sheet, called off by the user, or downloaded instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers the one file at `path`, with no text and no subject. Rejects when sharing failed. */
  shareFile(path: string): Promise<ShareOutcome>;
  /**
   * The app a file was shared with may read it after the sheet has gone (a device's apps are
   * handed the file, not its bytes), so a shared file must stay where it is.
   */
  readonly readsAfterwards: boolean;
}

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The file's type, from its name's extension. */
export function mimeTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

const errorName = (error: unknown) => (error instanceof Error ? error.name : '');
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const nativeShareSheet: ShareSheet = {
  readsAfterwards: true,
  async shareFile(path) {
    try {
      // The plugin reads the type from the file's extension.
      await Share.share({ files: [path] });
      return 'shared';
    } catch (error) {
      if (/share canceled/i.test(errorMessage(error))) return 'cancelled';
      throw error;
    }
  },
};

/**
 * The Web Share API where the browser can share files; elsewhere, or when the browser refuses the
 * request (it allows sharing only shortly after a tap), the file is downloaded instead.
 */
export function webShareSheet(files: Pick<TempFiles, 'read' | 'displayUrl'>): ShareSheet {
  return {
    // The page hands over the bytes themselves.
    readsAfterwards: false,
    async shareFile(path) {
      const name = fileNameOf(path);
      const file = new File([await files.read(path)], name, { type: mimeTypeOf(path) });
      const data: ShareData = { files: [file] };
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (errorName(error) === 'AbortError') return 'cancelled';
          if (errorName(error) !== 'NotAllowedError') throw error;
        }
      }
      downloadFile(files.displayUrl(path), name);
      return 'downloaded';
    },
  };
}
