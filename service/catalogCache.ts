/// <reference types="node" />
// The caster is read at most once per cache period, however many requests come: a request that
// finds the period over starts the one read, and every request meanwhile waits for it. The answer
// is serialised, compressed and tagged once per read, so serving it costs no work per request. A
// failed read leaves the last good answer in place, with its own checkedAt: the app ages it.

import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { constants as zlibConstants, gzip } from 'node:zlib';

import type { CatalogAnswer } from './catalogAnswer';

const gzipAsync = promisify(gzip);

/** An answer ready to send. */
export interface PublishedCheck {
  answer: CatalogAnswer;
  json: Buffer;
  gzip: Buffer;
  /** Strong tags of the two encodings. */
  etag: string;
  gzipEtag: string;
}

export interface ReadReport {
  /** When the read started, milliseconds since the epoch. */
  at: number;
  ok: boolean;
  rows: number;
  error?: string;
}

export interface CatalogCache {
  /** The answer to serve now, after the read it had to wait for; null before any good read. */
  current(): Promise<PublishedCheck | null>;
  /** The answer when it can be served at once: a good one, no read running and none due; else null. */
  ready(): PublishedCheck | null;
  /** Starts a read unless one is running, whatever the period; resolves when it is over. */
  refresh(): Promise<void>;
  /** The last read and the number of reads so far. */
  lastRead(): ReadReport | null;
  reads(): number;
}

export interface CatalogCacheOptions {
  read: () => Promise<CatalogAnswer>;
  /** Milliseconds between two reads. */
  cacheMs: number;
  /**
   * How long a request waits for a running read before it is answered with what there is. The
   * app gives up on an answer after 12 s while a read may take 30 s, so waiting longer would turn a
   * slow caster into failed refreshes even when a good answer is at hand.
   */
  waitMs?: number;
  now?: () => number;
  /** Gets one line per read. */
  log?: (line: string) => void;
  /** Names the caster in the log line. */
  label?: string;
}

export const DEFAULT_WAIT_MS = 8000;

function describe(error: unknown): string {
  if (error instanceof Error) {
    const reason = (error as { reason?: unknown }).reason;
    return typeof reason === 'string' ? `${reason}: ${error.message}` : error.message;
  }
  return String(error);
}

export async function publish(answer: CatalogAnswer): Promise<PublishedCheck> {
  const json = Buffer.from(JSON.stringify(answer), 'utf8');
  const packed = await gzipAsync(json, { level: zlibConstants.Z_BEST_COMPRESSION });
  const digest = createHash('sha256').update(json).digest('base64url').slice(0, 22);
  return { answer, json, gzip: packed, etag: `"${digest}"`, gzipEtag: `"${digest}-gz"` };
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

  function start(): Promise<void> {
    if (running !== null) return running;
    const at = now();
    lastStart = at;
    count += 1;
    running = (async () => {
      try {
        const fresh = await publish(await options.read());
        good = fresh;
        last = { at, ok: true, rows: fresh.answer.stations.length };
        log(`${new Date(at).toISOString()} ${label} read ok: ${last.rows} rows in ${now() - at} ms`);
      } catch (error) {
        last = { at, ok: false, rows: 0, error: describe(error) };
        const serving = good === null ? 'nothing to serve yet' : `serving the check of ${good.answer.checkedAt}`;
        log(`${new Date(at).toISOString()} ${label} read failed in ${now() - at} ms (${last.error}); ${serving}`);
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

  const due = () => lastStart === null || now() - lastStart >= options.cacheMs;

  return {
    async current() {
      if (running === null && due()) start();
      if (running !== null) await waitFor(running);
      return good;
    },
    ready: () => (running === null && !due() ? good : null),
    refresh: start,
    lastRead: () => last,
    reads: () => count,
  };
}
