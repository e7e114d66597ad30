import type { Timers } from '../types';

export interface FakeTimers extends Timers {
  /** The fake wall clock, ms since the epoch. */
  now(): number;
  /** Moves the clock on, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** Timers and intervals still scheduled. */
  pendingCount(): number;
}

export function createFakeTimers(start = 0): FakeTimers {
  let now = start;
  let nextId = 1;
  const entries = new Map<number, { due: number; callback: () => void; every: number | null }>();
  const clear = (handle: unknown): void => {
    if (typeof handle === 'number') entries.delete(handle);
  };
  const schedule = (callback: () => void, ms: number, every: number | null): number => {
    const id = nextId;
    nextId += 1;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    entries.set(id, { due: now + delay, callback, every });
    return id;
  };
  return {
    now: () => now,
    setTimeout: (callback, ms) => schedule(callback, ms, null),
    setInterval: (callback, ms) => schedule(callback, ms, Number.isFinite(ms) && ms >= 1 ? ms : 1),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const target = now + ms;
      for (;;) {
        let nextKey: number | null = null;
        for (const [id, entry] of entries) {
          if (entry.due > target) continue;
          if (nextKey === null) {
            nextKey = id;
            continue;
          }
          const best = entries.get(nextKey);
          if (best !== undefined && entry.due < best.due) nextKey = id;
        }
        if (nextKey === null) break;
        const entry = entries.get(nextKey);
        if (entry === undefined) break;
        now = entry.due;
        if (entry.every === null) entries.delete(nextKey);
        else entry.due += entry.every;
        entry.callback();
      }
      now = target;
    },
    pendingCount: () => entries.size,
  };
}
