import { createFakeAppActivity, createFakeLocationService } from '../location/fakes';
import type { FakeAppActivity, FakeLocationService } from '../location/fakes';
import type {
  Clipboard,
  Clock,
  DocumentPicking,
  FileSharing,
  HardwareBack,
  HttpGet,
  HttpResponse,
  KeyValueStore,
  PickOptions,
  PickResult,
  Services,
  ShareFileOptions,
  Timers,
  UpdateInfo,
  UrlOpener,
} from './types';

// In-memory services for tests. Each keeps what it was asked to do and can be told to fail; the
// location service and the HTTP client leave every answer to the test, so it can come late.

export interface FakeStore extends KeyValueStore {
  readonly items: Map<string, string>;
  /** Every completed write, oldest first. */
  readonly writes: { key: string; value: string }[];
  /** When set, reads fail with it. */
  readFailure: Error | null;
  /** When set, writes fail with it and change nothing. */
  writeFailure: Error | null;
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const fake: FakeStore = {
    items: new Map(Object.entries(initial)),
    writes: [],
    readFailure: null,
    writeFailure: null,
    async getItem(key) {
      if (fake.readFailure !== null) throw fake.readFailure;
      return fake.items.get(key) ?? null;
    },
    async setItem(key, value) {
      if (fake.writeFailure !== null) throw fake.writeFailure;
      fake.items.set(key, value);
      fake.writes.push({ key, value });
    },
  };
  return fake;
}

export interface SharedFile extends ShareFileOptions {
  address: string;
  /** The file's name and content when it was shared. */
  name: string;
  text: string;
}

export interface FakeSharing extends FileSharing {
  /** Whether the share sheet is there; when not, callers use the plain text share. */
  available: boolean;
  /** The cache directory: address to content. */
  readonly cache: Map<string, string>;
  readonly sharedFiles: SharedFile[];
  readonly sharedTexts: string[];
  writeFailure: Error | null;
  /** When set, `shareFile` and `shareText` fail with it. */
  shareFailure: Error | null;
}

const CACHE_DIRECTORY = 'file:///cache/';

export function createFakeSharing(available = true): FakeSharing {
  const fake: FakeSharing = {
    available,
    cache: new Map(),
    sharedFiles: [],
    sharedTexts: [],
    writeFailure: null,
    shareFailure: null,
    async writeCacheFile(name, text) {
      if (fake.writeFailure !== null) throw fake.writeFailure;
      const address = CACHE_DIRECTORY + encodeURIComponent(name);
      fake.cache.set(address, text);
      return address;
    },
    async shareSheetAvailable() {
      return fake.available;
    },
    async shareFile(address, { mimeType, dialogTitle }) {
      if (!fake.available) throw new Error('No share sheet on this device');
      if (fake.shareFailure !== null) throw fake.shareFailure;
      const text = fake.cache.get(address);
      if (text === undefined) throw new Error(`No file at ${address}`);
      const name = decodeURIComponent(address.slice(CACHE_DIRECTORY.length));
      fake.sharedFiles.push({ address, name, text, mimeType, dialogTitle });
    },
    async shareText(message) {
      if (fake.shareFailure !== null) throw fake.shareFailure;
      fake.sharedTexts.push(message);
    },
  };
  return fake;
}

export interface FakePicker extends DocumentPicking {
  /** The options of every pick, oldest first. */
  readonly calls: PickOptions[];
  /** What the next picks give (or fail with); a cancelled pick until told otherwise. */
  next: PickResult | Error;
  /** Files the picker can give: address to content. */
  readonly files: Map<string, string>;
  readFailure: Error | null;
  /**
   * Makes the next picks give one file with this content. Its size is the text's UTF-8 length
   * unless given; "unknown" leaves it out, as some pickers do.
   */
  choose(file: { name: string; text: string; size?: number | 'unknown' }): void;
}

export function createFakePicker(): FakePicker {
  let count = 0;
  const fake: FakePicker = {
    calls: [],
    next: { canceled: true },
    files: new Map(),
    readFailure: null,
    async pick(options) {
      fake.calls.push({ types: [...options.types], copyToCacheDirectory: options.copyToCacheDirectory });
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
    async readText(address) {
      if (fake.readFailure !== null) throw fake.readFailure;
      const text = fake.files.get(address);
      if (text === undefined) throw new Error(`No file at ${address}`);
      return text;
    },
    choose({ name, text, size }) {
      count += 1;
      const address = `${CACHE_DIRECTORY}picked-${count}/${encodeURIComponent(name)}`;
      fake.files.set(address, text);
      const bytes = size === undefined ? new TextEncoder().encode(text).length : size;
      fake.next = {
        canceled: false,
        files: [bytes === 'unknown' ? { address, name } : { address, name, size: bytes }],
      };
    },
  };
  return fake;
}

export interface FakeClipboard extends Clipboard {
  /** Every text the clipboard took, oldest first. */
  readonly texts: string[];
  failure: Error | null;
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    texts: [],
    failure: null,
    async setText(text) {
      if (fake.failure !== null) throw fake.failure;
      fake.texts.push(text);
    },
  };
  return fake;
}

export interface FakeUrls extends UrlOpener {
  readonly opened: string[];
  failure: Error | null;
}

export function createFakeUrls(): FakeUrls {
  const fake: FakeUrls = {
    opened: [],
    failure: null,
    async openURL(url) {
      if (fake.failure !== null) throw fake.failure;
      fake.opened.push(url);
    },
  };
  return fake;
}

export interface FakeBack extends HardwareBack {
  /**
   * A press of the back button: handlers run newest first until one handles it, as on the device.
   * Answers whether one did (false: the platform would leave the app).
   */
  press(): boolean;
  handlerCount(): number;
}

export function createFakeBack(): FakeBack {
  const handlers: { handler: () => boolean }[] = [];
  return {
    subscribe(handler) {
      const entry = { handler };
      handlers.push(entry);
      return () => {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    press() {
      for (const { handler } of [...handlers].reverse()) if (handler()) return true;
      return false;
    },
    handlerCount: () => handlers.length,
  };
}

/** One GET waiting for the test's answer. */
export interface FakeRequest {
  readonly url: string;
  readonly signal: AbortSignal;
  /**
   * Answers with the status and headers. With a body the response's `text()` gives it; without,
   * `text()` waits for `sendBody` or `failBody`.
   */
  respond(status: number, body?: string): void;
  sendBody(text: string): void;
  failBody(error?: Error): void;
  /** Fails the request before any answer, as a network error. */
  fail(error?: Error): void;
  /** Whether the response's body was asked for. */
  readonly bodyRead: boolean;
}

export type FakeHttpGet = HttpGet & { readonly requests: FakeRequest[] };

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** Like fetch, an abort fails whatever is still waiting: the answer, or else the body. */
export function createFakeHttpGet(): FakeHttpGet {
  const requests: FakeRequest[] = [];
  const get: HttpGet = (url, { signal }) =>
    new Promise<HttpResponse>((resolve, reject) => {
      let answered = false;
      let bodyRead = false;
      let bodyState: { text: string } | { error: Error } | null = null;
      let bodyWaiter: { resolve(text: string): void; reject(error: Error): void } | null = null;

      const settleBody = (state: { text: string } | { error: Error }): void => {
        if (bodyState !== null) return;
        bodyState = state;
        if (bodyWaiter === null) return;
        if ('text' in state) bodyWaiter.resolve(state.text);
        else bodyWaiter.reject(state.error);
        bodyWaiter = null;
      };

      const response: HttpResponse & { status: number } = {
        status: 0,
        text() {
          bodyRead = true;
          if (bodyState !== null) return 'text' in bodyState ? Promise.resolve(bodyState.text) : Promise.reject(bodyState.error);
          return new Promise<string>((res, rej) => {
            bodyWaiter = { resolve: res, reject: rej };
          });
        },
      };

      const onAbort = (): void => {
        if (!answered) {
          answered = true;
          reject(abortError());
        } else {
          settleBody({ error: abortError() });
        }
      };

      requests.push({
        url,
        signal,
        respond(status, body) {
          if (answered) throw new Error('This request was already answered.');
          answered = true;
          response.status = status;
          if (body !== undefined) settleBody({ text: body });
          resolve(response);
        },
        sendBody: (text) => settleBody({ text }),
        failBody: (error = new Error('Body read failed')) => settleBody({ error }),
        fail(error = new TypeError('Network request failed')) {
          if (answered) throw new Error('This request was already answered.');
          answered = true;
          reject(error);
        },
        get bodyRead() {
          return bodyRead;
        },
      });

      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    });
  return Object.assign(get, { requests });
}

export interface FakeTimers extends Timers {
  /** The fake wall clock, ms since the epoch. */
  now(): number;
  /** Moves the clock on, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** Timers and intervals still scheduled. */
  pendingCount(): number;
}

export function createFakeTimers(start = 0): FakeTimers {
  let now = start;
  let nextId = 1;
  const entries = new Map<number, { due: number; callback: () => void; every: number | null }>();
  const clear = (handle: unknown): void => {
    if (typeof handle === 'number') entries.delete(handle);
  };
  const schedule = (callback: () => void, ms: number, every: number | null): number => {
    const id = nextId;
    nextId += 1;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    entries.set(id, { due: now + delay, callback, every });
    return id;
  };
  return {
    now: () => now,
    setTimeout: (callback, ms) => schedule(callback, ms, null),
    setInterval: (callback, ms) => schedule(callback, ms, Number.isFinite(ms) && ms >= 1 ? ms : 1),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const target = now + ms;
      for (;;) {
        let nextKey: number | null = null;
        for (const [id, entry] of entries) {
          if (entry.due > target) continue;
          if (nextKey === null) {
            nextKey = id;
            continue;
          }
          const best = entries.get(nextKey);
          if (best !== undefined && entry.due < best.due) nextKey = id;
        }
        if (nextKey === null) break;
        const entry = entries.get(nextKey);
        if (entry === undefined) break;
        now = entry.due;
        if (entry.every === null) entries.delete(nextKey);
        else entry.due += entry.every;
        entry.callback();
      }
      now = target;
    },
    pendingCount: () => entries.size,
  };
}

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
