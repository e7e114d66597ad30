import { availability } from '../availability';
import type { Availability, CatalogCheck } from '../availability';
import { distancesFrom } from '../geo';
import type { Plan, StoredData } from '../storage';
import { compareIds } from './collation';
import { groupStations } from './groupStations';
import { matching, searchTexts, type SearchTexts } from './stationSearch';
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
  searchTexts: SearchTexts | null;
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

/** The facts of the grouped catalog followed by the user's stations. */
function stationFacts(grouped: readonly Station[], custom: readonly Station[]): StationFacts {
  const stations = custom.length === 0 ? grouped : grouped.concat(custom);
  const networks = new Array<string>(stations.length);
  // Grouping files each catalog station under `stationNetwork` of its id, host and port as its
  // provider, and a catalog station is never `custom`, so that is its network already.
  for (let i = 0; i < grouped.length; i += 1) networks[i] = grouped[i].provider;
  // `stationNetwork` gets the whole station, so the user's stations give "Mis estaciones".
  for (let i = grouped.length; i < stations.length; i += 1) networks[i] = stationNetwork(stations[i]);
  return { stations, networks, searchTexts: null, firstById: null };
}

function select(stations: readonly Station[], order: readonly number[]): Selection {
  const picked = new Array<Station>(order.length);
  for (let i = 0; i < order.length; i += 1) picked[i] = stations[order[i]];
  return { order, stations: picked };
}

function sortStations(facts: StationFacts, point: Point | null): Selection {
  const { stations } = facts;
  const order = stations.map((_, i) => i);
  if (point === null) {
    // The collator that orders the grouped catalog, so that a list without a point reads like it.
    order.sort((a, b) => compareIds(stations[a].id, stations[b].id));
    return select(stations, order);
  }
  // One distance per station, worked out once rather than on each comparison.
  const away = distancesFrom(point, stations);
  // A distance that cannot be known goes last; NaN in a comparison would scramble the order.
  for (let i = 0; i < away.length; i += 1) if (Number.isNaN(away[i])) away[i] = Infinity;
  // Infinity minus Infinity is NaN, which the sort takes as equal, so the stations without a
  // distance keep their order too.
  order.sort((a, b) => away[a] - away[b]);
  return select(stations, order);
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

/** The search as a test of a station by its position in `allStations`; `wanted` is lower-cased and not empty. */
function searchTest(facts: StationFacts, wanted: string): (index: number) => boolean {
  if (facts.searchTexts === null) facts.searchTexts = searchTexts(facts.stations);
  return matching(facts.searchTexts, wanted);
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

/**
 * For each station of `allStations`, whether it passes the filter chip and the search. None of
 * that depends on the point, so a move of the point only walks the new order.
 */
function passFilters(
  facts: StationFacts,
  filter: string,
  query: string,
  favorites: ReadonlySet<string>,
  estimates: Estimates,
): readonly boolean[] {
  const passes = chipTest(filter, facts, estimates, favorites);
  // Not trimmed: a space typed after a word is part of the search.
  const wanted = query.toLowerCase();
  const found = wanted === '' ? null : searchTest(facts, wanted);
  return facts.stations.map((_, index) => passes(index) && (found === null || found(index)));
}

function selectVisible(facts: StationFacts, inNetwork: Selection, passing: readonly boolean[]): readonly Station[] {
  const visible: Station[] = [];
  for (const index of inNetwork.order) if (passing[index]) visible.push(facts.stations[index]);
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
  const facts = memo(stationFacts);
  const sorted = memo(sortStations);
  const networks = memo(listNetworks);
  const inNetwork = memo(selectNetwork);
  const estimates = memo(estimate);
  const favoriteSet = memo((favorites: readonly string[]): ReadonlySet<string> => new Set(favorites));
  const passing = memo(passFilters);
  const visible = memo(selectVisible);
  const nearest = memo(findNearestOnline);

  return (inputs: DirectoryInputs): StationDirectory => {
    const all = facts(grouped(inputs.catalogRows), inputs.data.custom);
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
        passing(all, inputs.filter, inputs.query, favoriteSet(inputs.data.favorites), estimated),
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
