import { AppState } from 'react-native';

import type { AppStateService } from './types';

/** React Native's AppState; on the web it follows the page's visibility. */
export const appState: AppStateService = {
  current() {
    return String(AppState.currentState ?? 'unknown');
  },
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(String(state)));
    // The web module gives no subscription where the page cannot report its visibility.
    return () => subscription?.remove();
  },
};
