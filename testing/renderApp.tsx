import { renderRouter } from 'expo-router/testing-library';
import type { DevServer } from '../devserver/app';
import { serveForTests, tokensFor } from '../devserver/testing';
import type { ServerOptions } from '../devserver/types';
import { clearStores, secureItems } from './stores';

/** Stores a demo user's tokens as a signed-in phone would hold them. */
export async function signInAs(server: DevServer, username: string) {
  const tokens = await tokensFor(server, username);
  secureItems.set('mvk_tokens', JSON.stringify(tokens));
  return tokens;
}

/**
 * Each test of the file on a fresh stand-in with `username` signed in on empty stores. The object
 * returned is the running test's stand-in: its fields are replaced before every test.
 */
export function signedInEachTest(options: ServerOptions = {}, username = 'owner') {
  const harness = {} as ReturnType<typeof serveForTests>;
  beforeEach(async () => {
    await clearStores();
    Object.assign(harness, serveForTests(options));
    await signInAs(harness.server, username);
  });
  return harness;
}

/** Renders the whole app, with its real layouts and gates, at an address. */
export function renderApp(initialUrl: string) {
  return renderRouter('./routes', { initialUrl });
}
