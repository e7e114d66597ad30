/// <reference types="node" />
// The stream check's answer, kept ready to send. Each entry is serialised and hashed once, when
// its look ends; at most once per publishing period the answer is joined from those bytes, tagged
// from their hashes and compressed on zlib's thread pool, so that neither a look nor a request
// waits on the whole answer at thousands of mountpoints. Until the next answer is ready the last
// one is served.

import { createHash } from 'node:crypto';
import { gzip, gzipSync } from 'node:zlib';

import { ANSWER_GZIP } from './catalogCache';
import type { PublishedStreams, StreamEntry, StreamsAnswer } from './streamAnswer';

function gzipAsync(json: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => gzip(json, ANSWER_GZIP, (error, packed) => (error ? reject(error) : resolve(packed))));
}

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

/** An entry as it goes into every answer: its JSON bytes and their hash. */
interface Held {
  entry: StreamEntry;
  bytes: Buffer;
  digest: Buffer;
}

function held(entry: StreamEntry): Held {
  const bytes = Buffer.from(JSON.stringify(entry), 'utf8');
  return { entry, bytes, digest: createHash('sha256').update(bytes).digest() };
}

const COMMA = Buffer.from(',');
const END = Buffer.from(']}');

/** The JSON before the first entry: the head's text up to the entries' opening bracket. */
function headBytes(head: AnswerHead): Buffer {
  // The text of the head with no entries ends with `"streams":[]}`.
  return Buffer.from(JSON.stringify({ ...head, streams: [] }).slice(0, -2), 'utf8');
}

/** The answer's JSON, byte for byte what `JSON.stringify` of the whole answer gives, from the entries' own bytes. */
export function answerJson(head: AnswerHead, entries: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [headBytes(head)];
  entries.forEach((bytes, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(bytes);
  });
  parts.push(END);
  return Buffer.concat(parts);
}

/**
 * Strong tags, in the catalog answer's form, from the head's bytes and the entries' hashes in
 * order: a hash of fixed-size hashes names the whole answer as surely as a hash of its bytes, at a
 * small part of the cost.
 */
export function streamsTags(head: Buffer, digests: readonly Buffer[]): { etag: string; gzipEtag: string } {
  const hash = createHash('sha256').update(createHash('sha256').update(head).digest());
  for (const digest of digests) hash.update(digest);
  const tag = hash.digest('base64url').slice(0, 22);
  return { etag: `"${tag}"`, gzipEtag: `"${tag}-gz"` };
}

/** The answer's JSON and tags; its gzip form is the caller's to add. */
function assemble(answer: StreamsAnswer, shown: readonly Held[]): Omit<PublishedStreams, 'gzip'> {
  const { streams: _, ...head } = answer;
  const json = answerJson(head, shown.map((e) => e.bytes));
  return { answer, json, ...streamsTags(headBytes(head), shown.map((e) => e.digest)) };
}

export function createStreamPublisher(options: StreamPublisherOptions): StreamPublisher {
  const now = options.now ?? Date.now;
  const pack = options.pack ?? gzipAsync;
  const entries = new Map<string, Held>();
  let mountpoints: readonly string[] = [];
  let dirty = false;
  let lastAt = -Infinity;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let closed = false;

  // The answer before any look is a few bytes: made at once, so there is always one to serve.
  const empty = assemble({ ...options.head(), streams: [] }, []);
  let current: PublishedStreams = { ...empty, gzip: gzipSync(empty.json, ANSWER_GZIP) };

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
    const made = assemble(answer, shown);
    running = pack(made.json)
      .then((gzip) => {
        current = { ...made, gzip };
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
      entries.set(mountpoint, held(entry));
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
