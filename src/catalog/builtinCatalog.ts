/*
 * Expands a compact table of 41 stations into the 75 full catalog rows that the app starts with.
 * While the module loads, flatMap passes each table entry to rowsOf, which calls row once or
 * twice, and the flattened result becomes the snapshot's stations in table order. A position is
 * written once per station, so its two rows cannot disagree, and the notes common to all rows live
 * in row alone. Rows, list and snapshot are frozen one by one, because Object.freeze does not
 * reach into nested objects.
 */
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT, OPERATOR_SITE_URL } from '../config';
import type { CatalogRow, CatalogSnapshot } from './types';

/**
 * A closed list, so a mistyped format in the table is a compile error. A format not yet listed has
 * to be added here before a table entry can use it.
 */
type Format = 'RTCM 3.2' | 'RTCM 3.0' | 'RTCM 3.3' | 'RTCM 3';
/**
 * The table uses 'XXX' for exactly those rows whose published name is merely their own id, such as
 * BARA or LVEG32; every row with a descriptive name has 'DOM'. The code is passed on as it stands,
 * so whoever shows a country has to expect both values.
 */
type Country = 'DOM' | 'XXX';
/** What differs between the rows of one station: published name, stream format and country. */
type Variant = readonly [name: string, format: Format, country: Country];
/** A published station: its position, its row with the suffix "32" (if any) and its row without. */
type Base = readonly [id: string, latitude: number, longitude: number, suffixed: Variant | null, plain: Variant];

// The caster's sourcetable as read at `fetchedAt`. Both rows of a station share its position.
const BASES: readonly Base[] = [
  ['BARA', 18.21, -71.1, ['Is near: La Julia, Nacional', 'RTCM 3.2', 'DOM'], ['BARA', 'RTCM 3.0', 'XXX']],
  ['FCAC', 18.45, -70.73, ['Azua', 'RTCM 3.3', 'DOM'], ['Azua', 'RTCM 3.0', 'DOM']],
  ['FCBN', 18.28, -70.32, ['Bani, Republica Dominicana', 'RTCM 3.2', 'DOM'], ['Bani,Peravia', 'RTCM 3.0', 'DOM']],
  ['FCBO', 18.93, -70.42, ['BONAO', 'RTCM 3.2', 'DOM'], ['Bonao', 'RTCM 3.0', 'DOM']],
  ['FCBR', 18.2, -71.1, ['Barahona', 'RTCM 3.2', 'DOM'], ['Barahona', 'RTCM 3.0', 'DOM']],
  ['FCCT', 19.06, -70.16, ['Cotui,', 'RTCM 3.2', 'DOM'], ['Cotui,', 'RTCM 3.0', 'DOM']],
  ['FCCZ', 18.91, -70.74, ['Constanza', 'RTCM 3.2', 'DOM'], ['Constanza,', 'RTCM 3.0', 'DOM']],
  ['FCDA', 19.56, -71.71, ['Dajabon', 'RTCM 3.2', 'DOM'], ['Dajabon', 'RTCM 3.0', 'DOM']],
  ['FCDN', 18.45, -69.92, ['Distrito Nacional', 'RTCM 3.2', 'DOM'], ['Santo Domingo, Distrito Nacional', 'RTCM 3.0', 'DOM']],
  ['FCEP', 18.88, -71.71, ['Elias Pina', 'RTCM 3.2', 'DOM'], ['FCEP', 'RTCM 3.0', 'XXX']],
  ['FCHT', 18.77, -69.32, ['Hato Mayor', 'RTCM 3.2', 'DOM'], ['Hato Mayor', 'RTCM 3.0', 'DOM']],
  ['FCHY', 18.62, -68.73, ['Higuey,La-Altagracia', 'RTCM 3.2', 'DOM'], ['Higuey,La-Altagracia', 'RTCM 3.0', 'DOM']],
  ['FCJA', 18.75, -70.32, ['Juan Adrian', 'RTCM 3.2', 'DOM'], ['FCJA', 'RTCM 3.0', 'XXX']],
  ['FCLR', 18.43, -69, ['La Romana', 'RTCM 3.2', 'DOM'], ['La-Romana', 'RTCM 3.0', 'DOM']],
  ['FCLT', 19.31, -69.55, ['Las Terrenas', 'RTCM 3.2', 'DOM'], ['Las,Terrenas', 'RTCM 3.3', 'DOM']],
  ['FCMF', 18.87, -71.52, ['Las Matas de Farfan', 'RTCM 3.2', 'DOM'], ['Las Matas de Farfan', 'RTCM 3.0', 'DOM']],
  ['FCMI', 18.98, -69.05, ['Miches', 'RTCM 3.2', 'DOM'], ['FCMI', 'RTCM 3.0', 'XXX']],
  ['FCMO', 18.81, -69.78, ['Monte Plata', 'RTCM 3.2', 'DOM'], ['Is near: Monte Plata, Monte Plata', 'RTCM 3.0', 'DOM']],
  ['FCNA', 19.37, -69.85, ['Nagua', 'RTCM 3.2', 'DOM'], ['FCNA', 'RTCM 3.0', 'XXX']],
  ['FCNB', 18.49, -71.42, ['Neiba', 'RTCM 3.2', 'DOM'], ['Neiba', 'RTCM 3.0', 'DOM']],
  ['FCNV', 19.56, -70.87, ['Navarrete', 'RTCM 3.2', 'DOM'], ['Navarrete', 'RTCM 3.0', 'DOM']],
  ['FCOC', 18.54, -70.5, ['San Jose de Ocoa', 'RTCM 3.2', 'DOM'], ['San Jose de Ocoa', 'RTCM 3.0', 'DOM']],
  ['FCPE', 18.04, -71.74, null, ['Pedernales', 'RTCM 3.0', 'DOM']],
  ['FCPS', 19.77, -70.49, ['Sosua Puerto Plata', 'RTCM 3.2', 'DOM'], ['Sosua', 'RTCM 3.0', 'DOM']],
  ['FCPT', 19.49, -71.55, ['Partido-Dajabon', 'RTCM 3.2', 'DOM'], ['Partido,Dajabon', 'RTCM 3.0', 'DOM']],
  ['FCRS', 19.64, -70.08, ['Rio San Juan', 'RTCM 3.2', 'DOM'], ['Rio San Juan', 'RTCM 3.0', 'DOM']],
  ['FCSF', 19.29, -70.25, ['San Francisco de Macoris', 'RTCM 3.2', 'DOM'], ['San Francisco de Macoris, Duarte', 'RTCM 3.0', 'DOM']],
  ['FCSJ', 18.81, -71.23, ['San Juan de la Maguana', 'RTCM 3.2', 'DOM'], ['San Juan de la Maguana', 'RTCM 3.0', 'DOM']],
  ['FCSM', 19.21, -69.33, ['Is near: Samana,', 'RTCM 3.2', 'DOM'], ['Samana,', 'RTCM 3.0', 'DOM']],
  ['FCUP', 19.43, -70.67, ['Santiago De Los Caballeros', 'RTCM 3.2', 'DOM'], ['Santiago de Los Caballeros', 'RTCM 3.0', 'DOM']],
  ['FCVP', 18.6, -68.44, ['Bavaro Punta Cana', 'RTCM 3.2', 'DOM'], ['Bavaro Punta Cana', 'RTCM 3.0', 'DOM']],
  ['FCVV', 19.74, -71.44, ['Villa Vazquez', 'RTCM 3.2', 'DOM'], ['Villa-Vasquez', 'RTCM 3.0', 'DOM']],
  ['HGUY', 18.63, -68.74, null, ['HGUY', 'RTCM 3.2', 'XXX']],
  ['LVEG', 19.22, -70.53, ['LVEG32', 'RTCM 3.2', 'XXX'], ['LVEG', 'RTCM 3.0', 'XXX']],
  ['NEAR', 18.95, -70.31, null, ['Santo Domingo, DN', 'RTCM 3', 'DOM']],
  ['PEVA', 18.28, -70.34, null, ['PEVA', 'RTCM 3.2', 'XXX']],
  ['SAMN', 19.2, -69.34, null, ['SAMN', 'RTCM 3.2', 'XXX']],
  ['SJUM', 18.81, -71.23, null, ['SJUM', 'RTCM 3.2', 'XXX']],
  ['SPED', 18.46, -69.31, ['Is near: La Julia, Nacional', 'RTCM 3.2', 'DOM'], ['SPED', 'RTCM 3.0', 'XXX']],
  ['SROD', 19.48, -71.34, ['SROD32', 'RTCM 3.2', 'XXX'], ['SROD', 'RTCM 3.0', 'XXX']],
  ['STGO', 19.47, -70.71, null, ['STGO', 'RTCM 3.2', 'XXX']],
];

/**
 * Must stay above BUILTIN_CATALOG: building that constant already runs row() during loading, and a
 * const read before its own line has run throws a ReferenceError.
 */
const STATUS_PAGE = OPERATOR_SITE_URL + '#estado';

// Every member in the order of the stored rows; only the varying ones are arguments.
function row(id: string, latitude: number, longitude: number, [name, format, country]: Variant): CatalogRow {
  // A shallow freeze is enough, since every member is a string, a number or a boolean. The id also
  // serves as the mountpoint, so 'BARA32' appears in both members. The order of the members is
  // part of the result: the JSON text of a row follows it, so moving a line changes that text.
  return Object.freeze({
    id,
    name,
    latitude,
    longitude,
    format,
    constellations: '',
    network: 'SNIP',
    country,
    nmea: true,
    authentication: 'B',
    fee: 'N',
    host: NETWORK_CASTER_HOST,
    port: NETWORK_CASTER_PORT,
    mountpoint: id,
    provider: 'FUNDCORSRD / red publicada',
    source: STATUS_PAGE,
    sourceKind: 'Sourcetable pública',
    frame: 'Consultar al operador',
    coordinatePrecision: 'Aproximadas del catálogo NTRIP; no usar como coordenadas de control',
  });
}

// The "32" row before the plain one: grouping takes a station's name and notes from its first row.
function rowsOf([id, latitude, longitude, suffixed, plain]: Base): CatalogRow[] {
  // A null variant means the station has no "32" row. BARA gives BARA32 and then BARA, while FCPE,
  // with null in that place, gives FCPE alone. Each row takes its name, format and country from
  // its own variant, so the pair may differ there: BARA32 is 'RTCM 3.2' and BARA 'RTCM 3.0'.
  const rows = suffixed === null ? [] : [row(id + '32', latitude, longitude, suffixed)];
  // Needs no null check, because the Base type requires a plain variant; a station therefore
  // yields at least one row.
  rows.push(row(id, latitude, longitude, plain));
  // This small array is left unfrozen: flatMap copies its rows into the combined list and nothing
  // keeps the array itself. Only the combined list has to be frozen, which happens where the
  // snapshot is built.
  return rows;
}

/**
 * The catalog shipped with the app, in use until a live catalog arrives. Frozen throughout: it is
 * shared by every use, so an accidental in-place change must not alter what the next use sees.
 */
export const BUILTIN_CATALOG: CatalogSnapshot = Object.freeze({
  version: 1,
  fetchedAt: '2026-09-15T04:17:27.988453+00:00',
  source: `http://${NETWORK_CASTER_HOST}:${NETWORK_CASTER_PORT}/`,
  stations: Object.freeze(BASES.flatMap(rowsOf)) as CatalogRow[],
});
