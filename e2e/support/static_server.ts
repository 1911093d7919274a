import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/**
 * A copy of the production build served on a port of its own, so that a test can deploy a new
 * version of it without touching the build the other tests use.
 */
export class BuildCopy {
  private constructor(
    readonly root: string,
    private readonly _server: Server,
  ) {}

  static async start(): Promise<BuildCopy> {
    const root = mkdtempSync(join(tmpdir(), 'quadrell-build-'));
    cpSync('dist', root, { recursive: true });
    const server = createServer((request, response) => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
      const file = join(root, path === '/' || !extname(path) ? 'index.html' : path);
      try {
        const body = readFileSync(file);
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new BuildCopy(root, server);
  }

  /**
   * Deploys the next version over this one, as a new build would: every file with a content hash
   * in its name gets a new name (the old names are gone from the server), the page and the
   * worker point at the new names, and the worker answers "next" when asked for its version.
   */
  deployNextVersion(): void {
    const assets = join(this.root, 'assets');
    const renames = new Map<string, string>();
    for (const name of readdirSync(assets)) {
      const hashed = /^(.+-[\w-]{8})\.(js|css)$/.exec(name);
      if (hashed) renames.set(name, `${hashed[1]}n.${hashed[2]}`);
    }
    for (const [from, to] of renames) renameSync(join(assets, from), join(assets, to));
    const texts = [
      'index.html',
      'sw.js',
      ...readdirSync(assets)
        .filter((name) => /\.(js|css)$/.test(name))
        .map((name) => `assets/${name}`),
    ];
    for (const text of texts) {
      let body = readFileSync(join(this.root, text), 'utf8');
      for (const [from, to] of renames) body = body.split(from).join(to);
      if (text === 'sw.js') {
        body = body.replace(/(url:"index\.html",revision:")([^"]+)"/, '$1next-$2"');
        body = `self.addEventListener('message', (e) => e.data === 'version?' && e.ports[0].postMessage('next'));\n${body}`;
      }
      writeFileSync(join(this.root, text), body);
    }
  }

  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this._server.close(resolve));
    rmSync(this.root, { recursive: true, force: true });
  }
}
