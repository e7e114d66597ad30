/// <reference types="node" />
// The history as the service runs it: the catalog cache and the stream check hand over each read
// and look; the writes happen after the answer that caused them has been published, in one
// transaction per batch. A failed write keeps the batch in memory, logs once and is tried again
// at the next read; a full disk turns recording off; neither touches the catalog or the check.

import { gzipSync } from 'node:zlib';

import type { CatalogRow } from '../../src/catalog';
import { answerTags, type CatalogCacheOptions, type PreparedJson } from '../catalogCache';
import { catalogRowsOf } from '../streamCheck';
import { ANSWER_DAYS, historyAnswer, parseHistoryQuery, type AnswerSource } from './answer';
import { createLookIndex } from './lookIndex';
import { createSpanIndex, type SpanIndex } from './spanIndex';
import { HOUR_MS } from './summary';
import { codeOf, openHistory } from './open';
import { forgetStation, recordReading, stationStates, type CatalogReading, type LookRecord, type RecorderMemory } from './recording';
import type { HistoryStore, Write } from './store';

export const PRUNE_EVERY_MS = HOUR_MS;
/**
 * An answer is made at most once per this long per query: clients take it for 30 s anyway, and a
 * look is written every few seconds, so making it after each write would make it all the time.
 */
const ANSWER_MAX_AGE_MS = 30000;
/** Writes held while the file refuses them; past this, recording stops rather than grow without end. */
const PENDING_LIMIT = 500000;

export interface HistoryOptions {
  dataDir: string;
  /** Days kept. */
  days: number;
  /** Reads further apart than this leave the time between them unrecorded. */
  maxGapMs: number;
  log: (line: string) => void;
  now?: () => number;
  /** Runs the writes later; by default once the current work of the event loop is done. */
  defer?: (work: () => void) => void;
  /** Opens the file; the real one unless a test puts a fault between. */
  open?: typeof openHistory;
}

/** What the catalog cache hands over after each read. */
export interface ReadHandOver {
  at: number;
  ok: boolean;
  reason?: string;
  rows: () => readonly CatalogRow[] | null;
}

export interface LookHandOver {
  mountpoint: string;
  checkedAt: string;
  outcome: string;
  satellites: Record<string, number>;
  latencySeconds?: number;
}

export type HistoryReply = { status: 200; prepared: PreparedJson } | { status: 400 | 404; body: { status: string; reason: string } };

export interface History {
  /** True while it records. */
  recording(): boolean;
  onRead(read: ReadHandOver): void;
  onLook(look: LookHandOver): void;
  /** The answer to a request with this query string (without "?"). */
  answer(query: string): HistoryReply;
  /** Writes what is waiting now (the deferred work calls it too). */
  flush(): void;
  prune(): void;
  close(): void;
}

export const HISTORY_OFF: HistoryReply = { status: 404, body: { status: 'off', reason: 'history is not recorded on this instance' } };

// Made at most once per 30 s per query, but on the event loop: the default level costs a third of
// the best one on a 2,000-station answer for a few per cent more bytes.
function prepared(value: unknown): PreparedJson {
  const json = Buffer.from(JSON.stringify(value), 'utf8');
  return { json, gzip: gzipSync(json), ...answerTags(json) };
}

/** The catalog cache's listener that hands each read to `history`; the rows are parsed only when it is written. */
export function catalogReads(history: Pick<History, 'onRead'>): NonNullable<CatalogCacheOptions['onRead']> {
  return (report, answer) => history.onRead({ ...report, rows: () => catalogRowsOf(answer) });
}

/** Opens the file and starts recording; null, after one log line, when history cannot run. */
export function startHistory(options: HistoryOptions): History | null {
  const now = options.now ?? Date.now;
  const log = options.log;
  const opened = (options.open ?? openHistory)(options.dataDir, now());
  if (!opened.ok) {
    log(`history off: ${opened.reason}`);
    return null;
  }
  if (opened.movedAside !== null) log(`history: the file could not be used and was moved aside as ${opened.movedAside}; a new one is started`);
  let store: HistoryStore | null = opened.store;
  const memory: RecorderMemory = store.memory();
  const spans: SpanIndex = createSpanIndex(memory.lastRead);
  const keptMs = options.days * 24 * HOUR_MS;
  // The answers' week and a day besides, so that a request never finds the index short; never
  // more than the file keeps, so that the answers do not change with a restart.
  const heldMs = Math.min((ANSWER_DAYS + 1) * 24 * HOUR_MS, keptMs);
  for (const [station, list] of store.stationSpans(now() - heldMs)) {
    for (const span of list) spans.load(station, { state: span.state, start: span.start, end: span.open ? null : span.end });
  }
  const looks = createLookIndex();
  for (const look of store.looksSince(now() - heldMs)) looks.add(look.station, look.at, look.receiving);
  for (const span of store.casterSpans(now() - heldMs)) spans.load(null, { state: span.state, start: span.start, end: span.open ? null : span.end });
  const defer = options.defer ?? ((work) => void setImmediate(work));
  let waiting: (() => Write[])[] = [];
  let pending: Write[] = [];
  let failing = false;
  let scheduled = false;
  const answers = new Map<string, { at: number; prepared: PreparedJson }>();

  function stop(reason: string): void {
    log(`history off: ${reason}; the catalog and the stream check go on`);
    try {
      store?.close();
    } catch {
      // Closing a file on a full disk may fail too; the process lets its lock go either way.
    }
    store = null;
    waiting = [];
    pending = [];
  }

  function flush(): void {
    scheduled = false;
    if (store === null) return;
    for (const make of waiting) pending.push(...make());
    waiting = [];
    if (pending.length === 0) return;
    try {
      store.write(pending);
      spans.apply(pending.flatMap((w) => (w.kind === 'look' ? [] : [w])));
      for (const w of pending) {
        // Counted for the station the catalog names the mountpoint under, as the file counts it.
        const station = w.kind === 'look' ? memory.mountpoints.get(w.look.mountpoint) : undefined;
        if (w.kind === 'look' && station !== undefined) looks.add(station, w.look.at, w.look.outcome === 'receiving');
      }
      pending = [];
      if (failing) log('history: writing again; what was held meanwhile is written');
      failing = false;
    } catch (error) {
      const code = codeOf(error);
      if (code === 'SQLITE_FULL') return stop(`the disk is full (${code})`);
      if (pending.length > PENDING_LIMIT) return stop(`writes have failed too long (${code})`);
      if (!failing) log(`history: a write failed (${code}); kept in memory and tried again at the next read`);
      failing = true;
    }
  }

  function later(make: () => Write[]): void {
    if (store === null) return;
    waiting.push(make);
    if (!scheduled) {
      scheduled = true;
      defer(flush);
    }
  }

  function prune(): void {
    if (store === null) return;
    try {
      const gone = store.prune(now() - keptMs);
      for (const station of gone) forgetStation(memory, station);
      spans.trim(now() - heldMs, gone);
      looks.trim(now() - heldMs);
    } catch (error) {
      if (codeOf(error) === 'SQLITE_FULL') stop('the disk is full (SQLITE_FULL)');
      else log(`history: pruning failed (${codeOf(error)}); tried again in an hour`);
    }
  }

  prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();

  return {
    recording: () => store !== null,
    onRead(read) {
      later(() => {
        let reading: CatalogReading;
        const rows = read.ok ? read.rows() : null;
        if (rows !== null) reading = { at: read.at, ok: true, ...stationStates(rows) };
        else reading = { at: read.at, ok: false, reason: read.reason ?? 'failed' };
        return recordReading(memory, reading, options.maxGapMs);
      });
    },
    onLook(look) {
      const at = Date.parse(look.checkedAt);
      if (!Number.isFinite(at)) return;
      const record: LookRecord = {
        at,
        mountpoint: look.mountpoint,
        outcome: look.outcome,
        satellites: Object.values(look.satellites).reduce((sum, n) => sum + (Number.isFinite(n) ? n : 0), 0),
        latencySeconds: look.latencySeconds ?? null,
      };
      later(() => [{ kind: 'look', look: record }]);
    },
    answer(query) {
      const parsed = parseHistoryQuery(query);
      if (!parsed.ok) return { status: 400, body: { status: 'bad-request', reason: parsed.reason } };
      if (store === null) return HISTORY_OFF;
      const key = parsed.station ?? '';
      if (parsed.station !== undefined && !store.hasStation(parsed.station)) {
        return { status: 404, body: { status: 'unknown-station', reason: `no station ${parsed.station} has been recorded` } };
      }
      const held = answers.get(key);
      const at = now();
      if (held !== undefined && at >= held.at && at - held.at < ANSWER_MAX_AGE_MS) return { status: 200, prepared: held.prepared };
      const live = store;
      const source: AnswerSource = {
        stationSpans: spans.stationSpans,
        casterSpans: spans.casterSpans,
        lookCounts: looks.counts,
        lookHours: looks.hours,
        since: () => live.since(),
      };
      const made = prepared(historyAnswer(source, at, parsed.station));
      if (answers.size > 4096) answers.clear();
      answers.set(key, { at, prepared: made });
      return { status: 200, prepared: made };
    },
    flush,
    prune,
    close() {
      clearInterval(pruning);
      flush();
      if (store !== null) store.close();
      store = null;
    },
  };
}
