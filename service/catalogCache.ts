/// <reference types="node" />
// The caster is read at most once per cache period, however many requests come: a request that
// finds the period over starts the one read. While it runs, the last good answer goes on being
// served at once; only before the first good read does a request wait for the read, and then for
// a bounded time. The answer is compressed and tagged once per read, so serving it costs no work
// per request. A failed read leaves the last good answer in place, with its own checkedAt: the app
// ages it.

import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { constants as zlibConstants, gzip } from 'node:zlib';

import type { SerialisedAnswer } from './catalogAnswer';
import { printable } from './printable';

const gzipAsync = promisify(gzip);

/** A JSON answer in both its encodings, ready to send as it is: the catalog's and the stream check's alike. */
export interface PreparedJson {
  json: Buffer;
  gzip: Buffer;
  /** Strong tags of the two encodings. */
  etag: string;
  gzipEtag: string;
}

/** An answer ready to send: the read's serialised answer with its gzip form and tags. */
export interface PublishedCheck extends SerialisedAnswer, PreparedJson {}

export interface ReadReport {
  /** When the read started, milliseconds since the epoch. */
  at: number;
  ok: boolean;
  rows: number;
  error?: string;
  /** A failed read's reason code, when the error names one. */
  reason?: string;
}

export interface CatalogCache {
  /**
   * The answer to serve now; null before any good read. Starts a read when one is due. Before the
   * first good read a request waits for the running read, at most `waitMs`; after it, never.
   */
  current(): Promise<PublishedCheck | null>;
  /** The same without waiting: the good answer at hand, starting a read when one is due. */
  ready(): PublishedCheck | null;
  /** The good answer at hand; starts no read. */
  held(): PublishedCheck | null;
  /** Starts a read unless one is running, whatever the period; resolves when it is over. */
  refresh(): Promise<void>;
  /** Resolves once no read is running; starts none. */
  idle(): Promise<void>;
  /** The last read and the number of reads so far. */
  lastRead(): ReadReport | null;
  reads(): number;
}

export interface CatalogCacheOptions {
  read: () => Promise<SerialisedAnswer>;
  /** Milliseconds between two reads. */
  cacheMs: number;
  /**
   * How long a request waits for the first read before it is answered with what there is. The app
   * gives up on an answer after 12 s while a read may take 30 s.
   */
  waitMs?: number;
  now?: () => number;
  /** Gets one line per read. */
  log?: (line: string) => void;
  /** Names the caster in the log line. */
  label?: string;
  /** Told of every read once it is over and its answer (if good) is being served. */
  onRead?: (report: ReadReport, answer: PublishedCheck | null) => void;
}

export const DEFAULT_WAIT_MS = 8000;

// Error texts end up in the log and in /healthz, and may quote the caster: printable, and short.
function describe(error: unknown): string {
  if (error instanceof Error) {
    const reason = (error as { reason?: unknown }).reason;
    const message = printable(error.message);
    return typeof reason === 'string' ? `${printable(reason, 40)}: ${message}` : message;
  }
  return printable(String(error));
}

function reasonOf(error: unknown): string {
  const reason = error instanceof Error ? (error as { reason?: unknown }).reason : undefined;
  return typeof reason === 'string' ? printable(reason, 40) : 'failed';
}

/** How every prepared JSON answer is compressed: once per answer, so at the smallest size. */
export const ANSWER_GZIP = { level: zlibConstants.Z_BEST_COMPRESSION };

/** Strong tags of an answer's two encodings, both named from its JSON bytes. */
export function answerTags(json: Buffer): { etag: string; gzipEtag: string } {
  const digest = createHash('sha256').update(json).digest('base64url').slice(0, 22);
  return { etag: `"${digest}"`, gzipEtag: `"${digest}-gz"` };
}

export async function publish(answer: SerialisedAnswer): Promise<PublishedCheck> {
  const { json } = answer;
  const packed = await gzipAsync(json, ANSWER_GZIP);
  return { checkedAt: answer.checkedAt, rows: answer.rows, json, gzip: packed, ...answerTags(json) };
}

export function createCatalogCache(options: CatalogCacheOptions): CatalogCache {
  const now = options.now ?? Date.now;
  const waitMs = options.waitMs ?? DEFAULT_WAIT_MS;
  const log = options.log ?? (() => undefined);
  const label = options.label ?? 'caster';
  let good: PublishedCheck | null = null;
  let running: Promise<void> | null = null;
  let lastStart: number | null = null;
  let last: ReadReport | null = null;
  let count = 0;

  // Whoever listens must not turn a good read into a failed one, nor stop the cache.
  function tell(report: ReadReport, answer: PublishedCheck | null): void {
    try {
      options.onRead?.(report, answer);
    } catch {
      // The listener keeps its own log.
    }
  }

  function start(): Promise<void> {
    if (running !== null) return running;
    const at = now();
    lastStart = at;
    count += 1;
    running = (async () => {
      try {
        const fresh = await publish(await options.read());
        good = fresh;
        last = { at, ok: true, rows: fresh.rows };
        log(`${new Date(at).toISOString()} ${label} read ok: ${last.rows} rows in ${now() - at} ms`);
        tell(last, fresh);
      } catch (error) {
        last = { at, ok: false, rows: 0, error: describe(error), reason: reasonOf(error) };
        const serving = good === null ? 'nothing to serve yet' : `serving the check of ${good.checkedAt}`;
        log(`${new Date(at).toISOString()} ${label} read failed in ${now() - at} ms (${last.error}); ${serving}`);
        tell(last, null);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  async function waitFor(read: Promise<void>): Promise<void> {
    if (!Number.isFinite(waitMs)) return read;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    });
    try {
      await Promise.race([read, gaveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  function ready(): PublishedCheck | null {
    if (running === null && (lastStart === null || now() - lastStart >= options.cacheMs)) void start();
    return good;
  }

  return {
    async current() {
      const check = ready();
      if (check !== null || running === null) return check;
      await waitFor(running);
      return good;
    },
    ready,
    held: () => good,
    refresh: start,
    idle: async () => {
      while (running !== null) await running;
    },
    lastRead: () => last,
    reads: () => count,
  };
}
