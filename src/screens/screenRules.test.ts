/*
 * Checks the plain functions behind the Explore list, the map's framing, the station detail and
 * the date texts, with no screen rendered. Most cases are table rows that pair inputs with the
 * exact text, list or state fields expected, and the rows often set two competing conditions at
 * once to fix which one wins. State cases start from one shared state and override only what they
 * need, while document cases build a fresh document each. Only the clipboard case goes through a
 * store, because its result arrives asynchronously as a toast.
 */
import { createAppStore, initialAppState, type AppState } from '../shell';
import type { CatalogCheck } from '../availability';
import type { Station } from '../catalog';
import { decimalText } from '../common';
import { createFakeClipboard } from '../platform/fakes';
import type { StoredData } from '../storage';
import {
  askDeleteStation,
  connectionText,
  copyConnection,
  directionsUrl,
  isEditable,
  planWithStation,
  toggleFavorite,
} from './detailRules';
import {
  casterStatusLine,
  checkTimeText,
  locationNotice,
  locationTitle,
  listHeading,
  MANUAL_NOTICE,
  mapFocus,
  showAll,
  stationCount,
} from './exploreRules';
import { sentence } from './dates';
import { NOW } from './testApp';

// The map and the web view stay out of these plain rules.
jest.mock('../map', () => ({ StationMap: () => null }));

/**
 * Built once for the whole file, so a function that wrote into it would carry its change over to
 * later cases. The refused copy also compares against this very object by identity.
 */
const base = initialAppState(NOW, 400);
const HERE = { latitude: 18.4861, longitude: -69.9312 };

/**
 * The connection and directions expectations are written from these values: the host, 2103, FCAC32
 * and its format in the copied text, and 18.45,-70.73 in the map query. Changing one here means
 * changing those texts too.
 */
const STATION: Station = {
  id: 'FCAC',
  name: 'Azua',
  latitude: 18.45,
  longitude: -70.73,
  provider: 'FUNDCORSRD',
  host: 'caster.example.net',
  port: 2103,
  mountpoints: [{ id: 'FCAC32', format: 'RTCM 3.3', constellations: 'GPS+GLO', nmea: true }],
  source: 'https://operador-red.example#estado',
  frame: 'Consultar al operador',
};

/**
 * Name, port and mountpoints are inherited from STATION. That is why its connection text still
 * ends with FCAC32 and its format, and why the delete question below names it Azua.
 */
const OWN: Station = { ...STATION, id: 'USER-OBRA', provider: 'Mi estación', host: '', custom: true };

/**
 * The default lists are new on each call, and an override replaces a whole list rather than adding
 * to it.
 */
function data(overrides: Partial<StoredData> = {}): StoredData {
  return { version: 1, favorites: [], plans: [], custom: [], ...overrides };
}

describe('Explore texts', () => {
  const phone = { busy: false, point: null, label: '' };
  // The rows rank the sources of the title: a typed point, then a search in progress, then a fix,
  // then the invitation. The first two share one tracker that is busy and also has a point, so the
  // manual flag alone decides between "Lote 12" and "Buscando tu ubicación…".
  test.each<[string, boolean, { busy: boolean; point: typeof HERE | null; label: string }, string]>([
    ['a typed point, even while the phone is busy', true, { busy: true, point: HERE, label: 'Ubicación del teléfono · ±5 m' }, 'Lote 12'],
    ['the phone looking', false, { busy: true, point: HERE, label: 'Ubicación del teléfono · ±5 m' }, 'Buscando tu ubicación…'],
    ['a phone fix', false, { ...phone, point: HERE, label: 'Ubicación del teléfono · ±5 m' }, 'Ubicación del teléfono · ±5 m'],
    ['nothing yet', false, phone, 'Activa tu ubicación'],
  ])('location title with %s', (_, manual, tracker, title) => {
    expect(locationTitle(manual, 'Lote 12', tracker)).toBe(title);
  });

  // With a manual point the tracker's error no longer matters, whether it is empty or not. Without
  // one the error is passed on unchanged, so an empty string means there is no notice.
  test.each([
    [true, 'Permiso de ubicación denegado.', MANUAL_NOTICE],
    [true, '', MANUAL_NOTICE],
    [false, 'Permiso de ubicación denegado.', 'Permiso de ubicación denegado.'],
    [false, '', ''],
  ])('location notice, manual %s, tracker error "%s"', (manual, error, notice) => {
    expect(locationNotice(manual, error)).toBe(notice);
  });

  // The double cast keeps the compiler from checking this literal, so a field that
  // casterStatusLine starts to read has to be added here by hand.
  const check = { status: 'sourcetable', checkedAt: '2026-09-15T04:17:27.988453+00:00', stations: [], mountpoints: [] } as unknown as CatalogCheck;
  // Precedence is running refresh, failure, last check, nothing. The first two rows also carry an
  // older check, which must not show through. The row that prints a time is a pattern, since its
  // hour depends on the time zone of the machine.
  test.each<[string, { refreshing: boolean; refreshError: string; lastCheck: CatalogCheck | null }, string | RegExp]>([
    ['a running refresh wins over an old failure', { refreshing: true, refreshError: 'falló', lastCheck: check }, 'Consultando la red…'],
    ['a failure wins over an older check', { refreshing: false, refreshError: 'falló', lastCheck: check }, 'Consulta fallida · estados sin comprobar'],
    ['a check gives its time', { refreshing: false, refreshError: '', lastCheck: check }, /^FUNDCORSRD · /],
    ['nothing asked yet', { refreshing: false, refreshError: '', lastCheck: null }, 'Pendiente de consulta'],
  ])('caster status: %s', (_, values, line) => {
    // A string given to toMatch would pass as a mere substring, so the fixed lines are compared
    // whole with toBe and only the timed line is matched by its start.
    const text = casterStatusLine(values, 'en-GB');
    if (typeof line === 'string') expect(text).toBe(line);
    else expect(text).toMatch(line);
  });

  test('the check time is the local hour and minute, two digits each', () => {
    // The expected text comes from local getters, so the test holds in any time zone. Four hours
    // behind UTC, 04:07 becomes 00:07, which needs both zeros and must not be written as 24:07.
    const local = new Date(Date.parse('2026-09-15T04:07:27.988Z'));
    const expected = [local.getHours(), local.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
    expect(checkTimeText('2026-09-15T04:07:27.988453+00:00', 'en-GB')).toBe(expected);
    // A text that cannot be read as a date comes back as given instead of turning into an invalid
    // time.
    expect(checkTimeText('ayer')).toBe('ayer');
  });

  test.each([
    [0, '0 estaciones'],
    [1, '1 estación'],
    [2, '2 estaciones'],
    [40, '40 estaciones'],
  ])('%i stations are counted as "%s"', (count, text) => {
    expect(stationCount(count)).toBe(text);
  });

  // Without a point the manual flag changes nothing. With one it changes the title alone, because
  // the order by distance is the same for both kinds of point.
  test.each<[typeof HERE | null, boolean, { title: string; note: string }]>([
    [null, false, { title: 'Encuentra tu estación', note: 'Elige un punto para ordenar por distancia' }],
    [null, true, { title: 'Encuentra tu estación', note: 'Elige un punto para ordenar por distancia' }],
    [HERE, false, { title: 'Cerca de ti', note: 'Ordenadas por distancia en línea recta' }],
    [HERE, true, { title: 'Cerca del punto elegido', note: 'Ordenadas por distancia en línea recta' }],
  ])('list heading with point %p, manual %s', (point, manual, heading) => {
    expect(listHeading(point, manual)).toEqual(heading);
  });

  test('"Ver todas" clears the search and the kind chip but keeps the network', () => {
    const state: AppState = { ...base, query: 'zzz', filter: 'Favoritas', network: 'Mis estaciones' };
    expect(showAll(state)).toMatchObject({ query: '', filter: 'Todas', network: 'Mis estaciones' });
  });
});

describe('what the Explore map frames', () => {
  // The entries carry no coordinates, so mapFocus cannot measure them: it has to take the first
  // one as the nearest, which makes a list sorted nearest first a precondition.
  const listed = [{ id: 'NEAR' }, { id: 'MID' }, { id: 'FAR' }];
  const here = { latitude: 18.5, longitude: -69.9 };
  const none = { query: '', filter: 'Todas', network: 'Todas las redes' };
  // A single station is framed only when there is a point and nothing narrows the list. Each row
  // changes one condition, so every one of them is shown to be enough alone to bring back the full
  // list.
  test.each<[string, typeof here | null, Partial<typeof none>, string[]]>([
    ['a point and nothing narrowing: the nearest station', here, {}, ['NEAR']],
    ['a blank search narrows nothing', here, { query: '  ' }, ['NEAR']],
    ['a search: every listed station', here, { query: 'san' }, ['NEAR', 'MID', 'FAR']],
    ['a kind chip: every listed station', here, { filter: 'En línea' }, ['NEAR', 'MID', 'FAR']],
    ['a network chip: every listed station', here, { network: 'FUNDCORSRD' }, ['NEAR', 'MID', 'FAR']],
    ['no point: every listed station', null, {}, ['NEAR', 'MID', 'FAR']],
  ])('%s', (_, point, narrowing, expected) => {
    expect(mapFocus(listed, point, { ...none, ...narrowing })).toEqual(expected);
  });

  // With no first entry the result must be an empty list, not a list holding undefined.
  test('an empty list frames nothing but the point', () => {
    expect(mapFocus([], here, none)).toEqual([]);
  });

  // The nearest card names the nearest online station, which need not be the nearest listed.
  test.each<[string, typeof here | null, Partial<typeof none>, string | null, string[]]>([
    ['the nearest online is another station: both', here, {}, 'FAR', ['NEAR', 'FAR']],
    ['the nearest online is the nearest: once', here, {}, 'NEAR', ['NEAR']],
    ['the nearest online is not listed: the nearest alone', here, {}, 'GONE', ['NEAR']],
    ['a search still frames every listed station', here, { query: 'san' }, 'FAR', ['NEAR', 'MID', 'FAR']],
  ])('with the nearest card: %s', (_, point, narrowing, nearestOnline, expected) => {
    // The fourth argument is optional, and the cases above leave it out. Here FAR is added after
    // NEAR, a second NEAR is dropped, and GONE adds nothing because the list does not hold it.
    expect(mapFocus(listed, point, { ...none, ...narrowing }, nearestOnline)).toEqual(expected);
  });
});

describe('connection text', () => {
  // An empty host does not remove the first line: the colon and port remain, giving ":2103".
  test.each<[string, Station, string]>([
    ['caster, port, mountpoint and format', STATION, 'caster.example.net:2103\nMountpoint: FCAC32\nRTCM 3.3'],
    ['an empty host starts with the colon', OWN, ':2103\nMountpoint: FCAC32\nRTCM 3.3'],
  ])('%s, with no final line feed', (_, station, text) => {
    expect(connectionText(station, station.mountpoints[0])).toBe(text);
  });

  test('a copied text is announced once the clipboard took it; a refused one shows nothing', async () => {
    const store = createAppStore(base);
    const clipboard = createFakeClipboard();
    await copyConnection(store, clipboard, STATION, STATION.mountpoints[0]);
    expect(clipboard.texts).toEqual(['caster.example.net:2103\nMountpoint: FCAC32\nRTCM 3.3']);
    expect(store.get().toast).toBe('Datos de conexión copiados.');

    // A second store keeps the toast of the first copy from being taken for one of this attempt.
    const refused = createAppStore(base);
    clipboard.failure = new Error('no');
    await copyConnection(refused, clipboard, STATION, STATION.mountpoints[0]);
    // Identity, not equality: a refused copy must not update the store at all. The plain await
    // above also requires copyConnection to settle normally, since a rejection would fail the
    // test.
    expect(refused.get()).toBe(base);
  });
});

describe('favourites', () => {
  // A new favourite goes to the end and a present one is taken out, with the others keeping their
  // order.
  test.each<[string[], string[]]>([
    [[], ['FCAC']],
    [['FCDN', 'FCMO'], ['FCDN', 'FCMO', 'FCAC']],
    [['FCDN', 'FCAC', 'FCMO'], ['FCDN', 'FCMO']],
  ])('%j becomes %j, the old document untouched', (before, after) => {
    const old = data({ favorites: before, custom: [OWN] });
    const next = toggleFavorite(old, 'FCAC');
    expect(next.favorites).toEqual(after);
    expect(old.favorites).toEqual(before);
    // The list that the toggle does not concern is handed on by reference, not copied.
    expect(next.custom).toBe(old.custom);
  });
});

describe('planning with the station', () => {
  // Starts in the middle of a plan, at step 2 with both roles filled and the detail open, so the
  // return to step 0 and to the home view shows as a change.
  const planned: AppState = {
    ...base,
    view: 'detail',
    planStep: 2,
    planName: 'Lote 12',
    note: 'llevar trípode',
    workPoint: { latitude: 19, longitude: -70 },
    workPointLabel: 'Punto manual · WGS84',
    primaryId: 'FCDN',
    backupId: 'FCMO',
  };

  // The point in use replaces the work point only when it exists and the user comes from Explorar.
  // In the last row FCMO moves from backup to primary, and the backup becomes null because one
  // station cannot hold both roles.
  test.each<[string, Partial<AppState>, typeof HERE | null, string, Partial<AppState>]>([
    ['from Explorar the point in use becomes the work point', {}, HERE, 'FCAC', { workPoint: HERE, primaryId: 'FCAC', backupId: 'FCMO' }],
    ['without a point the work point stays', {}, null, 'FCAC', { workPoint: { latitude: 19, longitude: -70 } }],
    ['from another tab the work point stays', { tab: 'Guardados' }, HERE, 'FCAC', { workPoint: { latitude: 19, longitude: -70 } }],
    ['the backup becomes the primary and leaves no backup', {}, HERE, 'FCMO', { primaryId: 'FCMO', backupId: null }],
  ])('%s', (_, change, point, id, expected) => {
    const next = planWithStation({ ...planned, ...change }, id, point);
    expect(next).toMatchObject({
      tab: 'Planificar',
      view: 'home',
      planStep: 0,
      planName: 'Lote 12',
      note: 'llevar trípode',
      workPointLabel: 'Punto manual · WGS84',
      ...expected,
    });
  });
});

describe('own stations', () => {
  // Editing needs both the custom flag and an entry with that id in the document. The second row
  // has the flag without the entry, the last has a matching id without the flag, and both are
  // refused.
  test.each<[string, Station, StoredData, boolean]>([
    ['an own station still kept', OWN, data({ custom: [OWN] }), true],
    ["a plan's copy of a deleted own station", OWN, data(), false],
    ['a catalog station', STATION, data({ custom: [OWN] }), false],
    ['a catalog station sharing a kept id', { ...STATION, id: 'USER-OBRA' }, data({ custom: [OWN] }), false],
  ])('%s can be edited: %s', (_, station, document, editable) => {
    expect(isEditable(station, document)).toBe(editable);
  });

  test('delete asks for the station by id and name', () => {
    expect(askDeleteStation(base, OWN).pendingDelete).toEqual({ kind: 'station', id: 'USER-OBRA', name: 'Azua' });
  });
});

describe('directions', () => {
  // Plain number to string conversion would write 1e-7 with an exponent, so small values must be
  // spelled out digit by digit. Rounding is ruled out too: 0.1 + 0.2 keeps all its digits, or it
  // would not read back as the same number.
  test.each([
    [18.45, '18.45'],
    [-70.73, '-70.73'],
    [18.4861, '18.4861'],
    [19, '19'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reads back as the same number; -0 and 0 are the same coordinate.
    expect(Number(text) === value).toBe(true);
  });

  // A base with or without a final slash must give a single slash before "maps".
  test.each([
    ['https://www.google.com', 'https://www.google.com/maps/search/?api=1&query=18.45,-70.73'],
    ['https://mapas.example/', 'https://mapas.example/maps/search/?api=1&query=18.45,-70.73'],
  ])('from %s', (base, url) => {
    expect(directionsUrl(STATION, base)).toBe(url);
    // Parsing the address back shows that the two parameters stay separate and that the comma and
    // the minus sign survive decoding.
    const parsed = new URL(url);
    expect(parsed.searchParams.get('api')).toBe('1');
    expect(parsed.searchParams.get('query')).toBe('18.45,-70.73');
  });
});

describe('a date text ending a sentence', () => {
  // A full stop is added only when the text does not already end in one, as "p. m." does. The
  // no-break space in the second row must be kept as it is.
  test.each([
    ['25/12/2026, 6:12:00 p. m.', '25/12/2026, 6:12:00 p. m.'],
    ['25/12/2026, 9:05:00 a.\u00a0m.', '25/12/2026, 9:05:00 a.\u00a0m.'],
    ['25/12/2026, 18:12:00', '25/12/2026, 18:12:00.'],
    ['not a date', 'not a date.'],
  ])('%j ends as %j', (text, ended) => {
    expect(sentence(text)).toBe(ended);
  });
});
