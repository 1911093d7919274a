/**
 * What the WebKit tests run in: WebKitGTK's MiniBrowser with an iPhone's user agent and screen,
 * driven through WebKitWebDriver. Starts and stops everything itself: a virtual X display (Xvfb,
 * as WebKitGTK has no headless mode), the production build's preview server, a local stand-in for
 * every other host, and for each test a driver and a browser of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, globSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { startSiteStandIn, type SiteStandIn } from './site_stand_in.ts';

/** An iPhone 14's Safari, and its screen in CSS pixels. */
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
export const SCREEN = { width: 390, height: 844 };

const children: ChildProcess[] = [];

/** The last output of each server, read as it comes: a pipe nobody reads stalls its writer. */
const output = new WeakMap<ChildProcess, string>();
const KEPT_OUTPUT = 8_000;

/** Starts a server in a process group of its own, so that its own children stop with it. */
function start(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  stdio: ('ignore' | 'pipe')[] = ['ignore', 'pipe', 'pipe'],
): ChildProcess {
  const child = spawn(command, args, { env, stdio, detached: true });
  children.push(child);
  output.set(child, '');
  const keep = (chunk: Buffer) =>
    output.set(child, ((output.get(child) ?? '') + chunk.toString()).slice(-KEPT_OUTPUT));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return child;
}

function stop(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/** Stops every process started here, newest first. */
export function stopAll(): void {
  for (const child of children.splice(0).reverse()) stop(child);
}

/** Where the tools live, or what is missing and how to get it. */
export function findTools(): { miniBrowser: string } | { missing: string[] } {
  const miniBrowser = globSync('/usr/lib/*/webkit2gtk-4.*/MiniBrowser').sort().at(-1);
  const onPath = (name: string) =>
    (process.env.PATH ?? '').split(':').some((dir) => existsSync(join(dir, name)));
  const missing = [
    ...(onPath('Xvfb') ? [] : ['Xvfb (Debian package xvfb)']),
    ...(onPath('WebKitWebDriver') ? [] : ['WebKitWebDriver (Debian package webkit2gtk-driver)']),
    ...(miniBrowser ? [] : ['MiniBrowser (Debian package libwebkit2gtk-4.1-0)']),
    ...(onPath('openssl') ? [] : ['openssl (Debian package openssl)']),
  ];
  return missing.length ? { missing } : { miniBrowser: miniBrowser! };
}

function capabilities(miniBrowser: string, proxyPort: number) {
  return {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': {
      binary: miniBrowser,
      args: [
        '--automation',
        '--full-screen',
        `--user-agent=${IPHONE_USER_AGENT}`,
        '--features=+WebShare,+WebShareFileAPI',
        // The W3C proxy capability is ignored: the browser's own switch sends every request
        // for another host to the stand-in, so nothing leaves the machine.
        `--proxy=http://127.0.0.1:${proxyPort}`,
        '--ignore-host=127.0.0.1',
        '--ignore-tls-errors',
      ],
    },
  };
}

/** Waits until the server answers at `url`, failing when its process ends first. */
async function untilAnswers(url: string, server: ChildProcess): Promise<void> {
  for (;;) {
    if (server.exitCode !== null) throw new Error(`${url}: the server ended (${server.exitCode})`);
    const answered = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A TCP port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A browser of one test's own, with the driver that starts it. */
export interface Browser {
  /** Starts the driver and the browser at the iPhone's screen size. */
  open(): Promise<WebDriver>;
  /** Quits the browser and stops its driver with whatever they started, at any point of `open`. */
  close(): Promise<void>;
}

export interface WebKitEnvironment {
  /** The production build's address. */
  readonly baseUrl: string;
  /** The stand-in for every other host, the app's web host included. */
  readonly site: SiteStandIn;
  newBrowser(): Browser;
  close(): Promise<void>;
}

/** Starts the display, the preview of `dist/` and the stand-in. */
export async function startEnvironment(miniBrowser: string): Promise<WebKitEnvironment> {
  // Whatever ends this process ends what it started.
  process.once('SIGINT', () => process.exit(130));
  process.once('SIGTERM', () => process.exit(143));
  process.once('exit', stopAll);
  const scratch = mkdtempSync(join(tmpdir(), 'quadrell-webkit-'));
  // Xvfb picks a free display and names it on the descriptor given.
  const xvfb = start(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'],
    process.env,
    ['ignore', 'ignore', 'pipe', 'pipe'],
  );
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });

  const previewPort = await freePort();
  const preview = start('node_modules/.bin/vite', [
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(previewPort),
    '--strictPort',
    '--bypass-lock',
  ]);
  // Asked rather than read from its output, which is coloured where CI is set.
  const previewReady = untilAnswers(`http://127.0.0.1:${previewPort}/`, preview);
  const site = await startSiteStandIn(scratch);
  await previewReady;

  const newBrowser = (): Browser => {
    let child: ChildProcess | null = null;
    let driver: WebDriver | null = null;
    return {
      async open() {
        const port = await freePort();
        child = start('WebKitWebDriver', [`--port=${port}`], { ...process.env, DISPLAY: display });
        await untilAnswers(`http://127.0.0.1:${port}/status`, child);
        driver = await new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities(capabilities(miniBrowser, site.port))
          .build();
        // Without a window manager the full-screen switch leaves the window at its default size.
        await driver
          .manage()
          .window()
          .setRect({ x: 0, y: 0, ...SCREEN });
        return driver;
      },
      async close() {
        const quit = driver?.quit() ?? Promise.resolve();
        const ended = await Promise.race([
          quit.then(
            () => true,
            () => true,
          ),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
        ]);
        if (child && !ended) {
          console.log(`The driver's last output:\n${output.get(child)?.slice(-2_000)}`);
        }
        if (child) stop(child);
      },
    };
  };

  return {
    baseUrl: `http://127.0.0.1:${previewPort}/`,
    site,
    newBrowser,
    async close() {
      await site.close();
      stopAll();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}
