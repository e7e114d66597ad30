import { availability } from '../availability';
import type { Availability, CatalogCheck } from '../availability';
import { distance } from '../geo';
import type { Plan, StoredData } from '../storage';
import { groupStations } from './groupStations';
import { stationNetwork } from './stationNetwork';
import type { CatalogRow, Point, Station } from './types';

/** The network chip that keeps every network; the initial `network`. */
export const ALL_NETWORKS = 'Todas las redes';

/** The filter chips of the Explore screen, in the order they are shown; the first is the initial `filter`. */
export const STATION_FILTERS = [
  'Todas',
  'En línea',
  'Con incidencias',
  'Favoritas',
  'RTCM 3.2+',
  'Mis estaciones',
] as const;

export type StationFilter = (typeof STATION_FILTERS)[number];

/** The held values of the app shell that the directory reads. */
export interface DirectoryInputs {
  readonly catalogRows: readonly CatalogRow[];
  /** Only `custom` and `favorites` are read, each compared by identity. */
  readonly data: Pick<StoredData, 'custom' | 'favorites'>;
  readonly point: Point | null;
  readonly network: string;
  readonly filter: string;
  readonly query: string;
  readonly lastCheck: CatalogCheck | null;
  readonly now: number;
  readonly refreshError: string;
  readonly selectedId: string | null;
  readonly openPlan: Plan | null;
  readonly primaryId: string | null;
  readonly backupId: string | null;
}

/**
 * The derived station values that the screens read. The lists and the map are shared between
 * calls while their inputs stay the same, so they must never be changed in place.
 */
export interface StationDirectory {
  readonly allStations: readonly Station[];
  readonly sortedStations: readonly Station[];
  readonly networkNames: readonly string[];
  readonly networkStations: readonly Station[];
  readonly visibleStations: readonly Station[];
  readonly availabilityById: ReadonlyMap<string, Availability>;
  readonly nearestOnline: Station | null;
  readonly detailStation: Station | null;
  readonly primaryStation: Station | null;
  readonly backupStation: Station | null;
}

// Created once: building a collator is far dearer than a comparison. The same kind as the one
// that orders the grouped catalog, so that a list without a point reads like the catalog.
const idCollator = new Intl.Collator();

/** A list of stations with, for each, its position in `allStations`, so per-station data is read by index. */
interface Selection {
  readonly order: readonly number[];
  readonly stations: readonly Station[];
}

/** What is worked out once per `allStations` and shared by every value built from it. */
interface StationFacts {
  readonly stations: readonly Station[];
  readonly networks: readonly string[];
  /** Built on the first search, then kept. */
  searchTexts: readonly string[] | null;
  /** Built on the first lookup by id, then kept; the first station of an id wins. */
  firstById: ReadonlyMap<string, Station> | null;
}

interface Estimates {
  /** Aligned with `allStations`: each station's own estimate, even where ids repeat. */
  readonly byIndex: readonly Availability[];
  readonly byId: ReadonlyMap<string, Availability>;
}

/** A function that recomputes only when one of its arguments is not the same value as on the last call. */
function memo<A extends readonly unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: A | null = null;
  let value: R;
  return (...args: A): R => {
    if (last !== null && last.length === args.length && last.every((arg, i) => Object.is(arg, args[i]))) {
      return value;
    }
    value = compute(...args);
    last = args;
    return value;
  };
}

function joinStations(grouped: readonly Station[], custom: readonly Station[]): readonly Station[] {
  return custom.length === 0 ? grouped : grouped.concat(custom);
}

function stationFacts(stations: readonly Station[]): StationFacts {
  // `stationNetwork` gets the whole station, so the user's stations give "Mis estaciones".
  return { stations, networks: stations.map((station) => stationNetwork(station)), searchTexts: null, firstById: null };
}

function select(stations: readonly Station[], order: readonly number[]): Selection {
  const picked = new Array<Station>(order.length);
  for (let i = 0; i < order.length; i += 1) picked[i] = stations[order[i]];
  return { order, stations: picked };
}

// Which half of a double's 64 bits comes first in memory: the high word holds sign and exponent.
const HIGH_WORD = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;

/**
 * The positions 0 to n-1 ordered by `keys` ascending, equal keys in position order: what a stable
 * comparison sort by `a - b` gives, for keys that are numbers or +Infinity and never NaN or -0.
 * A comparison sort of a few thousand positions costs several times the distances it sorts; this
 * is a radix sort on the keys' bits, eight passes of one byte each, every pass stable. Mapped as
 * below, the order of the bits as unsigned numbers is the order of the doubles, and equal doubles
 * have equal bits (which is why -0 must not occur: it would come before 0).
 */
function orderByKey(keys: Float64Array): number[] {
  const count = keys.length;
  const words = new Uint32Array(keys.buffer, keys.byteOffset, count * 2);
  const high = new Uint32Array(count);
  const low = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) {
    const h = words[2 * i + HIGH_WORD];
    const l = words[2 * i + 1 - HIGH_WORD];
    // Negative numbers order backwards in their bits, so theirs are all flipped; positive ones
    // only get the sign bit set, which puts them above every negative one.
    if (h >>> 31 === 1) {
      high[i] = ~h;
      low[i] = ~l;
    } else {
      high[i] = h | 0x80000000;
      low[i] = l;
    }
  }
  // The eight byte counts, taken in one pass over the keys: they do not depend on the order.
  const counts = new Uint32Array(8 * 256);
  for (let i = 0; i < count; i += 1) {
    const l = low[i];
    const h = high[i];
    counts[l & 0xff] += 1;
    counts[256 + ((l >>> 8) & 0xff)] += 1;
    counts[512 + ((l >>> 16) & 0xff)] += 1;
    counts[768 + (l >>> 24)] += 1;
    counts[1024 + (h & 0xff)] += 1;
    counts[1280 + ((h >>> 8) & 0xff)] += 1;
    counts[1536 + ((h >>> 16) & 0xff)] += 1;
    counts[1792 + (h >>> 24)] += 1;
  }
  let order = new Uint32Array(count);
  let spare = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) order[i] = i;
  const next = new Uint32Array(256);
  for (let pass = 0; pass < 8; pass += 1) {
    const base = pass * 256;
    // A byte that every key shares leaves the order as it is.
    let shared = false;
    let start = 0;
    for (let digit = 0; digit < 256; digit += 1) {
      const n = counts[base + digit];
      if (n === count) shared = true;
      next[digit] = start;
      start += n;
    }
    if (shared) continue;
    const word = pass < 4 ? low : high;
    const shift = (pass & 3) * 8;
    for (let i = 0; i < count; i += 1) {
      const position = order[i];
      const digit = (word[position] >>> shift) & 0xff;
      spare[next[digit]] = position;
      next[digit] += 1;
    }
    const done = spare;
    spare = order;
    order = done;
  }
  const sorted = new Array<number>(count);
  for (let i = 0; i < count; i += 1) sorted[i] = order[i];
  return sorted;
}

function sortStations(facts: StationFacts, point: Point | null): Selection {
  const { stations } = facts;
  if (point === null) {
    const order = new Array<number>(stations.length);
    for (let i = 0; i < stations.length; i += 1) order[i] = i;
    order.sort((a, b) => idCollator.compare(stations[a].id, stations[b].id) || a - b);
    return select(stations, order);
  }
  // One distance per station into a table, then the positions ordered by it; the position breaks
  // ties so stations at the same distance keep their order.
  const away = new Float64Array(stations.length);
  for (let i = 0; i < stations.length; i += 1) {
    const km = distance(point, stations[i]);
    // A distance that cannot be known goes last; -0, which no distance should be, counts as 0.
    away[i] = Number.isNaN(km) ? Infinity : km === 0 ? 0 : km;
  }
  return select(stations, orderByKey(away));
}

function listNetworks(facts: StationFacts): readonly string[] {
  // Plain code-unit order, not the locale's: the chips read the same on every phone.
  return [ALL_NETWORKS, ...[...new Set(facts.networks)].sort()];
}

function selectNetwork(facts: StationFacts, sorted: Selection, network: string): Selection {
  if (network === ALL_NETWORKS) return sorted;
  const order = sorted.order.filter((index) => facts.networks[index] === network);
  return select(facts.stations, order);
}

function estimate(stations: readonly Station[], check: CatalogCheck | null, now: number, refreshError: string): Estimates {
  const failed = refreshError !== '';
  const byIndex = new Array<Availability>(stations.length);
  const byId = new Map<string, Availability>();
  for (let i = 0; i < stations.length; i += 1) {
    const station = stations[i];
    // The estimate reads the check's rows once per check, not once per station, so the whole
    // check is passed as it is.
    const estimated = availability(station, check, now, failed);
    byIndex[i] = estimated;
    // Set in list order, so where ids repeat the later station's estimate stands.
    byId.set(station.id, estimated);
  }
  return { byIndex, byId };
}

function searchTexts(facts: StationFacts): readonly string[] {
  if (facts.searchTexts === null) {
    const { stations } = facts;
    const texts = new Array<string>(stations.length);
    // A handful of providers recur over the whole list.
    const lowerProviders = new Map<string, string>();
    for (let i = 0; i < stations.length; i += 1) {
      const s = stations[i];
      const provider = `${s.provider}`;
      let lower = lowerProviders.get(provider);
      if (lower === undefined) {
        lower = provider.toLowerCase();
        lowerProviders.set(provider, lower);
      }
      // `toLowerCase` is the full Unicode mapping whatever the phone's language; accents stay.
      // The three texts are lower-cased apart, which is far cheaper than lower-casing them
      // joined and gives the same: a space ends the context of the one mapping that looks at
      // the letters around it (the final sigma).
      texts[i] = `${`${s.id}`.toLowerCase()} ${`${s.name}`.toLowerCase()} ${lower}`;
    }
    facts.searchTexts = texts;
  }
  return facts.searchTexts;
}

function announcesRtcm32(station: Station): boolean {
  const mountpoints: readonly unknown[] = Array.isArray(station.mountpoints) ? station.mountpoints : [];
  return mountpoints.some((mountpoint) => {
    const format: unknown = (mountpoint as { format?: unknown } | null | undefined)?.format;
    return typeof format === 'string' && (format.includes('3.2') || format.includes('3.3'));
  });
}

/** The test of one filter chip on a station, given by its position in `allStations`. */
function chipTest(
  filter: string,
  facts: StationFacts,
  estimates: Estimates,
  favorites: ReadonlySet<string>,
): (index: number) => boolean {
  switch (filter) {
    case 'Todas':
      return () => true;
    case 'En línea':
      return (index) => estimates.byIndex[index].kind === 'online';
    case 'Con incidencias':
      return (index) => {
        const { kind } = estimates.byIndex[index];
        return kind === 'offline' || kind === 'limited';
      };
    case 'Favoritas':
      return (index) => favorites.has(facts.stations[index].id);
    case 'RTCM 3.2+':
      return (index) => announcesRtcm32(facts.stations[index]);
    case 'Mis estaciones':
      return (index) => facts.stations[index].custom === true;
    default:
      // No chip carries another label; a stray value shows nothing rather than everything.
      return () => false;
  }
}

function selectVisible(
  facts: StationFacts,
  inNetwork: Selection,
  filter: string,
  query: string,
  favorites: ReadonlySet<string>,
  estimates: Estimates,
): readonly Station[] {
  const passes = chipTest(filter, facts, estimates, favorites);
  // Not trimmed: a space typed after a word is part of the search.
  const wanted = query.toLowerCase();
  const texts = wanted === '' ? null : searchTexts(facts);
  const visible: Station[] = [];
  for (const index of inNetwork.order) {
    if (passes(index) && (texts === null || texts[index].includes(wanted))) visible.push(facts.stations[index]);
  }
  return visible;
}

function findNearestOnline(
  point: Point | null,
  inNetwork: Selection,
  estimates: Estimates,
): Station | null {
  if (point === null) return null;
  // Judged by the map's entry for the id, as the map colours it; the chips and the search do not apply.
  return inNetwork.stations.find((station) => estimates.byId.get(station.id)?.kind === 'online') ?? null;
}

function firstById(facts: StationFacts): ReadonlyMap<string, Station> {
  if (facts.firstById === null) {
    const first = new Map<string, Station>();
    for (const station of facts.stations) if (!first.has(station.id)) first.set(station.id, station);
    facts.firstById = first;
  }
  return facts.firstById;
}

function lookUp(facts: StationFacts, id: string | null): Station | null {
  return id === null ? null : (firstById(facts).get(id) ?? null);
}

function findDetail(facts: StationFacts, selectedId: string | null, openPlan: Plan | null): Station | null {
  const listed = lookUp(facts, selectedId);
  if (listed !== null || selectedId === null || openPlan === null) return listed;
  // A station that a saved plan names may have left the directory (a deleted own station): the
  // plan's copy still lets the detail view show it.
  if (openPlan.station?.id === selectedId) return openPlan.station;
  if (openPlan.backup?.id === selectedId) return openPlan.backup;
  return null;
}

/**
 * A directory that the app shell holds for its whole life. Each call gives the derived values for
 * the held values passed; a value is worked out again only when one of the inputs it is built from
 * is not the same value (by identity) as on the previous call, so a clock tick renews the estimates
 * but never re-sorts, and a keystroke in the search renews only the visible list.
 */
export function createStationDirectory(): (inputs: DirectoryInputs) => StationDirectory {
  // Grouping depends on the rows alone: adding an own station does not regroup the catalog.
  const grouped = memo((rows: readonly CatalogRow[]) => groupStations(rows));
  const joined = memo(joinStations);
  const facts = memo(stationFacts);
  const sorted = memo(sortStations);
  const networks = memo(listNetworks);
  const inNetwork = memo(selectNetwork);
  const estimates = memo(estimate);
  const favoriteSet = memo((favorites: readonly string[]): ReadonlySet<string> => new Set(favorites));
  const visible = memo(selectVisible);
  const nearest = memo(findNearestOnline);

  return (inputs: DirectoryInputs): StationDirectory => {
    const all = facts(joined(grouped(inputs.catalogRows), inputs.data.custom));
    const bySort = sorted(all, inputs.point);
    const byNetwork = inNetwork(all, bySort, inputs.network);
    const estimated = estimates(all.stations, inputs.lastCheck, inputs.now, inputs.refreshError);
    return {
      allStations: all.stations,
      sortedStations: bySort.stations,
      networkNames: networks(all),
      networkStations: byNetwork.stations,
      visibleStations: visible(
        all,
        byNetwork,
        inputs.filter,
        inputs.query,
        favoriteSet(inputs.data.favorites),
        estimated,
      ),
      availabilityById: estimated.byId,
      nearestOnline: nearest(inputs.point, byNetwork, estimated),
      detailStation: findDetail(all, inputs.selectedId, inputs.openPlan),
      primaryStation: lookUp(all, inputs.primaryId),
      backupStation: lookUp(all, inputs.backupId),
    };
  };
}

/** The derived values for one set of held values, worked out from scratch. */
export function stationDirectory(inputs: DirectoryInputs): StationDirectory {
  return createStationDirectory()(inputs);
}
