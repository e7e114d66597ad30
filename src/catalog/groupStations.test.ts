import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { BUILTIN_CATALOG, REGISTRO_INMOBILIARIO_IDS, groupStations, type CatalogRow, type Station } from '.';
import { sampleRow } from '../testing';
import { sortByCollator } from './collation';

const BUILTIN = groupStations(BUILTIN_CATALOG.stations);

const STATION_IDS = [
  'BARA', 'FCAC', 'FCBN', 'FCBO', 'FCBR', 'FCCT', 'FCCZ', 'FCDA', 'FCDN', 'FCEP', 'FCHT', 'FCHY',
  'FCJA', 'FCLR', 'FCLT', 'FCMF', 'FCMI', 'FCMO', 'FCNA', 'FCNB', 'FCNV', 'FCOC', 'FCPE', 'FCPS',
  'FCPT', 'FCRS', 'FCSF', 'FCSJ', 'FCSM', 'FCUP', 'FCVP', 'FCVV', 'HGUY', 'LVEG', 'PEVA', 'SAMN',
  'SJUM', 'SPED', 'SROD', 'STGO',
];

/** A live-looking row on the public caster; `changes` may also add members a row should not have. */
function row(id: string, changes: Record<string, unknown> = {}): CatalogRow {
  const fixed = sampleRow(id, {
    name: id,
    latitude: 18.5,
    longitude: -70,
    source: 'https://estado.example#estado',
    coordinatePrecision: 'Aproximadas',
  });
  return { ...fixed, ...changes } as CatalogRow;
}

function without(base: CatalogRow, key: string): CatalogRow {
  const copy: Record<string, unknown> = { ...base };
  delete copy[key];
  return copy as unknown as CatalogRow;
}

function station(id: string): Station {
  const found = BUILTIN.find((s) => s.id === id);
  if (found === undefined) throw new Error(`no station ${id}`);
  return found;
}

const ids = (stations: readonly Station[]) => stations.map((s) => s.id);

describe('groupStations on the built-in catalog', () => {
  test('gives the 40 stations in id order, NEAR left out', () => {
    expect(ids(BUILTIN)).toEqual(STATION_IDS);
  });

  test('files 31 stations under FUNDCORSRD and the nine registry ids under Registro Inmobiliario', () => {
    const registro = BUILTIN.filter((s) => s.provider === 'Registro Inmobiliario');
    expect(ids(registro).sort()).toEqual([...REGISTRO_INMOBILIARIO_IDS].sort());
    expect(BUILTIN.filter((s) => s.provider === 'FUNDCORSRD')).toHaveLength(31);
    expect(BUILTIN.filter((s) => s.provider === 'Otras / por identificar')).toHaveLength(0);
  });

  test('34 stations have their "32" mountpoint first, then the plain one; six have one mountpoint', () => {
    const single = BUILTIN.filter((s) => s.mountpoints.length === 1);
    expect(ids(single)).toEqual(['FCPE', 'HGUY', 'PEVA', 'SAMN', 'SJUM', 'STGO']);
    for (const s of single) expect(s.mountpoints.map((m) => m.id)).toEqual([s.id]);
    const pairs = BUILTIN.filter((s) => s.mountpoints.length !== 1);
    expect(pairs).toHaveLength(34);
    for (const s of pairs) expect(s.mountpoints.map((m) => m.id)).toEqual([s.id + '32', s.id]);
  });

  test.each([
    ['BARA', 'BARA'],
    ['FCSM', 'FCSM'],
    ['SPED', 'SPED'],
    ['FCMO', 'Monte Plata'],
    ['FCCT', 'Cotui'],
    ['FCCZ', 'Constanza'],
    ['FCBN', 'Bani, Republica Dominicana'],
    ['FCDN', 'Distrito Nacional'],
    ['FCHY', 'Higuey,La-Altagracia'],
    ['LVEG', 'LVEG32'],
    ['SROD', 'SROD32'],
    ['HGUY', 'HGUY'],
  ])('%s is named %j', (id, name) => {
    expect(station(id).name).toBe(name);
  });

  test.each([
    ['FCAC', [['FCAC32', 'RTCM 3.3'], ['FCAC', 'RTCM 3.0']]],
    ['FCLT', [['FCLT32', 'RTCM 3.2'], ['FCLT', 'RTCM 3.3']]],
  ])('%s lists its mountpoints with their own formats', (id, expected) => {
    expect(station(id).mountpoints.map((m) => [m.id, m.format])).toEqual(expected);
  });

  test('FCSJ and SJUM share a position and stay two stations', () => {
    const [fcsj, sjum] = [station('FCSJ'), station('SJUM')];
    expect([fcsj.latitude, fcsj.longitude]).toEqual([sjum.latitude, sjum.longitude]);
    expect(fcsj.mountpoints.map((m) => m.id)).toEqual(['FCSJ32', 'FCSJ']);
    expect(sjum.mountpoints.map((m) => m.id)).toEqual(['SJUM']);
  });

  test('a station is built with its members in the stored order and no empty ones', () => {
    expect(JSON.stringify(station('FCAC'))).toBe(
      JSON.stringify({
        id: 'FCAC',
        name: 'Azua',
        latitude: 18.45,
        longitude: -70.73,
        provider: 'FUNDCORSRD',
        host: NETWORK_CASTER_HOST,
        port: 2103,
        mountpoints: [
          { id: 'FCAC32', format: 'RTCM 3.3', constellations: '', nmea: true },
          { id: 'FCAC', format: 'RTCM 3.0', constellations: '', nmea: true },
        ],
        source: BUILTIN_CATALOG.stations[0].source,
        frame: 'Consultar al operador',
      }),
    );
    for (const s of BUILTIN) {
      expect(Object.keys(s)).toEqual(['id', 'name', 'latitude', 'longitude', 'provider', 'host', 'port', 'mountpoints', 'source', 'frame']);
      for (const m of s.mountpoints) expect(Object.keys(m)).toEqual(['id', 'format', 'constellations', 'nmea']);
    }
  });

  test('builds new values on every call and leaves the rows alone', () => {
    const again = groupStations(BUILTIN_CATALOG.stations);
    expect(again).toEqual(BUILTIN);
    expect(again[0]).not.toBe(BUILTIN[0]);
    expect(again[0].mountpoints).not.toBe(BUILTIN[0].mountpoints);
  });
});

describe('groupStations rules', () => {
  test('a live row copies its messages into the mountpoint, between constellations and nmea', () => {
    const [s] = groupStations([row('FCAC32', { messages: '1004(1),1006(10)' }), row('FCAC')]);
    expect(JSON.stringify(s.mountpoints)).toBe(
      JSON.stringify([
        { id: 'FCAC32', format: 'RTCM 3.2', constellations: 'GPS+GLO', messages: '1004(1),1006(10)', nmea: true },
        { id: 'FCAC', format: 'RTCM 3.2', constellations: 'GPS+GLO', nmea: true },
      ]),
    );
    expect(Object.keys(s.mountpoints[1])).not.toContain('messages');
  });

  test.each([
    ['a number', 1004],
    ['null', null],
    ['a list', ['1004(1)']],
  ])('messages that are %s are left out, the row kept', (_, messages) => {
    const [s] = groupStations([row('FCAC', { messages })]);
    expect(Object.keys(s.mountpoints[0])).toEqual(['id', 'format', 'constellations', 'nmea']);
  });

  test.each([
    ['FCAC32', 'FCAC'],
    ['FC3232', 'FC32'],
    ['32', ''],
    ['FC32X', 'FC32X'],
    ['FCAC', 'FCAC'],
    ['3', '3'],
  ])('row id %j groups under %j', (id, group) => {
    expect(ids(groupStations([row(id)]))).toEqual([group]);
  });

  test('rows FCXX32 and FCXX whose latitudes differ in the fourth decimal give two FCXX, in order', () => {
    const stations = groupStations([row('FCXX32', { latitude: 18.5001 }), row('FCXX', { latitude: 18.5002 })]);
    expect(stations.map((s) => [s.id, s.latitude, s.mountpoints.map((m) => m.id)])).toEqual([
      ['FCXX', 18.5001, ['FCXX32']],
      ['FCXX', 18.5002, ['FCXX']],
    ]);
  });

  test('coordinates are keyed exactly, but -0 meets 0 as numbers do', () => {
    const tiny = groupStations([row('A32', { longitude: 0 }), row('A', { longitude: 1e-15 })]);
    expect(tiny.map((s) => s.mountpoints.length)).toEqual([1, 1]);
    const zero = groupStations([row('A32', { latitude: 0, longitude: -0 }), row('A', { latitude: -0, longitude: 0 })]);
    expect(zero.map((s) => s.mountpoints.map((m) => m.id))).toEqual([['A32', 'A']]);
  });

  test('ids that only look alike in a joined key stay apart', () => {
    // Rows whose id and coordinates could run together if a key were built carelessly.
    const stations = groupStations([
      row('1,2', { latitude: 3, longitude: 4 }),
      row('2', { latitude: 3, longitude: 4.1 }),
      row('4,1', { latitude: 3, longitude: 2 }),
    ]);
    expect(stations.map((s) => s.mountpoints.length)).toEqual([1, 1, 1]);
  });

  test('host, port and mountpoint are no part of the key; the first row decides the station', () => {
    const [s, ...rest] = groupStations([
      row('FCZZ32', { name: 'Primera', host: 'other.example', port: 2101, source: 'a', frame: 'f1' }),
      row('FCZZ', { name: 'Segunda', mountpoint: 'ZZ', source: 'b', frame: 'f2' }),
    ]);
    expect(rest).toEqual([]);
    expect(s).toMatchObject({ name: 'Primera', host: 'other.example', port: 2101, source: 'a', frame: 'f1' });
    expect(s.provider).toBe('Otras / por identificar');
    expect(s.mountpoints.map((m) => m.id)).toEqual(['FCZZ32', 'ZZ']);
  });

  test.each([
    ['NEAR', false],
    ['near2', false],
    ['Nearby', false],
    ['nEaR', false],
    ['XNEAR', true],
    ['NEA', true],
  ])('a row with id %j is grouped: %s', (id, grouped) => {
    expect(ids(groupStations([row(id)]))).toEqual(grouped ? [id] : []);
  });

  test.each([
    ['the text "1"', { solution: '1' }, false],
    ['the text "0"', { solution: '0' }, true],
    ['the number 1', { solution: 1 }, true],
    ['absent', {}, true],
  ])('a row whose solution is %s is grouped: %s', (_, changes, grouped) => {
    expect(groupStations([row('FCAC', changes)])).toHaveLength(grouped ? 1 : 0);
  });

  test.each([
    ['latitude as the text "18.2"', { latitude: '18.2' }],
    ['longitude missing', { longitude: undefined }],
    ['latitude above 90', { latitude: 90.000001 }],
    ['longitude below -180', { longitude: -180.5 }],
    ['latitude NaN', { latitude: NaN }],
    ['longitude infinite', { longitude: Infinity }],
    ['id a number', { id: 32 }],
    ['id null', { id: null }],
  ])('a row with %s is skipped', (_, changes) => {
    expect(groupStations([row('FCAC', changes), row('OK')]).map((s) => s.id)).toEqual(['OK']);
  });

  test.each([
    ['a non-empty name', 'Azua', 'Azua'],
    ['trailing commas', 'Cotui,,,', 'Cotui'],
    ['a comma then a space', 'Cotui, ', 'Cotui, '],
    ['commas inside', 'Bani,Peravia', 'Bani,Peravia'],
    ['commas only', ',,,', ''],
    ['"Is near:" at the start', 'Is near: Azua', 'FCAC'],
    ['"Is near:" in other case', 'is near: Azua', 'is near: Azua'],
    ['"Is near:" after a space', ' Is near: Azua', ' Is near: Azua'],
    ['an empty name', '', 'FCAC'],
    ['no name', undefined, 'FCAC'],
    ['a number as name', 7, 'FCAC'],
    ['an id ending in "32" as name', 'FCAC32', 'FCAC32'],
  ])('a first row with %s gives the name %j', (_, name, expected) => {
    expect(groupStations([row('FCAC32', { name }), row('FCAC', { name: 'Otro' })])[0].name).toBe(expected);
  });

  test('the provider is classified on the group id', () => {
    const stations = groupStations([row('BARA32', { latitude: 1 }), row('FCAC32', { latitude: 2 }), row('fcac', { latitude: 3 })]);
    expect(stations.map((s) => [s.id, s.provider])).toEqual([
      ['BARA', 'Registro Inmobiliario'],
      ['fcac', 'Otras / por identificar'],
      ['FCAC', 'FUNDCORSRD'],
    ]);
  });

  test('ids sort as people read them, stably among equal ids', () => {
    const stations = groupStations([
      row('Zeta', { latitude: 1 }),
      row('beta', { latitude: 2 }),
      row('alfa', { latitude: 3 }),
      row('beta', { latitude: 4 }),
      row('Alfa', { latitude: 5 }),
      row('beta', { latitude: 6 }),
    ]);
    // Code-unit order would put "Zeta" and "Alfa" before every lower-case id.
    expect(stations.map((s) => s.id.toLowerCase())).toEqual(['alfa', 'alfa', 'beta', 'beta', 'beta', 'zeta']);
    expect(stations.filter((s) => s.id === 'beta').map((s) => s.latitude)).toEqual([2, 4, 6]);
  });

  test('an empty list gives no stations', () => {
    expect(groupStations([])).toEqual([]);
  });
});

describe('groupStations on rows that are not well-formed', () => {
  const good = row('FCAC');

  test.each([
    ['mountpoint a number', { mountpoint: 5 }, 'id', 5],
    ['format null', { format: null }, 'format', null],
    ['nmea the text "true"', { nmea: 'true' }, 'nmea', 'true'],
  ])('a row with %s is still grouped, the member copied as it is', (_, changes, key, value) => {
    const [station] = groupStations([row('FCAC32', changes), good]);
    expect(station.mountpoints).toHaveLength(2);
    expect((station.mountpoints[0] as unknown as Record<string, unknown>)[key]).toEqual(value);
  });

  test.each(['mountpoint', 'format', 'constellations', 'nmea'])(
    'a row without %s is grouped; its mountpoint leaves that member out',
    (key) => {
      const [station] = groupStations([without(row('FCAC32'), key), good]);
      const name = key === 'mountpoint' ? 'id' : key;
      expect(station.mountpoints).toHaveLength(2);
      expect(Object.keys(station.mountpoints[0])).not.toContain(name);
      expect(Object.keys(station.mountpoints[1])).toContain(name);
    },
  );

  test.each(['host', 'port', 'source', 'frame'])('a first row without %s gives a station without it', (key) => {
    const [station] = groupStations([without(row('FCAC32'), key), good]);
    expect(Object.keys(station)).not.toContain(key);
    expect(Object.values(station)).not.toContain(undefined);
    expect(station.mountpoints).toHaveLength(2);
  });

  test('a station whose caster is not known to be the public one is filed under the other networks', () => {
    const [station] = groupStations([without(row('FCAC32'), 'host')]);
    expect(station.provider).toBe('Otras / por identificar');
  });

  test.each(['id', 'latitude', 'longitude'])('a row without %s is skipped', (key) => {
    expect(groupStations([without(row('FCAC32'), key), good])).toEqual(groupStations([good]));
  });

  test('members are read as own members only', () => {
    const inherited = Object.create(row('FCAC32')) as CatalogRow;
    const planted = Object.assign(Object.create({ frame: 'f' }), without(row('FCAC32'), 'frame')) as CatalogRow;
    expect(groupStations([inherited])).toEqual([]);
    expect(Object.keys(groupStations([planted])[0])).not.toContain('frame');
    const bare = Object.assign(Object.create(null), row('FCAC')) as CatalogRow;
    expect(ids(groupStations([bare]))).toEqual(['FCAC']);
  });

  test('a "__proto__" member of parsed JSON is an ordinary member', () => {
    const parsed = JSON.parse(
      '{"__proto__":{"latitude":1,"longitude":1},"id":"FCAC","name":"Azua","latitude":18.45,"longitude":-70.73,' +
        `"format":"RTCM 3.2","constellations":"","nmea":true,"host":"${NETWORK_CASTER_HOST}","port":${NETWORK_CASTER_PORT},` +
        '"mountpoint":"FCAC","source":"s","frame":"f"}',
    ) as unknown;
    const [s] = groupStations([parsed]);
    expect(s.latitude).toBe(18.45);
    expect(Object.keys(s)).not.toContain('__proto__');
    expect(JSON.stringify(s)).not.toContain('__proto__');
    expect(groupStations([JSON.parse('{"__proto__":' + JSON.stringify(row('FCAC')) + '}')])).toEqual([]);
  });

  test('a row whose members throw or change between reads is skipped or taken as first read', () => {
    const throwing = { ...row('FCAC32') };
    Object.defineProperty(throwing, 'frame', { enumerable: true, get: () => { throw new Error('boom'); } });
    let reads = 0;
    const fickle = { ...row('FCBN') };
    Object.defineProperty(fickle, 'latitude', { enumerable: true, get: () => (reads++ === 0 ? 18.28 : 'x') });
    const stations = groupStations([throwing, fickle, good]);
    expect(stations.map((s) => [s.id, s.latitude, s.mountpoints.length])).toEqual([
      ['FCAC', 18.5, 1],
      ['FCBN', 18.28, 1],
    ]);
  });

  test.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 5],
    ['a text', 'FCAC'],
    ['an object', { 0: row('FCAC'), length: 1 }],
    ['a set', new Set([row('FCAC')])],
    ['a revoked proxy', (() => { const p = Proxy.revocable([row('FCAC')], {}); p.revoke(); return p.proxy; })()],
    ['a list whose length throws', new Proxy([row('FCAC')], { get: (t, k) => { if (k === 'length') throw new Error('no'); return Reflect.get(t, k); } })],
  ])('input that is %s gives no stations', (_, input) => {
    expect(groupStations(input as unknown as unknown[])).toEqual([]);
  });

  test('elements that are not rows are skipped, a hole among them too', () => {
    // eslint-disable-next-line no-sparse-arrays
    const junk: unknown[] = [null, undefined, 0, NaN, 'FCAC', true, [], [18.5, -70], {}, () => 1, Symbol('r'), 10n, , good];
    expect(ids(groupStations(junk))).toEqual(['FCAC']);
  });

  test('random junk never makes it throw, and whatever it returns is a sound station', () => {
    // Deterministic mutations of good rows: each member replaced by a value of another kind.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const values: unknown[] = [null, undefined, 0, -0, 1, 2103, 2103.5, NaN, Infinity, '', '1', '32', 'NEAR',
      'FCAC', 'FCAC32', 'Is near: x', ',', true, false, [], {}, { toString: () => 'x' }, 91, -181, 18.5];
    const keys = ['id', 'name', 'latitude', 'longitude', 'format', 'constellations', 'nmea', 'host', 'port',
      'mountpoint', 'source', 'frame', 'messages', 'solution', '__proto__', 'constructor'];
    const rows: unknown[] = [];
    for (let i = 0; i < 3000; i++) {
      const r: Record<string, unknown> = { ...row(['FCAC32', 'FCAC', 'BARA', '32', 'x'][i % 5]) };
      const changes = Math.floor(next() * 3);
      for (let c = 0; c < changes; c++) {
        const key = keys[Math.floor(next() * keys.length)];
        Object.defineProperty(r, key, { value: values[Math.floor(next() * values.length)], enumerable: true, configurable: true, writable: true });
      }
      rows.push(next() < 0.1 ? values[Math.floor(next() * values.length)] : r);
    }
    let stations: Station[] = [];
    expect(() => {
      stations = groupStations(rows);
    }).not.toThrow();
    expect(stations.length).toBeGreaterThan(0);
    for (const s of stations) {
      expect([typeof s.id, typeof s.name, typeof s.provider]).toEqual(['string', 'string', 'string']);
      expect(Number.isFinite(s.latitude) && Number.isFinite(s.longitude)).toBe(true);
      expect(Object.values(s)).not.toContain(undefined);
      for (const m of s.mountpoints) {
        expect(Object.values(m)).not.toContain(undefined);
        expect(m.messages === undefined || typeof m.messages === 'string').toBe(true);
      }
      // Nothing that JSON would drop: the stored copy keeps every member.
      const stored = JSON.parse(JSON.stringify(s)) as Station;
      expect(Object.keys(stored)).toEqual(Object.keys(s));
      expect(stored.mountpoints.map((m) => Object.keys(m))).toEqual(s.mountpoints.map((m) => Object.keys(m)));
    }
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

describe('ordering by the collator', () => {
  const collator = new Intl.Collator();
  // Letters of both cases, with and without accents (also as a letter and a combining accent,
  // which the collator calls equal to the accented letter), digits and punctuation: ids on which
  // code-unit order and the collator disagree, and ids that differ only where the collator does
  // not look.
  const PIECES = ['a', 'A', 'b', 'B', 'e', 'E', 'é', 'É', 'e\u0301', 'ñ', 'Ñ', 'n', 'z', 'Z', '0', '1', '9', '-', '_', '.', ' ', 'FC', 'fc'];

  function randomIds(next: () => number, count: number): string[] {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // Every so often an id seen before, so that repeated ids are common.
      if (ids.length > 0 && next() < 0.2) {
        ids.push(ids[Math.floor(next() * ids.length)]);
        continue;
      }
      let id = '';
      const length = Math.floor(next() * 5);
      for (let k = 0; k < length; k++) id += PIECES[Math.floor(next() * PIECES.length)];
      ids.push(id);
    }
    return ids;
  }

  test('gives exactly the stable collator sort of the list, for random ids', () => {
    const next = generator(20260915);
    for (let round = 0; round < 400; round++) {
      const list = randomIds(next, Math.floor(next() * (round < 300 ? 40 : 1500))).map((id, at) => ({ id, at }));
      const expected = [...list].sort((a, b) => collator.compare(a.id, b.id));
      expect(sortByCollator(list).map((entry) => entry.at)).toEqual(expected.map((entry) => entry.at));
    }
  });

  test.each<[string, string[]]>([
    ['already in order', ['a', 'b', 'c', 'd']],
    ['backwards', ['d', 'c', 'b', 'a']],
    ['code-unit order, not the collator\'s', ['B', 'C', 'a', 'b']],
    ['equal to the collator, different as texts', ['e\u0301', 'é', 'e\u0301', 'é', 'E']],
    ['one id over and over', ['x', 'x', 'x', 'x']],
    ['nothing', []],
  ])('ids %s', (_, ids) => {
    const list = ids.map((id, at) => ({ id, at }));
    const expected = [...list].sort((a, b) => collator.compare(a.id, b.id));
    expect(sortByCollator(list)).toEqual(expected);
  });

  test('groupStations orders its stations so, first appearance deciding among equal ids', () => {
    const next = generator(7);
    const ids = randomIds(next, 300);
    // Each row at a position of its own, so every row is a station.
    const rows = ids.map((id, i) => row(id, { latitude: i / 1000 }));
    const expected = rows
      .map((r) => ({ id: r.id.endsWith('32') ? r.id.slice(0, -2) : r.id, latitude: r.latitude }))
      .filter((s) => !/^near/i.test(s.id))
      .sort((a, b) => collator.compare(a.id, b.id));
    expect(groupStations(rows).map((s) => [s.id, s.latitude])).toEqual(expected.map((s) => [s.id, s.latitude]));
  });
});

describe('grouping of rows in any order', () => {
  /** The grouping rule written plainly: a search of every station so far for the row's key. */
  function reference(rows: readonly CatalogRow[]): [string, number, number, string[]][] {
    const stations: { id: string; latitude: number; longitude: number; mountpoints: string[] }[] = [];
    for (const r of rows) {
      const id = r.id.endsWith('32') ? r.id.slice(0, -2) : r.id;
      const known = stations.find((s) => s.id === id && s.latitude === r.latitude && s.longitude === r.longitude);
      if (known === undefined) stations.push({ id, latitude: r.latitude, longitude: r.longitude, mountpoints: [r.mountpoint] });
      else known.mountpoints.push(r.mountpoint);
    }
    const collator = new Intl.Collator();
    return stations
      .sort((a, b) => collator.compare(a.id, b.id))
      .map((s) => [s.id, s.latitude, s.longitude, s.mountpoints]);
  }

  test('each row goes to the station of its id and exact position, however the rows are spread', () => {
    const next = generator(99);
    const bases = ['FCAA', 'FCAB', 'FCAC', 'BARA', 'X', '32', 'FC32'];
    // Few positions, -0 among them, so that ids meet again at the same and at other positions.
    const positions: [number, number][] = [[18.5, -70], [18.5, -70.1], [0, -0], [-0, 0], [19, -70]];
    for (let round = 0; round < 200; round++) {
      const rows: CatalogRow[] = [];
      const count = 1 + Math.floor(next() * 60);
      for (let i = 0; i < count; i++) {
        const base = bases[Math.floor(next() * bases.length)];
        const [latitude, longitude] = positions[Math.floor(next() * positions.length)];
        const id = next() < 0.5 ? `${base}32` : base;
        rows.push(row(id, { latitude, longitude, mountpoint: `${id}-${i}` }));
      }
      const grouped = groupStations(rows).map((s) => [s.id, s.latitude, s.longitude, s.mountpoints.map((m) => m.id)]);
      expect(grouped).toEqual(reference(rows));
    }
  });
});

describe('grouping while Object.prototype carries members of a row', () => {
  // Planted as non-enumerable, so that nothing else that lists members trips over them while the
  // test runs; grouping tests for own members, enumerable or not.
  function withPlanted(members: Record<string, unknown>, run: () => void): void {
    for (const [key, value] of Object.entries(members)) {
      Object.defineProperty(Object.prototype, key, { value, configurable: true, writable: true, enumerable: false });
    }
    try {
      run();
    } finally {
      for (const key of Object.keys(members)) delete (Object.prototype as Record<string, unknown>)[key];
    }
  }

  test('inherited members count as absent, as on any other row', () => {
    const plain = { ...row('FCAC32') } as Partial<CatalogRow>;
    delete plain.frame;
    withPlanted({ solution: '1', messages: '1004(1)', frame: 'planted' }, () => {
      // An inherited "1" does not skip the row, an inherited message list is not copied, and an
      // inherited frame does not stand in for a missing one.
      const stations = groupStations([row('FCAC32'), row('FCAC'), plain]);
      expect(stations.map((s) => s.mountpoints.map((m) => Object.keys(m)))).toEqual([
        [['id', 'format', 'constellations', 'nmea'], ['id', 'format', 'constellations', 'nmea'], ['id', 'format', 'constellations', 'nmea']],
      ]);
      expect(Object.keys(groupStations([plain])[0])).not.toContain('frame');
    });
    expect(groupStations([row('FCAC32', { solution: '1' })])).toEqual([]);
  });
});
