import type { KeyValueStore } from './types';

// The browser's storage, straight: it answers at once, and a refused write (storage full or
// blocked) fails the promise as the phone's store does.
export const store: KeyValueStore = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
};
