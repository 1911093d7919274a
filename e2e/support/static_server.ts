import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this._server.close(resolve));
    rmSync(this.root, { recursive: true, force: true });
  }
}
