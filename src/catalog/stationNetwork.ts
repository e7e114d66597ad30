import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';

/** Ids that the public caster publishes for the land registry's own stations. */
export const REGISTRO_INMOBILIARIO_IDS: ReadonlySet<string> = new Set([
  'BARA',
  'SROD',
  'LVEG',
  'SPED',
  'STGO',
  'HGUY',
  'SAMN',
  'PEVA',
  'SJUM',
]);

type Network = 'Mis estaciones' | 'Otras / por identificar' | 'Registro Inmobiliario' | 'FUNDCORSRD';

/**
 * The network a station belongs to. Only stations on the public caster are filed by id; the ids in
 * the set are group ids, so a mountpoint name such as "BARA32" is not one of them.
 */
export function stationNetwork(record: {
  readonly id: string;
  readonly host: string;
  readonly port: number;
  readonly custom?: boolean;
}): Network {
  if (record.custom === true) return 'Mis estaciones';
  if (record.host !== NETWORK_CASTER_HOST || record.port !== NETWORK_CASTER_PORT) return 'Otras / por identificar';
  const id: unknown = record.id;
  if (typeof id !== 'string') return 'Otras / por identificar';
  if (REGISTRO_INMOBILIARIO_IDS.has(id)) return 'Registro Inmobiliario';
  return id.startsWith('FC') ? 'FUNDCORSRD' : 'Otras / por identificar';
}
