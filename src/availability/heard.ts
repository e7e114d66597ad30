import type { Station } from '../catalog';
import { hourMinuteText, parseDateText } from '../common';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { CLOCK_SKEW } from './availability';
import type { StreamsCheck } from './streams';

/** A stream heard this recently (ms) still tells something about the station now. */
export const HEARD_RECENTLY = 30 * 60 * 1000;

/**
 * When the service last heard observations flowing from one of the station's mountpoints, in ms;
 * null when no look of the last half hour did. Only stations at the caster the service listens
 * to are judged: an own station may reuse a mountpoint name of another caster.
 */
export function lastHeardAt(
  station: Pick<Station, 'custom' | 'host' | 'port' | 'mountpoints'>,
  streams: StreamsCheck | null,
  now: number,
): number | null {
  if (streams === null || station.custom === true) return null;
  if (station.host !== NETWORK_CASTER_HOST || station.port !== NETWORK_CASTER_PORT) return null;
  const ids = new Set(station.mountpoints.map((mountpoint) => mountpoint.id));
  let latest: number | null = null;
  for (const entry of streams.streams) {
    if (entry.outcome !== 'receiving' || !ids.has(entry.mountpoint)) continue;
    const at = parseDateText(entry.checkedAt);
    if (at === null) continue;
    const age = now - at;
    if (age >= HEARD_RECENTLY || age < -CLOCK_SKEW) continue;
    if (latest === null || at > latest) latest = at;
  }
  return latest;
}

/** The heard texts of the stations that have one, by station id, for the map's pin titles. */
export function heardTexts(
  stations: readonly Pick<Station, 'id' | 'custom' | 'host' | 'port' | 'mountpoints'>[],
  streams: StreamsCheck | null,
  now: number,
): Map<string, string> {
  const texts = new Map<string, string>();
  if (streams === null) return texts;
  for (const station of stations) {
    const text = heardText(station, streams, now);
    if (text !== null) texts.set(station.id, text);
  }
  return texts;
}

/** "Flujo recibido HH:MM" beside a station's state, or null when nothing was heard lately. */
export function heardText(
  station: Pick<Station, 'custom' | 'host' | 'port' | 'mountpoints'>,
  streams: StreamsCheck | null,
  now: number,
): string | null {
  const at = lastHeardAt(station, streams, now);
  return at === null ? null : `Flujo recibido ${hourMinuteText(at)}`;
}
