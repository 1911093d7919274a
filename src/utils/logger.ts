type Level = 'log' | 'warn' | 'error';

/** Receives every value passed to the log, whatever the gate; browser tests install one before load. */
type LogTap = (level: Level, value: unknown) => void;

declare global {
  var __quadrellLogTap: LogTap | undefined;
}

/**
 * The app's log. Its gate is off for the whole life of the process, so messages and warnings are
 * written nowhere. Errors go to the console's error stream in every build, the production one
 * too, so a failure (also one the start-up's error guard catches) always leaves a trace.
 */
export class Logger {
  private static readonly _isEnabled: boolean = false;

  static log(value: unknown): void {
    Logger._write('log', value);
  }

  static logW(value: unknown): void {
    Logger._write('warn', value);
  }

  static logE(value: unknown): void {
    Logger._write('error', value);
  }

  static printException(value: unknown): void {
    Logger._write('error', value);
  }

  private static _write(level: Level, value: unknown): void {
    globalThis.__quadrellLogTap?.(level, value);
    if (Logger._isEnabled || level === 'error') console[level](value);
  }
}
