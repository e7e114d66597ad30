import { validPoint, validStation, type Station } from '.';

const OWN: Station = {
  id: 'USER-BASE01',
  name: 'Base de obra',
  latitude: 18.4861,
  longitude: -69.9312,
  provider: 'Mis estaciones',
  host: 'caster.example.net',
  port: 2101,
  mountpoints: [{ id: 'BASE01', format: 'RTCM 3.2', constellations: '', nmea: true }],
  source: 'Añadida por el usuario',
  frame: 'WGS84 (introducido por el usuario)',
  custom: true,
};

const mountpoints = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `M${i}`, format: 'RTCM 3.2' }));

function except(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...OWN };
  delete copy[key];
  return copy;
}

describe('validStation', () => {
  test.each([
    ['the own station as it is', {}],
    ['an id of 80 characters', { id: 'A'.repeat(80) }],
    ['an id of one character', { id: 'a' }],
    ['an id of letters, digits, "_" and "-"', { id: 'Az09_-' }],
    ['port 1', { port: 1 }],
    ['port 65535', { port: 65535 }],
    ['port written 2101.0', { port: 2101.0 }],
    ['20 mountpoints', { mountpoints: mountpoints(20) }],
    ['no mountpoints', { mountpoints: [] }],
    ['a mountpoint with an empty id', { mountpoints: [{ id: '', format: '' }] }],
    ['a mountpoint id of 100 code units', { mountpoints: [{ id: 'm'.repeat(100), format: 'RTCM 3' }] }],
    ['a host of 253 code units', { host: 'h'.repeat(253) }],
    ['an empty host', { host: '' }],
    ['an empty name', { name: '' }],
    ['a name of 160 code units', { name: 'ñ'.repeat(160) }],
    ['a provider of any length', { provider: 'p'.repeat(5000) }],
    ['empty source and frame', { source: '', frame: '' }],
    ['latitude 90 and longitude -180', { latitude: 90, longitude: -180 }],
    ['custom missing', { custom: undefined }],
    ['mountpoint members beyond id and format left untested', { mountpoints: [{ id: 'X', format: 'F', nmea: 'yes', constellations: 1 }] }],
  ])('passes: %s', (_, changes) => {
    expect(validStation({ ...OWN, ...changes })).toBe(true);
  });

  test.each([
    ['an id of 81 characters', { id: 'A'.repeat(81) }],
    ['an empty id', { id: '' }],
    ['an id with a space', { id: 'USER BASE' }],
    ['an id with a point', { id: 'USER.BASE' }],
    ['an id with an accented letter', { id: 'USER-ÑAME' }],
    ['an id with a newline at the end', { id: 'USER-BASE\n' }],
    ['an id that is a number', { id: 1 }],
    ['port 0', { port: 0 }],
    ['port 65536', { port: 65536 }],
    ['a fractional port', { port: 2101.5 }],
    ['the port as text "2101"', { port: '2101' }],
    ['port NaN', { port: NaN }],
    ['21 mountpoints', { mountpoints: mountpoints(21) }],
    ['mountpoints not a list', { mountpoints: { 0: { id: 'X', format: 'F' }, length: 1 } }],
    ['a null mountpoint', { mountpoints: [null] }],
    ['a mountpoint without format', { mountpoints: [{ id: 'X' }] }],
    ['a mountpoint whose id is a number', { mountpoints: [{ id: 1, format: 'F' }] }],
    ['a mountpoint id of 101 code units', { mountpoints: [{ id: 'm'.repeat(101), format: 'F' }] }],
    ['a mountpoint that is a list', { mountpoints: [['X', 'F']] }],
    // eslint-disable-next-line no-sparse-arrays
    ['a hole in the mountpoints', { mountpoints: [, { id: 'X', format: 'F' }] }],
    ['a host of 254 code units', { host: 'h'.repeat(254) }],
    ['a host that is null', { host: null }],
    ['a name of 161 code units', { name: 'n'.repeat(161) }],
    ['a name of 81 astral characters (162 code units)', { name: '😀'.repeat(81) }],
    ['a provider that is null', { provider: null }],
    ['a latitude above 90', { latitude: 90.0000001 }],
    ['a longitude given as text', { longitude: '-69.9' }],
    ['an infinite latitude', { latitude: -Infinity }],
    ['a frame that is a number', { frame: 0 }],
    ['a source that is null', { source: null }],
  ])('fails: %s', (_, changes) => {
    expect(validStation({ ...OWN, ...changes })).toBe(false);
  });

  test.each(['id', 'name', 'latitude', 'longitude', 'provider', 'host', 'port', 'mountpoints', 'source', 'frame'])(
    'fails without %s',
    (key) => {
      expect(validStation(except(key))).toBe(false);
    },
  );

  test.each([
    ['null', null],
    ['undefined', undefined],
    ['a text', 'USER-BASE01'],
    ['a number', 18],
    ['a list', [OWN]],
    ['an object inheriting every member', Object.create(OWN)],
  ])('fails on %s', (_, value) => {
    expect(validStation(value)).toBe(false);
  });

  test('answers false instead of throwing when a member cannot be read', () => {
    const station = { ...OWN };
    Object.defineProperty(station, 'frame', { get: () => { throw new Error('boom'); } });
    expect(validStation(station)).toBe(false);
    expect(validStation(JSON.parse(JSON.stringify(OWN)))).toBe(true);
  });
});

describe('validPoint', () => {
  test.each([
    [{ latitude: 90, longitude: 0 }, true],
    [{ latitude: -90, longitude: 0 }, true],
    [{ latitude: 90.00000000000001, longitude: 0 }, false],
    [{ latitude: -90.00000000000001, longitude: 0 }, false],
    [{ latitude: 0, longitude: -180 }, true],
    [{ latitude: 0, longitude: 180 }, true],
    [{ latitude: 0, longitude: 180.00000000000003 }, false],
    [{ latitude: -0, longitude: -0 }, true],
    [{ latitude: 18.4861, longitude: -69.9312 }, true],
    [{ latitude: '18.4861', longitude: -69.9312 }, false],
    [{ latitude: 18.4861, longitude: null }, false],
    [{ latitude: NaN, longitude: 0 }, false],
    [{ latitude: 0, longitude: Infinity }, false],
    [{ latitude: 18 }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['18.4861, -69.9312', false],
    [[18.4861, -69.9312], false],
    [Object.create({ latitude: 1, longitude: 2 }), false],
  ])('%j is a valid point: %s', (value, expected) => {
    expect(validPoint(value)).toBe(expected);
  });

  test('answers false instead of throwing when a member cannot be read', () => {
    const point = { latitude: 1 };
    Object.defineProperty(point, 'longitude', { get: () => { throw new Error('boom'); } });
    expect(validPoint(point)).toBe(false);
  });
});
