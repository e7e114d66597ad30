// The app's activity as the phone reports it. React Native may report "unknown" (and the platform
// layer turns a missing state into it) before the phone has settled on one, which happens only at
// launch, while the app is being shown. Waiting for a change there would leave a phone that never
// reports one without a position and without refreshes, so that state counts as the foreground.

/** The state of an app in the foreground. */
export const ACTIVE_STATE = 'active';

/** The state reported before the phone has determined one. */
export const UNKNOWN_STATE = 'unknown';

/** Whether a state read from the phone counts as the foreground. */
export function inForeground(state: string): boolean {
  return state === ACTIVE_STATE || state === UNKNOWN_STATE;
}

/**
 * A judge of each state reported after `first`, in order: true for an "active" that brings the app
 * back to the foreground. The first change after a launch state taken as the foreground is no
 * return, so an "active" there must not start again what the launch started already.
 */
export function foregroundReturns(first: string): (next: string) => boolean {
  let assumed = first === UNKNOWN_STATE;
  return (next) => {
    const wasAssumed = assumed;
    assumed = false;
    return next === ACTIVE_STATE && !wasAssumed;
  };
}
