import { renderRouter } from 'expo-router/testing-library';
import type { DevServer } from '../devserver/app';
import { tokensFor } from '../devserver/testing';
import { secureItems } from './stores';

/** Stores a demo user's tokens as a signed-in phone would hold them. */
export async function signInAs(server: DevServer, username: string) {
  const tokens = await tokensFor(server, username);
  secureItems.set('mvk_tokens', JSON.stringify(tokens));
  return tokens;
}

/** Renders the whole app, with its real layouts and gates, at an address. */
export function renderApp(initialUrl: string) {
  return renderRouter('./routes', { initialUrl });
}
