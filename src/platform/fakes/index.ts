import { createFakeAppActivity, createFakeLocationService } from '../../location/fakes';
import type { FakeAppActivity, FakeLocationService } from '../../location/fakes';
import type { Clock, Services, UpdateInfo } from '../types';
import { createFakeBack, createFakeClipboard, createFakeUrls } from './device';
import type { FakeBack, FakeClipboard, FakeUrls } from './device';
import { createFakePicker, createFakeSharing } from './files';
import type { FakePicker, FakeSharing } from './files';
import { createFakeHttpGet } from './http';
import type { FakeHttpGet } from './http';
import { createFakeStore } from './store';
import type { FakeStore } from './store';
import { createFakeTimers } from './timers';
import type { FakeTimers } from './timers';

// In-memory services for tests. Each keeps what it was asked to do and can be told to fail; the
// location service and the HTTP client leave every answer to the test, so it can come late.

export { createFakeBack, createFakeClipboard, createFakeUrls } from './device';
export type { FakeBack, FakeClipboard, FakeUrls } from './device';
export { createFakePicker, createFakeSharing } from './files';
export type { FakePicker, FakeSharing, SharedFile } from './files';
export { createFakeHttpGet } from './http';
export type { FakeHttpGet, FakeRequest } from './http';
export { createFakeStore } from './store';
export type { FakeStore } from './store';
export { createFakeTimers } from './timers';
export type { FakeTimers } from './timers';

export interface FakePlatform extends Services {
  store: FakeStore;
  sharing: FakeSharing;
  picker: FakePicker;
  clipboard: FakeClipboard;
  location: FakeLocationService;
  appState: FakeAppActivity;
  back: FakeBack;
  urls: FakeUrls;
  httpGet: FakeHttpGet;
  clock: Clock;
  timers: FakeTimers;
  updates: UpdateInfo;
}

export interface FakePlatformOptions {
  /** The fake clock's start, ms since the epoch. */
  now?: number;
  /** The app's state at the start: "active" unless given. */
  appState?: string;
  /** What the store holds at the start. */
  stored?: Record<string, string>;
  shareSheetAvailable?: boolean;
  updates?: Partial<UpdateInfo>;
}

/** Every service as a fake: usable wherever the real services are, and steerable by the test. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const timers = createFakeTimers(options.now ?? 0);
  return {
    store: createFakeStore(options.stored),
    sharing: createFakeSharing(options.shareSheetAvailable ?? true),
    picker: createFakePicker(),
    clipboard: createFakeClipboard(),
    location: createFakeLocationService(),
    appState: createFakeAppActivity(options.appState ?? 'active'),
    back: createFakeBack(),
    urls: createFakeUrls(),
    httpGet: createFakeHttpGet(),
    clock: () => timers.now(),
    timers,
    updates: { updateId: null, runtimeVersion: null, channel: null, ...options.updates },
  };
}
