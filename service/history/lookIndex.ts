// The stream looks of the last days in memory, per station in time order, kept in step with what
// was written: a week's counts are two searches per station instead of a pass over every look.

import type { LookCounts } from './store';
import { firstIndexNot, HOUR_MS } from './summary';

interface StationLooks {
  at: number[];
  /** Receiving looks up to and including each one: a count over a span is one subtraction. */
  receivingSoFar: number[];
}

export interface LookIndex {
  /** A look counted for `station`; looks come in time order per station (an earlier one is dropped). */
  add(station: string, at: number, receiving: boolean): void;
  counts(from: number): Map<string, LookCounts>;
  /** One station's looks since `from`, per hour after `from`. */
  hours(station: string, from: number): Map<number, LookCounts>;
  trim(cutoff: number): void;
}

/** The first index of `sorted` at or after `at`. */
const lowerBound = (sorted: readonly number[], at: number) => firstIndexNot(sorted, (t) => t < at);

export function createLookIndex(): LookIndex {
  const stations = new Map<string, StationLooks>();
  const receivedBefore = (looks: StationLooks, i: number) => (i === 0 ? 0 : looks.receivingSoFar[i - 1]);
  return {
    add(station, at, receiving) {
      let looks = stations.get(station);
      if (looks === undefined) stations.set(station, (looks = { at: [], receivingSoFar: [] }));
      const n = looks.at.length;
      if (n > 0 && at < looks.at[n - 1]) return;
      looks.at.push(at);
      looks.receivingSoFar.push(receivedBefore(looks, n) + (receiving ? 1 : 0));
    },
    counts(from) {
      const counts = new Map<string, LookCounts>();
      for (const [station, looks] of stations) {
        const first = lowerBound(looks.at, from);
        const n = looks.at.length;
        if (first < n) counts.set(station, { looks: n - first, receiving: looks.receivingSoFar[n - 1] - receivedBefore(looks, first) });
      }
      return counts;
    },
    hours(station, from) {
      const hours = new Map<number, LookCounts>();
      const looks = stations.get(station);
      if (looks === undefined) return hours;
      for (let i = lowerBound(looks.at, from); i < looks.at.length; i++) {
        const hour = Math.floor((looks.at[i] - from) / HOUR_MS);
        const held = hours.get(hour) ?? { looks: 0, receiving: 0 };
        held.looks += 1;
        held.receiving += looks.receivingSoFar[i] - receivedBefore(looks, i);
        hours.set(hour, held);
      }
      return hours;
    },
    trim(cutoff) {
      for (const [station, looks] of stations) {
        const first = lowerBound(looks.at, cutoff);
        if (first === 0) continue;
        if (first === looks.at.length) {
          stations.delete(station);
          continue;
        }
        const base = receivedBefore(looks, first);
        stations.set(station, { at: looks.at.slice(first), receivingSoFar: looks.receivingSoFar.slice(first).map((n) => n - base) });
      }
    },
  };
}
