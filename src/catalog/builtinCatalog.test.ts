/*
 * Pins the shipped catalog to expected values written out here, so that an accidental edit of the
 * station table or of the code expanding it fails a test. The ids, their order, the member names
 * and the totals are checked over the whole list, while selected rows are compared value by value.
 * The last test tries to change the shared data and expects it to stay as it was. All tests read
 * the same rows, which is sound only because those are frozen.
 */
import { parseDateText } from '../common';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT, OPERATOR_SITE_URL } from '../config';
import { BUILTIN_CATALOG } from '.';

const ROWS = BUILTIN_CATALOG.stations;

/**
 * Order matters here: the list is compared with Object.keys of each row, and toEqual compares
 * arrays position by position.
 */
const FIELDS = [
  'id',
  'name',
  'latitude',
  'longitude',
  'format',
  'constellations',
  'network',
  'country',
  'nmea',
  'authentication',
  'fee',
  'host',
  'port',
  'mountpoint',
  'provider',
  'source',
  'sourceKind',
  'frame',
  'coordinatePrecision',
];

// Base ids with only the plain row; every other base id publishes "<id>32" first, then "<id>".
const SINGLE = new Set(['FCPE', 'HGUY', 'NEAR', 'PEVA', 'SAMN', 'SJUM', 'STGO']);
/**
 * In the order of the catalog. These are 41 ids, 7 of them single, which gives 34 × 2 + 7 = 75
 * rows.
 */
const BASE_IDS = [
  'BARA', 'FCAC', 'FCBN', 'FCBO', 'FCBR', 'FCCT', 'FCCZ', 'FCDA', 'FCDN', 'FCEP', 'FCHT', 'FCHY',
  'FCJA', 'FCLR', 'FCLT', 'FCMF', 'FCMI', 'FCMO', 'FCNA', 'FCNB', 'FCNV', 'FCOC', 'FCPE', 'FCPS',
  'FCPT', 'FCRS', 'FCSF', 'FCSJ', 'FCSM', 'FCUP', 'FCVP', 'FCVV', 'HGUY', 'LVEG', 'NEAR', 'PEVA',
  'SAMN', 'SJUM', 'SPED', 'SROD', 'STGO',
];

/**
 * Tallies the rows by one member; a value met for the first time starts from 0.
 */
function countBy(key: 'format' | 'country'): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const row of ROWS) counts[row[key]] = (counts[row[key]] ?? 0) + 1;
  return counts;
}

/**
 * Throws on an unknown id, so a missing row is reported by name and not as a failed read of
 * undefined.
 */
function rowById(id: string) {
  const row = ROWS.find((r) => r.id === id);
  if (row === undefined) throw new Error(`no row ${id}`);
  return row;
}

describe('BUILTIN_CATALOG', () => {
  test('is version 1, read from the public caster, at a date every parser of the app reads', () => {
    expect(BUILTIN_CATALOG.version).toBe(1);
    // The port is written out here, while a later test compares the rows with the configured
    // constant; together they hold that constant to 2103.
    expect(BUILTIN_CATALOG.source).toBe(`http://${NETWORK_CASTER_HOST}:2103/`);
    expect(BUILTIN_CATALOG.fetchedAt).toBe('2026-09-15T04:17:27.988453+00:00');
    // Month 8 is September, and the six decimals .988453 are cut to 988 whole milliseconds.
    expect(parseDateText(BUILTIN_CATALOG.fetchedAt)).toBe(Date.UTC(2026, 8, 15, 4, 17, 27, 988));
    expect(Object.keys(BUILTIN_CATALOG)).toEqual(['version', 'fetchedAt', 'source', 'stations']);
  });

  test('holds 75 rows: the "32" row of a base id before its plain row, NEAR between LVEG and PEVA', () => {
    const expected = BASE_IDS.flatMap((base) => (SINGLE.has(base) ? [base] : [base + '32', base]));
    expect(ROWS).toHaveLength(75);
    expect(ROWS.map((r) => r.id)).toEqual(expected);
    const ids = ROWS.map((r) => r.id);
    // slice excludes its end, so the window is the two rows before NEAR, NEAR itself and the one
    // after it.
    expect(ids.slice(ids.indexOf('NEAR') - 2, ids.indexOf('NEAR') + 2)).toEqual(['LVEG32', 'LVEG', 'NEAR', 'PEVA']);
  });

  test('the first row in full, its JSON members in the stored order', () => {
    // Compared as text because toEqual ignores the order of an object's members, whereas
    // JSON.stringify writes them in the order they were created.
    expect(JSON.stringify(ROWS[0])).toBe(
      JSON.stringify({
        id: 'BARA32',
        name: 'Is near: La Julia, Nacional',
        latitude: 18.21,
        longitude: -71.1,
        format: 'RTCM 3.2',
        constellations: '',
        network: 'SNIP',
        country: 'DOM',
        nmea: true,
        authentication: 'B',
        fee: 'N',
        host: NETWORK_CASTER_HOST,
        port: 2103,
        mountpoint: 'BARA32',
        provider: 'FUNDCORSRD / red publicada',
        source: OPERATOR_SITE_URL + '#estado',
        sourceKind: 'Sourcetable pública',
        frame: 'Consultar al operador',
        coordinatePrecision: 'Aproximadas del catálogo NTRIP; no usar como coordenadas de control',
      }),
    );
  });

  test('every row has the 19 members in order and the same fixed notes as the first', () => {
    const first = ROWS[0];
    for (const row of ROWS) {
      expect(Object.keys(row)).toEqual(FIELDS);
      expect(row.mountpoint).toBe(row.id);
      expect(row.host).toBe(NETWORK_CASTER_HOST);
      expect(row.port).toBe(NETWORK_CASTER_PORT);
      for (const key of ['constellations', 'network', 'nmea', 'authentication', 'fee', 'provider',
        'source', 'sourceKind', 'frame', 'coordinatePrecision'] as const) {
        // The id and key are put on both sides so that a failure names the row and member at
        // fault.
        expect([row.id, key, row[key]]).toEqual([row.id, key, first[key]]);
      }
    }
  });

  test('formats and countries come in the published numbers', () => {
    // Each set adds up to the 75 rows: 38 + 34 + 2 + 1 and 60 + 15.
    expect(countBy('format')).toEqual({ 'RTCM 3.2': 38, 'RTCM 3.0': 34, 'RTCM 3.3': 2, 'RTCM 3': 1 });
    expect(countBy('country')).toEqual({ DOM: 60, XXX: 15 });
  });

  test('both rows of a base id stand at the same position', () => {
    for (const base of BASE_IDS.filter((b) => !SINGLE.has(b))) {
      const [suffixed, plain] = [rowById(base + '32'), rowById(base)];
      expect([base, plain.latitude, plain.longitude]).toEqual([base, suffixed.latitude, suffixed.longitude]);
    }
  });

  // The samples cover all four formats and both country codes. Names keep their published
  // spelling, such as the trailing comma in "Constanza,", which %j makes visible in the test title
  // by quoting it.
  test.each([
    ['BARA32', 'Is near: La Julia, Nacional', 18.21, -71.1, 'RTCM 3.2', 'DOM'],
    ['BARA', 'BARA', 18.21, -71.1, 'RTCM 3.0', 'XXX'],
    ['FCAC32', 'Azua', 18.45, -70.73, 'RTCM 3.3', 'DOM'],
    ['FCBN', 'Bani,Peravia', 18.28, -70.32, 'RTCM 3.0', 'DOM'],
    ['FCCZ', 'Constanza,', 18.91, -70.74, 'RTCM 3.0', 'DOM'],
    ['FCLR', 'La-Romana', 18.43, -69, 'RTCM 3.0', 'DOM'],
    ['FCLT', 'Las,Terrenas', 19.31, -69.55, 'RTCM 3.3', 'DOM'],
    ['FCMO', 'Is near: Monte Plata, Monte Plata', 18.81, -69.78, 'RTCM 3.0', 'DOM'],
    ['FCPE', 'Pedernales', 18.04, -71.74, 'RTCM 3.0', 'DOM'],
    ['FCSM32', 'Is near: Samana,', 19.21, -69.33, 'RTCM 3.2', 'DOM'],
    ['FCVV', 'Villa-Vasquez', 19.74, -71.44, 'RTCM 3.0', 'DOM'],
    ['LVEG32', 'LVEG32', 19.22, -70.53, 'RTCM 3.2', 'XXX'],
    ['NEAR', 'Santo Domingo, DN', 18.95, -70.31, 'RTCM 3', 'DOM'],
    ['SJUM', 'SJUM', 18.81, -71.23, 'RTCM 3.2', 'XXX'],
    ['STGO', 'STGO', 19.47, -70.71, 'RTCM 3.2', 'XXX'],
  ])('row %s: %j at %d, %d, %s, %s', (id, name, latitude, longitude, format, country) => {
    expect(rowById(id)).toMatchObject({ name, latitude, longitude, format, country });
  });

  test('cannot be changed in place by whoever holds it', () => {
    // push on a frozen array throws in either mode, unlike the plain assignment below.
    expect(() => (ROWS as unknown[]).push({})).toThrow(TypeError);
    // Outside strict mode the write is dropped silently; inside it throws. Either way nothing changes.
    try {
      (ROWS[0] as { name: string }).name = 'x';
    } catch {}
    expect(ROWS).toHaveLength(75);
    expect(ROWS[0].name).toBe('Is near: La Julia, Nacional');
    expect(Object.isFrozen(BUILTIN_CATALOG)).toBe(true);
    // Object.isFrozen looks at one level only, so the rows need a check of their own besides the
    // one on the catalog.
    expect(ROWS.every((row) => Object.isFrozen(row))).toBe(true);
  });
});
