/// <reference types="node" />
// The stream check: the service looks at each published mountpoint in turn, one connection at a
// time, each at most once per period, and publishes what it saw. The answer is prepared ahead, as
// the catalog's is, so serving it costs nothing per request (see streamPublisher.ts).

import type { CatalogRow } from '../src/catalog';
import type { CasterAddress } from './casterReply';
import { LocalFault } from './localFault';
import { createStreamPublisher } from './streamPublisher';
import {
  DEFAULT_PROBE_LIMITS,
  failedLook,
  probeStream,
  type ProbeLimits,
  type ProbeTarget,
  type StreamLook,
} from './streamProbe';
import { createRounds, roundLine, type RoundSummary } from './streamRound';
import type { PublishedStreams, StreamEntry } from './streamAnswer';

export type { RoundSummary } from './streamRound';

export const STREAMS_PATH = '/api/v1/streams';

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
  /** At most one new answer per this many milliseconds; 5 s unless given. */
  publishMs?: number;
  /** Compresses an answer (zlib's thread pool unless given). */
  pack?: (json: Buffer) => Promise<Buffer>;
  /** Told when a round of looks is over, after its answer is published and its line logged. */
  onRound?: (round: RoundSummary) => void;
  /** Told of every look as it is published. */
  onLook?: (entry: StreamEntry) => void;
}

export interface StreamCheck {
  start(): void;
  /** Stops after the look under way, if any, and publishes what it saw. */
  stop(): Promise<void>;
  /** Publishes what is pending now; resolves once `published` holds it. */
  flush(): Promise<void>;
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

/**
 * What a round of `count` looks, one at a time, takes when each listens its `probeSeconds` (a look
 * refused at once is quicker, one slow to answer longer), when that is longer than the period:
 * then each mountpoint is looked at once per round, not once per period. Null otherwise.
 */
export function roundPlan(count: number, probeSeconds: number, gapMs: number, periodMs: number): string | null {
  const lookMs = probeSeconds * 1000 + gapMs;
  const roundMs = count * lookMs;
  if (roundMs <= periodMs) return null;
  const span =
    roundMs >= 2 * 3600000 ? `${(roundMs / 3600000).toFixed(1)} h` : roundMs >= 2 * 60000 ? `${Math.round(roundMs / 60000)} min` : `${Math.round(roundMs / 1000)} s`;
  return (
    `stream check: ${count} mountpoints, one look at a time of about ${lookMs / 1000} s: a round takes about ${span}, ` +
    `so each is looked at about every ${span}, not every ${periodMs / 60000} min`
  );
}

/** The first wait before trying again a look that could not be made here. */
const LOCAL_RETRY_MS = 1000;

export function createStreamCheck(options: StreamCheckOptions): StreamCheck {
  const now = options.now ?? Date.now;
  const probe = options.probe ?? ((target, limits) => probeStream(target, limits));
  const log = options.log ?? (() => undefined);
  const periodMs = options.probeMinutes * 60000;
  const gapMs = options.gapMs ?? 1000;
  const idleMs = options.idleMs ?? 30000;
  const limits: ProbeLimits = { ...DEFAULT_PROBE_LIMITS, listenMs: options.probeSeconds * 1000 };
  const started = new Map<string, number>();
  const rounds = createRounds();
  const publisher = createStreamPublisher({
    head: () => ({
      status: 'streams',
      generatedAt: new Date(now()).toISOString(),
      probeMinutes: options.probeMinutes,
      probeSeconds: options.probeSeconds,
    }),
    everyMs: options.publishMs ?? 5000,
    now,
    pack: options.pack,
    log,
  });
  let lastPlan: string | null = null;
  let running = false;
  /** Set while looks cannot be made here, so that such a spell is logged once, not once a try. */
  let notMadeSince: number | null = null;
  /** The wait before the next try while looks cannot be made here. */
  let retryMs = 0;
  let loop: Promise<void> | null = null;
  let wake: (() => void) | null = null;
  let timer: NodeJS.Timeout | undefined;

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

  /** The look at `row`, or the local code when it could not be made here. */
  async function lookAt(row: CatalogRow): Promise<StreamLook | string> {
    try {
      const look = await probe({ caster: options.caster, row, credentials: options.credentials }, limits);
      // A failure met while the check is being stopped may be the stopping's own doing.
      return !running && look.outcome === 'failed' ? 'stopping' : look;
    } catch (error) {
      if (error instanceof LocalFault) return error.code;
      return running ? failedLook('connect') : 'stopping';
    }
  }

  /** One step of the loop: a look, or a wait. */
  async function step(): Promise<void> {
    const rows = await options.rows().catch(() => null);
    if (!running) return;
    if (rows === null || rows.length === 0) return sleep(idleMs);
    const seen = new Set<string>();
    const unique = rows.filter((row) => !seen.has(row.mountpoint) && seen.add(row.mountpoint));
    const order = unique.map((row) => row.mountpoint);
    for (const mountpoint of [...started.keys()]) if (!seen.has(mountpoint)) started.delete(mountpoint);
    publisher.order(order);
    rounds.keep(seen);
    const pick = next(unique);
    if (typeof pick === 'number') return sleep(Math.min(pick, idleMs));
    if (rounds.begin(order, now())) {
      const plan = roundPlan(order.length, options.probeSeconds, gapMs, periodMs);
      if (plan !== null && plan !== lastPlan) log(`${new Date(now()).toISOString()} ${plan}`);
      lastPlan = plan;
    }
    const before = started.get(pick.mountpoint);
    started.set(pick.mountpoint, now());
    const look = await lookAt(pick);
    if (typeof look === 'string') {
      // Not a result: the mountpoint keeps its place and is taken again at the next free slot.
      if (before === undefined) started.delete(pick.mountpoint);
      else started.set(pick.mountpoint, before);
      rounds.notMade(look);
      if (notMadeSince === null && running) {
        notMadeSince = now();
        log(`${new Date(notMadeSince).toISOString()} stream check: a look could not be made here (${look}); nothing published for it, trying again`);
      }
      // Such a look fails at once: without a wait of its own the loop would spin as fast as the
      // gap lets it, taking the very descriptors and memory the service is short of. The wait
      // grows while the spell lasts, up to the wait for a catalog.
      retryMs = Math.min(idleMs, Math.max(LOCAL_RETRY_MS, gapMs, retryMs * 2));
    } else {
      notMadeSince = null;
      retryMs = 0;
      const entry = entryOf(pick.mountpoint, look, now());
      publisher.set(pick.mountpoint, entry);
      options.onLook?.(entry);
      const over = rounds.looked(entry, now());
      if (over !== null) {
        // The round's line comes once its answer is out, so that what it counts can be fetched.
        await publisher.flush();
        log(roundLine(over));
        options.onRound?.(over);
      }
    }
    if (running) await sleep(retryMs > 0 ? retryMs : gapMs);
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
      publisher.close();
      await publisher.flush();
    },
    flush: () => publisher.flush(),
    published: () => publisher.current(),
  };
}
