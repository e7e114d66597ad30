import type { HardwareBack } from './types';

function reactNative(): typeof import('react-native') {
  return require('react-native');
}

export const back: HardwareBack = {
  subscribe(handler) {
    const subscription = reactNative().BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
