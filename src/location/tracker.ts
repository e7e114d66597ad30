import type { Point } from '../catalog';
import { ACTIVE_STATE, foregroundReturns, inForeground, roundHalfUp } from '../common';
import {
  PERMISSION_OFF_MESSAGE,
  PHONE_LABEL,
  REQUEST_DENIED_MESSAGE,
  REQUEST_FAILURE_MESSAGE,
  START_FAILURE_MESSAGE,
  WAITING_MESSAGE,
  WATCH_ERROR_MESSAGE,
} from './messages';
import type { LocationSubscription, PhoneLocation, PhoneTrackerDeps, TimerHandle, WatchOptions } from './types';

export const FIRST_FIX_TIMEOUT_MS = 20000;
export const REQUEST_TIMEOUT_MS = 20000;
export const WATCH_OPTIONS: Readonly<WatchOptions> = { accuracy: 'high', distanceInterval: 25, timeInterval: 15000 };

/** The only permission status that allows. */
export const GRANTED = 'granted';

/** The label of a fix: the accuracy in whole metres, a half rounding up, when the fix reports one. */
export function phoneLabel(accuracy?: number | null): string {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy)) return PHONE_LABEL;
  return `${PHONE_LABEL} · ±${roundHalfUp(accuracy)} m`;
}

export interface PhoneTracker {
  /** The published values; a new object after each change, the same one otherwise. */
  getState(): PhoneLocation;
  /** Calls `listener` after each change of the published values; returns the unsubscriber. */
  subscribe(listener: () => void): () => void;
  /**
   * Hands the tracker its `enabled` flag. The first call, a change of the flag, and a call after
   * `dispose` end the current activation of watching and begin a new one.
   */
  setEnabled(enabled: boolean): void;
  request(): Promise<Point | null>;
  /** Ends the current activation: no watch, timer or listener is left. The published values stay. */
  dispose(): void;
}

type Values = Omit<PhoneLocation, 'request'>;

interface Timer {
  handle: TimerHandle;
}

// One activation of watching. Attempts remember the generation they started under and compare it
// with this record's, so results of superseded attempts (even of an ended activation) change nothing.
interface Activation {
  generation: number;
  watch: LocationSubscription | null;
  timer: Timer | null;
  unsubscribe: (() => void) | null;
}

// A synchronous throw of a platform call counts as its failure.
function settleLater<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The phone location tracker. Created idle, with the initial values published; `setEnabled` begins
 * the first activation.
 */
export function createPhoneTracker(deps: PhoneTrackerDeps): PhoneTracker {
  const { location, appState, timers } = deps;
  const listeners = new Set<() => void>();
  let enabled = false;
  let activation: Activation | null = null;

  const request = (): Promise<Point | null> => runRequest();
  let state: PhoneLocation = { point: null, label: PHONE_LABEL, error: '', busy: false, request };

  function update(patch: Partial<Values>): void {
    const changed = (Object.keys(patch) as (keyof Values)[]).some((key) => patch[key] !== state[key]);
    if (!changed) return;
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function cancelTimer(act: Activation): void {
    if (act.timer === null) return;
    timers.clearTimeout(act.timer.handle);
    act.timer = null;
  }

  function stop(act: Activation): void {
    act.generation += 1;
    const watch = act.watch;
    act.watch = null;
    watch?.remove();
    cancelTimer(act);
  }

  function start(act: Activation): void {
    stop(act);
    const own = act.generation;
    const current = (): boolean => act.generation === own;
    update({ point: null, busy: true, error: '' });

    const failed = (): void => {
      if (!current()) return;
      cancelTimer(act);
      update({ busy: false, error: START_FAILURE_MESSAGE });
    };

    settleLater(() => location.checkPermission()).then((status) => {
      if (!current()) return;
      if (status !== GRANTED) {
        update({ busy: false, error: PERMISSION_OFF_MESSAGE });
        return;
      }
      const timer: Timer = { handle: undefined };
      timer.handle = timers.setTimeout(() => {
        if (act.timer === timer) act.timer = null;
        if (current()) update({ busy: false, error: WAITING_MESSAGE });
      }, FIRST_FIX_TIMEOUT_MS);
      act.timer = timer;

      settleLater(() =>
        location.watchPosition(
          { ...WATCH_OPTIONS },
          (fix) => {
            if (!current()) return;
            cancelTimer(act);
            update({
              point: { latitude: fix.latitude, longitude: fix.longitude },
              label: phoneLabel(fix.accuracy),
              error: '',
              busy: false,
            });
          },
          () => {
            if (!current()) return;
            cancelTimer(act);
            update({ point: null, busy: false, error: WATCH_ERROR_MESSAGE });
          },
        ),
      ).then((subscription) => {
        if (current()) act.watch = subscription;
        else subscription.remove();
      }, failed);
    }, failed);
  }

  function activate(): void {
    const act: Activation = { generation: 0, watch: null, timer: null, unsubscribe: null };
    activation = act;
    if (!enabled) {
      update({ busy: false });
      return;
    }
    const first = appState.current();
    if (inForeground(first)) start(act);
    const returns = foregroundReturns(first);
    act.unsubscribe = appState.subscribe((next) => {
      if (activation !== act) return;
      const back = returns(next);
      if (next !== ACTIVE_STATE) {
        stop(act);
        update({ point: null, busy: false });
      } else if (back) {
        start(act);
      }
    });
  }

  function endActivation(): void {
    const act = activation;
    if (act === null) return;
    activation = null;
    stop(act);
    const unsubscribe = act.unsubscribe;
    act.unsubscribe = null;
    unsubscribe?.();
  }

  // A successful request restarts watching, unless the tracker was discarded meanwhile.
  function restart(): void {
    if (activation === null) return;
    endActivation();
    activate();
  }

  function runRequest(): Promise<Point | null> {
    update({ busy: true, error: '' });
    return new Promise((resolve) => {
      let timer: Timer | null = null;
      let done = false;

      const finish = (point: Point | null, patch: Partial<Values>): void => {
        if (done) return;
        done = true;
        if (timer !== null) timers.clearTimeout(timer.handle);
        timer = null;
        update({ ...patch, busy: false });
        if (point !== null) restart();
        resolve(point);
      };
      const fail = (): void => finish(null, { error: REQUEST_FAILURE_MESSAGE });

      settleLater(() => location.requestPermission()).then((status) => {
        if (done) return;
        if (status !== GRANTED) {
          finish(null, { point: null, error: REQUEST_DENIED_MESSAGE });
          return;
        }
        const armed: Timer = { handle: undefined };
        armed.handle = timers.setTimeout(() => {
          if (timer === armed) timer = null;
          fail();
        }, REQUEST_TIMEOUT_MS);
        timer = armed;
        settleLater(() => location.getCurrentPosition({ accuracy: 'high' })).then((fix) => {
          const point = { latitude: fix.latitude, longitude: fix.longitude };
          finish(point, { point, label: phoneLabel(fix.accuracy), error: '' });
        }, fail);
      }, fail);
    });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setEnabled(next) {
      if (activation !== null && next === enabled) return;
      enabled = next;
      endActivation();
      activate();
    },
    request,
    dispose: endActivation,
  };
}
