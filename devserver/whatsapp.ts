/**
 * The study room's own WhatsApp number and the test of the WhatsApp Business connection.
 *
 *   GET  /api/auth/whatsapp/status/     { status, linked_number, qr }
 *   POST /api/auth/whatsapp/link/       starts linking (saved route "UNOFFICIAL" only)
 *   POST /api/auth/whatsapp/unlink/     disconnects the number
 *   POST /api/auth/whatsapp/test-meta/  { ok, detail } for a phone number ID and a token
 *
 * Linking moves on one step at each status check by a user who holds `edit_settings`, as if a phone
 * scanned the code: STARTING, then SCAN_QR_CODE for two checks, then WORKING with the number; the
 * checks of other users only read the status. The pairing code is a PNG data address;
 * it goes only to users who hold `edit_settings` (it links a phone to the study room's number), and
 * link, unlink and the test need that permission too. The link state is kept in the settings record
 * (`whatsapp_last_status`, `whatsapp_linked_number`), so a reload of the settings shows it.
 */
import { deflateSync } from 'node:zlib';
import { requirePermission } from './auth';
import { jsonFields, readText, type Errors } from './fields';
import { mulberry32 } from './seed/students';
import { tenantSettingsOf } from './tenantSettings';
import type { AppContext, Resource, TenantDb } from './types';
import { crc32 } from './xlsx';

/** The number the demo phone "scans" with. */
const DEMO_NUMBER = '+919823012345';
const SCANS_BEFORE_LINKED = 2;

type Link = { checks: number; codes: number };
const linkOf = (db: TenantDb): Link => (db.whatsapp_link ??= { checks: 0, codes: 0 }) as Link;

// ---------------------------------------------------------------------------
// The pairing code: a PNG drawn like a QR code (finder squares and noise), new for each link.

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A grey-scale PNG of `size` by `size` pixels, `dark(x, y)` black. */
export function png(size: number, dark: (x: number, y: number) => boolean): Uint8Array {
  const raw = new Uint8Array(size * (size + 1));
  for (let y = 0; y < size; y += 1) {
    raw[y * (size + 1)] = 0;
    for (let x = 0; x < size; x += 1) raw[y * (size + 1) + 1 + x] = dark(x, y) ? 0 : 255;
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, size);
  view.setUint32(4, size);
  header.set([8, 0, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', new Uint8Array(deflateSync(raw))),
    pngChunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const MODULES = 25;
const QUIET = 4;
const SCALE = 6;

export function pairingCode(seed: number): string {
  const random = mulberry32(seed);
  const cells = Array.from({ length: MODULES * MODULES }, () => random() < 0.5);
  const finder = (mx: number, my: number) => {
    for (const [fx, fy] of [
      [0, 0],
      [MODULES - 7, 0],
      [0, MODULES - 7],
    ]) {
      const dx = mx - fx;
      const dy = my - fy;
      if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
        const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
        return ring !== 2 && ring !== 4;
      }
    }
    return null;
  };
  const size = (MODULES + 2 * QUIET) * SCALE;
  const bytes = png(size, (x, y) => {
    const mx = Math.floor(x / SCALE) - QUIET;
    const my = Math.floor(y / SCALE) - QUIET;
    if (mx < 0 || my < 0 || mx >= MODULES || my >= MODULES) return false;
    return finder(mx, my) ?? cells[my * MODULES + mx];
  });
  return `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
}

// ---------------------------------------------------------------------------

function statusAnswer(c: AppContext) {
  const db = c.get('db');
  const stored = tenantSettingsOf(db);
  const answer: { status: string; linked_number: string; qr?: string } = {
    status: stored.whatsapp_last_status,
    linked_number: stored.whatsapp_linked_number,
  };
  // The code links a phone to the study room's number: only for those who may change settings.
  if (c.get('user').permissions.includes('edit_settings')) {
    answer.qr = stored.whatsapp_last_status === 'SCAN_QR_CODE' ? pairingCode(db.tenant.id * 1000 + linkOf(db).codes) : '';
  }
  return answer;
}

/** One status check: a link being set up moves on a step. */
function advance(db: TenantDb) {
  const stored = tenantSettingsOf(db);
  const link = linkOf(db);
  if (stored.whatsapp_last_status === 'STARTING') {
    stored.whatsapp_last_status = 'SCAN_QR_CODE';
    link.checks = 0;
  } else if (stored.whatsapp_last_status === 'SCAN_QR_CODE') {
    link.checks += 1;
    if (link.checks >= SCANS_BEFORE_LINKED) {
      stored.whatsapp_last_status = 'WORKING';
      stored.whatsapp_linked_number = DEMO_NUMBER;
    }
  }
}

async function testMeta(c: AppContext) {
  const body = await jsonFields(c);
  if (!body) return c.json({ detail: 'JSON parse error.' }, 400);
  const token = body.whatsapp_access_token;
  const errors: Errors = {};
  const id = readText(body, 'whatsapp_phone_number_id', errors, { required: true });
  if (token === undefined ? !tenantSettingsOf(c.get('db')).whatsapp_token_set : typeof token !== 'string' || !token.trim()) {
    errors.whatsapp_access_token = ['Paste the access token, or save one first.'];
  }
  if (Object.keys(errors).length) return c.json(errors, 400);
  // What Meta would say: the ID is digits only, and a token is one long word.
  if (!/^\d{10,20}$/.test(id)) {
    return c.json({ ok: false, detail: 'Meta did not recognise this phone number ID. Copy it again from WhatsApp Manager.' });
  }
  if (typeof token === 'string' && (/\s/.test(token) || token.length < 20)) {
    return c.json({ ok: false, detail: 'Meta refused this access token. Paste the whole token again.' });
  }
  return c.json({ ok: true, detail: 'Connected. Meta accepted the phone number ID and the access token.' });
}

export const whatsappResource: Resource = {
  routes: (app) => {
    const edit = requirePermission('edit_settings');
    app.get('/api/auth/whatsapp/status/', (c) => {
      // Only those shown the code can scan it; anyone else's poll just reads.
      if (c.get('user').permissions.includes('edit_settings')) advance(c.get('db'));
      return c.json(statusAnswer(c));
    });
    app.post('/api/auth/whatsapp/link/', edit, (c) => {
      const db = c.get('db');
      const stored = tenantSettingsOf(db);
      if (stored.whatsapp_mode !== 'UNOFFICIAL') {
        return c.json({ detail: 'Choose "Own number" as the route and save it before linking a phone.' }, 400);
      }
      if (stored.whatsapp_last_status === 'WORKING') return c.json({ detail: 'A number is already linked. Disconnect it first.' }, 400);
      stored.whatsapp_last_status = 'STARTING';
      stored.whatsapp_linked_number = '';
      linkOf(db).codes += 1;
      return c.json(statusAnswer(c));
    });
    app.post('/api/auth/whatsapp/unlink/', edit, (c) => {
      const stored = tenantSettingsOf(c.get('db'));
      stored.whatsapp_last_status = 'STOPPED';
      stored.whatsapp_linked_number = '';
      return c.json(statusAnswer(c));
    });
    app.post('/api/auth/whatsapp/test-meta/', edit, testMeta);
  },
};
