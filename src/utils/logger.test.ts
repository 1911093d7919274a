import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';

describe('Logger', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes nothing anywhere, whatever it is given', () => {
    const writes = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => {}),
    );
    Logger.log('ROUTING New route pushed: HomeRoute, stack(HomeRoute)');
    Logger.logW('a warning');
    Logger.logE('FAILED TO INIT APP');
    Logger.printException(new Error('boom'));
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });
});
