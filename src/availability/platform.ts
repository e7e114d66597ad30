// What the refresh and its schedule need from the platform, kept small so the app shell can hand
// over fetch, the system timers and the app-state module almost as they are.

/**
 * The answer to a GET. The promise that yields it settles once the status and headers are in;
 * the body is read afterwards, through `text()` (as a fetch Response behaves).
 */
export interface HttpResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** A GET of an absolute address, cancelled through `signal`; `(url, init) => fetch(url, init)` will do. */
export type HttpGet = (url: string, init: { signal: AbortSignal }) => Promise<HttpResponse>;

/** The wall clock, ms since the epoch. */
export type Clock = () => number;

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The platform's timers, looked up at each call (so test clocks that replace them are honoured). */
export const SYSTEM_TIMERS: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The app's foreground state ("active" in the foreground) and its changes. */
export interface AppStateSource {
  current(): string;
  /** Returns the function that removes the listener. */
  subscribe(listener: (state: string) => void): () => void;
}
