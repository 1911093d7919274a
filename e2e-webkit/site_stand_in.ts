/*
 * Runs an HTTP proxy on a free local port that answers the browser's traffic itself instead of
 * passing it on. Plain requests go straight to a shared handler; a CONNECT tunnel is handed to an
 * HTTPS server that never listens on a port and feeds the same handler. Both paths record into one
 * `requests` array, and `reachable` is read at each CONNECT, so a test can change it mid-run.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { join } from 'node:path';

const CLIP = readFileSync('public/media/quadrell-challenge.mp4');

/** A request that reached the stand-in, for a test to look at. */
export interface SiteRequest {
  readonly host: string;
  readonly path: string;
}

/**
 * What the browser reaches instead of the internet: its proxy, with TLS of its own (the browser
 * ignores certificate errors). The app's host serves the About clip, with ranges as media
 * players ask; any other host gets a stand-in page.
 */
export interface SiteStandIn {
  readonly port: number;
  readonly requests: SiteRequest[];
  /** Whether the app's host answers: when not, every connection to it is dropped. */
  reachable: boolean;
  close(): Promise<void>;
}

function serveClip(request: IncomingMessage, response: ServerResponse): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  const headers = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
  if (!range) {
    response.writeHead(200, { ...headers, 'content-length': CLIP.length });
    response.end(CLIP);
    return;
  }
  // An empty first number means a suffix range. For a clip of 1000 bytes, `bytes=-200` gives 800
  // to 999 and `bytes=100-` gives 100 to 999. Both ends are inclusive, hence the `+ 1` in the
  // length and in `subarray`.
  const first = range[1] ? Number(range[1]) : CLIP.length - Number(range[2]);
  const last = range[1] && range[2] ? Math.min(Number(range[2]), CLIP.length - 1) : CLIP.length - 1;
  response.writeHead(206, {
    ...headers,
    'content-length': last - first + 1,
    'content-range': `bytes ${first}-${last}/${CLIP.length}`,
  });
  response.end(CLIP.subarray(first, last + 1));
}

export async function startSiteStandIn(scratch: string): Promise<SiteStandIn> {
  const key = join(scratch, 'key.pem');
  const cert = join(scratch, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=stand-in',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );

  const requests: SiteRequest[] = [];
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', `https://${request.headers.host ?? 'unknown'}`);
    requests.push({ host: url.hostname, path: url.pathname });
    if (url.hostname === 'quadrell.app' && url.pathname === '/media/quadrell-challenge.mp4') {
      serveClip(request, response);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><title>stand-in for ${url.hostname}</title>`);
  };
  const tls = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, handle);
  const proxy = createServer(handle);
  const site: SiteStandIn = {
    port: 0,
    requests,
    reachable: true,
    close: () =>
      new Promise<void>((resolve) => {
        // `proxy.close` calls back only once its connections have ended, tunnelled ones included,
        // so the connections of both servers are dropped first.
        proxy.closeAllConnections();
        tls.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
  proxy.on('connect', (request: IncomingMessage, socket: Socket) => {
    const host = (request.url ?? '').split(':')[0];
    if (host === 'quadrell.app' && !site.reachable) {
      socket.destroy();
      return;
    }
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    // The tunnel's raw socket becomes a connection of the HTTPS server. The 200 line must go out
    // first, because the browser starts its TLS handshake after it.
    tls.emit('connection', socket);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  // Sets the port on the same object the CONNECT handler holds; with a copy, a test's change to
  // `reachable` would go unseen there.
  return Object.assign(site, { port: (proxy.address() as { port: number }).port });
}
