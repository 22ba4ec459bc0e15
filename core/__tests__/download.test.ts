import { API_BASE, ApiError, apiFetch } from '../apiClient';
import { downloadToCache, safeFileName } from '../download';
import { SHARING_UNAVAILABLE, shareDownload } from '../fileSharing';
import { sharePdf } from '../pdfSharing';
import { CACHE_DIR, cachedFiles, resetFakeFiles, sharing } from '../../testing/fakeFiles';
import { clearStores, secureItems } from '../../testing/stores';

jest.mock('../platform/files', () => require('../../testing/fakeFiles').files);
jest.mock('../platform/sharing', () => require('../../testing/fakeFiles').sharing);

type Call = { path: string; method: string; headers: Record<string, string> };
let calls: Call[];

/** Answers each request by a handler, recording what was sent. */
function scriptFetch(handler: (call: Call) => Response) {
  calls = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const call = {
      path: url.slice(API_BASE.length),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
    };
    calls.push(call);
    return handler(call);
  }) as unknown as typeof fetch;
}

const PDF = '%PDF-1.7 receipt';
const pdf = () => new Response(PDF, { status: 200, headers: { 'Content-Type': 'application/pdf' } });
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const store = (access: string, refresh: string) => secureItems.set('mvk_tokens', JSON.stringify({ access, refresh }));
const downloads = () => calls.filter((c) => c.path.startsWith('/api/receipts/'));

beforeEach(async () => {
  await clearStores();
  resetFakeFiles();
});

describe('download and share', () => {
  test('a 200 lands in the cache under the given name and opens the share sheet with the caller title, each time', async () => {
    store('A1', 'R1');
    scriptFetch(pdf);
    await sharePdf('/api/receipts/7/pdf/', 'MVK-0007.pdf', 'Share receipt');
    await sharePdf('/api/receipts/7/pdf/', 'MVK-0007.pdf', 'Share receipt');
    expect(calls).toEqual([
      { path: '/api/receipts/7/pdf/', method: 'GET', headers: { Authorization: 'Bearer A1' } },
      { path: '/api/receipts/7/pdf/', method: 'GET', headers: { Authorization: 'Bearer A1' } },
    ]);
    expect([...cachedFiles]).toEqual([[`${CACHE_DIR}MVK-0007.pdf`, PDF]]);
    expect(sharing.shareFile).toHaveBeenCalledTimes(2);
    expect(sharing.shareFile).toHaveBeenCalledWith(`${CACHE_DIR}MVK-0007.pdf`, {
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      dialogTitle: 'Share receipt',
    });
  });

  test('signed out, the download carries no header at all', async () => {
    scriptFetch(pdf);
    await expect(downloadToCache('/api/x/export/?format=xlsx', 'x.xlsx')).resolves.toBe(`${CACHE_DIR}x.xlsx`);
    expect(calls[0].headers).toEqual({});
  });

  test.each([
    ['404 with a JSON body', () => json(404, { detail: 'Not found.' }), 404, { detail: 'Not found.' }],
    ['500 with an HTML page', () => new Response('<html>Server Error</html>', { status: 500 }), 500, null],
    ['204 with nothing', () => new Response(null, { status: 204 }), 204, null],
    ['201 with a JSON body', () => json(201, { id: 1 }), 201, { id: 1 }],
  ])('%s fails as ApiError and leaves no file', async (_name, answer, status, body) => {
    store('A1', 'R1');
    scriptFetch(answer);
    const failure = shareDownload('/api/receipts/7/pdf/', 'r.pdf', { mimeType: 'application/pdf', uti: 'com.adobe.pdf', dialogTitle: 'T' });
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ status, body });
    expect(cachedFiles.size).toBe(0);
    expect(sharing.shareFile).not.toHaveBeenCalled();
  });

  test('out of reach: the network error itself, and no file left', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const failure = downloadToCache('/api/receipts/7/pdf/', 'r.pdf');
    await expect(failure).rejects.toThrow('Network request failed');
    await expect(failure).rejects.not.toBeInstanceOf(ApiError);
    expect(cachedFiles.size).toBe(0);
  });

  test('no share sheet: the fixed sentence, with the file kept in the cache', async () => {
    store('A1', 'R1');
    scriptFetch(pdf);
    sharing.isSharingAvailable.mockResolvedValue(false);
    await expect(sharePdf('/api/receipts/7/pdf/', 'r.pdf', 'Share receipt')).rejects.toThrow(SHARING_UNAVAILABLE);
    expect(SHARING_UNAVAILABLE).toBe("Sharing isn't available on this device.");
    expect(cachedFiles.get(`${CACHE_DIR}r.pdf`)).toBe(PDF);
    expect(sharing.shareFile).not.toHaveBeenCalled();
  });
});

describe('an expired access token', () => {
  const renewals = () => calls.filter((c) => c.path === '/api/auth/token/refresh/');

  test('is renewed once and the download sent again with the new token', async () => {
    store('A1', 'R1');
    scriptFetch((c) => {
      if (c.path === '/api/auth/token/refresh/') return json(200, { access: 'A2' });
      return c.headers.Authorization === 'Bearer A2' ? pdf() : json(401, { detail: 'expired' });
    });
    await expect(downloadToCache('/api/receipts/7/pdf/', 'r.pdf')).resolves.toBe(`${CACHE_DIR}r.pdf`);
    expect(renewals()).toHaveLength(1);
    expect(downloads().map((c) => c.headers.Authorization)).toEqual(['Bearer A1', 'Bearer A2']);
    expect(cachedFiles.get(`${CACHE_DIR}r.pdf`)).toBe(PDF);
  });

  test('a second 401 is raised, with no second renewal and no file', async () => {
    store('A1', 'R1');
    scriptFetch((c) => (c.path === '/api/auth/token/refresh/' ? json(200, { access: 'A2' }) : json(401, { detail: 'expired' })));
    await expect(downloadToCache('/api/receipts/7/pdf/', 'r.pdf')).rejects.toMatchObject({ status: 401, body: { detail: 'expired' } });
    expect(renewals()).toHaveLength(1);
    expect(downloads()).toHaveLength(2);
    expect(cachedFiles.size).toBe(0);
  });

  test('without a refresh token the 401 is raised at once', async () => {
    store('A1', '');
    scriptFetch(() => json(401, { detail: 'expired' }));
    await expect(downloadToCache('/api/receipts/7/pdf/', 'r.pdf')).rejects.toMatchObject({ status: 401 });
    expect(calls).toHaveLength(1);
  });

  test('a download and a request that meet a 401 together share one renewal', async () => {
    store('A1', 'R1');
    let releaseRenewal!: () => void;
    const renewalGate = new Promise<void>((r) => (releaseRenewal = r));
    calls = [];
    global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
      const call = {
        path: url.slice(API_BASE.length),
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
      };
      calls.push(call);
      if (call.path === '/api/auth/token/refresh/') {
        await renewalGate;
        return json(200, { access: 'A2' });
      }
      if (call.headers.Authorization !== 'Bearer A2') return json(401, { detail: 'expired' });
      return call.path.endsWith('/pdf/') ? pdf() : json(200, { ok: true });
    }) as unknown as typeof fetch;
    const both = Promise.all([downloadToCache('/api/receipts/7/pdf/', 'r.pdf'), apiFetch('/api/receipts/7/')]);
    await new Promise((r) => setTimeout(r, 0));
    releaseRenewal();
    await expect(both).resolves.toEqual([`${CACHE_DIR}r.pdf`, { ok: true }]);
    expect(renewals()).toHaveLength(1);
  });
});

describe('file names from callers', () => {
  test.each([
    ['MVK/24-25/0001.pdf', 'MVK_24-25_0001.pdf'],
    ['S/O Ramesh statement.pdf', 'S_O_Ramesh_statement.pdf'],
    ['../../x', 'x'],
    ['..', 'file'],
    ['', 'file'],
    ['..\\..\\settings.json', 'settings.json'],
    ['a?b#c%2F.pdf', 'a_b_c_2F.pdf'],
    ['receipt.pdf', 'receipt.pdf'],
    ['expenses_2025-01.xlsx', 'expenses_2025-01.xlsx'],
    ['प्रिया पाटील.pdf', 'प्रिया_पाटील.pdf'],
  ])('%p is stored as %p', (given, safe) => {
    expect(safeFileName(given)).toBe(safe);
  });

  test('a very long name is cut to 80 characters, keeping its extension', () => {
    expect(safeFileName(`${'x'.repeat(200)}.pdf`)).toBe(`${'x'.repeat(76)}.pdf`);
  });

  test('the download is written inside the cache folder under the safe name', async () => {
    scriptFetch(pdf);
    await expect(downloadToCache('/api/receipts/1/pdf/', '../../MVK/24-25/0001.pdf')).resolves.toBe(`${CACHE_DIR}MVK_24-25_0001.pdf`);
    expect([...cachedFiles.keys()]).toEqual([`${CACHE_DIR}MVK_24-25_0001.pdf`]);
  });
});
