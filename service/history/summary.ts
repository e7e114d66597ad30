// The figures shown of a station over a period, from its recorded spans and the caster's: how much
// of the recorded time it announced observations, its outages, and the same hour by hour. Pure:
// the spans come from the database or from a test's table alike.

import type { StationState } from './recording';

/** A station's state at a moment, the caster's failure included: while it cannot be read, no station can be used. */
export type SegmentState = StationState | 'unreadable';

export interface Segment {
  state: SegmentState;
  start: number;
  end: number;
  /** Still going on at the last read. */
  open: boolean;
}

/** A recorded span with its end known (the last read's time for an open one). */
export interface ClosedSpan<S> {
  state: S;
  start: number;
  end: number;
  open: boolean;
}

export const OUTAGE_MIN_MS = 10 * 60000;
export const HOUR_MS = 3600000;

export interface Outage {
  start: number;
  end: number;
  ongoing: boolean;
}

export interface PeriodFigures {
  /** Milliseconds recorded, and of them with observations announced. */
  recordedMs: number;
  announcedMs: number;
  /** Every outage of at least OUTAGE_MIN_MS, longest first (the earlier first among equals). */
  outages: Outage[];
}

/**
 * A station's spans with the caster's unreadable time laid over them: the station spans go on
 * while the caster cannot be read (its last known state), but for those minutes it was out.
 */
export function stationTimeline(spans: readonly ClosedSpan<StationState>[], unreadable: readonly ClosedSpan<unknown>[]): Segment[] {
  const segments: Segment[] = [];
  const push = (state: SegmentState, start: number, end: number, open: boolean) => {
    if (end > start) segments.push({ state, start, end, open });
  };
  for (const span of spans) {
    let at = span.start;
    for (let k = firstIndexNot(unreadable, (cut) => cut.end <= at); k < unreadable.length && unreadable[k].start < span.end; k++) {
      const cut = unreadable[k];
      if (cut.start > at) push(span.state, at, cut.start, false);
      const end = Math.min(cut.end, span.end);
      push('unreadable', Math.max(at, cut.start), end, span.open && end === span.end);
      at = Math.max(at, end);
    }
    push(span.state, at, span.end, span.open);
  }
  return segments;
}

/** The first index of `sorted` whose entry is not `before` (all entries that are come first). */
export function firstIndexNot<T>(sorted: readonly T[], before: (entry: T) => boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (before(sorted[mid])) low = mid + 1;
    else high = mid;
  }
  return low;
}

function overlap(segment: Segment, from: number, to: number): number {
  return Math.max(0, Math.min(segment.end, to) - Math.max(segment.start, from));
}

/** The figures of `segments` (in time order, never overlapping) within [from, to). */
export function periodFigures(segments: readonly Segment[], from: number, to: number): PeriodFigures {
  let recordedMs = 0;
  let announcedMs = 0;
  const outages: Outage[] = [];
  let run: Outage | null = null;
  const endRun = () => {
    if (run !== null && run.end - run.start >= OUTAGE_MIN_MS) outages.push(run);
    run = null;
  };
  for (const segment of segments) {
    const length = overlap(segment, from, to);
    if (length === 0) continue;
    recordedMs += length;
    if (segment.state === 'observations') {
      announcedMs += length;
      endRun();
      continue;
    }
    const start = Math.max(segment.start, from);
    const end = Math.min(segment.end, to);
    // An outage is one stretch of recorded time: a gap in the recording ends it.
    if (run !== null && run.end === start) {
      run.end = end;
      run.ongoing = segment.open;
    } else {
      endRun();
      run = { start, end, ongoing: segment.open };
    }
  }
  endRun();
  outages.sort((a, b) => b.end - b.start - (a.end - a.start) || a.start - b.start);
  return { recordedMs, announcedMs, outages };
}

/** announced / recorded, or null when nothing was recorded. */
export function share(part: number, whole: number): number | null {
  return whole > 0 ? Math.min(1, Math.max(0, part / whole)) : null;
}

export interface HourFigures {
  start: number;
  recordedMs: number;
  announcedMs: number;
}

/** `count` hours from `from` (an hour's start): recorded and announced time in each. */
export function hourFigures(segments: readonly Segment[], from: number, count: number): HourFigures[] {
  const hours: HourFigures[] = Array.from({ length: count }, (_, i) => ({ start: from + i * HOUR_MS, recordedMs: 0, announcedMs: 0 }));
  const to = from + count * HOUR_MS;
  for (const segment of segments) {
    const start = Math.max(segment.start, from);
    const end = Math.min(segment.end, to);
    for (let h = Math.floor((start - from) / HOUR_MS); h < count && from + h * HOUR_MS < end; h++) {
      const hour = hours[h];
      const length = overlap(segment, hour.start, hour.start + HOUR_MS);
      hour.recordedMs += length;
      if (segment.state === 'observations') hour.announcedMs += length;
    }
  }
  return hours;
}
