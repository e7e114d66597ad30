// A round of the stream check: one look at each mountpoint published when it began. The log gets
// one line per round, not one per look, so that at a few seconds a look the service's other lines
// are not buried; the line's span is the real period of the check at the catalog's size.

import { printable } from './printable';
import type { StreamEntry } from './streamAnswer';

/** Mountpoints not receiving named in a round's line; the rest are counted. */
const NAMED = 5;

export interface RoundSummary {
  /** 1 for the first round since the start. */
  number: number;
  startedAt: number;
  endedAt: number;
  /** Looks made in the round. */
  looks: number;
  /** Looks per outcome, and failed looks per reason. */
  outcomes: Record<string, number>;
  failures: Record<string, number>;
  /** Looks that could not be made here, per local code; each was made again. */
  local: Record<string, number>;
  /** Mountpoints whose look was not `receiving`, in the order looked at. */
  notReceiving: string[];
}

export interface Rounds {
  /** Starts a round over `mountpoints` unless one is under way; true when it started one. */
  begin(mountpoints: readonly string[], at: number): boolean;
  /** Mountpoints no longer published are not waited for. */
  keep(published: ReadonlySet<string>): void;
  /** A look's result; the round's summary when it was the round's last. */
  looked(entry: StreamEntry, at: number): RoundSummary | null;
  /** A look not made for a local reason. */
  notMade(code: string): void;
}

const count = (counts: Record<string, number>, key: string) => {
  counts[key] = (counts[key] ?? 0) + 1;
};

export function createRounds(): Rounds {
  let number = 0;
  let pending: Set<string> | null = null;
  let summary: RoundSummary | null = null;
  return {
    begin(mountpoints, at) {
      if (pending !== null) return false;
      number += 1;
      pending = new Set(mountpoints);
      summary = { number, startedAt: at, endedAt: at, looks: 0, outcomes: {}, failures: {}, local: {}, notReceiving: [] };
      return true;
    },
    keep(published) {
      if (pending === null) return;
      for (const mountpoint of pending) if (!published.has(mountpoint)) pending.delete(mountpoint);
    },
    looked(entry, at) {
      if (pending === null || summary === null) return null;
      summary.looks += 1;
      count(summary.outcomes, entry.outcome);
      if (entry.outcome === 'failed' && entry.reason !== undefined) count(summary.failures, entry.reason);
      if (entry.outcome !== 'receiving') summary.notReceiving.push(entry.mountpoint);
      pending.delete(entry.mountpoint);
      if (pending.size > 0) return null;
      const done = { ...summary, endedAt: at };
      pending = null;
      summary = null;
      return done;
    },
    notMade(code) {
      if (summary !== null) count(summary.local, code);
    },
  };
}

// A name made of these alone cannot be taken for the line's separators, its count of the rest or
// its other parts; any other is written as a JSON string.
const PLAIN_NAME = /^[\p{L}\p{N}._\-+/]+$/u;

/** A mountpoint's name as the line shows it: printable, cut short, quoted unless plain. */
function shownName(mountpoint: string): string {
  const shown = printable(mountpoint, 40);
  return PLAIN_NAME.test(shown) ? shown : JSON.stringify(shown);
}

const listed = (counts: Record<string, number>) =>
  Object.entries(counts)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, n]) => `${n} ${key}`)
    .join(', ');

/** The round's log line: codes, numbers and the first few mountpoints not receiving. */
export function roundLine(round: RoundSummary): string {
  const seconds = Math.round((round.endedAt - round.startedAt) / 1000);
  const failed = listed(round.failures);
  const outcomes = listed(round.outcomes).replace(/(\d+ failed)/, failed === '' ? '$1' : `$1 (${failed})`);
  const local = listed(round.local);
  const silent = round.notReceiving;
  const named =
    silent.slice(0, NAMED).map(shownName).join(', ') + (silent.length > NAMED ? ` and ${silent.length - NAMED} more` : '');
  return (
    `${new Date(round.endedAt).toISOString()} stream check round ${round.number}: ${round.looks} looks in ${seconds} s; ${outcomes}` +
    (silent.length === 0 ? '' : `; not receiving: ${named}`) +
    (local === '' ? '' : `; not made here and made again: ${local}`)
  );
}
