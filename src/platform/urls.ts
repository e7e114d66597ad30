import { Linking } from 'react-native';

import type { UrlOpener } from './types';

/** Linking; on the web a new browsing context without access to this page. */
export const urls: UrlOpener = {
  async openURL(url) {
    await Linking.openURL(url);
  },
};
