import { createDevServer, type DevServer } from '../app';
import { imageTypeOf } from '../imageStructure';
import { LOGO_MAX_BYTES } from '../logo';
import { TEST_API_BASE, callAs } from '../testing';
import { png } from '../whatsapp';
import { crc32 } from '../xlsx';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const bytesOf = (...parts: (number[] | Uint8Array)[]) => new Uint8Array(parts.flatMap((p) => [...p]));
const ascii = (text: string) => [...new TextEncoder().encode(text)];
const SCRIPT = ascii('<html><script>alert(1)</script></html>');

/** A real 8 by 8 grey JPEG: one quantisation table, one-code Huffman tables, one scan of a flat block. */
function jpeg({ scan = [0x3f], head = [] as number[] } = {}) {
  const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const oneCode = (tableClass: number) => [tableClass, 1, ...Array(15).fill(0), 0];
  return bytesOf(
    [0xff, 0xd8],
    segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    head,
    segment(0xdb, [0, ...Array(64).fill(1)]),
    segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    segment(0xc4, oneCode(0x00)),
    segment(0xc4, oneCode(0x10)),
    segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    scan,
    [0xff, 0xd9],
  );
}
const JPG = jpeg();
const PNG = png(4, (x, y) => (x + y) % 2 === 0);

/** The PNG with one chunk's CRC broken: the chunk at byte `at`. */
function badCrc(bytes: Uint8Array, at: number) {
  const copy = bytes.slice();
  const length = new DataView(copy.buffer).getUint32(at);
  copy[at + 8 + length] ^= 0xff;
  return copy;
}

/** A PNG chunk of the given type and data, with its CRC. */
function chunk(type: string, data: number[]) {
  const body = bytesOf(ascii(type), data);
  const crc = crc32(body);
  return bytesOf([0, 0, data.length >> 8, data.length & 0xff], body, [crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff]);
}

let server: DevServer;
beforeEach(() => {
  server = createDevServer({ today: '2025-03-10' });
});

/** The image as an image tag loads it: no bearer token. */
async function media(path: string) {
  const res = await server.fetch(new Request(`${TEST_API_BASE}${path}`));
  const nosniff = res.headers.get('X-Content-Type-Options');
  return { status: res.status, type: res.headers.get('Content-Type'), bytes: new Uint8Array(await res.arrayBuffer()), nosniff };
}

async function upload(username: string, bytes: Uint8Array<ArrayBuffer>, type = 'image/png') {
  const { access } = await callAs(server, username);
  const form = new FormData();
  form.append('logo', new Blob([bytes], { type }), 'logo');
  const res = await server.fetch(
    new Request(`${TEST_API_BASE}/api/auth/tenant-settings/logo/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access}` },
      body: form,
    }),
  );
  return { status: res.status, body: await res.json() };
}

describe('the logo', () => {
  test('the main study room names its logo, served as a PNG without a sign-in; the second has none', async () => {
    const { body } = await (await callAs(server, 'owner')).get('/api/auth/tenant-settings/');
    expect(body.logo).toBe('/media/logos/1-1.png');
    const image = await media(body.logo);
    expect([image.status, image.type, [...image.bytes.slice(0, 8)]]).toEqual([200, 'image/png', PNG_HEAD]);
    expect((await (await callAs(server, 'sunrise')).get('/api/auth/tenant-settings/')).body.logo).toBe('');
    expect((await media('/media/logos/2-1.png')).status).toBe(404);
  });

  test('an upload stores the image under a new name, which the record then gives', async () => {
    const uploaded = await upload('owner', JPG, 'image/jpeg');
    expect(uploaded).toMatchObject({ status: 200, body: { logo: '/media/logos/1-2.jpg', name: 'Saraswati Study Room' } });
    expect((await (await callAs(server, 'admin')).get('/api/auth/tenant-settings/')).body.logo).toBe('/media/logos/1-2.jpg');
    expect(await media('/media/logos/1-2.jpg')).toEqual({ status: 200, type: 'image/jpeg', bytes: JPG, nosniff: 'nosniff' });
    expect((await media('/media/logos/1-1.png')).status).toBe(404);
    // A settings save does not touch it.
    const saved = await (await callAs(server, 'owner')).patch('/api/auth/tenant-settings/', { logo: '', tagline: 'Quiet hours' });
    expect(saved.body.logo).toBe('/media/logos/1-2.jpg');
  });

  test.each([
    ['a file that is no PNG or JPG', new TextEncoder().encode('<svg/>'), 'Upload a PNG or JPG image.'],
    ['a PNG signature followed by a page of script', bytesOf(PNG_HEAD, SCRIPT), 'Upload a PNG or JPG image.'],
    ['the three bytes that start a JPEG', bytesOf([0xff, 0xd8, 0xff]), 'Upload a PNG or JPG image.'],
    [
      'an image over 2 MB',
      Uint8Array.from({ length: LOGO_MAX_BYTES + 1 }, (_, i) => PNG_HEAD[i] ?? 0),
      'The logo must be 2 MB or smaller.',
    ],
  ])('refuses %s and keeps the logo', async (_name, bytes, message) => {
    expect(await upload('owner', bytes)).toEqual({ status: 400, body: { logo: [message] } });
    expect((await (await callAs(server, 'owner')).get('/api/auth/tenant-settings/')).body.logo).toBe('/media/logos/1-1.png');
  });

  test('a body that is no form upload is refused by field', async () => {
    expect(await (await callAs(server, 'owner')).post('/api/auth/tenant-settings/logo/', { logo: 'x.png' })).toEqual({
      status: 400,
      body: { logo: ['Send the image as a form upload in the field "logo".'] },
    });
  });
});

describe('a file is taken as an image only when its whole structure is one', () => {
  // The PNG's chunks: IHDR at 8 (25 bytes), then IDAT, then IEND as the last 12 bytes.
  const idatAt = 8 + 25;
  test.each<[string, Uint8Array, string | null]>([
    ['a PNG', PNG, 'image/png'],
    [
      'a PNG with an ancillary text chunk',
      bytesOf(PNG.subarray(0, idatAt), chunk('tEXt', ascii('Title\0Logo')), PNG.subarray(idatAt)),
      'image/png',
    ],
    ['a JPEG', JPG, 'image/jpeg'],
    [
      'a JPEG with a comment, a stuffed byte, a restart marker and fill bytes',
      jpeg({ head: [0xff, 0xfe, 0, 4, 0x68, 0x69], scan: [0x3f, 0xff, 0x00, 0xff, 0xd0, 0x3f, 0xff] }),
      'image/jpeg',
    ],
    ['the signature alone', bytesOf(PNG_HEAD), null],
    ['a PNG signature followed by script', bytesOf(PNG_HEAD, SCRIPT), null],
    ['a PNG whose IHDR has a broken CRC', badCrc(PNG, 8), null],
    ['a PNG whose IDAT has a broken CRC', badCrc(PNG, idatAt), null],
    ['a PNG cut before IEND', PNG.subarray(0, PNG.length - 12), null],
    ['a PNG with script after IEND', bytesOf(PNG, SCRIPT), null],
    ['a PNG whose first chunk is not IHDR', bytesOf(PNG_HEAD, chunk('tEXt', ascii('a\0b')), PNG.subarray(8)), null],
    ['a PNG with no IDAT', bytesOf(PNG.subarray(0, idatAt), PNG.subarray(PNG.length - 12)), null],
    ['a PNG chunk whose length runs past the end', bytesOf(PNG_HEAD, [0x7f, 0, 0, 0], ascii('IHDR')), null],
    ['FF D8 FF', bytesOf([0xff, 0xd8, 0xff]), null],
    ['a JPEG start followed by script', bytesOf([0xff, 0xd8, 0xff, 0xe0], SCRIPT), null],
    ['a JPEG cut before EOI', JPG.subarray(0, JPG.length - 2), null],
    ['a JPEG with script after EOI', bytesOf(JPG, SCRIPT), null],
    ['a JPEG with no frame or scan', bytesOf([0xff, 0xd8, 0xff, 0xfe, 0, 4, 0x68, 0x69, 0xff, 0xd9]), null],
    ['a JPEG segment whose length runs past the end', bytesOf([0xff, 0xd8, 0xff, 0xe0, 0x40, 0], ascii('JFIF'), [0xff, 0xd9]), null],
    ['a JPEG scan holding a bare 0xFF', jpeg({ scan: [0x3f, 0xff, 0x41] }), null],
  ])('%s', (_name, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type);
  });

  test('an upload of script behind a JPEG start is refused and never served', async () => {
    expect(await upload('owner', bytesOf([0xff, 0xd8, 0xff, 0xe0], SCRIPT), 'image/jpeg')).toEqual({
      status: 400,
      body: { logo: ['Upload a PNG or JPG image.'] },
    });
    expect((await media('/media/logos/1-2.jpg')).status).toBe(404);
    expect((await media('/media/logos/1-1.png')).nosniff).toBe('nosniff');
  });
});
