import type { DownloadResult } from './files';
import { httpFetch } from './http';

export type { DownloadResult } from './files';

// The browser has no cache folder the app can write to: downloads are kept as
// blobs in memory under the same local names the phone would use.
const CACHE = 'cache/';
const blobs = new Map<string, Blob>();

export function cacheDirectory(): string {
  return CACHE;
}

export async function downloadFile(url: string, localUri: string, headers: Record<string, string>): Promise<DownloadResult> {
  const res = await httpFetch(url, { headers });
  blobs.set(localUri, await res.blob());
  return { status: res.status, uri: localUri };
}

export async function readText(localUri: string): Promise<string> {
  const blob = blobs.get(localUri);
  if (!blob) throw new Error(`No file at ${localUri}`);
  return blob.text();
}

export async function deleteFile(localUri: string): Promise<void> {
  blobs.delete(localUri);
}

/** The downloaded file itself, for handing to the browser. */
export function fileBlob(localUri: string): Blob | null {
  return blobs.get(localUri) ?? null;
}
