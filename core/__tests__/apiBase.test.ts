import { fallbackApiBase } from '../platform/apiBase';

describe('the server address of a build given none', () => {
  test.each<[string, boolean, string | undefined, string]>([
    ['a development build: the stand-in on the computer serving its code', true, '192.168.1.20:8081', 'http://192.168.1.20:8787'],
    ['a development build on a named host', true, 'desk-laptop.local:8081', 'http://desk-laptop.local:8787'],
    ['a development build that knows no host', true, undefined, 'http://localhost:8787'],
    ['a release build: none at all', false, '192.168.1.20:8081', ''],
    ['a release build without a host: none', false, undefined, ''],
  ])('%s', (_case, development, host, address) => {
    expect(fallbackApiBase(development, host)).toBe(address);
  });
});
