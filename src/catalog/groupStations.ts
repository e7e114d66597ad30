import type { Mountpoint, Station } from './types';
import { isFields, own, type Fields } from './fields';
import { stationNetwork } from './stationNetwork';
import { isLatitude, isLongitude } from './validity';

// One collator for the life of the app: building one per comparison would cost more than the sort.
const ID_COLLATOR = new Intl.Collator();

/**
 * Whether the id begins "NEAR" in any mix of cases. Ids come as ASCII, and only the ASCII letters
 * fold to these four under the case-insensitive match of /^near/i; setting bit 0x20 turns each
 * upper-case letter into its lower-case one and nothing else into one of them.
 */
function beginsNear(id: string): boolean {
  return (
    id.length >= 4 &&
    (id.charCodeAt(0) | 0x20) === 0x6e &&
    (id.charCodeAt(1) | 0x20) === 0x65 &&
    (id.charCodeAt(2) | 0x20) === 0x61 &&
    (id.charCodeAt(3) | 0x20) === 0x72
  );
}

/** Every member that grouping reads from a row. */
const ROW_MEMBERS = [
  'latitude',
  'longitude',
  'id',
  'solution',
  'host',
  'port',
  'mountpoint',
  'format',
  'constellations',
  'nmea',
  'source',
  'frame',
  'messages',
  'name',
] as const;

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Whether Object.prototype is free of every member grouping reads. Then, on a record that inherits
 * from it or from nothing, as parsed JSON and object literals do, a plain read finds an own member
 * or nothing, exactly what `own` finds, at a fraction of the cost: the own-member test on every
 * read was most of the pass.
 */
function prototypeIsClean(): boolean {
  for (const key of ROW_MEMBERS) if (hasOwn.call(Object.prototype, key)) return false;
  return true;
}

function readsPlainly(row: Fields, clean: boolean): boolean {
  const prototype: unknown = Object.getPrototypeOf(row);
  return prototype === null || (clean && prototype === Object.prototype);
}

// Stations by group id. Nearly every id stands at one position, so the table holds that station
// itself; an id met at a second position gets its own table by latitude, then longitude. Map keys
// compare numbers as SameValueZero and the one held station is compared with ===, both equality as
// numbers for every valid coordinate (-0 meets 0; NaN never gets here), and no coordinate is turned
// into text, which cost more than everything else in the pass.
type Positions = Map<number, Map<number, Station>>;
type StationTable = Map<string, Station | Positions>;

/** The station at this id and position, or, when there is none, the table of the id's positions if it has one. */
function lookUp(table: StationTable, group: string, latitude: number, longitude: number): Station | Positions | undefined {
  const held = table.get(group);
  if (held === undefined) return undefined;
  if (held instanceof Map) return held.get(latitude)?.get(longitude) ?? held;
  if (held.latitude === latitude && held.longitude === longitude) return held;
  const positions: Positions = new Map([[held.latitude, new Map([[held.longitude, held]])]]);
  table.set(group, positions);
  return positions;
}

function place(table: StationTable, positions: Positions | undefined, station: Station): void {
  if (positions === undefined) {
    table.set(station.id, station);
    return;
  }
  const atLatitude = positions.get(station.latitude);
  if (atLatitude === undefined) positions.set(station.latitude, new Map([[station.longitude, station]]));
  else atLatitude.set(station.longitude, station);
}

function addMountpoint(station: Station, entry: Mountpoint): void {
  const { mountpoints } = station;
  // Most stations have two mountpoints. Pushing onto a list of one reserves room for many more,
  // which over thousands of stations would be most of the memory grouping takes.
  if (mountpoints.length === 1) station.mountpoints = [mountpoints[0], entry];
  else mountpoints.push(entry);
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
 * `list` ordered by id with the collator, stably: what `list.sort(byCollator)` gives, at a fraction
 * of the comparisons. A collator comparison costs many times a code-unit one, and the merge sort
 * behind `Array.prototype.sort` needs only about one comparison per element on input that is
 * already in order. So the positions are first put in code-unit order, which for the usual ids
 * (letters of one case and digits) is already the collator's, and then sorted by the collator with
 * the original position breaking ties. That comparison is a total order, and a list has only one
 * arrangement under a total order, so the answer is exactly the stable collator sort of `list`
 * whatever the first pass did: ids that the collator calls equal though they differ, and repeated
 * ids, keep their order in `list`.
 */
export function sortByCollator<T extends { readonly id: string }>(list: readonly T[]): T[] {
  const count = list.length;
  const ids = new Array<string>(count);
  const order = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    ids[i] = list[i].id;
    order[i] = i;
  }
  order.sort((a, b) => {
    const x = ids[a];
    const y = ids[b];
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  order.sort((a, b) => {
    const x = ids[a];
    const y = ids[b];
    // Equal texts are equal to any collator; only the position is left to compare.
    return (x === y ? 0 : ID_COLLATOR.compare(x, y)) || a - b;
  });
  const sorted = new Array<T>(count);
  for (let i = 0; i < count; i++) sorted[i] = list[order[i]];
  return sorted;
}

/**
 * Adds one row to the stations: a new station, or one more mountpoint of the station with its id
 * and position. Every member is read once, checked and then used as read, so a getter that answers
 * differently on each read cannot slip past the checks.
 */
function takeRow(row: unknown, clean: boolean, table: StationTable, stations: Station[]): void {
  if (!isFields(row)) return;
  const plain = readsPlainly(row, clean);
  const latitude = plain ? row.latitude : own(row, 'latitude');
  const longitude = plain ? row.longitude : own(row, 'longitude');
  // The point test of validPoint, on the values as read here.
  if (!isLatitude(latitude) || !isLongitude(longitude)) return;
  const id = plain ? row.id : own(row, 'id');
  if (typeof id !== 'string') return;
  if ((plain ? row.solution : own(row, 'solution')) === '1') return;
  if (beginsNear(id)) return;
  const host = plain ? row.host : own(row, 'host');
  const port = plain ? row.port : own(row, 'port');
  const mountpoint = plain ? row.mountpoint : own(row, 'mountpoint');
  const format = plain ? row.format : own(row, 'format');
  const constellations = plain ? row.constellations : own(row, 'constellations');
  const nmea = plain ? row.nmea : own(row, 'nmea');
  const source = plain ? row.source : own(row, 'source');
  const frame = plain ? row.frame : own(row, 'frame');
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
    return;
  }
  const messages = plain ? row.messages : own(row, 'messages');
  const entry: Mountpoint =
    typeof messages === 'string'
      ? { id: mountpoint, format, constellations, messages, nmea }
      : { id: mountpoint, format, constellations, nmea };

  const group = groupId(id);
  const known = lookUp(table, group, latitude, longitude);
  if (known !== undefined && !(known instanceof Map)) {
    addMountpoint(known, entry);
    return;
  }
  const name = plain ? row.name : own(row, 'name');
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
  place(table, known, station);
  stations.push(station);
}

/** The stations of the rows, in order of first appearance. */
function collectStations(rows: readonly unknown[], count: number): Station[] {
  const clean = prototypeIsClean();
  const table: StationTable = new Map();
  const stations: Station[] = [];
  for (let i = 0; i < count; i++) {
    try {
      takeRow(rows[i], clean, table, stations);
    } catch {
      // A member whose getter throws loses its row and nothing else.
    }
  }
  return stations;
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
  // Stations with equal ids keep their order of first appearance.
  return sortByCollator(collectStations(rows, count));
}
