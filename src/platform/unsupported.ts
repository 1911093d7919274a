/** Thrown by an adapter for an operation that its platform cannot do. */
export class UnsupportedOnPlatformError extends Error {
  constructor(operation: string) {
    super(`${operation} is not available on this platform`);
    this.name = 'UnsupportedOnPlatformError';
  }
}
