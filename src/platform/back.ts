import { BackHandler } from 'react-native';

import type { HardwareBack } from './types';

export const back: HardwareBack = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
