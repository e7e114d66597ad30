/// <reference types="node" />
// The stream check: the service looks at each published mountpoint in turn, one connection at a
// time, each at most once per period, and publishes what it saw. The answer is serialised,
// compressed and tagged once per look, as the catalog is, so serving it costs nothing per request.

import { gzipSync } from 'node:zlib';

import type { StreamEntry as AcceptedEntry, StreamsCheck } from '../src/availability';
import type { CatalogRow } from '../src/catalog';
import type { CasterAddress } from './casterReply';
import { ANSWER_GZIP, answerTags, type PreparedJson } from './catalogCache';
import {
  DEFAULT_PROBE_LIMITS,
  failedLook,
  probeStream,
  type ListenEnd,
  type ProbeLimits,
  type ProbeTarget,
  type StreamFailure,
  type StreamLook,
} from './streamProbe';

export const STREAMS_PATH = '/api/v1/streams';

/**
 * What one look at one mountpoint showed, as published: the app's accepted form, with the codes
 * narrowed to those this service sends.
 */
export interface StreamEntry extends Omit<AcceptedEntry, 'reason' | 'ended'> {
  reason?: StreamFailure;
  ended?: ListenEnd;
}

export interface StreamsAnswer extends Omit<StreamsCheck, 'streams'> {
  /** The published mountpoints looked at so far, in the catalog's order. */
  streams: StreamEntry[];
}

/** An answer ready to send, in the catalog answer's form. */
export interface PublishedStreams extends PreparedJson {
  answer: StreamsAnswer;
}

export interface StreamCheckOptions {
  /** The rows of the current catalog; null while there is none. */
  rows: () => Promise<readonly CatalogRow[] | null>;
  /** Where the service connects to. */
  caster: CasterAddress;
  credentials: { user: string; password: string } | null;
  /** A mountpoint is looked at no more than once per this many minutes. */
  probeMinutes: number;
  probeSeconds: number;
  probe?: (target: ProbeTarget, limits: ProbeLimits) => Promise<StreamLook>;
  now?: () => number;
  log?: (line: string) => void;
  /** Pause between two looks. */
  gapMs?: number;
  /** Wait before asking for rows again when there were none. */
  idleMs?: number;
}

export interface StreamCheck {
  start(): void;
  /** Stops after the look under way, if any. */
  stop(): Promise<void>;
  published(): PublishedStreams;
}

const rowsByAnswer = new WeakMap<object, readonly CatalogRow[]>();

/** The rows of a published catalog answer, parsed once per answer. */
export function catalogRowsOf(check: { json: Buffer } | null): readonly CatalogRow[] | null {
  if (check === null) return null;
  let rows = rowsByAnswer.get(check);
  if (rows === undefined) {
    const parsed = JSON.parse(check.json.toString('utf8')) as { stations?: unknown };
    rows = Array.isArray(parsed.stations) ? (parsed.stations as CatalogRow[]) : [];
    rowsByAnswer.set(check, rows);
  }
  return rows;
}

// Synchronous: the answer is a few tens of kilobytes, made once per look, seconds apart.
function publishStreams(answer: StreamsAnswer): PublishedStreams {
  const json = Buffer.from(JSON.stringify(answer), 'utf8');
  return { answer, json, gzip: gzipSync(json, ANSWER_GZIP), ...answerTags(json) };
}

function entryOf(mountpoint: string, look: StreamLook, at: number): StreamEntry {
  const { content } = look;
  const entry: StreamEntry = {
    mountpoint,
    checkedAt: new Date(at).toISOString(),
    outcome: look.outcome,
    bytes: content.bytes,
    frames: content.frames,
    crcErrors: content.crcErrors,
    messages: content.messages,
    satellites: content.satellites,
  };
  if (look.httpStatus !== undefined) entry.httpStatus = look.httpStatus;
  if (look.reason !== undefined) entry.reason = look.reason;
  if (look.ended !== undefined) entry.ended = look.ended;
  if (look.seconds !== undefined) entry.seconds = look.seconds;
  if (content.arp !== undefined) entry.arp = content.arp;
  if (content.descriptors !== undefined) entry.receiver = content.descriptors;
  if (content.latencySeconds !== undefined) entry.latencySeconds = content.latencySeconds;
  return entry;
}

const NAMED_SILENT = 5;

/**
 * One log line per round of looks, not per look: a line every few seconds would bury everything
 * else the service says. Codes, counts and mountpoint names only.
 */
function roundLine(entries: readonly StreamEntry[], startedAt: number, at: number): string {
  const counts = new Map<string, number>();
  for (const entry of entries) counts.set(entry.outcome, (counts.get(entry.outcome) ?? 0) + 1);
  const silent = entries.filter((entry) => entry.outcome !== 'receiving').map((entry) => entry.mountpoint);
  const named = silent.slice(0, NAMED_SILENT).join(', ') + (silent.length > NAMED_SILENT ? ` and ${silent.length - NAMED_SILENT} more` : '');
  return (
    `${new Date(at).toISOString()} stream check round: ${entries.length} mountpoints in ${Math.round((at - startedAt) / 1000)} s · ` +
    [...counts].map(([outcome, n]) => `${n} ${outcome}`).join(', ') +
    (silent.length > 0 ? ` · not receiving: ${named}` : '')
  );
}

export function createStreamCheck(options: StreamCheckOptions): StreamCheck {
  const now = options.now ?? Date.now;
  const probe = options.probe ?? ((target, limits) => probeStream(target, limits));
  const log = options.log ?? (() => undefined);
  const periodMs = options.probeMinutes * 60000;
  const gapMs = options.gapMs ?? 1000;
  const idleMs = options.idleMs ?? 30000;
  const limits: ProbeLimits = { ...DEFAULT_PROBE_LIMITS, listenMs: options.probeSeconds * 1000 };
  const entries = new Map<string, StreamEntry>();
  const started = new Map<string, number>();
  let order: string[] = [];
  let running = false;
  let loop: Promise<void> | null = null;
  let wake: (() => void) | null = null;
  let timer: NodeJS.Timeout | undefined;
  // The looks of the round under way, for its log line.
  const round = new Map<string, StreamEntry>();
  let roundStart = 0;

  const answer = (): StreamsAnswer => ({
    status: 'streams',
    generatedAt: new Date(now()).toISOString(),
    probeMinutes: options.probeMinutes,
    probeSeconds: options.probeSeconds,
    streams: order.flatMap((mountpoint) => entries.get(mountpoint) ?? []),
  });
  let current = publishStreams(answer());

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, ms);
    });
  }

  /** The mountpoint to look at now, or how long until one is due. */
  function next(rows: readonly CatalogRow[]): CatalogRow | number {
    let best: CatalogRow | null = null;
    let bestAt = Infinity;
    let soonest = Infinity;
    for (const row of rows) {
      const at = started.get(row.mountpoint);
      if (at === undefined) return row;
      const dueIn = at + periodMs - now();
      if (dueIn <= 0 && at < bestAt) {
        best = row;
        bestAt = at;
      }
      soonest = Math.min(soonest, dueIn);
    }
    return best ?? (Number.isFinite(soonest) ? soonest : idleMs);
  }

  /** One step of the loop: a look, or a wait. */
  async function step(): Promise<void> {
    const rows = await options.rows().catch(() => null);
    if (!running) return;
    if (rows === null || rows.length === 0) return sleep(idleMs);
    const seen = new Set<string>();
    const unique = rows.filter((row) => !seen.has(row.mountpoint) && seen.add(row.mountpoint));
    order = unique.map((row) => row.mountpoint);
    for (const mountpoint of [...started.keys()]) {
      if (!seen.has(mountpoint)) {
        started.delete(mountpoint);
        entries.delete(mountpoint);
      }
    }
    const pick = next(unique);
    if (typeof pick === 'number') return sleep(Math.min(pick, idleMs));
    if (round.size === 0) roundStart = now();
    started.set(pick.mountpoint, now());
    const look = await probe({ caster: options.caster, row: pick, credentials: options.credentials }, limits).catch(() => failedLook('connect'));
    const entry = entryOf(pick.mountpoint, look, now());
    entries.set(pick.mountpoint, entry);
    current = publishStreams(answer());
    round.set(pick.mountpoint, entry);
    if (order.every((mountpoint) => round.has(mountpoint))) {
      log(roundLine(order.flatMap((mountpoint) => round.get(mountpoint) ?? []), roundStart, now()));
      round.clear();
    }
    if (running) await sleep(gapMs);
  }

  async function run(): Promise<void> {
    while (running) {
      try {
        await step();
      } catch (error) {
        // The check must never take the catalog service down with it; it waits and goes on.
        log(`${new Date(now()).toISOString()} stream check step failed (${error instanceof Error ? error.name : 'error'}); trying again later`);
        if (running) await sleep(idleMs);
      }
    }
  }

  return {
    start() {
      if (running || periodMs <= 0) return;
      running = true;
      loop = run();
    },
    async stop() {
      running = false;
      clearTimeout(timer);
      wake?.();
      await loop;
    },
    published: () => current,
  };
}
