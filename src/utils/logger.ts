type Level = 'log' | 'warn' | 'error';

/** Receives every value passed to the log, whatever the gate; browser tests install one before load. */
type LogTap = (level: Level, value: unknown) => void;

declare global {
  var __quadrellLogTap: LogTap | undefined;
}

/**
 * The app's log. Messages and warnings are written nowhere: they reach only a tap, where one is
 * installed (the tests read the app's log through it). Errors go to the console's error stream
 * in every build, the production one too, so a failure (also one the start-up's error guard
 * catches) always leaves a trace.
 */
export class Logger {
  static log(value: unknown): void {
    globalThis.__quadrellLogTap?.('log', value);
  }

  static logW(value: unknown): void {
    globalThis.__quadrellLogTap?.('warn', value);
  }

  static logE(value: unknown): void {
    Logger._error(value);
  }

  static printException(value: unknown): void {
    Logger._error(value);
  }

  private static _error(value: unknown): void {
    globalThis.__quadrellLogTap?.('error', value);
    console.error(value);
  }
}
