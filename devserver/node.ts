import { serve } from '@hono/node-server';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createDevServer, type DevServer } from './app';
import type { ServerOptions } from './types';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves files of the web export; unknown paths get index.html so the router can take them. */
function staticFiles(root: string) {
  const base = path.resolve(root);
  return async (pathname: string): Promise<Response> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return new Response('Bad request', { status: 400 });
    }
    const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
    if (file !== base && !file.startsWith(base + path.sep)) return new Response('Not found', { status: 404 });
    try {
      const info = await stat(file);
      if (info.isFile()) {
        const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
        return new Response(new Uint8Array(await readFile(file)), { headers: { 'Content-Type': type } });
      }
    } catch {
      // fall through to the app shell
    }
    try {
      const html = await readFile(path.join(base, 'index.html'));
      return new Response(new Uint8Array(html), { headers: { 'Content-Type': TYPES['.html'] } });
    } catch {
      return new Response('The web export is missing: run `npx expo export --platform web` first.', { status: 503 });
    }
  };
}

export type RunningServer = { url: string; server: DevServer; close: () => Promise<void> };

/** The stand-in API under /api/ and the web export at /, on one loopback address. */
export function startServer(
  options: ServerOptions & { port?: number; host?: string; webRoot?: string } = {},
): Promise<RunningServer> {
  const server = createDevServer(options);
  const files = options.webRoot ? staticFiles(options.webRoot) : null;
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const http = serve(
      {
        hostname: host,
        port: options.port ?? 0,
        fetch: (request: Request) => {
          const { pathname } = new URL(request.url);
          if (pathname.startsWith('/api/') || !files) return server.fetch(request);
          return files(pathname);
        },
      },
      (info: AddressInfo) => {
        resolve({
          url: `http://${host}:${info.port}`,
          server,
          close: () => new Promise<void>((done) => http.close(() => done())),
        });
      },
    );
    http.on('error', reject);
  });
}
