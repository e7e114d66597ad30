// The instant an MSM epoch field names, found near the service clock. The field carries only time
// of week (or, for GLONASS, day of week and time of day), so the week is the one that puts the
// epoch closest to `nowMs`.
import type { Constellation } from './messages';

const WEEK_MS = 7 * 86400000;
const DAY_MS = 86400000;
/** GPS time runs ahead of UTC by the leap seconds since 1980: 18 s since the start of 2017. */
export const GPS_UTC_LEAP_MS = 18000;
/** BeiDou time runs 14 s behind GPS time. */
const BDT_BEHIND_GPS_MS = 14000;
/** GLONASS time is Moscow time, UTC + 3 h. */
const GLONASS_AHEAD_UTC_MS = 3 * 3600000;
/** 1980-01-06 and 1970-01-04 are both Sundays, where GNSS weeks begin. */
const GPS_EPOCH_MS = Date.UTC(1980, 0, 6);
const SUNDAY_MS = Date.UTC(1970, 0, 4);

function nearest(nowInScale: number, fieldMs: number, periodMs: number, scaleStart: number): number {
  const intoPeriod = (((nowInScale - scaleStart) % periodMs) + periodMs) % periodMs;
  let delta = fieldMs - intoPeriod;
  if (delta > periodMs / 2) delta -= periodMs;
  if (delta <= -periodMs / 2) delta += periodMs;
  return nowInScale + delta;
}

/** UTC milliseconds of an MSM epoch field, or null for a field out of its range. */
export function msmEpochInstant(constellation: Constellation, epoch: number, nowMs: number): number | null {
  if (constellation === 'GLONASS') {
    const day = Math.floor(epoch / 2 ** 27);
    const ms = epoch % 2 ** 27;
    if (ms >= DAY_MS) return null;
    const moscow = nowMs + GLONASS_AHEAD_UTC_MS;
    // Day 7 means the sender does not know the day of week.
    const instant = day === 7 ? nearest(moscow, ms, DAY_MS, SUNDAY_MS) : nearest(moscow, day * DAY_MS + ms, WEEK_MS, SUNDAY_MS);
    return instant - GLONASS_AHEAD_UTC_MS;
  }
  if (epoch >= WEEK_MS) return null;
  const behindGps = constellation === 'BeiDou' ? BDT_BEHIND_GPS_MS : 0;
  const scaleNow = nowMs + GPS_UTC_LEAP_MS - behindGps;
  return nearest(scaleNow, epoch, WEEK_MS, GPS_EPOCH_MS) - GPS_UTC_LEAP_MS + behindGps;
}

/** The MSM epoch field that names the UTC instant `utcMs` (whole milliseconds). */
export function msmEpochField(constellation: Constellation, utcMs: number): number {
  const t = Math.floor(utcMs);
  if (constellation === 'GLONASS') {
    const moscow = t + GLONASS_AHEAD_UTC_MS - SUNDAY_MS;
    const intoWeek = ((moscow % WEEK_MS) + WEEK_MS) % WEEK_MS;
    return Math.floor(intoWeek / DAY_MS) * 2 ** 27 + (intoWeek % DAY_MS);
  }
  const behindGps = constellation === 'BeiDou' ? BDT_BEHIND_GPS_MS : 0;
  const scale = t - GPS_EPOCH_MS + GPS_UTC_LEAP_MS - behindGps;
  return ((scale % WEEK_MS) + WEEK_MS) % WEEK_MS;
}
