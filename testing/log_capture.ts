import { afterEach, beforeEach } from 'vitest';

/** For unit tests: the texts passed to the log during each test of the calling file. */
export function captureLog(): { texts: string[] } {
  const log = { texts: [] as string[] };
  beforeEach(() => {
    log.texts = [];
    globalThis.__quadrellLogTap = (_level, value) => log.texts.push(String(value));
  });
  afterEach(() => {
    globalThis.__quadrellLogTap = undefined;
  });
  return log;
}
