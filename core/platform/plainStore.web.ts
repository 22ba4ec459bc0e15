// The browser's plain store is localStorage, which is all the storage library does on the web;
// read it directly so the sign-in page does not carry the library.
function store(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export async function getPlainItem(key: string): Promise<string | null> {
  return store()?.getItem(key) ?? null;
}

export async function removePlainItem(key: string): Promise<void> {
  store()?.removeItem(key);
}
