import type { AppStateSource, Clock, HttpGet, Timers } from '../availability';
import type { AppActivity, LocationService } from '../location';
import type {
  DocumentPicking as StorageDocumentPicking,
  FileSharing as StorageFileSharing,
  PickedFile as StoragePickedFile,
  TextStore,
} from '../storage';

export type { Clock, HttpGet, HttpResponse, TimerHandle, Timers } from '../availability';

// One small interface per platform service. Each has an Expo implementation (with a web variant
// where the browser needs one) and an in-memory fake; the app shell takes the whole record. Where a
// lower folder states the shape it needs (the catalog refresh, the local store, the tracker), that
// shape is the one used here.

/** The key-value store of text values: `getItem` gives null when nothing is stored under the key. */
export type KeyValueStore = TextStore;

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
}

/**
 * Files in the app's cache directory (`writeCacheFile` replaces an earlier file of the same name
 * and gives the file's address), the system share sheet, and the plain text share.
 */
export type FileSharing = StorageFileSharing;

export interface PickOptions {
  /** Accepted MIME types. */
  types: readonly string[];
  /** Copy the chosen file into the cache directory, so that it can be read from there. */
  copyToCacheDirectory: boolean;
}

/** A file chosen in the document picker. */
export interface PickedFile extends StoragePickedFile {
  /** Its address, for `readText`. */
  address: string;
  name: string;
  /** In bytes; absent when the picker does not report it. */
  size?: number;
}

export type PickResult = { canceled: true } | { canceled: false; files: PickedFile[] };

/** The document picker (one file at a time) and reading the file it gave. */
export interface DocumentPicking extends StorageDocumentPicking {
  pick(options: PickOptions): Promise<PickResult>;
  /** Reads the file at `address` as UTF-8 text. */
  readText(address: string): Promise<string>;
}

export interface Clipboard {
  /** Places `text` on the clipboard; fails when the clipboard refuses it. */
  setText(text: string): Promise<void>;
}

/** The hardware back button. */
export interface HardwareBack {
  /**
   * Calls `handler` on each press; it answers whether the app handled the press (false lets the
   * platform's default happen, which leaves the app). Returns the function that removes it.
   */
  subscribe(handler: () => boolean): () => void;
}

export interface UrlOpener {
  /** Opens a web address or a "mailto:" link in another app. */
  openURL(url: string): Promise<void>;
}

/** The app's foreground state ("active" in the foreground) and its changes. */
export type AppStateService = AppActivity & AppStateSource;

/** The running app's update metadata; each value is null when the platform gives none. */
export interface UpdateInfo {
  updateId: string | null;
  runtimeVersion: string | null;
  channel: string | null;
}

/** Every platform service the app uses. */
export interface Services {
  store: KeyValueStore;
  sharing: FileSharing;
  picker: DocumentPicking;
  clipboard: Clipboard;
  location: LocationService;
  appState: AppStateService;
  back: HardwareBack;
  urls: UrlOpener;
  httpGet: HttpGet;
  clock: Clock;
  timers: Timers;
  updates: UpdateInfo;
}
