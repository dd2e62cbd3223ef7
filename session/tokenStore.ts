import * as SecureStore from 'expo-secure-store';

const TOKEN_KEY = 'emberdash_token';

// Readable only while the phone is unlocked, and never restored onto another device.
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
