import type { Point } from '../catalog';

// The tracker states what it needs from the platform here, in its own terms, so that it runs in
// plain Node and the platform folder implements these shapes rather than the other way round.

/** A position reported by the device; `accuracy` is in metres and absent when not reported. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** How precise a fix to ask for. The tracker only ever asks for "high". */
export type LocationAccuracy = 'high';

export interface WatchOptions {
  accuracy: LocationAccuracy;
  /** Metres of movement between updates. */
  distanceInterval: number;
  /** Milliseconds between updates. */
  timeInterval: number;
}

export interface LocationSubscription {
  remove(): void;
}

/**
 * The device's location service. Permission answers are status texts; only "granted" allows.
 * Every operation completes later and may fail.
 */
export interface LocationService {
  /** The foreground permission's status, without asking the user. */
  checkPermission(): Promise<string>;
  /** Asks the user for the foreground permission (the platform may show its dialog). */
  requestPermission(): Promise<string>;
  getCurrentPosition(options: { accuracy: LocationAccuracy }): Promise<LocationFix>;
  watchPosition(
    options: WatchOptions,
    onFix: (fix: LocationFix) => void,
    onError: (reason: string) => void,
  ): Promise<LocationSubscription>;
}

/** Whether the app is in the foreground ("active") and its changes. */
export interface AppActivity {
  current(): string;
  /** Returns the function that removes the listener. */
  subscribe(listener: (state: string) => void): () => void;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** What the tracker is given to work with; the app's services record satisfies it as it is. */
export interface PhoneTrackerDeps {
  location: LocationService;
  appState: AppActivity;
  timers: Timers;
}

/** The tracker's published values and its one-shot request. */
export interface PhoneLocation {
  /** The last accepted fix; null while (re)starting, after errors, in the background, after a refusal. */
  point: Point | null;
  label: string;
  /** "" when there is nothing to report. */
  error: string;
  /** True while a start or a request waits for the location service. */
  busy: boolean;
  /** Asks for the permission and reads one position; null when none was obtained. */
  request: () => Promise<Point | null>;
}
