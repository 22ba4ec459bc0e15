import { createDevServer, type DevServer } from '../app';
import type { EntryRow } from '../entries';
import { callAs } from '../testing';
import { pdfText } from '../../testing/pdfText';
import { xlsxRows } from '../../testing/xlsxRows';

let server: DevServer;
let owner: Awaited<ReturnType<typeof callAs>>;
beforeEach(async () => {
  server = createDevServer({ today: '2026-03-14' });
  owner = await callAs(server, 'owner');
});

const download = (path: string) => owner.send('GET', path);
const march = '?from=2026-03-01&to=2026-03-31&head=ENTRIES';

test("the month's entries as a real workbook: active rows only, oldest first, with their total", async () => {
  const res = await download(`/api/reports/statement/export/xlsx/${march}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('Content-Type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  expect(res.headers.get('Content-Disposition')).toBe('attachment; filename="cash-book_2026-03-01_2026-03-31.xlsx"');
  const bytes = new Uint8Array(await res.arrayBuffer());
  expect(Buffer.from(bytes.subarray(0, 2)).toString('latin1')).toBe('PK');
  const rows = xlsxRows(bytes).get('Cash book')!;
  expect(rows[0]).toEqual(['Cash book']);
  expect(rows[1]).toEqual(['Saraswati Study Room · Money-book entries · 1 Mar 2026 to 31 Mar 2026']);
  const header = rows.findIndex((r) => r[0] === 'Date');
  expect(rows[header]).toEqual(['Date', 'Description', 'Detail', 'Mode', 'Money in', 'Money out']);
  const body = rows.slice(header + 1, -1);

  const active = (server.db().entries as EntryRow[]).filter((e) => e.date.startsWith('2026-03-') && e.status === 'ACTIVE');
  expect(body).toHaveLength(active.length);
  expect(body.map((r) => r[0])).toEqual([...body.map((r) => r[0])].sort());
  expect(body.some((r) => r[1] === 'Owner added money for the new AC' && r[4] === '25000')).toBe(true);
  const out = active.filter((e) => e.direction === 'OUT').reduce((sum, e) => sum + e.amount, 0) / 100;
  expect(rows[rows.length - 1][0]).toBe('Total');
  expect(Number(rows[rows.length - 1][5])).toBe(out);
});

test('the same as a real PDF; a head and a search narrow it', async () => {
  const res = await download(`/api/reports/statement/export/pdf/${march}&q=ceiling`);
  expect(res.headers.get('Content-Type')).toBe('application/pdf');
  const bytes = new Uint8Array(await res.arrayBuffer());
  expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  const text = pdfText(bytes);
  expect(text).toMatch(/Cash book/);
  expect(text).toMatch(/Ceiling fan for room B/);
  expect(text).toMatch(/Rs\. 3,200\.00/);
  expect(text).not.toMatch(/Whiteboard markers/);

  const moneyIn = xlsxRows(
    new Uint8Array(await (await download('/api/reports/statement/export/xlsx/?from=2026-03-01&to=2026-03-31&head=MONEYIN')).arrayBuffer()),
  ).get('Cash book')!;
  const header = moneyIn.findIndex((r) => r[0] === 'Date');
  const rows = moneyIn.slice(header + 1, -1);
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.every((r) => (r[5] ?? '') === '' && Number(r[4]) > 0)).toBe(true);
});

test('refusals: dates, format, permission', async () => {
  expect((await download('/api/reports/statement/export/xlsx/?from=2026-03-01')).status).toBe(400);
  expect(await (await download('/api/reports/statement/export/xlsx/?from=2026-02-30&to=2026-03-31')).json()).toEqual({
    from: ['Enter a valid date.'],
  });
  expect((await download(`/api/reports/statement/export/csv/${march}`)).status).toBe(404);
  const staff = await callAs(server, 'staff');
  expect((await staff.send('GET', `/api/reports/statement/export/xlsx/${march}`)).status).toBe(403);
});
