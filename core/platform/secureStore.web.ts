// The browser has no keychain: keep secrets for this tab's session only,
// never in localStorage where they would outlive the tab.
function store(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export async function getSecureItem(key: string): Promise<string | null> {
  return store()?.getItem(key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  store()?.setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  store()?.removeItem(key);
}
