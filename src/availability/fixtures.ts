// Small builders shared by the tests of this folder.
import type { CatalogRow, Station } from '../catalog';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { sampleRow } from '../testing';
import type { CatalogCheck } from './catalogCheck';

export const CHECKED_AT = '2026-09-15T04:17:27.988453+00:00';
/** The instant of CHECKED_AT, written out by hand. */
export const CHECKED_AT_MS = Date.UTC(2026, 8, 15, 4, 17, 27, 988);

export function liveRow(mountpoint: string, overrides: Partial<CatalogRow> = {}): CatalogRow {
  return sampleRow(mountpoint, { messages: '1004(1),1012(1),1230(1)', ...overrides });
}

export function catalogCheck(stations: CatalogRow[], checkedAt = CHECKED_AT): CatalogCheck {
  return { status: 'sourcetable', checkedAt, stations, mountpoints: [] };
}

export function station(mountpointIds: string[], overrides: Partial<Station> = {}): Station {
  return {
    id: 'FCAC',
    name: 'Azua',
    latitude: 18.45,
    longitude: -70.73,
    provider: 'FUNDCORSRD',
    host: NETWORK_CASTER_HOST,
    port: NETWORK_CASTER_PORT,
    mountpoints: mountpointIds.map((id) => ({ id, format: 'RTCM 3.2', constellations: '', nmea: true })),
    source: 'https://operador-red.example#estado',
    frame: 'Consultar al operador',
    ...overrides,
  };
}

/** Values of every JSON shape, and a few that only a careless caller would pass. */
export const ODD_VALUES: readonly unknown[] = [
  null,
  undefined,
  true,
  0,
  -0,
  NaN,
  Infinity,
  '',
  'sourcetable',
  [],
  [null],
  new Array(100000).fill({}),
  {},
  { stations: 'x' },
  JSON.parse('{"__proto__":{"status":"sourcetable"}}'),
  Object.create({ status: 'sourcetable', checkedAt: CHECKED_AT, stations: [liveRow('FCAC32')], mountpoints: [] }),
  JSON.parse('['.repeat(5000) + ']'.repeat(5000)),
  JSON.parse('{"a":'.repeat(5000) + '1' + '}'.repeat(5000)),
];
