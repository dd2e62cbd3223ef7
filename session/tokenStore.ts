import * as SecureStore from 'expo-secure-store';

const TOKEN_KEY = 'emberdash_token';

// On Android the store encrypts the token with a key that never leaves this phone's keystore, and the
// build's backup rules keep the store out of backups and device transfers: it is never restored onto another
// phone. The keychain option only tells iOS the same.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export async function saveToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token, OPTIONS);
}

export async function loadToken(): Promise<string | null> {
  return SecureStore.getItemAsync(TOKEN_KEY, OPTIONS);
}

export async function clearToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS);
}

/** The secure store answers only asynchronously: before it is read, nothing is known of a saved session. */
export function peekToken(): string | null | undefined {
  return undefined;
}
