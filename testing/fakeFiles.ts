/**
 * Stand-ins for the phone's file system and share sheet, for tests that mock
 * core/platform/files and core/platform/sharing with them:
 *   jest.mock('<path>/core/platform/files', () => require('<path>/testing/fakeFiles').files);
 * Downloads go through the global fetch, so a scripted fetch or the stand-in server answers them.
 */
export const CACHE_DIR = 'file:///data/cache/';

/** Local address to the text the download wrote there. */
export const cachedFiles = new Map<string, string>();

export const files = {
  cacheDirectory: () => CACHE_DIR,
  downloadFile: jest.fn(async (url: string, localUri: string, headers: Record<string, string>) => {
    const res = await fetch(url, { headers });
    cachedFiles.set(localUri, await res.text());
    return { status: res.status, uri: localUri };
  }),
  readText: jest.fn(async (localUri: string) => {
    const text = cachedFiles.get(localUri);
    if (text === undefined) throw new Error(`No file at ${localUri}`);
    return text;
  }),
  deleteFile: jest.fn(async (localUri: string) => {
    cachedFiles.delete(localUri);
  }),
};

export const sharing = {
  isSharingAvailable: jest.fn(async () => true),
  shareFile: jest.fn(async (_localUri: string, _options: { mimeType: string; uti: string; dialogTitle: string }) => undefined),
};

export function resetFakeFiles() {
  cachedFiles.clear();
  files.downloadFile.mockClear();
  files.readText.mockClear();
  files.deleteFile.mockClear();
  sharing.isSharingAvailable.mockReset();
  sharing.isSharingAvailable.mockImplementation(async () => true);
  sharing.shareFile.mockReset();
  sharing.shareFile.mockImplementation(async () => undefined);
}
