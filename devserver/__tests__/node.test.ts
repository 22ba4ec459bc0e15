import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding, startServer, staticFiles } from '../node';

const BUNDLE = '/_expo/static/js/web/entry-2517a636af8453b7e3cb8e74e9a44d86.js';
const ICON = '/assets/node_modules/expo-router/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
const script = `console.log(${JSON.stringify('Morvik '.repeat(400))});`;
const html = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

let root: string;
let files: ReturnType<typeof staticFiles>;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'morvik-web-'));
  for (const [name, body] of [
    ['/index.html', html],
    [BUNDLE, script],
    [ICON, 'png bytes'],
    ['/metadata.json', '{}'],
  ]) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), body);
  }
  files = staticFiles(root);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (address: string, encoding?: string, method = 'GET') =>
  files(new Request(`http://127.0.0.1${address}`, { method, headers: encoding === undefined ? {} : { 'Accept-Encoding': encoding } }));

describe('the demo serves the web export like a real host', () => {
  test.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
  ])('the bundle comes %s-compressed for "%s", cached for a year', async (encoding, asked, unpack) => {
    const res = await get(BUNDLE, asked);
    expect(res.headers.get('Content-Encoding')).toBe(encoding);
    expect(res.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('Vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBeLessThan(script.length / 4);
    expect(Number(res.headers.get('Content-Length'))).toBe(body.length);
    expect(unpack(body).toString()).toBe(script);
  });

  test('without an accepted encoding the bytes come as they are', async () => {
    for (const asked of [undefined, 'identity', 'deflate']) {
      const res = await get(BUNDLE, asked);
      expect(res.headers.get('Content-Encoding')).toBeNull();
      expect(await res.text()).toBe(script);
    }
  });

  test.each([
    ['index.html', '/index.html'],
    ['an app address the router takes', '/students/4/pay'],
  ])('%s is never cached without a check', async (_name, address) => {
    const res = await get(address, 'gzip');
    expect(res.headers.get('Cache-Control')).toBe('no-cache');
    expect(res.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(html);
  });

  test('a hashed asset is immutable but not compressed; an unhashed file is checked each time', async () => {
    const icon = await get(ICON, 'gzip, br');
    expect(icon.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    expect(icon.headers.get('Content-Encoding')).toBeNull();
    expect((await get('/metadata.json', 'gzip')).headers.get('Cache-Control')).toBe('no-cache');
  });

  test('HEAD gives the headers of the compressed answer and no body', async () => {
    const res = await get(BUNDLE, 'gzip', 'HEAD');
    expect(res.headers.get('Content-Encoding')).toBe('gzip');
    expect(Number(res.headers.get('Content-Length'))).toBeGreaterThan(0);
    expect(await res.text()).toBe('');
  });

  test("the stand-in's media come from the stand-in, not the app shell", async () => {
    const running = await startServer({ webRoot: root, today: '2025-03-10' });
    try {
      const type = await new Promise((resolve, reject) => {
        httpGet(`${running.url}/media/logos/1-1.png`, (res) => {
          res.resume();
          resolve([res.statusCode, res.headers['content-type']]);
        }).on('error', reject);
      });
      expect(type).toEqual([200, 'image/png']);
    } finally {
      await running.close();
    }
  });

  test('a path that climbs out of the export stays inside it', async () => {
    expect(await (await get('/..%2f..%2fetc%2fhostname')).text()).toBe(html);
  });

  test.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['*', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['identity;q=1, *;q=0', null],
  ])('Accept-Encoding %p picks %p', (header, picked) => {
    expect(pickEncoding(header)).toBe(picked);
  });
});

describe('the demo answers each address with the page rendered for it', () => {
  const PAGES = [
    'index.html',
    '(tabs)/index.html',
    'login.html',
    'students.html',
    '(tabs)/students.html',
    'students/new.html',
    'students/[id].html',
    'students/[id]/pay.html',
    'settings/index.html',
    'settings/[section].html',
    '+not-found.html',
  ];
  let site: string;
  let pages: ReturnType<typeof staticFiles>;
  beforeAll(() => {
    site = mkdtempSync(path.join(tmpdir(), 'morvik-pages-'));
    for (const name of [...PAGES, BUNDLE.slice(1)]) {
      mkdirSync(path.dirname(path.join(site, name)), { recursive: true });
      writeFileSync(path.join(site, name), name);
    }
    pages = staticFiles(site);
  });
  afterAll(() => rmSync(site, { recursive: true, force: true }));

  const open = (address: string) => pages(new Request(`http://127.0.0.1${address}`, { headers: { 'Accept-Encoding': 'gzip' } }));

  test.each([
    ['/', 'index.html'],
    ['/login', 'login.html'],
    ['/login/', 'login.html'],
    ['/students', 'students.html'],
    ['/students/new', 'students/new.html'],
    ['/students/42', 'students/[id].html'],
    ['/students/42/pay', 'students/[id]/pay.html'],
    ['/students/abc/pay', 'students/[id]/pay.html'],
    ['/settings', 'settings/index.html'],
    ['/settings/backup', 'settings/[section].html'],
  ])('%s answers %s, checked each time', async (address, page) => {
    const res = await open(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('Cache-Control')).toBe('no-cache');
    expect(res.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(page);
  });

  test.each(['/nowhere', '/students/42/pay/more', '/settings/backup/old', '/+not-found', '/_expo/static/js/web/gone.js'])(
    '%s answers the not-found page with 404',
    async (address) => {
      const res = await open(address);
      expect(res.status).toBe(404);
      expect(res.headers.get('Cache-Control')).toBe('no-cache');
      expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toBe('+not-found.html');
    },
  );

  test('the scripts stay immutable', async () => {
    const res = await open(BUNDLE);
    expect(res.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
  });
});
