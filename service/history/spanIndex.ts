// The spans of the last days in memory, kept in step with what was written: the answers read them
// here instead of from the file, where a week of 2,000 stations is some ten thousand rows.

import type { CasterState, Change, StationState } from './recording';
import type { ClosedSpan } from './summary';

interface HeldSpan<S> {
  state: S;
  start: number;
  end: number | null;
}

export interface SpanIndex {
  /** Applies the changes of one or more reads, in order, once they are written. */
  apply(changes: readonly Change[]): void;
  /** Adds a span read back from the file (in time order per station). */
  load(station: string | null, span: HeldSpan<StationState | CasterState>): void;
  stationSpans(from: number, station?: string): Map<string, ClosedSpan<StationState>[]>;
  casterSpans(from: number): ClosedSpan<CasterState>[];
  /** Forgets spans that ended before `cutoff`, and stations with nothing left. */
  trim(cutoff: number, forget?: readonly string[]): void;
}

/** An index whose open spans last until `lastRead` (the file's last read) until new reads come. */
export function createSpanIndex(lastRead: number | null = null): SpanIndex {
  const stations = new Map<string, HeldSpan<StationState>[]>();
  const caster: HeldSpan<CasterState>[] = [];
  let last = lastRead ?? -Infinity;

  function closed<S>(list: readonly HeldSpan<S>[], from: number): ClosedSpan<S>[] {
    const out: ClosedSpan<S>[] = [];
    for (const span of list) {
      const end = span.end ?? Math.max(last, span.start);
      if (end > from || span.end === null) out.push({ state: span.state, start: span.start, end, open: span.end === null });
    }
    return out;
  }

  function listOf(station: string): HeldSpan<StationState>[] {
    let list = stations.get(station);
    if (list === undefined) stations.set(station, (list = []));
    return list;
  }

  function close<S>(list: HeldSpan<S>[], end: number): void {
    const open = list[list.length - 1];
    if (open !== undefined && open.end === null) open.end = end;
  }

  return {
    apply(changes) {
      for (const change of changes) {
        if (change.kind === 'read') last = Math.max(last, change.read.at);
        else if (change.kind === 'open') {
          if (change.station === null) caster.push({ state: change.state as CasterState, start: change.start, end: null });
          else listOf(change.station).push({ state: change.state as StationState, start: change.start, end: null });
        } else if (change.kind === 'close') close(change.station === null ? caster : listOf(change.station), change.end);
      }
    },
    load(station, span) {
      if (station === null) caster.push(span as HeldSpan<CasterState>);
      else listOf(station).push(span as HeldSpan<StationState>);
    },
    stationSpans(from, station) {
      const spans = new Map<string, ClosedSpan<StationState>[]>();
      const names = station === undefined ? [...stations.keys()].sort() : stations.has(station) ? [station] : [];
      for (const name of names) {
        const list = closed(stations.get(name) ?? [], from);
        if (list.length > 0) spans.set(name, list);
      }
      return spans;
    },
    casterSpans: (from) => closed(caster, from),
    trim(cutoff, forget = []) {
      for (const name of forget) stations.delete(name);
      for (const [name, list] of stations) {
        const kept = list.filter((span) => span.end === null || span.end >= cutoff);
        if (kept.length === 0) stations.delete(name);
        else if (kept.length !== list.length) stations.set(name, kept);
      }
      const keptCaster = caster.filter((span) => span.end === null || span.end >= cutoff);
      caster.splice(0, caster.length, ...keptCaster);
    },
  };
}
