// Documents shared by the storage tests. Each builder returns a fresh value, so a test may change
// what it gets without touching the others.
import type { Station } from '../catalog';
import { NETWORK_CASTER_HOST, OPERATOR_SITE_URL } from '../config';
import type { Plan, StoredData } from './types';

export function catalogStation(id: string, latitude: number, longitude: number, name = id): Station {
  return {
    id,
    name,
    latitude,
    longitude,
    provider: 'FUNDCORSRD',
    host: NETWORK_CASTER_HOST,
    port: 2103,
    mountpoints: [
      { id: `${id}32`, format: 'RTCM 3.2', constellations: '', nmea: true },
      { id, format: 'RTCM 3.0', constellations: '', messages: '1004(1),1006(10)', nmea: true },
    ],
    source: `${OPERATOR_SITE_URL}#estado`,
    frame: 'Consultar al operador',
  };
}

export function customStation(code: string, latitude = 18.4861, longitude = -69.9274): Station {
  return {
    id: `USER-${code}`,
    name: 'Mi base de campo',
    latitude,
    longitude,
    provider: 'Mi estación',
    host: '',
    port: 2101,
    mountpoints: [{ id: 'BASE', format: 'Por confirmar', constellations: '', nmea: false }],
    source: 'Añadida por el usuario',
    frame: 'WGS84 (introducido por el usuario)',
    custom: true,
  };
}

export const FCDN = (): Station => catalogStation('FCDN', 18.45, -69.92, 'Distrito Nacional');
export const FCBN = (): Station => catalogStation('FCBN', 18.28, -70.32, 'Bani, Republica Dominicana');

/** A plan as the wizard saves it, with a backup; `changes` replace fields in place, keeping the order. */
export function plan(changes: Partial<Plan> = {}): Plan {
  return {
    id: 'plan-1766484000123',
    name: 'Levantamiento Los Prados',
    point: { latitude: 18.4861, longitude: -69.9312 },
    method: 'Estático',
    equipment: 'Multifrecuencia',
    duration: 45,
    stationId: 'FCDN',
    backupId: 'FCBN',
    station: FCDN(),
    backup: FCBN(),
    note: 'Llevar trípode',
    createdAt: '2026-12-23T10:00:00.123Z',
    catalogAt: '2026-09-15T04:17:27.988453+00:00',
    ...changes,
  };
}

export function document(changes: Partial<StoredData> = {}): StoredData {
  return {
    version: 1,
    favorites: ['FCDN', 'USER-BASE01'],
    plans: [
      plan(),
      plan({
        id: 'plan-1766400000000',
        name: 'Trabajo 22/12/2026',
        method: 'RTK',
        duration: null,
        stationId: 'USER-BASE01',
        backupId: null,
        station: customStation('BASE01'),
        backup: null,
        note: '',
      }),
    ],
    custom: [customStation('BASE01'), customStation('PATIO', 19.4, -70.6)],
    ...changes,
  };
}

/**
 * The fixture document as text, with members the app does not know at every level, `__proto__`
 * among them: written as JSON text because an object literal would set a prototype instead.
 */
export function documentTextWithExtras(): string {
  const text = JSON.stringify(document());
  return text
    .replace('{"version":1,', '{"version":1,"deviceName":"Moto G","__proto__":{"polluted":true},')
    .replace('"catalogAt":"2026-09-15T04:17:27.988453+00:00"', '"catalogAt":"2026-09-15T04:17:27.988453+00:00","weather":{"rain":0.25,"__proto__":null}')
    .replace('"frame":"WGS84 (introducido por el usuario)"', '"frame":"WGS84 (introducido por el usuario)","antennaHeight":1.85')
    .replace('"nmea":false}', '"nmea":false,"__proto__":[1,2]}')
    .replace(/\}$/, ',"exportedBy":["ñandú ✓",null,true,-0.0125]}');
}
