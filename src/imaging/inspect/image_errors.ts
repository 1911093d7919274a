const REASONS = ['empty', 'notImage', 'damaged', 'unsupported', 'tooLarge'] as const;

/**
 * Why a file can't be used as a photo: it holds nothing, or no image; its data is damaged; the
 * engine reads no such format (or variant of it); it has more pixels than the app opens.
 */
export type UnusableReason = (typeof REASONS)[number];

/** Whether `value` names a reason, as one crossing from a worker does. */
export const isUnusableReason = (value: string | null): value is UnusableReason =>
  (REASONS as readonly (string | null)[]).includes(value);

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
