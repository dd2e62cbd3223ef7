// The browser bench has no secure store; the page's local storage keeps the session across reloads.
const TOKEN_KEY = 'emberdash_token';

export async function saveToken(token: string): Promise<void> {
  window.localStorage.setItem(TOKEN_KEY, token);
}

export async function loadToken(): Promise<string | null> {
  return window.localStorage.getItem(TOKEN_KEY);
}

export async function clearToken(): Promise<void> {
  window.localStorage.removeItem(TOKEN_KEY);
}

/**
 * The page's storage answers at once: a visitor with no saved session goes straight to sign-in instead of
 * passing the start screen first.
 */
export function peekToken(): string | null | undefined {
  try {
    return window.localStorage.getItem(TOKEN_KEY);
  } catch {
    // Storage the page may not read is read again, and failed, by the restore.
    return undefined;
  }
}
