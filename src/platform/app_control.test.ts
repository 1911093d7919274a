/*
 * Checks how the native app control picks up a camera photo restored at start-up, using a fake App
 * plugin and fake timers. The fake shell is shared, mutable state: a test delivers results to it
 * before or after nativeAppControl adds its listener, then reads the answer from restoredPhoto.
 */
import type { RestoredListener, RestoredListenerEvent } from '@capacitor/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeAppControl, RESTORED_RESULT_WAIT_MS } from './app_control';

/** The shell's App plugin: it keeps restored results until a listener comes, as the shell does. */
const shell = vi.hoisted(() => {
  // Hoisted because the vi.mock factory, which runs before the module's other code, reads it.
  const state = {
    kept: [] as RestoredListenerEvent[],
    listener: null as RestoredListener | null,
    removed: false,
    deliver(event: RestoredListenerEvent) {
      if (state.listener) state.listener(event);
      else state.kept.push(event);
    },
  };
  return state;
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: RestoredListener) => {
      shell.listener = listener;
      // Kept results reach the listener during addListener itself, and splice(0) empties the list
      // so none is delivered twice.
      for (const event of shell.kept.splice(0)) listener(event);
      // Only notes the removal; the listener stays set until afterEach clears it.
      return Promise.resolve({ remove: () => ((shell.removed = true), Promise.resolve()) });
    },
    getState: () => Promise.resolve({ isActive: true }),
    exitApp: () => Promise.resolve(),
  },
}));

const cameraResult = (success: boolean, data?: object): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success,
  data,
});
const photo = {
  path: 'file:///data/cache/IMG_1.jpg',
  webPath: 'http://localhost/_capacitor_file_/x',
};

afterEach(() => {
  shell.kept = [];
  shell.listener = null;
  shell.removed = false;
  vi.useRealTimers();
});

describe('the restored camera photo', () => {
  it.each([
    ['kept by the shell before start-up', 'before'],
    ['handed over soon after start-up', 'after'],
  ])('is the camera result %s, and listening stops', async (_, when) => {
    // Fake timers must be on before nativeAppControl starts its wait.
    vi.useFakeTimers();
    if (when === 'before') shell.deliver(cameraResult(true, photo));
    const app = nativeAppControl();
    // Another plugin's restored result is not the photo.
    shell.deliver({ pluginId: 'Share', methodName: 'share', success: true, data: {} });
    if (when === 'after') {
      // At 2999 of 3000 ms the wait is still open, so the photo wins over the null that ends it.
      await vi.advanceTimersByTimeAsync(RESTORED_RESULT_WAIT_MS - 1);
      shell.deliver(cameraResult(true, photo));
    }
    expect(await app.restoredPhoto()).toEqual({ path: photo.path });
    // Asking again gives the same answer, as both calls return one promise.
    expect(await app.restoredPhoto()).toEqual({ path: photo.path });
    expect(shell.removed).toBe(true);
  });

  it.each([
    ['no result comes', null],
    ['the camera pick failed', cameraResult(false, { message: 'User cancelled photos app' })],
    ['the result has no file', cameraResult(true, { format: 'jpeg' })],
  ])('is none when %s', async (_, result) => {
    vi.useFakeTimers();
    if (result) shell.deliver(result);
    const app = nativeAppControl();
    // A starting value other than null, so a promise that never settles fails the test.
    let answer: unknown = 'waiting';
    void app.restoredPhoto().then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(RESTORED_RESULT_WAIT_MS);
    expect(answer).toBeNull();
  });
});
