// One maker of catalog rows for the tests, benches and browser journeys, so a new member of a row
// is added in one place.
import type { CatalogRow } from '../catalog';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT, OPERATOR_SITE_URL } from '../config';

/** A row as the public caster publishes it, on its own mountpoint `id`; `changes` replace members. */
export function sampleRow(id: string, changes: Partial<CatalogRow> = {}): CatalogRow {
  return {
    id,
    name: 'Azua',
    latitude: 18.45,
    longitude: -70.73,
    format: 'RTCM 3.2',
    constellations: 'GPS+GLO',
    network: 'SNIP',
    country: 'DOM',
    nmea: true,
    authentication: 'B',
    fee: 'N',
    host: NETWORK_CASTER_HOST,
    port: NETWORK_CASTER_PORT,
    mountpoint: id,
    provider: 'FUNDCORSRD / red publicada',
    source: `${OPERATOR_SITE_URL}#estado`,
    sourceKind: 'Sourcetable pública',
    frame: 'Consultar al operador',
    coordinatePrecision: 'Aproximadas del catálogo NTRIP; no usar como coordenadas de control',
    ...changes,
  };
}
