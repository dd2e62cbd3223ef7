import * as SecureStore from 'expo-secure-store';

// What the app keeps on the phone besides the token: readable only while the phone is unlocked, and
// never restored onto another device.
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
