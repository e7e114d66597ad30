import type { AppStateService } from './types';

function reactNative(): typeof import('react-native') {
  return require('react-native');
}

/** React Native's AppState; on the web it follows the page's visibility. */
export const appState: AppStateService = {
  current() {
    return String(reactNative().AppState.currentState ?? 'unknown');
  },
  subscribe(listener) {
    const subscription = reactNative().AppState.addEventListener('change', (state) => listener(String(state)));
    // The web module gives no subscription where the page cannot report its visibility.
    return () => subscription?.remove();
  },
};
