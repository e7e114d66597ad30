import { parseDateText } from '../common';
import { SERVICE_BASE_URL } from '../config';
import { isFiniteNumber as finite, isRecord, member } from './members';

/** Where the service answers one station's availability history. */
export function historyUrl(stationId: string): string {
  return `${SERVICE_BASE_URL}/api/v1/history?station=${encodeURIComponent(stationId)}`;
}

/** The hours of a station's history: seven days. */
export const HISTORY_HOURS = 168;
/** The longest outages the service lists. */
export const HISTORY_LONGEST = 3;
/** Characters one station's answer may hold: 168 hours come to some 12,000. */
export const HISTORY_ANSWER_CHARS = 100000;

export interface HistoryOutage {
  start: string;
  end: string;
  minutes: number;
  /** Still going on at the service's last read. */
  ongoing: boolean;
}

export interface HistoryHour {
  start: string;
  /** Share (0 to 1) of the hour's recorded time with observations announced; null: nothing recorded. */
  announced: number | null;
  looks: number;
  receiving: number;
}

export interface StationHistory {
  station: string;
  /** Share (0 to 1) of the recorded time with observations announced; null when nothing was recorded. */
  announced: number | null;
  /** Stream looks made. */
  looks: number;
  /** Share of the stream looks that were receiving; null without looks. */
  receiving: number | null;
  outages: number;
  longest: HistoryOutage[];
}

/** The answer of the history for one station, as accepted. */
export interface StationHistoryCheck {
  status: 'history';
  generatedAt: string;
  recordingSince: string | null;
  days: number;
  from: string;
  station: StationHistory;
  hours: HistoryHour[];
}

/** Whether `value` is a list whose every entry passes `test`; a hole counts as undefined and is tested too. */
function isListOf(value: unknown, test: (entry: unknown) => boolean): value is unknown[] {
  if (!Array.isArray(value)) return false;
  // Indexed on purpose: `every` would pass over holes of a sparse list.
  for (let i = 0; i < value.length; i += 1) if (!test(value[i])) return false;
  return true;
}

const count = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const shareOrNull = (v: unknown): v is number | null => v === null || (finite(v) && v >= 0 && v <= 1);
const date = (v: unknown): v is string => parseDateText(v) !== null;

function isOutage(value: unknown): boolean {
  const start = parseDateText(member(value, 'start'));
  const end = parseDateText(member(value, 'end'));
  return (
    isRecord(value) &&
    start !== null &&
    end !== null &&
    start <= end &&
    finite(member(value, 'minutes')) &&
    (member(value, 'minutes') as number) >= 0 &&
    typeof member(value, 'ongoing') === 'boolean'
  );
}

function isHour(value: unknown): boolean {
  const looks = member(value, 'looks');
  const receiving = member(value, 'receiving');
  return isRecord(value) && date(member(value, 'start')) && shareOrNull(member(value, 'announced')) && count(looks) && count(receiving) && receiving <= looks;
}

function isStation(value: unknown, id: string): boolean {
  const outages = member(value, 'outages');
  const longest = member(value, 'longest');
  return (
    isRecord(value) &&
    member(value, 'station') === id &&
    shareOrNull(member(value, 'announced')) &&
    count(member(value, 'looks')) &&
    shareOrNull(member(value, 'receiving')) &&
    count(outages) &&
    isListOf(longest, isOutage) &&
    longest.length <= Math.min(outages, HISTORY_LONGEST)
  );
}

/**
 * The answer for `stationId` in its accepted form, or null when anything in it is off: a wrong
 * status, another station, a share outside 0 to 1, hours missing or more.
 */
export function acceptStationHistory(body: unknown, stationId: string): StationHistoryCheck | null {
  const stations = member(body, 'stations');
  const hours = member(body, 'hours');
  const since = member(body, 'recordingSince');
  if (
    !isRecord(body) ||
    member(body, 'status') !== 'history' ||
    !date(member(body, 'generatedAt')) ||
    !(since === null || date(since)) ||
    !count(member(body, 'days')) ||
    !date(member(body, 'from')) ||
    !Array.isArray(stations) ||
    stations.length !== 1 ||
    !isStation(stations[0], stationId) ||
    !isListOf(hours, isHour) ||
    hours.length !== HISTORY_HOURS
  ) {
    return null;
  }
  return {
    status: 'history',
    generatedAt: member(body, 'generatedAt') as string,
    recordingSince: since as string | null,
    days: member(body, 'days') as number,
    from: member(body, 'from') as string,
    station: stations[0] as StationHistory,
    hours: hours as HistoryHour[],
  };
}
