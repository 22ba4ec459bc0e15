import { serve } from '@hono/node-server';
import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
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

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.txt', '.ttf']);
// Metro names the bundle and the assets after a hash of their content (entry-<hash>.js, icon.<hash>@2x.png).
const CONTENT_HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';
type Bytes = Uint8Array<ArrayBuffer>;

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function pickEncoding(header: string | null): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

function compress(bytes: Bytes, encoding: Encoding): Bytes {
  if (encoding === 'gzip') return new Uint8Array(gzipSync(bytes, { level: 9 }));
  return new Uint8Array(
    brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 10, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  );
}

type Page = { file: string; segments: string[] };

/** A page's address pattern from its file in the export: `(tabs)/index.html` is `/`, `students/[id]/pay.html` any `/students/N/pay`. */
function pagePattern(relative: string): string[] {
  const segments = relative
    .replace(/\.html$/, '')
    .split('/')
    .filter((s) => !/^\(.*\)$/.test(s));
  if (segments[segments.length - 1] === 'index') segments.pop();
  return segments;
}

// Per segment, a fixed name beats a [param], which beats a [...rest].
const rank = (segment: string) => (segment.startsWith('[...') ? 2 : segment.startsWith('[') ? 1 : 0);

function matches(pattern: string[], parts: string[]): boolean {
  for (let i = 0; i < pattern.length; i += 1) {
    const segment = pattern[i];
    if (segment.startsWith('[...')) return parts.length > i;
    if (i >= parts.length) return false;
    if (!segment.startsWith('[') && segment !== parts[i]) return false;
  }
  return pattern.length === parts.length;
}

/** The page rendered for an address: the most specific pattern that matches, the shortest file among equals. */
export function pageFor(pages: Page[], pathname: string): string | null {
  const parts = pathname.split('/').filter(Boolean);
  let best: Page | null = null;
  for (const page of pages) {
    if (!matches(page.segments, parts)) continue;
    if (!best || better(page, best)) best = page;
  }
  return best?.file ?? null;
}

function better(a: Page, b: Page): boolean {
  for (let i = 0; i < Math.max(a.segments.length, b.segments.length); i += 1) {
    const ra = i < a.segments.length ? rank(a.segments[i]) : 3;
    const rb = i < b.segments.length ? rank(b.segments[i]) : 3;
    if (ra !== rb) return ra < rb;
  }
  return a.file.length < b.file.length;
}

async function listPages(base: string, folder = ''): Promise<Page[]> {
  const pages: Page[] = [];
  for (const entry of await readdir(path.join(base, folder), { withFileTypes: true })) {
    const relative = folder ? `${folder}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (relative !== '_expo' && relative !== 'assets') pages.push(...(await listPages(base, relative)));
    } else if (entry.name.endsWith('.html') && !entry.name.startsWith('+') && !entry.name.startsWith('_')) {
      pages.push({ file: path.join(base, relative), segments: pagePattern(relative) });
    }
  }
  return pages;
}

/**
 * Serves files of the web export as a real host would: text compressed as the browser asks,
 * content-hashed files cached for a year, everything else (the pages above all) checked each time.
 * A clean address gets the page rendered for its route, any id for a dynamic one; an unknown address
 * the not-found page with 404. An export without pages of its own (a single-page build) answers
 * index.html to every address so the router can take it.
 */
export function staticFiles(root: string) {
  const base = path.resolve(root);
  // Compressed copies, made once per file version.
  const packed = new Map<string, { mtime: number; bytes: Bytes }>();

  async function answer(request: Request, file: string, bytes: Bytes, mtime: number, status = 200): Promise<Response> {
    const ext = path.extname(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': CONTENT_HASHED.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
    };
    let body = bytes;
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      const encoding = pickEncoding(request.headers.get('Accept-Encoding'));
      if (encoding) {
        const key = `${encoding}:${file}`;
        let copy = packed.get(key);
        if (!copy || copy.mtime !== mtime) {
          copy = { mtime, bytes: compress(bytes, encoding) };
          packed.set(key, copy);
        }
        body = copy.bytes;
        headers['Content-Encoding'] = encoding;
      }
    }
    headers['Content-Length'] = String(body.length);
    return new Response(request.method === 'HEAD' ? null : body, { status, headers });
  }

  return async (request: Request): Promise<Response> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(new URL(request.url).pathname);
    } catch {
      return new Response('Bad request', { status: 400 });
    }
    const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
    if (file !== base && !file.startsWith(base + path.sep)) return new Response('Not found', { status: 404 });
    const send = async (target: string, status?: number) => {
      const info = await stat(target);
      if (!info.isFile()) return null;
      return answer(request, target, new Uint8Array(await readFile(target)), info.mtimeMs, status);
    };
    try {
      const found = await send(file);
      if (found) return found;
    } catch {
      // not a file of the export: an address of the app
    }
    try {
      // Listed on each page request, so a new export shows without a restart.
      const page = pageFor(await listPages(base), path.posix.normalize(`/${decoded}`));
      if (page) return (await send(page))!;
      const notFound = path.join(base, '+not-found.html');
      if (existsSync(notFound)) return (await send(notFound, 404))!;
      return (await send(path.join(base, 'index.html')))!;
    } catch {
      return new Response('The web export is missing: run `npx expo export --platform web` first.', { status: 503 });
    }
  };
}

export type RunningServer = { url: string; server: DevServer; close: () => Promise<void> };

/** The stand-in API under /api/ (its media under /media/) and the web export at /, on one address (loopback unless `host` says otherwise). */
export function startServer(options: ServerOptions & { port?: number; host?: string; webRoot?: string } = {}): Promise<RunningServer> {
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
          if (pathname.startsWith('/api/') || pathname.startsWith('/media/') || !files) return server.fetch(request);
          return files(request);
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
