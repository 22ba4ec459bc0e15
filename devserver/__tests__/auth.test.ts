import { createDevServer } from '../app';
import { RESOURCES } from '../resources';
import { TEST_API_BASE, tokensFor } from '../testing';

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  new Request(`${TEST_API_BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const get = (path: string, access?: string) =>
  new Request(`${TEST_API_BASE}${path}`, { headers: access ? { Authorization: `Bearer ${access}` } : {} });

describe('stand-in sign-in', () => {
  test('tokens, me, expiry, renewal and log-out', async () => {
    let clock = 1_000_000;
    const server = createDevServer({ accessTtlMs: 1000, now: () => clock });
    const { access, refresh } = await tokensFor(server, 'owner');

    const me = await server.fetch(get('/api/auth/me/', access));
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({ username: 'owner', role: 'OWNER', tenant: { attendance_enabled: true } });

    clock += 1000;
    expect((await server.fetch(get('/api/auth/me/', access))).status).toBe(401);
    const renewed = await (await server.fetch(post('/api/auth/token/refresh/', { refresh }))).json();
    expect((await server.fetch(get('/api/auth/me/', renewed.access))).status).toBe(200);

    expect((await server.fetch(post('/api/auth/logout/', { refresh }))).status).toBe(204);
    expect((await server.fetch(post('/api/auth/token/refresh/', { refresh }))).status).toBe(401);
  });

  test('401 without a token, 429 with a detail after repeated failures', async () => {
    const server = createDevServer({ loginAttemptLimit: 3 });
    expect((await server.fetch(get('/api/auth/me/'))).status).toBe(401);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await server.fetch(post('/api/auth/token/', { username: 'staff', password: 'nope' }))).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await server.fetch(post('/api/auth/token/', { username: 'staff', password: 'nope' }));
    expect((await limited.json()).detail).toMatch(/Too many/);
    server.reset();
    expect((await server.fetch(post('/api/auth/token/', { username: 'staff', password: 'nope' }))).status).toBe(401);
  });

  test('the lockout ends once the failures are 15 minutes old', async () => {
    let clock = 5_000_000;
    const server = createDevServer({ loginAttemptLimit: 2, now: () => clock });
    const attempt = (password: string) => server.fetch(post('/api/auth/token/', { username: 'staff', password })).then((r) => r.status);
    expect([await attempt('nope'), await attempt('nope'), await attempt('nope')]).toEqual([401, 401, 429]);
    clock += 15 * 60 * 1000 - 1;
    expect(await attempt(server.users[2].password)).toBe(429);
    clock += 1;
    expect(await attempt(server.users[2].password)).toBe(200);
  });

  test('"today" follows the clock, so a server left running past midnight takes the new day', async () => {
    let clock = new Date(2026, 2, 10, 23, 59).getTime();
    const server = createDevServer({ now: () => clock, accessTtlMs: 10 * 60 * 60 * 1000 });
    expect(server.db().today).toBe('2026-03-10');
    clock += 2 * 60 * 1000;
    expect(server.db().today).toBe('2026-03-11');
    const { access } = await tokensFor(server, 'owner');
    const res = await server.fetch(
      post(
        '/api/payments/',
        {
          student: 1,
          amount: '100',
          mode: 'CASH',
          paid_on: '2026-03-11',
          line_items: [{ description: 'Other charges', note: '', amount: '100', kind: 'OTHER' }],
        },
        { Authorization: `Bearer ${access}` },
      ),
    );
    expect(res.status).toBe(201);
  });

  test('the second study room has attendance off', async () => {
    const server = createDevServer();
    const { access } = await tokensFor(server, 'sunrise');
    const me = await (await server.fetch(get('/api/auth/me/', access))).json();
    expect(me.tenant.attendance_enabled).toBe(false);
  });
});

test('each resource is listed once, so none seeds its tables twice', () => {
  expect(new Set(RESOURCES).size).toBe(RESOURCES.length);
});
