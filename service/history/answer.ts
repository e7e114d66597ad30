/// <reference types="node" />
// The history answer: per station over the last seven days, and one station hour by hour.

import { CATALOG_LIMITS, HISTORY_HOURS, HISTORY_LONGEST, type HistoryHour, type HistoryOutage, type StationHistory } from '../../src/availability';
import { HOUR_MS, hourFigures, periodFigures, share, stationTimeline, type Outage } from './summary';
import type { HistoryStore } from './store';

/** Where an answer's figures come from: the file, or the spans held in memory beside its looks. */
export type AnswerSource = Pick<HistoryStore, 'stationSpans' | 'casterSpans' | 'lookCounts' | 'lookHours' | 'since'>;

export const HISTORY_PATH = '/api/v1/history';
// The hours and outages the app takes, so that the two cannot drift apart.
export const ANSWER_HOURS = HISTORY_HOURS;
export const ANSWER_DAYS = ANSWER_HOURS / 24;
/** The longest outages listed per station. */
export const LONGEST_SHOWN = HISTORY_LONGEST;

/** The figures of one station, one outage and one hour: the forms the app takes, as they are. */
export type { StationHistory } from '../../src/availability';
export type OutageAnswer = HistoryOutage;
export type HourHistory = HistoryHour;

export interface HistoryAnswer {
  status: 'history';
  generatedAt: string;
  /** The first read the service has kept; null before any. */
  recordingSince: string | null;
  days: number;
  from: string;
  stations: StationHistory[];
  hours?: HourHistory[];
}

const iso = (ms: number) => new Date(ms).toISOString();
const rounded = (value: number | null) => (value === null ? null : Math.round(value * 10000) / 10000);

function outageAnswer(outage: Outage): OutageAnswer {
  return { start: iso(outage.start), end: iso(outage.end), minutes: Math.round((outage.end - outage.start) / 60000), ongoing: outage.ongoing };
}

/** The answer at `now`: every station, or only `station` with its hours. */
export function historyAnswer(store: AnswerSource, now: number, station?: string): HistoryAnswer {
  const to = now;
  const from = to - ANSWER_DAYS * 24 * HOUR_MS;
  const unreadable = store.casterSpans(from).filter((span) => span.state === 'unreadable');
  const spans = store.stationSpans(from, station);
  const looks = store.lookCounts(from);
  const stations: StationHistory[] = [];
  const names = station === undefined ? [...spans.keys()].sort() : [station];
  let timelineOfOne = null;
  for (const name of names) {
    const timeline = stationTimeline(spans.get(name) ?? [], unreadable);
    if (station !== undefined) timelineOfOne = timeline;
    const figures = periodFigures(timeline, from, to);
    const counts = looks.get(name) ?? { looks: 0, receiving: 0 };
    stations.push({
      station: name,
      announced: rounded(share(figures.announcedMs, figures.recordedMs)),
      looks: counts.looks,
      receiving: rounded(share(counts.receiving, counts.looks)),
      outages: figures.outages.length,
      longest: figures.outages.slice(0, LONGEST_SHOWN).map(outageAnswer),
    });
  }
  const since = store.since();
  const answer: HistoryAnswer = {
    status: 'history',
    generatedAt: iso(now),
    recordingSince: since === null ? null : iso(since),
    days: ANSWER_DAYS,
    from: iso(from),
    stations,
  };
  if (station !== undefined && timelineOfOne !== null) {
    // Whole hours, the last one the hour under way.
    const first = Math.floor(now / HOUR_MS) * HOUR_MS - (ANSWER_HOURS - 1) * HOUR_MS;
    const lookHours = store.lookHours(station, first);
    answer.hours = hourFigures(timelineOfOne, first, ANSWER_HOURS).map((hour, i) => {
      const counts = lookHours.get(i) ?? { looks: 0, receiving: 0 };
      return { start: iso(hour.start), announced: rounded(share(hour.announcedMs, hour.recordedMs)), looks: counts.looks, receiving: counts.receiving };
    });
  }
  return answer;
}

export type HistoryQuery = { ok: true; station?: string } | { ok: false; reason: string };

/**
 * A station id as the catalog can publish one: the caster's mountpoint names are any text of up to
 * the catalog's bound, so the query takes the same, short of control characters.
 */
function isStationId(text: string): boolean {
  return text.length >= 1 && text.length <= CATALOG_LIMITS.text && !/[\u0000-\u001f\u007f]/.test(text);
}

/** The query string of a history request (without "?"): nothing, or `station=ID` once. */
export function parseHistoryQuery(query: string): HistoryQuery {
  if (query === '') return { ok: true };
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(query);
  } catch {
    return { ok: false, reason: 'the query cannot be read' };
  }
  const names = [...params.keys()];
  const unknown = names.find((name) => name !== 'station');
  if (unknown !== undefined) return { ok: false, reason: `unknown parameter "${unknown.slice(0, 40)}"; only "station" is taken` };
  const values = params.getAll('station');
  if (values.length > 1) return { ok: false, reason: '"station" given more than once' };
  if (values.length === 0) return { ok: true };
  if (!isStationId(values[0])) return { ok: false, reason: `"station" must be a station id: 1 to ${CATALOG_LIMITS.text} characters, none of them a control character` };
  return { ok: true, station: values[0] };
}
