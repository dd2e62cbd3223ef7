// Shared test setup for the app's jest project: native-module fakes and clock helpers live here.
// Time zone and locale are fixed in jest.config.js so date texts are the same on every machine.

// ---- secure store: an in-memory native side under expo-secure-store's real JavaScript ----
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      __items: items,
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: jest.fn(async (key: string) => items.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
        items.set(key, value);
      }),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => {
        items.delete(key);
      }),
    },
  };
});
// ---- end secure store ----
