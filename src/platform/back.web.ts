import type { HardwareBack } from './types';

/** Browsers have no back button the page can claim; nothing ever calls the handler. */
export const back: HardwareBack = {
  subscribe() {
    return () => undefined;
  },
};
