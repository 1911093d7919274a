/** Why a file can't be used as a photo. */
export type UnusableReason = 'empty' | 'notImage' | 'damaged' | 'heic';

/** A file that holds no image this engine can show: every decode of the app fails with it. */
export class UnusableImageError extends Error {
  constructor(
    readonly reason: UnusableReason,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(detail, options);
    this.name = 'UnusableImageError';
  }
}
