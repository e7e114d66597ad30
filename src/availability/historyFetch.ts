import { boundedGet } from './boundedGet';
import { acceptStationHistory, HISTORY_ANSWER_CHARS, historyUrl, type StationHistoryCheck } from './history';
import type { HttpGet, Timers } from './platform';

export interface HistorySource {
  /** The last good answer for the station this session, or null. */
  held(stationId: string): StationHistoryCheck | null;
  /**
   * Asks the service for the station's history; `accept` gets a good answer only (a failed ask,
   * the 404 of an instance without history among them, calls nothing). Returns the cancel.
   */
  fetch(stationId: string, accept: (history: StationHistoryCheck) => void): () => void;
}

/**
 * The history is extra to the detail: it is kept in memory only, per station, and a failure leaves
 * what was shown as it was.
 */
export function createHistorySource({ httpGet, timers }: { httpGet: HttpGet; timers: Timers }): HistorySource {
  const good = new Map<string, StationHistoryCheck>();
  return {
    held: (stationId) => good.get(stationId) ?? null,
    fetch(stationId, accept) {
      return boundedGet({
        httpGet,
        timers,
        url: historyUrl(stationId),
        maxChars: HISTORY_ANSWER_CHARS,
        accept: (body) => acceptStationHistory(body, stationId),
        succeed: (answer) => {
          good.set(stationId, answer);
          accept(answer);
        },
        fail: () => undefined,
      });
    },
  };
}
