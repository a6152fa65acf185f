// Lets app modules that touch React Native and Expo load under plain Node, for benchmarks: each native module is
// replaced by the smallest stand-in those modules use. Import this before any app module.
import Module from 'node:module';

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;

/**
 * Holds the AsyncStorage stub's data for the life of the process, so the app modules that load the
 * stub share one store and a benchmark sees what an earlier one wrote until clear() runs.
 */
const memory = new Map<string, string>();
const asyncStorage = {
  // An absent key gives null, not undefined; `??` still returns a stored empty string as it is.
  getItem: (k: string) => Promise.resolve(memory.get(k) ?? null),
  setItem: (k: string, v: string) => Promise.resolve(void memory.set(k, v)),
  removeItem: (k: string) => Promise.resolve(void memory.delete(k)),
  clear: () => {
    memory.clear();
    return Promise.resolve();
  },
};

const stubs: Record<string, unknown> = {
  'react-native': {
    Platform: { OS: 'ios', select: (o: Record<string, unknown>) => o.ios ?? o.default },
    Dimensions: { get: () => ({ width: 375, height: 812 }) },
    StatusBar: { setTranslucent: () => undefined, setBackgroundColor: () => undefined },
  },
  'expo-constants': { __esModule: true, default: { expoConfig: { version: '1.0.0', extra: {} } } },
  'expo-device': { osVersion: '17.2' },
  'expo-application': { applicationId: 'bench', nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' },
  'expo-secure-store': {
    // Nothing is kept here: a read gives null even right after setItemAsync for the same key.
    getItemAsync: () => Promise.resolve(null),
    setItemAsync: () => Promise.resolve(),
    deleteItemAsync: () => Promise.resolve(),
  },
  '@react-native-async-storage/async-storage': { __esModule: true, default: asyncStorage },
  '@react-native-community/netinfo': {
    __esModule: true,
    default: { fetch: () => Promise.resolve({ isConnected: true, isInternetReachable: true }) },
  },
  '@react-navigation/native': {
    createNavigationContainerRef: () => ({ isReady: () => false }),
    StackActions: { push: (name: string, params?: object) => ({ type: 'PUSH', payload: { name, params } }) },
  },
};

// Has to be set before app modules load, since reading an undeclared global throws a
// ReferenceError.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const moduleWithLoad = Module as unknown as { _load: Loader };
const original = moduleWithLoad._load;
moduleWithLoad._load = function load(request, parent, isMain) {
  // Matches the exact request string, so a subpath of a stubbed package goes to the real loader.
  // The own-property check keeps names such as `constructor` from matching Object.prototype.
  if (Object.prototype.hasOwnProperty.call(stubs, request)) return stubs[request];
  return original.call(this, request, parent, isMain);
};
