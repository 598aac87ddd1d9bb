import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** The headers the README asks a host to send with the built app. */
export const HOST_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; " +
  "font-src 'self'; connect-src 'self'; worker-src 'self'; manifest-src 'self'; " +
  "object-src 'none'; base-uri 'self'; form-action 'none'; frame-ancestors 'none'";

/**
 * A static host for a built app, as a deploy would put it on one: on a port of its
 * own, at the host's root or under a path (`base`, "/orvane/"), with nothing
 * answered outside it. The directory it serves can be swapped (a new deploy) and
 * the host stopped (the network gone, for the page and its service worker alike).
 */
export class StaticHost {
  private constructor(
    private readonly server: Server,
    public root: string,
  ) {}

  static async start(root: string, { base = '/' } = {}): Promise<StaticHost> {
    let host: StaticHost | null = null;
    const server = createServer((request, response) => {
      const notFound = () =>
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      let path: string;
      try {
        path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      } catch {
        notFound();
        return;
      }
      if (`${path}/` === base) {
        response.writeHead(301, { Location: base }).end();
        return;
      }
      if (!path.startsWith(base)) {
        notFound();
        return;
      }
      const inside = path.slice(base.length);
      const dir = normalize(host!.root + sep);
      const file = normalize(join(dir, inside === '' ? 'index.html' : inside));
      if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
        notFound();
        return;
      }
      const hashed = inside.startsWith('assets/');
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Security-Policy': HOST_POLICY,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      createReadStream(file).pipe(response);
    });
    host = new StaticHost(server, root);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return host;
  }

  /** Where it serves; kept once it is stopped, so that a page can try it in vain. */
  get url(): string {
    this._url ??= `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this._url;
  }

  private _url: string | null = null;

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
