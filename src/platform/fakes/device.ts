import type { Clipboard, HardwareBack, UrlOpener } from '../types';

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
