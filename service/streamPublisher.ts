/// <reference types="node" />
// The stream check's answer, kept ready to send. Each entry is serialised once, when its look
// ends; the answer is joined from those texts and compressed at most once per publishing period,
// on zlib's thread pool, so that neither a look nor a request waits on the whole answer at
// thousands of mountpoints. Until the next answer is ready the last one is served.

import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';

import { ANSWER_GZIP, answerTags } from './catalogCache';
import type { PublishedStreams, StreamEntry, StreamsAnswer } from './streamCheck';

const gzipAsync = promisify(gzip);

/** The answer without its entries. */
export type AnswerHead = Omit<StreamsAnswer, 'streams'>;

export interface StreamPublisherOptions {
  head: () => AnswerHead;
  /** At most one answer per this many milliseconds. */
  everyMs: number;
  now?: () => number;
  /** Compresses an answer; zlib on its thread pool unless given. */
  pack?: (json: Buffer) => Promise<Buffer>;
  log?: (line: string) => void;
}

export interface StreamPublisher {
  /** The mountpoints published, in this order; entries of others are dropped. */
  order(mountpoints: readonly string[]): void;
  set(mountpoint: string, entry: StreamEntry): void;
  /** Publishes what is pending now; resolves once the answer served holds it. */
  flush(): Promise<void>;
  /** Stops the timer of a pending answer. */
  close(): void;
  current(): PublishedStreams;
}

function prepared(answer: StreamsAnswer, json: Buffer, gzipped: Buffer): PublishedStreams {
  return { answer, json, gzip: gzipped, ...answerTags(json) };
}

/** The answer's JSON, byte for byte what `JSON.stringify` of the whole answer gives, from the entries' own texts. */
export function answerJson(head: AnswerHead, texts: readonly string[]): Buffer {
  const empty = JSON.stringify({ ...head, streams: [] });
  // The head's text ends with `"streams":[]}`; the entries go between the brackets.
  return Buffer.from(`${empty.slice(0, -2)}${texts.join(',')}]}`, 'utf8');
}

export function createStreamPublisher(options: StreamPublisherOptions): StreamPublisher {
  const now = options.now ?? Date.now;
  const pack = options.pack ?? ((json: Buffer) => gzipAsync(json, ANSWER_GZIP));
  const entries = new Map<string, { entry: StreamEntry; text: string }>();
  let mountpoints: readonly string[] = [];
  let dirty = false;
  let lastAt = -Infinity;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let closed = false;

  const emptyHead = options.head();
  const emptyJson = answerJson(emptyHead, []);
  // The answer before any look is a few bytes: made at once, so there is always one to serve.
  let current = prepared({ ...emptyHead, streams: [] }, emptyJson, gzipSync(emptyJson, ANSWER_GZIP));

  function changed(): void {
    dirty = true;
    schedule();
  }

  function schedule(): void {
    if (closed || timer !== undefined || running !== null || !dirty) return;
    timer = setTimeout(
      () => {
        timer = undefined;
        void publish();
      },
      Math.max(0, lastAt + options.everyMs - now()),
    );
  }

  function publish(): Promise<void> {
    if (running !== null) return running;
    if (!dirty) return Promise.resolve();
    dirty = false;
    lastAt = now();
    const shown = mountpoints.flatMap((mountpoint) => entries.get(mountpoint) ?? []);
    const answer: StreamsAnswer = { ...options.head(), streams: shown.map((e) => e.entry) };
    const { streams: _, ...head } = answer;
    const json = answerJson(head, shown.map((e) => e.text));
    running = pack(json)
      .then((gzipped) => {
        current = prepared(answer, json, gzipped);
      })
      .catch((error: unknown) => {
        // The last answer stays served; this one is made again at the next turn.
        dirty = true;
        options.log?.(`stream answer not published (${error instanceof Error ? error.name : 'error'}); trying again`);
      })
      .finally(() => {
        running = null;
        schedule();
      });
    return running;
  }

  return {
    order(next) {
      if (next.length === mountpoints.length && next.every((m, i) => m === mountpoints[i])) return;
      const kept = new Set(next);
      for (const mountpoint of entries.keys()) if (!kept.has(mountpoint)) entries.delete(mountpoint);
      mountpoints = next;
      changed();
    },
    set(mountpoint, entry) {
      entries.set(mountpoint, { entry, text: JSON.stringify(entry) });
      changed();
    },
    async flush() {
      clearTimeout(timer);
      timer = undefined;
      if (running !== null) await running;
      clearTimeout(timer);
      timer = undefined;
      await publish();
    },
    close() {
      closed = true;
      clearTimeout(timer);
      timer = undefined;
    },
    current: () => current,
  };
}
