/** Small choices kept on the device between runs, as text under a key of the app's own. */

const PREFIX = 'quadrell.';

/** The text last kept under `key`, or null when there is none (or no storage). */
export function readSetting(key: string): string | null {
  try {
    return localStorage.getItem(PREFIX + key);
  } catch {
    return null;
  }
}

export function keepSetting(key: string, value: string): void {
  try {
    localStorage.setItem(PREFIX + key, value);
  } catch {
    // No storage: the choice holds until the app closes.
  }
}
