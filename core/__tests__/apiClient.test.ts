import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  API_BASE,
  ApiError,
  apiFetch,
  clearRoomsCache,
  currentRefreshToken,
  forbiddenMessage,
  getCachedRooms,
  isLoggedIn,
  login,
  loginErrorText,
  logout,
  refusalMessage,
  setCachedRooms,
} from '../apiClient';
import { clearStores, secureItems } from '../../testing/stores';
import { serveForTests } from '../../devserver/testing';

type Call = { url: string; method: string; headers: Record<string, string>; body?: string };
let calls: Call[];

/** A fetch that answers by a script of handlers, recording each call. */
function scriptFetch(handler: (call: Call) => Response | Promise<Response>) {
  calls = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const call = { url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: init.body as string };
    calls.push(call);
    return handler(call);
  }) as unknown as typeof fetch;
}

const json = (status: number, body: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const store = (access: string, refresh: string) => secureItems.set('mvk_tokens', JSON.stringify({ access, refresh }));
const stored = () => JSON.parse(secureItems.get('mvk_tokens') ?? 'null');
const path = (c: Call) => c.url.slice(API_BASE.length);

beforeEach(async () => {
  await clearStores();
  clearRoomsCache();
});

describe('requests', () => {
  test('sends the JSON type, the bearer token and caller headers, in that order of precedence', async () => {
    store('A1', 'R1');
    scriptFetch(() => json(200, []));
    await expect(apiFetch('/api/students/', { headers: { 'X-Extra': '1' } })).resolves.toEqual([]);
    expect(calls[0].url).toBe(`${API_BASE}/api/students/`);
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer A1', 'X-Extra': '1' });
  });

  test('no Authorization header when signed out; 204 gives nothing', async () => {
    scriptFetch(() => new Response(null, { status: 204 }));
    await expect(apiFetch('/api/x/', { method: 'DELETE' })).resolves.toBeUndefined();
    expect(calls[0].headers.Authorization).toBeUndefined();
  });

  test.each([
    ['an HTML error page', new Response('<html>Bad gateway</html>', { status: 502 }), null, 'Request failed with status 502'],
    ['an empty body', new Response('', { status: 500 }), null, 'Request failed with status 500'],
    ['a JSON text', json(400, 'Seat taken'), 'Seat taken', 'Seat taken'],
    ['a JSON object', json(400, { amount: ['Too big'] }), { amount: ['Too big'] }, '{"amount":["Too big"]}'],
  ])('an error answer with %s', async (_name, response, body, message) => {
    scriptFetch(() => response);
    const error = (await apiFetch('/api/x/').catch((e) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(response.status);
    expect(error.body).toEqual(body);
    expect(error.message).toBe(message);
  });

  test('a network failure reaches the caller unchanged', async () => {
    const offline = new TypeError('Network request failed');
    scriptFetch(() => Promise.reject(offline));
    await expect(apiFetch('/api/x/')).rejects.toBe(offline);
  });
});

describe('renewal on 401', () => {
  test('without a refresh token the 401 is raised at once and no renewal is sent', async () => {
    secureItems.set('mvk_tokens', JSON.stringify({ access: 'A1', refresh: '' }));
    scriptFetch(() => json(401, { detail: 'expired' }));
    await expect(apiFetch('/api/x/')).rejects.toMatchObject({ status: 401 });
    expect(calls).toHaveLength(1);
  });

  test('three requests answered 401 together share one renewal against the stand-in', async () => {
    let clock = 0;
    const { server, requests } = serveForTests({ accessTtlMs: 1000, now: () => clock });
    await login('owner', server.users[0].password);
    clock += 5000;
    requests.length = 0;
    const answers = await Promise.all([apiFetch('/api/auth/me/'), apiFetch('/api/auth/me/'), apiFetch('/api/auth/me/')]);
    expect(answers.map((a) => (a as { username: string }).username)).toEqual(['owner', 'owner', 'owner']);
    expect(requests.filter((r) => r.path === '/api/auth/token/refresh/')).toHaveLength(1);
    const retried = (global.fetch as jest.Mock).mock.calls
      .filter(([url]) => String(url).endsWith('/api/auth/me/'))
      .slice(3)
      .map(([, init]) => init.headers.Authorization);
    expect(new Set(retried).size).toBe(1);
    expect(retried[0]).toBe(`Bearer ${stored().access}`);
  });

  test('keeps the stored refresh token even when the renewal answer carries another', async () => {
    store('OLD', 'R1');
    scriptFetch((c) => {
      if (path(c) === '/api/auth/token/refresh/') return json(200, { access: 'NEW', refresh: 'R2' });
      return c.headers.Authorization === 'Bearer NEW' ? json(200, { ok: true }) : json(401, {});
    });
    await expect(apiFetch('/api/x/')).resolves.toEqual({ ok: true });
    expect(stored()).toEqual({ access: 'NEW', refresh: 'R1' });
    const renewal = calls.find((c) => path(c) === '/api/auth/token/refresh/')!;
    expect(renewal.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(renewal.body!)).toEqual({ refresh: 'R1' });
  });

  test('a refused renewal raises each first 401 and signs nobody out', async () => {
    store('OLD', 'R1');
    scriptFetch((c) => json(401, { detail: path(c) === '/api/auth/token/refresh/' ? 'refused' : 'expired' }));
    const failed = (p: Promise<unknown>) =>
      p.then(
        () => null,
        (e: ApiError) => [e.status, (e.body as { detail: string }).detail],
      );
    const errors = await Promise.all([failed(apiFetch('/api/a/')), failed(apiFetch('/api/b/'))]);
    expect(errors).toEqual([
      [401, 'expired'],
      [401, 'expired'],
    ]);
    expect(calls.filter((c) => path(c) === '/api/auth/token/refresh/')).toHaveLength(1);
    expect(stored()).toEqual({ access: 'OLD', refresh: 'R1' });
  });

  test('a retry answered 401 again is raised without a second renewal', async () => {
    store('OLD', 'R1');
    scriptFetch((c) => (path(c) === '/api/auth/token/refresh/' ? json(200, { access: 'NEW' }) : json(401, {})));
    await expect(apiFetch('/api/x/')).rejects.toMatchObject({ status: 401 });
    expect(calls.map(path)).toEqual(['/api/x/', '/api/auth/token/refresh/', '/api/x/']);
  });

  test('a renewal that gets no answer raises the network failure, tokens kept', async () => {
    store('OLD', 'R1');
    const offline = new TypeError('Network request failed');
    scriptFetch((c) => (path(c) === '/api/auth/token/refresh/' ? Promise.reject(offline) : json(401, {})));
    await expect(apiFetch('/api/x/')).rejects.toBe(offline);
    expect(stored()).toEqual({ access: 'OLD', refresh: 'R1' });
  });

  test('a renewal still in flight at log-out stores nothing afterwards', async () => {
    store('OLD', 'R1');
    let answerRenewal!: (r: Response) => void;
    scriptFetch((c) => {
      if (path(c) === '/api/auth/token/refresh/') return new Promise<Response>((resolve) => (answerRenewal = resolve));
      if (path(c) === '/api/auth/logout/') return new Response(null, { status: 204 });
      return json(401, {});
    });
    const pending = apiFetch('/api/x/').catch((e) => e);
    await new Promise((r) => setTimeout(r, 0));
    await logout();
    answerRenewal(json(200, { access: 'NEW' }));
    expect(await pending).toMatchObject({ status: 401 });
    expect(secureItems.has('mvk_tokens')).toBe(false);
    expect(await isLoggedIn()).toBe(false);
  });
});

describe('token storage', () => {
  test('tokens only in plain storage move into secure storage on the first read', async () => {
    await AsyncStorage.setItem('mvk_tokens', JSON.stringify({ access: 'A', refresh: 'R' }));
    expect(await isLoggedIn()).toBe(true);
    expect(stored()).toEqual({ access: 'A', refresh: 'R' });
    expect(await AsyncStorage.getItem('mvk_tokens')).toBeNull();
    expect(await currentRefreshToken()).toBe('R');
  });

  test('a plain copy beside the secure one is removed by the first read', () =>
    jest.isolateModulesAsync(async () => {
      const client = require('../apiClient');
      store('SECURE', 'R-secure');
      await AsyncStorage.setItem('mvk_tokens', JSON.stringify({ access: 'PLAIN', refresh: 'R-plain' }));
      expect(await client.currentRefreshToken()).toBe('R-secure');
      expect(await AsyncStorage.getItem('mvk_tokens')).toBeNull();
    }));

  test('sign-in stores only the token pair and sends the fields as typed', async () => {
    scriptFetch(() => json(200, { access: 'A', refresh: 'R', user: { id: 1 } }));
    await login(' Owner ', 'pa ss');
    expect(JSON.parse(calls[0].body!)).toEqual({ username: ' Owner ', password: 'pa ss' });
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(secureItems.get('mvk_tokens')).toBe('{"access":"A","refresh":"R"}');
  });

  test('a refused sign-in stores nothing', async () => {
    scriptFetch(() => json(401, { detail: 'No active account' }));
    await expect(login('x', 'y')).rejects.toMatchObject({ status: 401 });
    expect(secureItems.size).toBe(0);
  });

  test('log-out clears both stores and the rooms cache, and posts the refresh token without a bearer', async () => {
    store('A', 'R');
    await AsyncStorage.setItem('mvk_tokens', 'old');
    setCachedRooms([{ id: 1 }]);
    scriptFetch(() => new Promise<Response>(() => undefined)); // the answer never comes; log-out must not wait
    await logout();
    expect(secureItems.has('mvk_tokens')).toBe(false);
    expect(await AsyncStorage.getItem('mvk_tokens')).toBeNull();
    expect(getCachedRooms()).toBeNull();
    expect(calls).toEqual([
      { url: `${API_BASE}/api/auth/logout/`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"refresh":"R"}' },
    ]);
  });

  test('log-out with nothing stored sends no request', async () => {
    scriptFetch(() => json(204, undefined));
    setCachedRooms([]);
    await logout();
    expect(calls).toHaveLength(0);
    expect(getCachedRooms()).toBeNull();
  });
});

describe('rooms cache', () => {
  afterEach(() => jest.useRealTimers());

  test('fresh for strictly fewer than 300000 ms', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const rooms = [{ id: 1, name: 'Hall A' }];
    setCachedRooms(rooms);
    jest.setSystemTime(1_000_000 + 299_999);
    expect(getCachedRooms()).toBe(rooms);
    jest.setSystemTime(1_000_000 + 300_000);
    expect(getCachedRooms()).toBeNull();
  });
});

describe('refusal readers', () => {
  test.each([
    [
      'four labelled fields give the first three',
      { amount: ['Too big'], mode: ['Pick one'], paid_on: ['Bad date'], reason: ['Say why'] },
      'Amount: Too big Payment mode: Pick one Payment date: Bad date',
    ],
    ['the same message under two unlabelled fields comes once', { a: ['Required'], b: 'Required' }, 'Required'],
    ['detail alone has no label', { detail: 'Seat is taken.' }, 'Seat is taken.'],
    ['blank texts are skipped', { name: ['  '], mobile_number: [' Ten digits '] }, 'Mobile number: Ten digits'],
    ['nested items inherit the nearest label', { line_items: [{ amount: ['Must be above zero.'] }] }, 'Amount: Must be above zero.'],
    ['a labelled parent labels unlabelled children', { monthly_fee: { non_field: ['Too low'] } }, 'Monthly fee: Too low'],
    ['a text at depth 6 is ignored', { a: { b: { c: { d: { e: ['deep'] } } } }, x: 'shallow' }, 'shallow'],
    ['a text at depth 5 is kept', { a: { b: { c: { d: ['five'] } } } }, 'five'],
    ['numbers and flags collect nothing', { count: 3, ok: true }, null],
    ['nothing at all', null, null],
    ['a plain text body', ' Refused ', 'Refused'],
  ])('%s', (_name, body, text) => expect(refusalMessage(body)).toBe(text));

  test.each([
    [new ApiError(403, { detail: 'Only the Owner can void.' }), 'Only the Owner can void.'],
    [new ApiError(403, null), "You don't have permission to do this. Ask the Owner."],
    [new ApiError(403, { detail: '' }), "You don't have permission to do this. Ask the Owner."],
    [new ApiError(400, { detail: 'No' }), null],
    [new Error('offline'), null],
  ])('forbiddenMessage(%p)', (error, text) => expect(forbiddenMessage(error)).toBe(text));

  test.each([
    [429, { detail: 'Try again in 15 minutes.' }, 'Try again in 15 minutes.'],
    [429, null, 'Incorrect username or password.'],
    [400, { detail: 'x' }, 'Incorrect username or password.'],
    [401, { detail: 'No active account' }, 'Incorrect username or password.'],
    [500, null, 'Incorrect username or password.'],
  ])('loginErrorText of %p', (status, body, text) => expect(loginErrorText(new ApiError(status, body))).toBe(text));
});
