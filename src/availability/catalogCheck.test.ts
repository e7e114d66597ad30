import { NETWORK_CASTER_HOST } from '../config';
import { CATALOG_LIMITS, isCatalogCheck } from './catalogCheck';
import { CHECKED_AT, ODD_VALUES, catalogCheck, liveRow } from './fixtures';

function withRowChange(change: Record<string, unknown>, remove: string[] = []): unknown {
  const row: Record<string, unknown> = { ...liveRow('FCAC'), ...change };
  for (const key of remove) delete row[key];
  return catalogCheck([liveRow('FCAC32'), row as never]);
}

describe('isCatalogCheck', () => {
  test('accepts a complete response', () => {
    expect(isCatalogCheck(catalogCheck([liveRow('FCAC32'), liveRow('FCAC')]))).toBe(true);
  });

  test('accepts a response read from its JSON text, with members it does not know', () => {
    const text = JSON.stringify({ ...catalogCheck([liveRow('FCAC32')]), caster: 'x', count: 1 });
    expect(isCatalogCheck(JSON.parse(text))).toBe(true);
  });

  describe('the response', () => {
    const base = catalogCheck([liveRow('FCAC32')]);
    test.each<[string, unknown, boolean]>([
      ['status of another kind', { ...base, status: 'error' }, false],
      ['status in other case', { ...base, status: 'Sourcetable' }, false],
      ['status missing', { ...base, status: undefined }, false],
      ['checkedAt that does not parse', { ...base, checkedAt: 'ayer' }, false],
      ['checkedAt as a number', { ...base, checkedAt: 1789445847988 }, false],
      ['checkedAt with milliseconds and "Z"', { ...base, checkedAt: '2026-09-15T04:17:27.988Z' }, true],
      ['stations empty', { ...base, stations: [] }, false],
      ['stations not a list', { ...base, stations: { 0: liveRow('FCAC32') } }, false],
      ['stations with a hole', { ...base, stations: [liveRow('FCAC32'), , liveRow('FCAC')] }, false],
      ['mountpoints missing', { ...base, mountpoints: undefined }, false],
      ['mountpoints as an object', { ...base, mountpoints: {} }, false],
      ['mountpoints with entries of any kind', { ...base, mountpoints: [1, null, 'x'] }, true],
    ])('%s', (_name, value, expected) => {
      expect(isCatalogCheck(value)).toBe(expected);
    });
  });

  describe('a row', () => {
    test.each<[string, Record<string, unknown>, boolean]>([
      ['id null', { id: null }, false],
      ['id false', { id: false }, false],
      ['id 0', { id: 0 }, false],
      ['id -0', { id: -0 }, false],
      ['id empty', { id: '' }, false],
      ['id a number other than 0', { id: 7 }, true],
      ['id true', { id: true }, true],
      ['id an object', { id: {} }, true],
      ['latitude as text', { latitude: '18.45' }, false],
      ['latitude infinite', { latitude: Infinity }, false],
      ['latitude NaN', { latitude: NaN }, false],
      ['latitude out of range (only finiteness is asked)', { latitude: 123 }, true],
      ['longitude null', { longitude: null }, false],
      ['another host', { host: 'otro.example' }, false],
      ['the host in other case', { host: NETWORK_CASTER_HOST.toUpperCase() }, false],
      ['port 2101', { port: 2101 }, false],
      ['port as text', { port: '2103' }, false],
      ['mountpoint empty', { mountpoint: '' }, true],
      ['mountpoint a number', { mountpoint: 5 }, false],
      ['messages empty', { messages: '' }, true],
      ['messages null', { messages: null }, false],
      ['messages a list', { messages: ['1004(1)'] }, false],
      ['fields that are not checked', { name: 5, format: null, nmea: 'yes', solution: 1 }, true],
    ])('%s', (_name, change, expected) => {
      expect(isCatalogCheck(withRowChange(change))).toBe(expected);
    });

    test.each(['id', 'latitude', 'longitude', 'host', 'port', 'mountpoint', 'messages'])(
      'missing %s rejects the whole response',
      (field) => {
        expect(isCatalogCheck(withRowChange({}, [field]))).toBe(false);
      },
    );

    test.each<[string, unknown]>([
      ['null', null],
      ['a text', 'FCAC'],
      ['a list', [liveRow('FCAC')]],
    ])('a row that is %s rejects the whole response', (_name, row) => {
      expect(isCatalogCheck(catalogCheck([liveRow('FCAC32'), row as never]))).toBe(false);
    });

    test('a row whose fields stand only under "__proto__" is rejected, even once copied', () => {
      const text = `{"status":"sourcetable","checkedAt":"${CHECKED_AT}","mountpoints":[],"stations":[{"__proto__":${JSON.stringify(liveRow('FCAC'))}}]}`;
      const parsed = JSON.parse(text) as { stations: object[] };
      expect(isCatalogCheck(parsed)).toBe(false);
      // Copying by assignment turns that member into the row's prototype.
      const copied = { ...parsed, stations: [Object.assign({}, parsed.stations[0])] };
      expect((copied.stations[0] as { id?: unknown }).id).toBe('FCAC');
      expect(isCatalogCheck(copied)).toBe(false);
    });

    test('one bad row far down a long list rejects the response', () => {
      const rows = Array.from({ length: CATALOG_LIMITS.rows }, (_, i) => liveRow(`MP${i}`));
      expect(isCatalogCheck(catalogCheck(rows))).toBe(true);
      rows[rows.length - 1] = liveRow('LAST', { port: 2101 });
      expect(isCatalogCheck(catalogCheck(rows))).toBe(false);
    });
  });

  describe('bounds', () => {
    const rows = (n: number, id: (i: number) => string = (i) => `MP${i}`) => Array.from({ length: n }, (_, i) => liveRow(`M${i}`, { id: id(i) }));
    const long = (n: number) => 'x'.repeat(n);
    test.each<[string, () => unknown, boolean]>([
      ['as many rows as the service sends', () => catalogCheck(rows(CATALOG_LIMITS.rows)), true],
      ['one row more', () => catalogCheck(rows(CATALOG_LIMITS.rows + 1)), false],
      ['a mountpoints list as long as the rows', () => ({ ...catalogCheck(rows(1)), mountpoints: new Array(CATALOG_LIMITS.rows).fill('M') }), true],
      ['a mountpoints list longer than the rows can be', () => ({ ...catalogCheck(rows(1)), mountpoints: new Array(CATALOG_LIMITS.rows + 1).fill('M') }), false],
      ['a station of the most mountpoints', () => catalogCheck(rows(CATALOG_LIMITS.mountpointsPerStation, () => 'FCAC')), true],
      ['a station of one mountpoint more', () => catalogCheck(rows(CATALOG_LIMITS.mountpointsPerStation + 1, () => 'FCAC')), false],
      // "FCAC32" belongs to the station "FCAC", as grouping reads it.
      ['one more under the id with "32"', () => catalogCheck(rows(CATALOG_LIMITS.mountpointsPerStation + 1, (i) => (i === 0 ? 'FCAC32' : 'FCAC'))), false],
      ['ids that only differ make other stations', () => catalogCheck(rows(CATALOG_LIMITS.mountpointsPerStation + 1, (i) => (i === 0 ? 'FCAC3' : 'FCAC'))), true],
      ['a date text of 64 characters', () => catalogCheck(rows(1), '2026-09-15T04:17:27.' + '9'.repeat(38) + '+00:00'), true],
      ['a date text of 65 characters', () => catalogCheck(rows(1), '2026-09-15T04:17:27.' + '9'.repeat(39) + '+00:00'), false],
    ])('%s', (_name, value, expected) => {
      expect(isCatalogCheck(value())).toBe(expected);
    });

    test.each(['id', 'name', 'mountpoint', 'messages', 'format', 'source', 'coordinatePrecision', 'anyOther'])(
      'a text of %s is at most the row text limit long',
      (field) => {
        expect(isCatalogCheck(withRowChange({ [field]: long(CATALOG_LIMITS.text) }))).toBe(true);
        expect(isCatalogCheck(withRowChange({ [field]: long(CATALOG_LIMITS.text + 1) }))).toBe(false);
      },
    );

    test('a row of at most the member limit passes, one member more is refused', () => {
      const room = CATALOG_LIMITS.members - Object.keys(liveRow('FCAC')).length;
      const extra = Object.fromEntries(Array.from({ length: room + 1 }, (_, i) => [`x${i}`, i]));
      expect(isCatalogCheck(withRowChange(extra))).toBe(false);
      delete extra.x0;
      expect(isCatalogCheck(withRowChange(extra))).toBe(true);
    });
  });

  test.each(ODD_VALUES.map((value, i) => [i, value]))('answers false, without throwing, for odd value #%d', (_i, value) => {
    expect(isCatalogCheck(value)).toBe(false);
  });

  test('does not read members of a prototype', () => {
    const planted = Object.create(catalogCheck([liveRow('FCAC32')]));
    expect(isCatalogCheck(planted)).toBe(false);
    expect(isCatalogCheck({ ...catalogCheck([liveRow('FCAC32')]), checkedAt: CHECKED_AT })).toBe(true);
  });
});
