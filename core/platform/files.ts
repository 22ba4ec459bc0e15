import * as FileSystem from 'expo-file-system/legacy';

export type DownloadResult = { status: number; uri: string };

/** The app's cache folder, ending in a slash. */
export function cacheDirectory(): string {
  const dir = FileSystem.cacheDirectory ?? '';
  return dir.endsWith('/') ? dir : `${dir}/`;
}

/** Downloads into a local file whatever the status; the body is written either way. */
export async function downloadFile(url: string, localUri: string, headers: Record<string, string>): Promise<DownloadResult> {
  const result = await FileSystem.downloadAsync(url, localUri, { headers });
  return { status: result.status, uri: result.uri };
}

export function readText(localUri: string): Promise<string> {
  return FileSystem.readAsStringAsync(localUri);
}

export async function deleteFile(localUri: string): Promise<void> {
  await FileSystem.deleteAsync(localUri, { idempotent: true });
}
