/*
 * Checks where log values end up: messages and warnings reach only the tap, errors reach both the
 * tap and `console.error`. The console methods are replaced by silent spies, while `captureLog`
 * supplies the tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { Logger } from './logger';

describe('Logger', () => {
  // Called while the suite is being collected, since it registers its own hooks. Read `log.texts`
  // afresh in each test, because the array is replaced before every one.
  const log = captureLog();
  afterEach(() => vi.restoreAllMocks());
  const spyOnConsole = () => ({
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    others: (['log', 'info', 'warn', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => {}),
    ),
  });

  it('writes messages and warnings nowhere', () => {
    const { error, others } = spyOnConsole();
    Logger.log('ROUTING New route pushed: HomeRoute, stack(HomeRoute)');
    Logger.logW('a warning');
    for (const write of [error, ...others]) expect(write).not.toHaveBeenCalled();
    expect(log.texts).toEqual([
      'ROUTING New route pushed: HomeRoute, stack(HomeRoute)',
      'a warning',
    ]);
  });

  it('writes errors to the console, as they were given, in every build', () => {
    const { error, others } = spyOnConsole();
    const exception = new Error('boom');
    Logger.logE('FAILED TO INIT APP');
    Logger.printException(exception);
    expect(error.mock.calls).toEqual([['FAILED TO INIT APP'], [exception]]);
    for (const write of others) expect(write).not.toHaveBeenCalled();
    // The tap's copy is turned into a string, while the console received the Error object itself.
    expect(log.texts).toEqual(['FAILED TO INIT APP', 'Error: boom']);
  });
});
