// Builds the service's history answers for one station, as the history card's tests read them.
import { HISTORY_HOURS } from './history';

export interface HistoryBody {
  status: string;
  generatedAt: string;
  recordingSince: string | null;
  days: number;
  from: string;
  stations: Record<string, unknown>[];
  hours: Record<string, unknown>[];
}

/** An answer for `station` made at `now`: every hour recorded and announced unless `hours` says otherwise. */
export function historyBody(station: string, now: Date, change: Partial<Record<string, unknown>> = {}, hours?: (i: number) => number | null): HistoryBody {
  const hourMs = 3600000;
  const first = Math.floor(now.getTime() / hourMs) * hourMs - (HISTORY_HOURS - 1) * hourMs;
  return {
    status: 'history',
    generatedAt: now.toISOString(),
    recordingSince: new Date(now.getTime() - 7 * 24 * hourMs).toISOString(),
    days: 7,
    from: new Date(now.getTime() - 7 * 24 * hourMs).toISOString(),
    stations: [{ station, announced: 1, looks: 1000, receiving: 1, outages: 0, longest: [], ...change }],
    hours: Array.from({ length: HISTORY_HOURS }, (_, i) => ({
      start: new Date(first + i * hourMs).toISOString(),
      announced: hours === undefined ? 1 : hours(i),
      looks: 6,
      receiving: 6,
    })),
  };
}
