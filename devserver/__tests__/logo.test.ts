import { createDevServer, type DevServer } from '../app';
import { LOGO_MAX_BYTES } from '../logo';
import { TEST_API_BASE, callAs } from '../testing';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

let server: DevServer;
beforeEach(() => {
  server = createDevServer({ today: '2025-03-10' });
});

/** The image as an image tag loads it: no bearer token. */
async function media(path: string) {
  const res = await server.fetch(new Request(`${TEST_API_BASE}${path}`));
  return { status: res.status, type: res.headers.get('Content-Type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

async function upload(username: string, bytes: Uint8Array<ArrayBuffer>, type = 'image/png') {
  const { access } = await callAs(server, username);
  const form = new FormData();
  form.append('logo', new Blob([bytes], { type }), 'logo');
  const res = await server.fetch(
    new Request(`${TEST_API_BASE}/api/auth/tenant-settings/logo/`, { method: 'POST', headers: { Authorization: `Bearer ${access}` }, body: form }),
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
    expect(await media('/media/logos/1-2.jpg')).toEqual({ status: 200, type: 'image/jpeg', bytes: JPG });
    expect((await media('/media/logos/1-1.png')).status).toBe(404);
    // A settings save does not touch it.
    const saved = await (await callAs(server, 'owner')).patch('/api/auth/tenant-settings/', { logo: '', tagline: 'Quiet hours' });
    expect(saved.body.logo).toBe('/media/logos/1-2.jpg');
  });

  test.each([
    ['a file that is no PNG or JPG', new TextEncoder().encode('<svg/>'), 'Upload a PNG or JPG image.'],
    ['an image over 2 MB', Uint8Array.from({ length: LOGO_MAX_BYTES + 1 }, (_, i) => PNG_HEAD[i] ?? 0), 'The logo must be 2 MB or smaller.'],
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
