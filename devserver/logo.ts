/**
 * The study room's logo: POST /api/auth/tenant-settings/logo/ takes the image (multipart form, file
 * field `logo`, a whole PNG or JPG file of up to 2 MB, `edit_settings`) and answers the settings record, whose
 * `logo` then names it; GET /media/logos/{name} serves it. Media load in an image tag, which sends
 * no bearer token, so that path needs no sign-in, as a real server's media files do.
 *
 * Table `logo_files`: the current image of the study room (name, type, bytes); each upload takes a
 * new name, so a cached copy of the old one is never shown for the new.
 *
 * Seed: the main study room has a logo (a grey-scale PNG of a book), so the logo tiles show an
 * image; the second study room has none and shows its letter.
 */
import { requirePermission } from './auth';
import { imageTypeOf, type ImageType } from './imageStructure';
import { tenantSettingsOf, settingsAnswer } from './tenantSettings';
import { nextId, table, type AppContext, type Resource, type TenantDb } from './types';
import { png } from './whatsapp';

type LogoFile = { name: string; type: ImageType; bytes: Uint8Array };

export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
const logosOf = (db: TenantDb) => table<LogoFile>(db, 'logo_files');

/** Makes the image the study room's logo, under a name of its own. */
function storeLogo(db: TenantDb, bytes: Uint8Array, type: LogoFile['type']) {
  const name = `${db.tenant.id}-${nextId(db, 'logo_files')}.${type === 'image/png' ? 'png' : 'jpg'}`;
  logosOf(db).splice(0, Infinity, { name, type, bytes });
  tenantSettingsOf(db).logo = `/media/logos/${name}`;
}

/** An open book on a round badge, 96 pixels square. */
function seededLogo(): Uint8Array {
  const size = 96;
  const centre = size / 2;
  return png(size, (x, y) => {
    const dx = x + 0.5 - centre;
    const dy = y + 0.5 - centre;
    if (dx * dx + dy * dy > 46 * 46) return false;
    // Two pages, light on the dark badge, with the spine between them.
    const onPage = Math.abs(dx) >= 2 && Math.abs(dx) <= 30 && dy >= -18 + Math.abs(dx) / 5 && dy <= 20 + Math.abs(dx) / 5;
    const line = onPage && Math.abs(dx) >= 7 && Math.abs(dx) <= 25 && Math.round(dy - Math.abs(dx) / 5) % 8 === 0 && dy < 14;
    return !onPage || line;
  });
}

async function uploadLogo(c: AppContext) {
  let body: Record<string, unknown>;
  try {
    body = await c.req.parseBody();
  } catch {
    return c.json({ logo: ['Send the image as a form upload in the field "logo".'] }, 400);
  }
  const file = body.logo;
  if (!file || typeof file !== 'object' || !('arrayBuffer' in file)) {
    return c.json({ logo: ['Send the image as a form upload in the field "logo".'] }, 400);
  }
  const bytes = new Uint8Array(await (file as Blob).arrayBuffer());
  if (bytes.length > LOGO_MAX_BYTES) return c.json({ logo: ['The logo must be 2 MB or smaller.'] }, 400);
  // The whole file is read as an image, not only its first bytes.
  const type = imageTypeOf(bytes);
  if (!type) return c.json({ logo: ['Upload a PNG or JPG image.'] }, 400);
  const db = c.get('db');
  storeLogo(db, bytes, type);
  return c.json(settingsAnswer(db));
}

export const logoResource: Resource = {
  seed: (db) => {
    if (db.tenant.id === 1) storeLogo(db, seededLogo(), 'image/png');
  },
  routes: (app, tenantDb) => {
    app.post('/api/auth/tenant-settings/logo/', requirePermission('edit_settings'), uploadLogo);
    app.get('/media/logos/:name', (c) => {
      const name = c.req.param('name');
      const tenant = /^([1-9]\d*)-/.exec(name);
      const db = tenant ? tenantDb(Number(tenant[1])) : undefined;
      const logo = db ? logosOf(db).find((l) => l.name === name) : undefined;
      if (!logo) return c.json({ detail: 'Not found.' }, 404);
      return new Response(logo.bytes as Uint8Array<ArrayBuffer>, {
        headers: {
          'Content-Type': logo.type,
          'Content-Length': String(logo.bytes.length),
          'Cache-Control': 'no-cache',
          // A browser takes the file for the type it is served as, never for what it sniffs.
          'X-Content-Type-Options': 'nosniff',
        },
      });
    });
  },
};
