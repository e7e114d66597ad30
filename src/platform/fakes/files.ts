import type { DocumentPicking, FileSharing, PickOptions, PickResult, ShareFileOptions } from '../types';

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
