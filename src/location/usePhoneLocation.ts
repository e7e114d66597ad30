import { useEffect, useState, useSyncExternalStore } from 'react';

import { createPhoneTracker } from './tracker';
import type { PhoneLocation, PhoneTrackerDeps } from './types';

/**
 * The phone location tracker for the lifetime of the calling component. `enabled` is read on every
 * render; the services of the first render are kept.
 */
export function usePhoneLocation(enabled: boolean, deps: PhoneTrackerDeps): PhoneLocation {
  // Created idle: a render may run twice or be thrown away, so nothing starts until the effect.
  const [tracker] = useState(() => createPhoneTracker(deps));
  useEffect(() => {
    tracker.setEnabled(enabled);
  }, [tracker, enabled]);
  useEffect(() => () => tracker.dispose(), [tracker]);
  return useSyncExternalStore(tracker.subscribe, tracker.getState, tracker.getState);
}
