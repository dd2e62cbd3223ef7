// Shared test setup for the app's jest project: native-module fakes and clock helpers live here.
// Time zone and locale are fixed in jest.config.js so date texts are the same on every machine.
import { AppState } from 'react-native';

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

// ---- image picker: a scripted native side under expo-image-picker's real JavaScript ----
// Tests script answers with mockResolvedValueOnce; by default access is granted and the pick is cancelled.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: {
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    })),
    getMediaLibraryPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    })),
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  },
}));
// ---- end image picker ----

// ---- web browser: opening a page records the address and reports it dismissed ----
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: {
    openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' })),
  },
}));
// ---- end web browser ----

// ---- expo-audio: a native side of players that record what they were told, under expo-audio's real JavaScript ----
// Tests reach the players as AudioModule.__players and the audio mode calls as AudioModule.setAudioModeAsync.
jest.mock('expo-audio/build/AudioModule', () => {
  const players: unknown[] = [];
  class AudioPlayer {
    seekTo = jest.fn(async (_seconds: number) => {});
    play = jest.fn();
    pause = jest.fn();
    remove = jest.fn();
    source: unknown;
    constructor(source: unknown) {
      this.source = source;
      players.push(this);
    }
    replace() {}
    setPlaybackRate() {}
  }
  class AudioRecorder {
    prepareToRecordAsync() {}
  }
  return {
    __esModule: true,
    default: {
      __players: players,
      AudioPlayer,
      AudioRecorder,
      setAudioModeAsync: jest.fn(async () => {}),
      setIsAudioActiveAsync: jest.fn(async () => {}),
    },
  };
});
// ---- end expo-audio ----

// ---- expo-keep-awake: the native side holds the tags that keep the screen on, as the phone does ----
// Tests read ExpoKeepAwake.__tags: the screen stays on while it holds any. The package's exports hide its
// source files, hence the path.
jest.mock('../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => {
  const tags = new Set<string>();
  return {
    __esModule: true,
    default: {
      __tags: tags,
      activate: jest.fn(async (tag: string) => {
        tags.add(tag);
      }),
      deactivate: jest.fn(async (tag: string) => {
        tags.delete(tag);
      }),
      isActivated: jest.fn(async () => tags.size > 0),
    },
  };
});
// ---- end expo-keep-awake ----

// ---- expo-application: the installed native build number, settable per test (none by default) ----
jest.mock('expo-application', () => {
  const installed = { build: null as string | null };
  return {
    __esModule: true,
    __setNativeBuildVersion: (build: string | null) => {
      installed.build = build;
    },
    get nativeBuildVersion() {
      return installed.build;
    },
  };
});
// ---- end expo-application ----

// ---- react-native-ble-plx: a scriptable native side under the library's real JavaScript ----
// Tests reach it as NativeModules.BlePlx and send its events with DeviceEventEmitter.emit(name, payload).
jest.mock('react-native-ble-plx/src/BleModule', () => {
  const { NativeModules } = jest.requireActual('react-native') as { NativeModules: Record<string, unknown> };
  NativeModules.BlePlx = {
    ScanEvent: 'BlePlxScanEvent',
    ReadEvent: 'BlePlxReadEvent',
    StateChangeEvent: 'BlePlxStateChangeEvent',
    RestoreStateEvent: 'BlePlxRestoreStateEvent',
    DisconnectionEvent: 'BlePlxDisconnectionEvent',
    createClient: jest.fn(),
    destroyClient: jest.fn(async () => undefined),
    state: jest.fn(async () => 'PoweredOn'),
    startDeviceScan: jest.fn(async () => undefined),
    stopDeviceScan: jest.fn(async () => undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  return jest.requireActual('react-native-ble-plx/src/BleModule');
});
// ---- end react-native-ble-plx ----

// ---- expo-crypto: the native random UUID and SHA-256, from Node's own ----
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const actual = jest.requireActual('expo-crypto/build/ExpoCrypto');
  const { createHash, randomUUID } = jest.requireActual('node:crypto');
  return {
    __esModule: true,
    default: {
      ...actual.default,
      randomUUID: jest.fn(() => randomUUID()),
      // The digest as the phone's own SHA-256 gives it, in hex.
      digestStringAsync: jest.fn(async (_algorithm: string, data: string) =>
        createHash('sha256').update(data).digest('hex'),
      ),
    },
  };
});
// ---- end expo-crypto ----

// ---- expo-font: the fonts the Android build embeds are there from the start, as in the app ----
// The package's exports hide its build files, hence the path.
jest.mock('../node_modules/expo-font/build/ExpoFontLoader', () => {
  const actual = jest.requireActual('../node_modules/expo-font/build/ExpoFontLoader');
  const embedded = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', 'Ionicons'];
  return { __esModule: true, default: { ...actual.default, getLoadedFonts: () => embedded } };
});
// ---- end expo-font ----

// ---- netinfo: a network the test switches off and on with `__setConnected`; connected at the start ----
type MockNetListener = (change: { isConnected: boolean }) => void;
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set<MockNetListener>();
  let isConnected = true;
  const netInfo = {
    addEventListener: (listener: MockNetListener) => {
      listeners.add(listener);
      listener({ isConnected });
      return () => listeners.delete(listener);
    },
    fetch: async () => ({ isConnected }),
    __reset: () => {
      isConnected = true;
    },
    __setConnected: (next: boolean) => {
      isConnected = next;
      for (const listener of [...listeners]) listener({ isConnected });
    },
  };
  return { __esModule: true, default: netInfo, ...netInfo };
});
beforeEach(() => {
  (jest.requireMock('@react-native-community/netinfo') as { __reset: () => void }).__reset();
});
// ---- end netinfo ----

// ---- react-native's AppState: the app is in the foreground while a test draws it ----
// The library's own fake leaves currentState a function instead of the state's name.
(AppState as { currentState: string }).currentState = 'active';
// ---- end AppState ----
