import { availability } from '../availability';
import type { CatalogCheck } from '../availability';
import { distance, distancesFrom } from '../geo';
import type { Plan } from '../storage';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { sampleRow } from '../testing';
import { BUILTIN_CATALOG } from './builtinCatalog';
import {
  ALL_NETWORKS,
  STATION_FILTERS,
  createStationDirectory,
  stationDirectory,
  type DirectoryInputs,
  type StationDirectory,
} from './directory';
import type { CatalogRow, Point, Station } from './types';

// Wrapped, not replaced: the directory must still get the real answers, and the counts show how
// much work each change of input costs.
jest.mock('../geo', () => {
  const actual = jest.requireActual('../geo');
  return { ...actual, distancesFrom: jest.fn(actual.distancesFrom) };
});
jest.mock('../availability', () => {
  const actual = jest.requireActual('../availability');
  return { ...actual, availability: jest.fn(actual.availability) };
});
const distanceTables = distancesFrom as jest.MockedFunction<typeof distancesFrom>;
/** How many distances the directory worked out since the last clear. */
const distancesWorkedOut = () => distanceTables.mock.calls.reduce((sum, [, targets]) => sum + targets.length, 0);
const availabilityCalls = availability as jest.MockedFunction<typeof availability>;

const BUILTIN_ROWS = BUILTIN_CATALOG.stations;
const SANTO_DOMINGO: Point = { latitude: 18.4861, longitude: -69.9312 };
const CHECKED_AT = '2026-09-15T04:17:27.988Z';
const CHECKED_AT_MS = Date.UTC(2026, 8, 15, 4, 17, 27, 988);

const REGISTRO = ['BARA', 'HGUY', 'LVEG', 'PEVA', 'SAMN', 'SJUM', 'SPED', 'SROD', 'STGO'];

function row(id: string, changes: Partial<CatalogRow> = {}): CatalogRow {
  return sampleRow(id, { name: id, latitude: 18.5, longitude: -70, constellations: '', ...changes });
}

function own(code: string, changes: Partial<Station> = {}): Station {
  return {
    id: `USER-${code}`,
    name: 'Mi base de campo',
    latitude: 18.49,
    longitude: -69.93,
    provider: 'Mi estación',
    host: '',
    port: 2101,
    mountpoints: [{ id: 'BASE', format: 'Por confirmar', constellations: '', nmea: false }],
    source: 'Añadida por el usuario',
    frame: 'WGS84 (introducido por el usuario)',
    custom: true,
    ...changes,
  };
}

/** A check that lists the given mountpoints with their message lists; every other mountpoint is unpublished. */
function check(messages: Record<string, string>, checkedAt = CHECKED_AT): CatalogCheck {
  return {
    status: 'sourcetable',
    checkedAt,
    stations: Object.entries(messages).map(([mountpoint, list]) => row(mountpoint, { messages: list })),
    mountpoints: [],
  };
}

const ONLINE = '1004(1),1012(1)';
const NO_OBSERVATIONS = '1006(10),1230(1)';

function inputs(changes: Partial<DirectoryInputs> = {}): DirectoryInputs {
  return {
    catalogRows: BUILTIN_ROWS,
    data: { favorites: [], custom: [] },
    point: null,
    network: ALL_NETWORKS,
    filter: 'Todas',
    query: '',
    lastCheck: null,
    now: CHECKED_AT_MS,
    refreshError: '',
    selectedId: null,
    openPlan: null,
    primaryId: null,
    backupId: null,
    ...changes,
  };
}

const ids = (stations: readonly Station[] | null | undefined): string[] => (stations ?? []).map((s) => s.id);

function plan(station: Station, backup: Station | null): Plan {
  return {
    id: 'plan-1766484000123',
    name: 'Levantamiento Los Prados',
    point: SANTO_DOMINGO,
    method: 'Estático',
    equipment: 'Multifrecuencia',
    duration: 45,
    stationId: station.id,
    backupId: backup === null ? null : backup.id,
    station,
    backup,
    note: '',
    createdAt: '2026-12-23T10:00:00.123Z',
    catalogAt: '2026-09-15T04:17:27.988453+00:00',
  };
}

describe('station lists of the built-in catalog', () => {
  const base = stationDirectory(inputs());
  const builtinIds = ids(base.allStations);

  test('without a point the stations are in id order and none is the nearest online', () => {
    const online = check(Object.fromEntries(BUILTIN_ROWS.map((r) => [r.mountpoint, ONLINE])));
    const directory = stationDirectory(inputs({ lastCheck: online }));
    expect(directory.sortedStations).toHaveLength(40);
    expect(directory.sortedStations[0].id).toBe('BARA');
    expect(directory.sortedStations[39].id).toBe('STGO');
    expect(ids(directory.sortedStations)).toEqual(builtinIds);
    expect(directory.availabilityById.get('FCDN')?.kind).toBe('online');
    expect(directory.nearestOnline).toBeNull();
  });

  test('from a point in Santo Domingo the nearest come first, in order of distance', () => {
    const { sortedStations } = stationDirectory(inputs({ point: SANTO_DOMINGO }));
    expect(ids(sortedStations).slice(0, 5)).toEqual(['FCDN', 'FCMO', 'FCBN', 'PEVA', 'FCJA']);
    expect([...ids(sortedStations)].sort()).toEqual([...builtinIds].sort());
    const kms = sortedStations.map((s) => distance(SANTO_DOMINGO, s));
    kms.slice(1).forEach((km, i) => expect(km).toBeGreaterThanOrEqual(kms[i]));
  });

  test.each<[string, Point]>([
    ['Santo Domingo', SANTO_DOMINGO],
    ['the shared position itself', { latitude: 18.81, longitude: -71.23 }],
    ['the far north-west', { latitude: 19.9, longitude: -71.7 }],
  ])('FCSJ stays before SJUM, at the same distance from %s', (_, point) => {
    const order = ids(stationDirectory(inputs({ point })).sortedStations);
    expect(order.indexOf('SJUM') - order.indexOf('FCSJ')).toBe(1);
  });

  test('the user’s stations follow the catalog in their stored order, and sort among them', () => {
    const custom = [own('ZETA'), own('ALFA', { latitude: 18.4861, longitude: -69.9312 })];
    const directory = stationDirectory(inputs({ data: { favorites: [], custom } }));
    expect(ids(directory.allStations)).toEqual([...builtinIds, 'USER-ZETA', 'USER-ALFA']);
    expect(ids(directory.sortedStations).slice(-2)).toEqual(['USER-ALFA', 'USER-ZETA']);
    const near = stationDirectory(inputs({ data: { favorites: [], custom }, point: SANTO_DOMINGO }));
    expect(near.sortedStations[0].id).toBe('USER-ALFA');
  });

  test('stations of one id keep their order of appearance, with or without a point', () => {
    // Rows of one group id but another latitude give two stations FCXX; the own station lies
    // exactly where the second one does.
    const rows = [
      row('FCXX32', { latitude: 18.5001, name: 'primera' }),
      row('FCXX', { latitude: 18.5002, name: 'segunda' }),
    ];
    const twin = own('FCXX', { latitude: 18.5002, longitude: -70, name: 'gemela' });
    const custom = [twin];
    for (const point of [null, { latitude: 18.6, longitude: -70 }]) {
      const { sortedStations } = stationDirectory(inputs({ catalogRows: rows, data: { favorites: [], custom }, point }));
      expect(sortedStations.map((s) => s.name)).toEqual(
        point === null ? ['primera', 'segunda', 'gemela'] : ['segunda', 'gemela', 'primera'],
      );
    }
  });
});

describe('networks', () => {
  test.each<[string, Station[], CatalogRow[], string[]]>([
    ['the built-in catalog', [], [], ['FUNDCORSRD', 'Registro Inmobiliario']],
    ['an own station added', [own('BASE01')], [], ['FUNDCORSRD', 'Mis estaciones', 'Registro Inmobiliario']],
    [
      'a station of another caster too',
      [own('BASE01')],
      [row('OTRA', { port: 2101 })],
      ['FUNDCORSRD', 'Mis estaciones', 'Otras / por identificar', 'Registro Inmobiliario'],
    ],
  ])('with %s the chips are listed in code-unit order', (_, custom, extraRows, expected) => {
    const directory = stationDirectory(
      inputs({ catalogRows: [...BUILTIN_ROWS, ...extraRows], data: { favorites: [], custom } }),
    );
    expect(directory.networkNames).toEqual([ALL_NETWORKS, ...expected]);
  });

  test('without any station only the chip of every network is left', () => {
    expect(stationDirectory(inputs({ catalogRows: [] })).networkNames).toEqual([ALL_NETWORKS]);
  });

  test.each<[string, string[] | null]>([
    ['Registro Inmobiliario', REGISTRO],
    ['FUNDCORSRD', null],
  ])('choosing %s keeps its stations only', (network, expected) => {
    const directory = stationDirectory(inputs({ network }));
    const chosen = ids(directory.networkStations);
    if (expected === null) {
      expect(chosen).toHaveLength(31);
      expect(chosen.every((id) => id.startsWith('FC'))).toBe(true);
    } else {
      expect(chosen).toEqual(expected);
    }
    expect(ids(directory.visibleStations)).toEqual(chosen);
  });

  test('the chosen network keeps the distance order', () => {
    const directory = stationDirectory(inputs({ network: 'Registro Inmobiliario', point: SANTO_DOMINGO }));
    expect(ids(directory.networkStations)).toEqual(
      ids(directory.sortedStations).filter((id) => REGISTRO.includes(id)),
    );
  });

  test('a chosen network that is no longer offered leaves the lists empty', () => {
    // The last own station was deleted while "Mis estaciones" was chosen.
    const directory = stationDirectory(inputs({ network: 'Mis estaciones' }));
    expect(directory.networkNames).not.toContain('Mis estaciones');
    expect(directory.networkStations).toEqual([]);
    expect(directory.visibleStations).toEqual([]);
  });
});

describe('filter chips', () => {
  // A small catalog: ONLN announces observations, LIMT is listed without any, OFFL is not listed.
  const rows = [row('ONLN', { latitude: 18.6 }), row('LIMT', { latitude: 18.7 }), row('OFFL', { latitude: 18.8 })];
  const custom = [
    own('PLAIN'),
    own('RTCM', { mountpoints: [{ id: 'B', format: 'RTCM 3.3', constellations: '', nmea: false }] }),
  ];
  const current = check({ ONLN: ONLINE, LIMT: NO_OBSERVATIONS });
  const chipInputs = (changes: Partial<DirectoryInputs>) =>
    inputs({ catalogRows: rows, data: { favorites: ['OFFL', 'USER-PLAIN', 'GONE', 'OFFL'], custom }, lastCheck: current, ...changes });

  test('the six chips are listed in the order of the screen', () => {
    expect(STATION_FILTERS).toEqual(['Todas', 'En línea', 'Con incidencias', 'Favoritas', 'RTCM 3.2+', 'Mis estaciones']);
  });

  test.each<[string, string[]]>([
    ['Todas', ['LIMT', 'OFFL', 'ONLN', 'USER-PLAIN', 'USER-RTCM']],
    ['En línea', ['ONLN']],
    ['Con incidencias', ['LIMT', 'OFFL']],
    ['Favoritas', ['OFFL', 'USER-PLAIN']],
    ['RTCM 3.2+', ['LIMT', 'OFFL', 'ONLN', 'USER-RTCM']],
    ['Mis estaciones', ['USER-PLAIN', 'USER-RTCM']],
    ['Otra cosa', []],
  ])('%s', (filter, expected) => {
    expect(ids(stationDirectory(chipInputs({ filter })).visibleStations)).toEqual(expected);
  });

  test.each<[string, Partial<DirectoryInputs>]>([
    ['before any check', { lastCheck: null }],
    ['while the last refresh failed', { refreshError: 'No se pudo consultar el catálogo.' }],
    ['once the check is older than five minutes', { now: CHECKED_AT_MS + 300001 }],
  ])('%s neither online nor troubled stations are shown and none is the nearest online', (_, changes) => {
    for (const filter of ['En línea', 'Con incidencias']) {
      const directory = stationDirectory(chipInputs({ filter, point: SANTO_DOMINGO, ...changes }));
      expect(directory.visibleStations).toEqual([]);
      expect(directory.nearestOnline).toBeNull();
    }
  });

  test('a check exactly five minutes old still counts', () => {
    const directory = stationDirectory(chipInputs({ filter: 'En línea', now: CHECKED_AT_MS + 300000 }));
    expect(ids(directory.visibleStations)).toEqual(['ONLN']);
  });

  test('RTCM 3.2+ keeps every built-in station but FCPE', () => {
    const { visibleStations } = stationDirectory(inputs({ filter: 'RTCM 3.2+' }));
    expect(visibleStations).toHaveLength(39);
    expect(ids(visibleStations)).not.toContain('FCPE');
  });

  test('RTCM 3.2+ finds the version anywhere in the format, and skips a mountpoint without a format text', () => {
    const mountpoint = (format: unknown) => ({ id: 'M', format, constellations: '', nmea: true }) as Station['mountpoints'][number];
    const custom = [
      own('INSIDE', { mountpoints: [mountpoint('RTCM 3.0'), mountpoint('CMR+/RTCM3.2x')] }),
      own('NONE', { mountpoints: [mountpoint(undefined), mountpoint(3.2)] }),
      own('EMPTY', { mountpoints: [] }),
    ];
    const directory = stationDirectory(inputs({ catalogRows: [], data: { favorites: [], custom }, filter: 'RTCM 3.2+' }));
    expect(ids(directory.visibleStations)).toEqual(['USER-INSIDE']);
  });
});

describe('search', () => {
  const custom = [own('BASE01'), own('RIO2', { name: 'İnsular' })];
  const search = (query: string) => ids(stationDirectory(inputs({ data: { favorites: [], custom }, query })).visibleStations);
  const fundcorsrd = ids(stationDirectory(inputs()).allStations).filter((id) => !REGISTRO.includes(id));

  test.each<[string, string[]]>([
    ['fundcorsrd', fundcorsrd],
    ['registro', REGISTRO],
    ['user', ['USER-BASE01', 'USER-RIO2']],
    ['fcac azua', ['FCAC']],
    ['FCAC AZUA', ['FCAC']],
    ['san', ['FCOC', 'FCRS', 'FCSF', 'FCSJ', 'FCUP']],
    ['cotuí', []],
    ['cotui', ['FCCT']],
    [' fcac', []],
    ['fcac ', ['FCAC']],
    // Full mapping: the dotted capital I lower-cases to i and a combining dot, never to a bare i.
    ['i\u0307nsular', ['USER-RIO2']],
    ['insular', []],
  ])('%j', (query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  test('an empty search keeps every station', () => {
    expect(search('')).toHaveLength(42);
  });

  test('the search, the network and the chip all apply, in distance order', () => {
    // The own station matches the search and is a favourite, but is not of the chosen network.
    const santiago = own('SANTIAGO', { name: 'Santiago base' });
    const directory = stationDirectory(
      inputs({
        data: { favorites: ['PEVA', 'FCSJ', 'USER-SANTIAGO', 'FCSF', 'FCOC', 'SJUM'], custom: [santiago] },
        point: SANTO_DOMINGO,
        network: 'FUNDCORSRD',
        filter: 'Favoritas',
        query: 'san',
      }),
    );
    expect(ids(directory.visibleStations)).toEqual(['FCOC', 'FCSF', 'FCSJ']);
  });
});

describe('estimates', () => {
  test('each station gets the estimate of its own mountpoints, hosts and ports', () => {
    const lastCheck: CatalogCheck = {
      ...check({ FCDN32: ONLINE, FCAC: NO_OBSERVATIONS, FCBN32: '1004(0)', FCBN: '1074(1)', PEVA: '' }),
    };
    // Rows with the right name at another port or host do not count, not even ahead of one that does.
    lastCheck.stations.push(
      row('FCMO32', { port: 2101, messages: ONLINE }),
      row('FCJA', { host: 'otro.example', messages: ONLINE }),
      row('FCJA', { messages: NO_OBSERVATIONS }),
    );
    const custom = [own('BASE01', { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT, mountpoints: [{ id: 'FCDN32', format: 'RTCM 3.2', constellations: '', nmea: true }] })];
    const directory = stationDirectory(inputs({ lastCheck, data: { favorites: [], custom } }));
    const kinds = Object.fromEntries([...directory.availabilityById].map(([id, a]) => [id, a.kind]));
    expect(kinds).toMatchObject({
      FCDN: 'online',
      FCAC: 'limited',
      FCBN: 'online',
      PEVA: 'limited',
      FCMO: 'offline',
      FCJA: 'limited',
      BARA: 'offline',
      'USER-BASE01': 'unknown',
    });
    expect(directory.availabilityById.size).toBe(41);
    for (const station of directory.allStations) {
      expect(directory.availabilityById.get(station.id)).toBe(availability(station, lastCheck, CHECKED_AT_MS, false));
    }
  });

  test('where ids repeat the map holds the later estimate, while the chips judge each station on its own', () => {
    const rows = [row('FCXX32', { latitude: 18.5001 }), row('FCXX', { latitude: 18.6 })];
    const lastCheck = check({ FCXX32: ONLINE });
    const point = { latitude: 18.5, longitude: -70 };
    const directory = stationDirectory(inputs({ catalogRows: rows, lastCheck, point, filter: 'En línea' }));
    expect(directory.allStations.map((s) => s.mountpoints[0].id)).toEqual(['FCXX32', 'FCXX']);
    expect(directory.availabilityById.get('FCXX')?.kind).toBe('offline');
    expect(directory.visibleStations).toEqual([directory.allStations[0]]);
    // The nearest online follows the map, which shows the id as unpublished.
    expect(directory.nearestOnline).toBeNull();
  });
});

describe('nearest station estimated online', () => {
  // FCDN is nearest to Santo Domingo, then FCMO, FCBN, PEVA; FCDN is not published.
  const lastCheck = check({ FCMO: ONLINE, FCBN32: ONLINE, PEVA: ONLINE });
  const nearest = (changes: Partial<DirectoryInputs>) =>
    stationDirectory(inputs({ lastCheck, point: SANTO_DOMINGO, ...changes })).nearestOnline?.id ?? null;

  test.each<[string, Partial<DirectoryInputs>, string | null]>([
    ['any network', {}, 'FCMO'],
    ['another chip', { filter: 'Favoritas' }, 'FCMO'],
    ['a search that hides it', { query: 'peva' }, 'FCMO'],
    ['the network chip', { network: 'Registro Inmobiliario' }, 'PEVA'],
    ['no point', { point: null }, null],
    ['a failed refresh', { refreshError: 'x' }, null],
  ])('with %s', (_, changes, expected) => {
    expect(nearest(changes)).toBe(expected);
  });
});

describe('stations named by id', () => {
  const gone = own('BORRADA', { name: 'Copia del plan' });
  const fcdnCopy: Station = { ...stationDirectory(inputs()).allStations.find((s) => s.id === 'FCDN')!, name: 'Copia antigua' };
  const rows = [row('FCXX32', { latitude: 18.5001, name: 'primera' }), row('FCXX', { latitude: 18.6, name: 'segunda' })];

  test.each<[string, Partial<DirectoryInputs>, string | null]>([
    ['a station of the directory', { selectedId: 'FCDN' }, 'Distrito Nacional'],
    ['the directory before a plan copy', { selectedId: 'FCDN', openPlan: plan(fcdnCopy, null) }, 'Distrito Nacional'],
    ['the open plan’s station copy', { selectedId: 'USER-BORRADA', openPlan: plan(gone, null) }, 'Copia del plan'],
    ['the open plan’s backup copy', { selectedId: 'USER-BORRADA', openPlan: plan(fcdnCopy, gone) }, 'Copia del plan'],
    ['no plan opened', { selectedId: 'USER-BORRADA' }, null],
    ['an id that neither holds', { selectedId: 'NADA', openPlan: plan(fcdnCopy, gone) }, null],
    ['no selection', { selectedId: null, openPlan: plan(gone, null) }, null],
  ])('the detail shows %s', (_, changes, name) => {
    expect(stationDirectory(inputs(changes)).detailStation?.name ?? null).toBe(name);
  });

  test('a repeated id gives the first station', () => {
    const directory = stationDirectory(inputs({ catalogRows: rows, selectedId: 'FCXX', primaryId: 'FCXX', backupId: 'FCXX' }));
    expect(directory.detailStation?.name).toBe('primera');
    expect(directory.primaryStation?.name).toBe('primera');
    expect(directory.backupStation?.name).toBe('primera');
  });

  test('the wizard’s stations come from the directory only, never from a plan copy', () => {
    const directory = stationDirectory(
      inputs({ primaryId: 'USER-BORRADA', backupId: 'FCBN', openPlan: plan(gone, null), selectedId: 'USER-BORRADA' }),
    );
    expect(directory.primaryStation).toBeNull();
    expect(directory.backupStation?.id).toBe('FCBN');
    expect(directory.detailStation).toBe(gone);
  });

  test('no chosen id gives no station, even with a point to pick the nearest', () => {
    const directory = stationDirectory(inputs({ point: SANTO_DOMINGO }));
    expect(directory.primaryStation).toBeNull();
    expect(directory.backupStation).toBeNull();
  });
});

describe('caching', () => {
  const LISTS = [
    'allStations',
    'sortedStations',
    'networkNames',
    'networkStations',
    'visibleStations',
    'availabilityById',
  ] as const;
  type List = (typeof LISTS)[number];
  const custom = [own('BASE01')];
  const start = inputs({
    data: { favorites: ['FCDN'], custom },
    point: SANTO_DOMINGO,
    network: 'FUNDCORSRD',
    filter: 'En línea',
    query: 'fc',
    lastCheck: check({ FCDN32: ONLINE }),
  });

  function renewed(before: StationDirectory, after: StationDirectory): List[] {
    return LISTS.filter((name) => before[name] !== after[name]);
  }

  test.each<[string, Partial<DirectoryInputs>, List[]]>([
    ['nothing', {}, []],
    ['the clock', { now: CHECKED_AT_MS + 15000 }, ['visibleStations', 'availabilityById']],
    ['the refresh error', { refreshError: 'x' }, ['visibleStations', 'availabilityById']],
    ['the last check', { lastCheck: check({ FCDN32: ONLINE }) }, ['visibleStations', 'availabilityById']],
    ['the search', { query: 'fcd' }, ['visibleStations']],
    ['the filter chip', { filter: 'Todas' }, ['visibleStations']],
    ['the favourites', { data: { favorites: ['FCDN', 'FCBN'], custom } }, ['visibleStations']],
    ['the network chip', { network: ALL_NETWORKS }, ['networkStations', 'visibleStations']],
    ['the point', { point: { ...SANTO_DOMINGO } }, ['sortedStations', 'networkStations', 'visibleStations']],
    ['the user’s stations', { data: { favorites: ['FCDN'], custom: [...custom] } }, LISTS.slice()],
    ['the catalog rows', { catalogRows: [...BUILTIN_ROWS] }, LISTS.slice()],
    ['the selection, the plan and the wizard', { selectedId: 'FCDN', openPlan: plan(own('X'), null), primaryId: 'FCBN', backupId: 'FCDN' }, []],
  ])('a change of %s renews only the values built from it', (_, changes, expected) => {
    const directory = createStationDirectory();
    const before = directory(start);
    const after = directory({ ...start, ...changes });
    expect(renewed(before, after)).toEqual(expected);
    // Whatever was kept or renewed, the values are those of a fresh directory.
    expect(after).toEqual(stationDirectory({ ...start, ...changes }));
  });

  test('one distance per station when the point moves, none on a clock tick or a keystroke', () => {
    const directory = createStationDirectory();
    const moved = { latitude: 19, longitude: -70 };
    directory(start);
    distanceTables.mockClear();
    directory({ ...start, point: moved });
    expect(distancesWorkedOut()).toBe(41);
    distanceTables.mockClear();
    directory({ ...start, point: moved, now: CHECKED_AT_MS + 15000, query: 'f', filter: 'Todas' });
    expect(distancesWorkedOut()).toBe(0);
  });

  test('one estimate per station on a clock tick, none on a keystroke or a move', () => {
    const directory = createStationDirectory();
    directory(start);
    availabilityCalls.mockClear();
    directory({ ...start, now: CHECKED_AT_MS + 15000 });
    expect(availabilityCalls).toHaveBeenCalledTimes(41);
    availabilityCalls.mockClear();
    directory({ ...start, now: CHECKED_AT_MS + 15000, query: 'f', point: null, network: ALL_NETWORKS });
    expect(availabilityCalls).not.toHaveBeenCalled();
  });

  test('the lookups follow every call', () => {
    const directory = createStationDirectory();
    expect(directory({ ...start, selectedId: 'FCDN' }).detailStation?.id).toBe('FCDN');
    expect(directory({ ...start, selectedId: 'FCBN' }).detailStation?.id).toBe('FCBN');
    expect(directory({ ...start, primaryId: 'FCAC' }).primaryStation?.id).toBe('FCAC');
    expect(directory({ ...start, primaryId: 'NADA' }).primaryStation).toBeNull();
    expect(directory({ ...start, network: 'Registro Inmobiliario' }).nearestOnline).toBeNull();
    expect(directory(start).nearestOnline?.id).toBe('FCDN');
  });
});

/** A small deterministic generator, so that a failure can be replayed. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('ordering by distance', () => {
  /** What a plain stable sort gives: nearest first, a distance that cannot be known last, ties in list order. */
  function byComparison(stations: readonly Station[], point: Point): Station[] {
    const kms = stations.map((s) => {
      const km = distance(point, s);
      return Number.isNaN(km) ? Infinity : km;
    });
    return stations
      .map((_, i) => i)
      .sort((a, b) => (kms[a] === kms[b] ? a - b : kms[a] - kms[b]))
      .map((i) => stations[i]);
  }

  test.each<[string, (next: () => number, i: number) => [number, number]]>([
    ['spread out', (next) => [17.6 + next() * 2.3, -71.9 + next() * 3.5]],
    ['bunched in one place, a few far away', (next, i) => (i % 97 === 0 ? [-40 + next(), 120] : [18.4861 + next() * 1e-9, -69.9312])],
    ['at a handful of positions', (next) => [18 + Math.floor(next() * 3) / 2, -70 - Math.floor(next() * 3) / 2]],
    ['nearly at one position, apart by the last bit', (next) => [18.5 + (next() < 0.5 ? 0 : 4 * Number.EPSILON), -70]],
    ['on zero and minus zero', (next) => [next() < 0.5 ? 0 : -0, next() < 0.5 ? 0 : -0]],
    ['some without a position that is a number', (next) => [next() < 0.2 ? Number.NaN : 17.6 + next() * 2.3, -70]],
    ['none with a position that is a number', () => [Number.NaN, -70]],
    ['one position and some without a number', (next) => [next() < 0.3 ? Number.NaN : 18, -70]],
  ])('stations %s come out as a stable comparison sort puts them', (_, position) => {
    const next = generator(4242);
    for (const count of [0, 1, 2, 17, 300, 3000]) {
      // The user's stations, so that positions no catalog row could hold get into the list.
      const custom = Array.from({ length: count }, (__, i) => {
        const [latitude, longitude] = position(next, i);
        return own(`S${i}`, { latitude, longitude });
      });
      const { allStations, sortedStations } = stationDirectory(
        inputs({ catalogRows: [], data: { favorites: [], custom }, point: SANTO_DOMINGO }),
      );
      expect(ids(sortedStations)).toEqual(ids(byComparison(allStations, SANTO_DOMINGO)));
    }
  });

  test('the directory sorts many stations, some at one position, some without one, as that sort does', () => {
    const next = generator(31);
    const rows: CatalogRow[] = [];
    for (let i = 0; i < 800; i++) {
      // A quarter of them on a coarse grid, so that distances repeat exactly.
      const grid = next() < 0.25;
      const latitude = grid ? 18 + Math.floor(next() * 3) / 2 : 17.6 + next() * 2.3;
      const longitude = grid ? -70 - Math.floor(next() * 3) / 2 : -71.9 + next() * 3.5;
      rows.push(row(`ST${String(i).padStart(4, '0')}`, { latitude, longitude }));
    }
    // A station of the user's whose position is no number: its distance cannot be known.
    const custom = [own('NOWHERE', { latitude: Number.NaN }), own('NEAR', { latitude: 18.4861, longitude: -69.9312 })];
    const { allStations, sortedStations } = stationDirectory(
      inputs({ catalogRows: rows, data: { favorites: [], custom }, point: SANTO_DOMINGO }),
    );
    const kms = allStations.map((s) => {
      const km = distance(SANTO_DOMINGO, s);
      return Number.isNaN(km) ? Infinity : km;
    });
    const expected = allStations.map((_, i) => i).sort((a, b) => kms[a] - kms[b] || a - b).map((i) => allStations[i]);
    expect(sortedStations).toEqual(expected);
    expect(sortedStations[0].id).toBe('USER-NEAR');
    expect(sortedStations[sortedStations.length - 1].id).toBe('USER-NOWHERE');
  });
});

describe('search on many stations', () => {
  const next = generator(77);
  const WORDS = ['San', 'Juan', 'ΟΔΟΣ', 'Σ', 'Higüey', 'İnsular', 'la', 'VEGA', "O'Neil", 'río', ','];
  const rows = Array.from({ length: 300 }, (_, i) => {
    const name = Array.from({ length: 1 + Math.floor(next() * 3) }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
    return row(next() < 0.1 ? `ΑΣ${i}` : `FC${i}`, { name, latitude: 18 + i / 1000 });
  });
  const directory = createStationDirectory();
  const search = (query: string) => directory(inputs({ catalogRows: rows, query })).visibleStations;
  const { allStations } = stationDirectory(inputs({ catalogRows: rows }));

  test.each([
    'san', 'SAN JUAN', 'n j', 'οδος', 'οδος ', 'ος s', 'σ', 'ς', 'ς f', 'i\u0307nsular', 'ü', 'o\'neil', ', ',
    'fc1', '1 s', ' ', 'fundcorsrd', 'ΑΣ1', 'ας1 ', 'ega fund', 'x',
  ])('%j finds what the joined, lower-cased text holds', (query) => {
    const wanted = query.toLowerCase();
    const expected = allStations.filter((s) => `${s.id} ${s.name} ${s.provider}`.toLowerCase().includes(wanted));
    expect(ids(search(query))).toEqual(ids(expected));
  });
});
