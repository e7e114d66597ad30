import type {
  AppActivity,
  LocationAccuracy,
  LocationFix,
  LocationService,
  LocationSubscription,
  WatchOptions,
} from './types';

// Hand-driven stand-ins for the location service and the app's activity. Every call waits until
// the test answers it, so answers can come late, out of order, or never.

/** A call waiting for the test's answer. */
export interface PendingCall<T> {
  resolve(value: T): void;
  reject(error?: unknown): void;
  readonly settled: boolean;
}

export interface FakeWatch {
  readonly options: WatchOptions;
  /** Delivers a fix to the watch's callback, whether or not the subscription is out or removed. */
  emit(fix: LocationFix): void;
  /** Delivers a watch error to the watch's callback. */
  fail(reason?: string): void;
  /** Completes the start of the watch with its subscription. */
  subscribe(): void;
  /** Makes the start of the watch fail. */
  rejectStart(error?: unknown): void;
  /** The subscription was handed out. */
  readonly subscribed: boolean;
  /** The subscription was removed (at least once). */
  readonly removed: boolean;
  /** How many times `remove` was called. */
  readonly removeCount: number;
}

export interface FakeLocationService extends LocationService {
  /** One per `checkPermission` call, oldest first. */
  readonly checks: PendingCall<string>[];
  /** One per `requestPermission` call. */
  readonly requests: PendingCall<string>[];
  /** One per `getCurrentPosition` call, with the options it was given. */
  readonly positions: (PendingCall<LocationFix> & { readonly accuracy: LocationAccuracy })[];
  /** One per `watchPosition` call. */
  readonly watches: FakeWatch[];
  /** Watches whose subscription is out and not removed. */
  liveWatches(): FakeWatch[];
}

function pending<T>(): { call: PendingCall<T>; promise: Promise<T> } {
  let settled = false;
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const call: PendingCall<T> = {
    resolve(value) {
      if (settled) throw new Error('This call was already answered.');
      settled = true;
      resolve(value);
    },
    reject(error = new Error('Location service failure')) {
      if (settled) throw new Error('This call was already answered.');
      settled = true;
      reject(error);
    },
    get settled() {
      return settled;
    },
  };
  return { call, promise };
}

export function createFakeLocationService(): FakeLocationService {
  const checks: PendingCall<string>[] = [];
  const requests: PendingCall<string>[] = [];
  const positions: (PendingCall<LocationFix> & { accuracy: LocationAccuracy })[] = [];
  const watches: FakeWatch[] = [];

  return {
    checks,
    requests,
    positions,
    watches,
    liveWatches: () => watches.filter((watch) => watch.subscribed && !watch.removed),
    checkPermission() {
      const { call, promise } = pending<string>();
      checks.push(call);
      return promise;
    },
    requestPermission() {
      const { call, promise } = pending<string>();
      requests.push(call);
      return promise;
    },
    getCurrentPosition(options) {
      const { call, promise } = pending<LocationFix>();
      positions.push(Object.assign(call, { accuracy: options.accuracy }));
      return promise;
    },
    watchPosition(options, onFix, onError) {
      const { call, promise } = pending<LocationSubscription>();
      let subscribed = false;
      let removeCount = 0;
      watches.push({
        options: { ...options },
        emit: (fix) => onFix(fix),
        fail: (reason = 'Location unavailable') => onError(reason),
        subscribe() {
          subscribed = true;
          call.resolve({
            remove: () => {
              removeCount += 1;
            },
          });
        },
        rejectStart: (error) => call.reject(error),
        get subscribed() {
          return subscribed;
        },
        get removed() {
          return removeCount > 0;
        },
        get removeCount() {
          return removeCount;
        },
      });
      return promise;
    },
  };
}

export interface FakeAppActivity extends AppActivity {
  /** Sets the current state and tells every listener, as the platform does on a change. */
  set(state: string): void;
  listenerCount(): number;
}

export function createFakeAppActivity(initial = 'active'): FakeAppActivity {
  let state = initial;
  const listeners = new Set<(state: string) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      // A wrapper per subscription, so subscribing the same function twice needs two removals.
      const entry = (next: string): void => listener(next);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
