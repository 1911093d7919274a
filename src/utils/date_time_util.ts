/** Clock readings. */
export class TimeUtil {
  /** Microseconds since the Unix epoch, from the sub-millisecond performance clock. */
  static currentTimestampMicros(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }

  /** Whole milliseconds since the Unix epoch (UTC). */
  static currentTimestampMillis(): number {
    return Math.floor(TimeUtil.currentTimestampMicros() / 1000);
  }
}
