import { bundlerHost, fallbackApiBase } from '../platform/apiBase';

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

describe('the computer serving the code', () => {
  test.each<[string, string | undefined, string | null | undefined, string | undefined]>([
    [
      'Expo Go: its manifest’s host',
      '192.168.1.20:8081',
      'http://192.168.1.20:8081/node_modules/expo-router/entry.bundle?platform=android',
      '192.168.1.20:8081',
    ],
    ['Expo Go: the manifest wins over the bundle', '192.168.1.20:8081', 'http://10.0.2.2:8081/index.bundle', '192.168.1.20:8081'],
    [
      'a development build: the bundle’s own address',
      undefined,
      'http://192.168.1.20:8081/index.bundle?platform=android&dev=true',
      '192.168.1.20:8081',
    ],
    ['a development build in the emulator', undefined, 'http://10.0.2.2:8081/index.bundle?platform=android', '10.0.2.2:8081'],
    ['a development build over a named host', '', 'https://desk-laptop.local/index.bundle', 'desk-laptop.local'],
    ['a bundle read from the app’s own files', undefined, 'assets://index.android.bundle', undefined],
    ['a bundle read from a file path', undefined, '/data/user/0/app/files/index.android.bundle', undefined],
    ['no address at all', undefined, null, undefined],
  ])('%s', (_case, hostUri, scriptURL, host) => {
    expect(bundlerHost(hostUri, scriptURL)).toBe(host);
  });
});

describe('a development build without Expo Go’s manifest', () => {
  const loadDefault = (source: object | undefined) => {
    let address = '';
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { name: 'Morvik' } } }));
      const { NativeModules } = require('react-native');
      const real = NativeModules.SourceCode;
      NativeModules.SourceCode = source;
      try {
        address = require('../platform/apiBase').DEFAULT_API_BASE;
      } finally {
        NativeModules.SourceCode = real;
      }
    });
    return address;
  };

  test.each([
    ['its constants', { scriptURL: 'http://192.168.1.20:8081/index.bundle?platform=android&dev=true' }],
    ['its getConstants()', { getConstants: () => ({ scriptURL: 'http://192.168.1.20:8081/index.bundle?platform=android&dev=true' }) }],
  ])('talks to the stand-in on the computer its bundle came from (the bundle’s address read from %s)', (_how, source) => {
    expect(loadDefault(source)).toBe('http://192.168.1.20:8787');
  });

  test('with neither a manifest nor a bundle address, it falls back to localhost', () => {
    expect(loadDefault(undefined)).toBe('http://localhost:8787');
  });
});
