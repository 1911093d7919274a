/**
 * The browser tests that matter most on iPhones, in WebKit: WebKitGTK's MiniBrowser with an
 * iPhone's user agent and screen, driven through WebKitWebDriver. Starts and stops everything it
 * needs itself: a virtual X display (Xvfb, as WebKitGTK has no headless mode), the driver, the
 * production build's preview server and a local stand-in for the app's web host.
 *
 *   node scripts/webkit-tests.ts [name filter]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, globSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder } from 'selenium-webdriver';
import { App, type WebKitTest } from '../e2e-webkit/support.ts';
import { startSiteStandIn } from '../e2e-webkit/site_stand_in.ts';
import { webkitTests } from '../e2e-webkit/tests.ts';

/** An iPhone 14's Safari, and its screen in CSS pixels. */
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
const SCREEN = { width: 390, height: 844 };

/** A test that takes longer has hung: its browser is thrown away and the next one starts. */
const TEST_LIMIT_MS = 90_000;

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

function stopAll(): void {
  for (const child of children.splice(0).reverse()) stop(child);
}

/** Where the tools live, or what is missing and how to get it. */
function findTools(): { miniBrowser: string } {
  const miniBrowser = globSync('/usr/lib/*/webkit2gtk-4.*/MiniBrowser').sort().at(-1);
  const onPath = (name: string) =>
    (process.env.PATH ?? '').split(':').some((dir) => existsSync(join(dir, name)));
  const missing = [
    ...(onPath('Xvfb') ? [] : ['Xvfb (Debian package xvfb)']),
    ...(onPath('WebKitWebDriver') ? [] : ['WebKitWebDriver (Debian package webkit2gtk-driver)']),
    ...(miniBrowser ? [] : ['MiniBrowser (Debian package libwebkit2gtk-4.1-0)']),
    ...(onPath('openssl') ? [] : ['openssl (Debian package openssl)']),
  ];
  if (missing.length) {
    console.error(`The WebKit tests need: ${missing.join(', ')}.`);
    console.error(
      "On Debian or Ubuntu, as root: 'bash scripts/ensure-env.sh --webkit' installs them.",
    );
    process.exit(1);
  }
  return { miniBrowser: miniBrowser! };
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
async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const { miniBrowser } = findTools();
  const scratch = mkdtempSync(join(tmpdir(), 'quadrell-webkit-'));
  try {
    // Xvfb picks a free display and names it on the descriptor given.
    const xvfb = start(
      'Xvfb',
      [
        '-displayfd',
        '3',
        '-screen',
        '0',
        `${SCREEN.width}x${SCREEN.height}x24`,
        '-nolisten',
        'tcp',
      ],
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

    /**
     * A driver of its own for each test, stopped with everything it started once the test is
     * over: no browser of an earlier test lingers into the next one's start.
     */
    const startDriver = async () => {
      const port = await freePort();
      const child = start('WebKitWebDriver', [`--port=${port}`], {
        ...process.env,
        DISPLAY: display,
      });
      await untilAnswers(`http://127.0.0.1:${port}/status`, child);
      return { port, child };
    };
    await previewReady;

    const baseUrl = `http://127.0.0.1:${previewPort}/`;
    const tests = webkitTests.filter((t: WebKitTest) => !filter || t.name.includes(filter));
    let failed = 0;
    const started = Date.now();
    for (const t of tests) {
      const began = Date.now();
      site.reachable = true;
      const driver = await startDriver();
      let app: App | null = null;
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () =>
            reject(
              new Error(
                `hung for ${TEST_LIMIT_MS / 1000}s, at: ${app?.step ?? 'the start of the browser'}`,
              ),
            ),
          TEST_LIMIT_MS,
        );
      });
      const run = async () => {
        const session = await new Builder()
          .usingServer(`http://127.0.0.1:${driver.port}`)
          .withCapabilities(capabilities(miniBrowser, site.port))
          .build();
        app = new App(session, baseUrl, site);
        // Without a window manager the full-screen switch leaves the window at its default size.
        await session
          .manage()
          .window()
          .setRect({ x: 0, y: 0, ...SCREEN });
        await t.run(app);
      };
      const running = run();
      try {
        await Promise.race([running, limit]);
        console.log(`  ✓ ${t.name} (${((Date.now() - began) / 1000).toFixed(1)}s)`);
      } catch (error) {
        failed += 1;
        const shown = error instanceof Error ? (error.stack ?? error.message) : String(error);
        console.log(`  ✘ ${t.name}\n    ${shown.split('\n').join('\n    ')}`);
      } finally {
        clearTimeout(timer);
      }
      const quit = (app as App | null)?.driver.quit() ?? Promise.resolve();
      const ended = await Promise.race([
        Promise.allSettled([running, quit]).then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
      ]);
      if (!ended)
        console.log(`    The driver's last output:\n${output.get(driver.child)?.slice(-2_000)}`);
      stop(driver.child);
    }
    const took = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`\n  ${tests.length - failed} passed, ${failed} failed (${took}s)`);
    await site.close();
    return failed ? 1 : 0;
  } finally {
    stopAll();
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));
process.on('exit', stopAll);
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    stopAll();
    process.exit(1);
  },
);
