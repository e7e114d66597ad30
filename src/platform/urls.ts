import type { UrlOpener } from './types';

function reactNative(): typeof import('react-native') {
  return require('react-native');
}

/** Linking; on the web a new browsing context without access to this page. */
export const urls: UrlOpener = {
  async openURL(url) {
    await reactNative().Linking.openURL(url);
  },
};
