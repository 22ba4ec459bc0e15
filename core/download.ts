import { API_BASE, ApiError, getTokens, refreshAccessToken } from './apiClient';
import { cacheDirectory, deleteFile, downloadFile, readText } from './platform/files';

const MAX_NAME = 80;
// Path separators, characters that a file address would read as a query or a
// fragment, shell and Windows specials, white space, control and direction marks.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\s/\\:*?"<>|%#&;'`$!{}[\]^~+=,@\u200b-\u200f\u202a-\u202e\u2066-\u2069]+/g;

/**
 * A caller's file name made safe to put after the cache folder: "MVK/24-25/0001.pdf"
 * becomes "MVK_24-25_0001.pdf", and nothing can point outside the folder.
 */
export function safeFileName(name: string): string {
  let safe = name.replace(UNSAFE, '_').replace(/_+/g, '_');
  // No leading dots: no hidden files, and never "." or "..".
  safe = safe.replace(/^[._]+/, '').replace(/[._]+$/, '');
  const dot = safe.lastIndexOf('.');
  const ext = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
  const stem = (ext ? safe.slice(0, dot) : safe).slice(0, MAX_NAME - ext.length).replace(/[._]+$/, '');
  return `${stem || 'file'}${ext}`;
}

async function errorBody(localUri: string): Promise<unknown> {
  try {
    const text = await readText(localUri);
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

const bearer = (access: string | undefined): Record<string, string> => (access ? { Authorization: `Bearer ${access}` } : {});

/**
 * Downloads a server file into the cache with the stored access token (renewed once,
 * through the renewal every request shares) and completes with its local address.
 * Anything but a 200 answer is an ApiError, and the file is removed.
 */
export async function downloadToCache(path: string, fileName: string): Promise<string> {
  const localUri = `${cacheDirectory()}${safeFileName(fileName)}`;
  const url = `${API_BASE}${path}`;
  const tokens = await getTokens();
  let result;
  try {
    result = await downloadFile(url, localUri, bearer(tokens?.access || undefined));
    if (result.status === 401 && tokens?.refresh) {
      const access = await refreshAccessToken();
      if (access) result = await downloadFile(url, localUri, bearer(access));
    }
  } catch (error) {
    // Out of reach: leave no half-written file behind.
    await deleteFile(localUri).catch(() => undefined);
    throw error;
  }
  if (result.status === 200) return localUri;
  const body = await errorBody(localUri);
  await deleteFile(localUri).catch(() => undefined);
  throw new ApiError(result.status, body);
}
