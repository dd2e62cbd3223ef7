import * as SecureStore from 'expo-secure-store';

// What the app keeps on the phone besides the token. On Android the store encrypts it with a key that never
// leaves this phone's keystore, and the build's backup rules keep the store out of backups and device
// transfers: it is never restored onto another phone. The keychain option only tells iOS the same.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export function readItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, OPTIONS);
}

export function writeItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, OPTIONS);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, OPTIONS);
}
