import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/** A plugin call the page sent to the shell. */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

declare global {
  interface Window {
    __nativeCalls: NativeCall[];
    /** Presses the shell's back button, as Android's App plugin handles it. */
    __pressNativeBack: () => void;
  }
}

/** The bridge script Capacitor's Android shell puts into the page before the app's own. */
function nativeBridgeScript(): string {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve('@capacitor/android/package.json');
  return readFileSync(
    packageFile.replace(/package\.json$/, 'capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
}

/**
 * Makes the page run as in Capacitor's Android shell: Capacitor's own bridge script over a
 * stand-in for the shell's side, which answers every plugin call with an empty success (failing
 * the file reads, as for a first start) and records it. Its back button does what the App
 * plugin does: with a back listener, it tells the listeners and sends `backbutton` to the
 * document; without one, the web view steps back. Install before the app loads.
 */
export async function runInAndroidShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Message = {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    interface Bridge {
      fromNative(result: Record<string, unknown>): void;
      triggerEvent(name: string, target: string): void;
    }
    const bridge = () => (window as unknown as { Capacitor: Bridge }).Capacitor;
    const backListeners = new Set<string>();
    window.__nativeCalls = [];
    const answer = (message: Message) => {
      const { pluginId, methodName, callbackId, options } = message;
      if (methodName === 'addListener') {
        if (options.eventName === 'backButton') backListeners.add(callbackId);
        return;
      }
      if (methodName === 'removeListener') {
        backListeners.delete(String(options.callbackId));
        return;
      }
      const fails = pluginId === 'Filesystem' && /^(readFile|stat|readdir)$/.test(methodName);
      bridge().fromNative({
        callbackId,
        pluginId,
        methodName,
        success: !fails,
        data: {},
        ...(fails ? { error: { message: 'File does not exist' } } : {}),
      });
    };
    (window as unknown as { androidBridge: unknown }).androidBridge = {
      postMessage(json: string) {
        const message = JSON.parse(json) as Message;
        if (!message.pluginId) return;
        window.__nativeCalls.push({
          pluginId: message.pluginId,
          methodName: message.methodName,
          options: message.options,
        });
        setTimeout(() => answer(message), 0);
      },
    };
    window.__pressNativeBack = () => {
      if (backListeners.size === 0) {
        history.back();
        return;
      }
      for (const callbackId of backListeners) {
        bridge().fromNative({
          callbackId,
          pluginId: 'App',
          methodName: 'addListener',
          success: true,
          save: true,
          data: { canGoBack: history.length > 1 },
        });
      }
      bridge().triggerEvent('backbutton', 'document');
    };
  });
  await page.addInitScript({ content: nativeBridgeScript() });
  // The shell names its plugins and their methods: each is a promise but addListener.
  await page.addInitScript(() => {
    const methods = [
      'addListener',
      'removeListener',
      'removeAllListeners',
      'exitApp',
      'getInfo',
      'getState',
      'openAppStore',
      'chooseFromGallery',
      'getPhoto',
      'recordVideo',
      'hide',
      'setStyle',
      'show',
      'deleteFile',
      'getUri',
      'readFile',
      'readdir',
      'stat',
      'writeFile',
      'mkdir',
      'createAlbum',
      'getAlbums',
      'getAlbumsPath',
      'savePhoto',
      'lock',
      'unlock',
      'share',
      'canShare',
    ].map((name) => ({ name, rtype: name === 'addListener' ? 'callback' : 'promise' }));
    const plugins = [
      'App',
      'AppReview',
      'Camera',
      'Filesystem',
      'Media',
      'ScreenOrientation',
      'Share',
      'SystemBars',
    ];
    (window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders =
      plugins.map((name) => ({ name, methods }));
  });
}

/** The plugin calls the page has sent so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => [...window.__nativeCalls]);
}

/** Presses the shell's back button. */
export async function pressNativeBack(page: Page): Promise<void> {
  await page.evaluate(() => window.__pressNativeBack());
}
