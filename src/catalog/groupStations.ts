import type { Mountpoint, Station } from './types';
import { isFields, own, type Fields } from './fields';
import { stationNetwork } from './stationNetwork';
import { isLatitude, isLongitude } from './validity';

// One collator for the life of the app: building one per comparison would cost more than the sort.
const ID_COLLATOR = new Intl.Collator();

/**
 * Whether the id begins "NEAR" in any mix of cases, as /^near/i tests it: without the u flag only
 * the ASCII letters match these four, and setting bit 0x20 turns each upper-case one into its
 * lower-case one and nothing else into either.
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

// Stations by group id, each given by its index in the list of stations. Nearly every id stands at
// one position, so the table holds that one station's index; an id met at a second position gets
// its own table by latitude, then longitude. Map keys compare numbers as SameValueZero and the one
// held station's coordinates are compared with ===, both equality as numbers for every valid
// coordinate (-0 meets 0; NaN never gets here), and no coordinate is turned into text, which cost
// more than everything else in the pass.
type Positions = Map<number, Map<number, number>>;
type StationTable = Map<string, number | Positions>;

// Stands in for a station's mountpoints until all rows are read; never handed out.
const NO_MOUNTPOINTS: Mountpoint[] = [];

/**
 * The stations met so far. Their mountpoints are kept aside, chained per station, and each
 * station gets its list once all rows are read: a list made in one go has exactly the room it
 * needs, where one grown by a push at a time reserves room for many more.
 */
interface Grouping {
  /** Whether plain reads of a row's members are safe (`prototypeIsClean`). */
  readonly clean: boolean;
  readonly table: StationTable;
  /** In order of first appearance. */
  readonly stations: Station[];
  /** Every row's mountpoint, in row order. */
  readonly entries: Mountpoint[];
  /** For each entry, the next entry of its station, or -1. */
  readonly nextEntry: number[];
  /** For each station, its first and its last entry. */
  readonly firstEntry: number[];
  readonly lastEntry: number[];
  /** The station that the last row went to, or -1: a station's rows mostly come one after the other. */
  last: number;
}

/**
 * The index of the station at this id and position; when there is none, the table of the id's
 * positions if the id is known, else undefined.
 */
function lookUp(grouping: Grouping, group: string, latitude: number, longitude: number): number | Positions | undefined {
  const { table } = grouping;
  const held = table.get(group);
  if (held === undefined) return undefined;
  if (typeof held !== 'number') return held.get(latitude)?.get(longitude) ?? held;
  const station = grouping.stations[held];
  if (station.latitude === latitude && station.longitude === longitude) return held;
  const positions: Positions = new Map([[station.latitude, new Map([[station.longitude, held]])]]);
  table.set(group, positions);
  return positions;
}

function place(table: StationTable, positions: Positions | undefined, station: Station, index: number): void {
  if (positions === undefined) {
    table.set(station.id, index);
    return;
  }
  const atLatitude = positions.get(station.latitude);
  if (atLatitude === undefined) positions.set(station.latitude, new Map([[station.longitude, index]]));
  else atLatitude.set(station.longitude, index);
}

function addEntry(grouping: Grouping, index: number, entry: Mountpoint): void {
  const { entries, nextEntry, lastEntry } = grouping;
  const at = entries.length;
  entries.push(entry);
  nextEntry.push(-1);
  nextEntry[lastEntry[index]] = at;
  lastEntry[index] = at;
  grouping.last = index;
}

function groupId(id: string): string {
  const end = id.length;
  return end >= 2 && id.charCodeAt(end - 1) === 0x32 && id.charCodeAt(end - 2) === 0x33 ? id.slice(0, -2) : id;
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
 * Adds one row to the stations: a new station, or one more mountpoint of the station with its id
 * and position. Every member is read once, checked and then used as read, so a getter that answers
 * differently on each read cannot slip past the checks.
 */
function takeRow(row: unknown, grouping: Grouping): void {
  if (!isFields(row)) return;
  const plain = readsPlainly(row, grouping.clean);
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
  const messages = plain ? row.messages : own(row, 'messages');
  // Built member by member rather than as a literal, in the stored key order. The engine the
  // benchmarks run on watches the objects of each literal and, seeing thousands of them outlive a
  // collection in the middle of a pass, makes every later one in the old generation, which made
  // this line alone a third of the pass; objects built up from an empty one are not watched so.
  // A member the row lacks is left out of what is built from it, never written as undefined.
  const entry = {} as Mountpoint;
  if (mountpoint !== undefined) entry.id = mountpoint as string;
  if (format !== undefined) entry.format = format as string;
  if (constellations !== undefined) entry.constellations = constellations as string;
  if (typeof messages === 'string') entry.messages = messages;
  if (nmea !== undefined) entry.nmea = nmea as boolean;

  const group = groupId(id);
  const { last, stations } = grouping;
  if (last >= 0) {
    const previous = stations[last];
    if (previous.id === group && previous.latitude === latitude && previous.longitude === longitude) {
      addEntry(grouping, last, entry);
      return;
    }
  }
  const known = lookUp(grouping, group, latitude, longitude);
  if (typeof known === 'number') {
    addEntry(grouping, known, entry);
    return;
  }
  const name = plain ? row.name : own(row, 'name');
  // Member by member, in the stored key order, as the mountpoint above.
  const station = {} as Station;
  station.id = group;
  station.name = stationName(name, group);
  station.latitude = latitude;
  station.longitude = longitude;
  station.provider = stationNetwork({ id: group, host: host as string, port: port as number });
  if (host !== undefined) station.host = host as string;
  if (port !== undefined) station.port = port as number;
  station.mountpoints = NO_MOUNTPOINTS;
  if (source !== undefined) station.source = source as string;
  if (frame !== undefined) station.frame = frame as string;
  const index = stations.length;
  const at = grouping.entries.length;
  place(grouping.table, known, station, index);
  stations.push(station);
  grouping.firstEntry.push(at);
  grouping.lastEntry.push(at);
  grouping.entries.push(entry);
  grouping.nextEntry.push(-1);
  grouping.last = index;
}

/**
 * Gives each station its mountpoints, in row order, in a list made to size (not written as a
 * literal, for the reason given at the mountpoint above).
 */
function attachMountpoints(grouping: Grouping): void {
  const { stations, entries, nextEntry, firstEntry } = grouping;
  for (let k = 0; k < stations.length; k++) {
    let length = 0;
    for (let at = firstEntry[k]; at >= 0; at = nextEntry[at]) length++;
    const list = new Array<Mountpoint>(length);
    let n = 0;
    for (let at = firstEntry[k]; at >= 0; at = nextEntry[at]) list[n++] = entries[at];
    stations[k].mountpoints = list;
  }
}

/** The stations of the rows, in order of first appearance. */
function collectStations(rows: readonly unknown[], count: number): Station[] {
  const grouping: Grouping = {
    clean: prototypeIsClean(),
    table: new Map(),
    stations: [],
    entries: [],
    nextEntry: [],
    firstEntry: [],
    lastEntry: [],
    last: -1,
  };
  for (let i = 0; i < count; i++) {
    try {
      takeRow(rows[i], grouping);
    } catch {
      // A member whose getter throws loses its row and nothing else.
    }
  }
  attachMountpoints(grouping);
  return grouping.stations;
}

/**
 * The collation of station ids, the device language's. Read once: the getter hands out the same
 * bound function every time, but reading it costs a call.
 */
export const compareIds: (a: string, b: string) => number = ID_COLLATOR.compare;

/** Two lists of positions, each in code-unit order of their ids, merged into one; equal ids by position. */
function mergeRuns(ids: readonly string[], left: readonly number[], right: readonly number[]): number[] {
  const merged = new Array<number>(left.length + right.length);
  let i = 0;
  let j = 0;
  let to = 0;
  while (i < left.length && j < right.length) {
    const a = left[i];
    const b = right[j];
    const x = ids[a];
    const y = ids[b];
    if (y < x || (y === x && b < a)) {
      merged[to++] = b;
      j++;
    } else {
      merged[to++] = a;
      i++;
    }
  }
  while (i < left.length) merged[to++] = left[i++];
  while (j < right.length) merged[to++] = right[j++];
  return merged;
}

/**
 * The positions 0 to n-1 in code-unit order of their ids, equal ids in position order. Each
 * position goes onto the first of a row of piles whose last id is not above its own, or onto a new
 * pile at the end; the piles' last ids then stay in falling order, so that pile is found by
 * halving, and each pile is in order. The piles are then merged in pairs. Ids that come in order,
 * or as a few ordered sequences dealt into each other (as when a refresh adds stations after the
 * known ones), make a pile or two and cost about one comparison each; ids in no order at all cost
 * what a merge sort does. Written out, since the built-in sort calls a comparator for each
 * comparison, which costs several times the comparison of two short texts.
 */
export function codeUnitOrder(ids: readonly string[]): number[] {
  const count = ids.length;
  let piles: number[][] = [];
  const lastIds: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = ids[i];
    let lo = 0;
    let hi = piles.length;
    // The last pile that fits is checked first: in order, every position goes there.
    if (hi > 0 && lastIds[hi - 1] <= id && (hi === 1 || lastIds[hi - 2] > id)) lo = hi - 1;
    else {
      while (lo < hi) {
        const middle = (lo + hi) >>> 1;
        if (lastIds[middle] <= id) hi = middle;
        else lo = middle + 1;
      }
    }
    if (lo === piles.length) {
      piles.push([i]);
      lastIds.push(id);
    } else {
      piles[lo].push(i);
      lastIds[lo] = id;
    }
  }
  if (piles.length === 0) return [];
  while (piles.length > 1) {
    const merged: number[][] = [];
    for (let k = 0; k + 1 < piles.length; k += 2) merged.push(mergeRuns(ids, piles[k], piles[k + 1]));
    if (piles.length % 2 === 1) merged.push(piles[piles.length - 1]);
    piles = merged;
  }
  return piles[0];
}

/** Whether the positions are in the order of the collator's total order below. */
function inCollatorOrder(ids: readonly string[], order: readonly number[]): boolean {
  for (let i = 1; i < order.length; i++) {
    const before = order[i - 1];
    const after = order[i];
    const x = ids[before];
    const y = ids[after];
    const compared = x === y ? 0 : compareIds(x, y);
    if (compared > 0 || (compared === 0 && before > after)) return false;
  }
  return true;
}

/**
 * The positions 0 to n-1 ordered by their ids with the collator, stably: the order that
 * `list.sort(byCollator)` gives, at a fraction of the comparisons. A collator comparison costs
 * many times a code-unit one, and needs only one per element to confirm an order that is already
 * right. So the positions are first put in code-unit order, which for the usual ids (letters of
 * one case and digits) is already the collator's; then the collator checks that order, and only
 * where it disagrees does a sort by the collator follow, on the nearly ordered positions, with the
 * original position breaking ties. That comparison is a total order, and a list has only one
 * arrangement under a total order, so the answer is exactly the stable collator sort whatever the
 * first pass did: ids that the collator calls equal though they differ, and repeated ids, keep
 * their order.
 */
export function collatorOrder(ids: readonly string[]): number[] {
  const order = codeUnitOrder(ids);
  if (!inCollatorOrder(ids, order)) {
    order.sort((a, b) => {
      const x = ids[a];
      const y = ids[b];
      // Equal texts are equal to any collator; only the position is left to compare.
      return (x === y ? 0 : compareIds(x, y)) || a - b;
    });
  }
  return order;
}

/** `list` ordered by id with the collator, stably (`collatorOrder`). */
export function sortByCollator<T extends { readonly id: string }>(list: readonly T[]): T[] {
  const count = list.length;
  const ids = new Array<string>(count);
  for (let i = 0; i < count; i++) ids[i] = list[i].id;
  const order = collatorOrder(ids);
  const sorted = new Array<T>(count);
  for (let i = 0; i < count; i++) sorted[i] = list[order[i]];
  return sorted;
}

/**
 * The stations of a list of catalog rows: rows with the same group id (the id without one final
 * "32") and exactly the same position make one station, built from the first of them, with one
 * mountpoint per row in row order; the stations are sorted by id, stably. Anything in the list
 * that is not a well-formed row is skipped, and nothing makes it throw.
 *
 * A row is skipped only when it is not a record holding, as its own members, a valid position
 * and a text `id`, when its `solution` is the text "1", or when its id begins "NEAR" in any case.
 * Every other member is copied as the row has it; one the row lacks is left out of the station or
 * mountpoint, so a live row short of a field still lists its station rather than hiding it.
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
