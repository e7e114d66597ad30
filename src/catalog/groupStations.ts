import type { Mountpoint, Station } from './types';
import { isFields, own } from './fields';
import { stationNetwork } from './stationNetwork';
import { isLatitude, isLongitude } from './validity';

// One collator for the life of the app: building one per comparison would cost more than the sort.
const ID_COLLATOR = new Intl.Collator();

function byId(a: Station, b: Station): number {
  return ID_COLLATOR.compare(a.id, b.id);
}

const NEAR_PREFIX = /^near/i;

// Stations by group id, then latitude, then longitude. Map keys compare numbers as SameValueZero,
// which is equality as numbers for every valid coordinate (-0 meets 0; NaN never gets here), and
// nesting keeps the three parts apart without turning each coordinate into text, which cost more
// than everything else in the pass.
type KeyTable = Map<string, Map<number, Map<number, Station>>>;

function inner<K, V>(table: Map<K, Map<number, V>>, key: K): Map<number, V> {
  let found = table.get(key);
  if (found === undefined) {
    found = new Map();
    table.set(key, found);
  }
  return found;
}

function groupId(id: string): string {
  return id.endsWith('32') ? id.slice(0, -2) : id;
}

// A loop instead of /,+$/: that pattern backtracks quadratically on a long run of commas that is
// followed by something else, and names come from the live catalog.
function withoutTrailingCommas(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2c) end--;
  return end === text.length ? text : text.slice(0, end);
}

function stationName(name: unknown, id: string): string {
  return typeof name === 'string' && name !== '' && !name.startsWith('Is near:') ? withoutTrailingCommas(name) : id;
}

/**
 * The stations of a list of catalog rows: rows with the same group id (the id without one final
 * "32") and exactly the same position make one station, built from the first of them, with one
 * mountpoint per row in row order; the stations are sorted by id, stably. Anything in the list
 * that is not a well-formed row is skipped, and nothing makes it throw.
 *
 * A row is taken when it is a record holding, as its own members, a valid position, a text `id`
 * not beginning "NEAR" in any case, a `solution` other than the text "1", and every member that
 * the station or mountpoint copies with the type they declare: `host`, `mountpoint`, `format`,
 * `constellations`, `source` and `frame` texts, `port` an integral number and `nmea` a boolean.
 * Rows with a mistyped member are skipped as a whole, so that no station carries a value its
 * readers do not expect. `name` and `messages` are the exceptions: a name that is not a text
 * yields the group id, and `messages` is copied only when it is a text.
 */
export function groupStations(rows: readonly unknown[]): Station[] {
  let count: number;
  try {
    if (!Array.isArray(rows)) return [];
    count = rows.length;
  } catch {
    return [];
  }
  const byKey: KeyTable = new Map();
  const stations: Station[] = [];
  for (let i = 0; i < count; i++) {
    // Every member is read once, checked and then used as read, so a getter that answers
    // differently on each read cannot slip past the checks; one that throws only loses its row.
    try {
      const row: unknown = rows[i];
      if (!isFields(row)) continue;
      const latitude = own(row, 'latitude');
      const longitude = own(row, 'longitude');
      // The point test of validPoint, on the values as read here.
      if (!isLatitude(latitude) || !isLongitude(longitude)) continue;
      const id = own(row, 'id');
      if (typeof id !== 'string') continue;
      if (own(row, 'solution') === '1') continue;
      if (NEAR_PREFIX.test(id)) continue;
      const host = own(row, 'host');
      const port = own(row, 'port');
      const mountpoint = own(row, 'mountpoint');
      const format = own(row, 'format');
      const constellations = own(row, 'constellations');
      const nmea = own(row, 'nmea');
      const source = own(row, 'source');
      const frame = own(row, 'frame');
      if (
        typeof host !== 'string' ||
        typeof port !== 'number' ||
        !Number.isInteger(port) ||
        typeof mountpoint !== 'string' ||
        typeof format !== 'string' ||
        typeof constellations !== 'string' ||
        typeof nmea !== 'boolean' ||
        typeof source !== 'string' ||
        typeof frame !== 'string'
      ) {
        continue;
      }
      const messages = own(row, 'messages');
      const entry: Mountpoint =
        typeof messages === 'string'
          ? { id: mountpoint, format, constellations, messages, nmea }
          : { id: mountpoint, format, constellations, nmea };

      const group = groupId(id);
      const byLongitude = inner(inner(byKey, group), latitude);
      const known = byLongitude.get(longitude);
      if (known !== undefined) {
        known.mountpoints.push(entry);
        continue;
      }
      const name = own(row, 'name');
      const station: Station = {
        id: group,
        name: stationName(name, group),
        latitude,
        longitude,
        provider: stationNetwork({ id: group, host, port }),
        host,
        port,
        mountpoints: [entry],
        source,
        frame,
      };
      byLongitude.set(longitude, station);
      stations.push(station);
    } catch {
      continue;
    }
  }
  // Array.prototype.sort is stable: stations with equal ids keep their order of first appearance.
  return stations.sort(byId);
}
