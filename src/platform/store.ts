import type { KeyValueStore } from './types';

// Loaded on first use: the module throws at import where its native half is missing (unit tests),
// and importing the platform folder for its types or fakes must not load it.
type AsyncStorage = typeof import('@react-native-async-storage/async-storage').default;

function asyncStorage(): AsyncStorage {
  // The package's own test double is a plain CommonJS module without a default export.
  const loaded: { default?: AsyncStorage } & AsyncStorage = require('@react-native-async-storage/async-storage');
  return loaded.default ?? loaded;
}

/** AsyncStorage; localStorage on the web. */
export const store: KeyValueStore = {
  async getItem(key) {
    return asyncStorage().getItem(key);
  },
  async setItem(key, value) {
    await asyncStorage().setItem(key, value);
  },
};
