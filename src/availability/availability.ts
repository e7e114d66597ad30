import type { Station } from '../catalog';
import { parseDateText } from '../common';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import type { CatalogCheck } from './catalogCheck';
import { announcesObservations } from './messages';
import { entries, member } from './members';

export type AvailabilityKind = 'online' | 'offline' | 'limited' | 'stale' | 'unknown';

/** The estimate for one station, read from the published catalog alone. */
export interface Availability {
  readonly kind: AvailabilityKind;
  readonly label: string;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  readonly explanation: string;
}

/** A check older than this (ms) is no longer current. */
export const AVAILABILITY_TTL = 300000;

// A check dated this far (ms) ahead of the clock still counts; phone clocks drift.
const CLOCK_SKEW = 30000;

const MUTED = '#667970';
const GREEN = '#11654c';
const AMBER = '#a66d10';
const RED = '#b03b36';

function result(
  kind: AvailabilityKind,
  label: string,
  color: string,
  explanation: string,
): Availability {
  return Object.freeze({ kind, label, color, explanation });
}

const NOT_JUDGED = result(
  'unknown',
  'Sin comprobar',
  MUTED,
  'Esta fuente no comprueba estaciones propias ni otros casters.',
);
const NO_CHECK = result(
  'unknown',
  'Sin comprobar',
  MUTED,
  'No hay una consulta reciente completada. No significa que la estación esté desconectada.',
);
const BAD_DATE = result('unknown', 'Sin comprobar', MUTED, 'La fecha de la consulta no es válida.');
const STALE = result(
  'stale',
  'Estado desactualizado',
  AMBER,
  'La consulta tiene más de cinco minutos. Actualiza antes de elegir estación.',
);
const OFFLINE = result(
  'offline',
  'No publicada',
  RED,
  'Sus mountpoints no aparecen en la consulta completa del caster. Puede estar fuera de línea o haber cambiado de nombre; no se ha probado una conexión RTCM.',
);
const ONLINE = result(
  'online',
  'En línea · estimado',
  GREEN,
  'El caster publica al menos un mountpoint con mensajes de observación GNSS. Es una estimación del catálogo, no una prueba de recepción RTCM ni de solución fija.',
);
const LIMITED = result(
  'limited',
  'Sin observaciones anunciadas',
  AMBER,
  'La estación está publicada, pero el caster no anuncia mensajes de observación GNSS. Confirma su disponibilidad antes de usarla.',
);

/**
 * Estimate of whether a station can be used now, from the last accepted check, the app's clock
 * value (ms) and whether the last refresh failed. Pure: it reads no clock of its own. Any value
 * may come in (stations are also read back from stored plans); nothing malformed makes it throw.
 */
export function availability(
  station: Station,
  check: CatalogCheck | null | undefined,
  now: number,
  failed = false,
): Availability {
  const host = member(station, 'host');
  const port = member(station, 'port');
  if (member(station, 'custom') === true || host !== NETWORK_CASTER_HOST || port !== NETWORK_CASTER_PORT) {
    return NOT_JUDGED;
  }
  // A failed refresh hides the previous check although it is still held: a query that failed
  // must never make a station look disconnected.
  if (failed || check === null || check === undefined) return NO_CHECK;

  const checkedAt = parseDateText(member(check, 'checkedAt'));
  const age = checkedAt === null ? NaN : now - checkedAt;
  // Also catches a clock value that is not a number: an age that cannot be known is not current.
  if (!(age >= -CLOCK_SKEW)) return BAD_DATE;
  if (age > AVAILABILITY_TTL) return STALE;

  const ids = new Set<string>();
  for (const mountpoint of entries(member(station, 'mountpoints'))) {
    const id = member(mountpoint, 'id');
    if (typeof id === 'string') ids.add(id);
  }
  let published = false;
  for (const row of entries(member(check, 'stations'))) {
    const mountpoint = member(row, 'mountpoint');
    if (member(row, 'host') !== host || member(row, 'port') !== port) continue;
    if (typeof mountpoint !== 'string' || !ids.has(mountpoint)) continue;
    const messages = member(row, 'messages');
    if (typeof messages === 'string' && announcesObservations(messages)) return ONLINE;
    published = true;
  }
  return published ? LIMITED : OFFLINE;
}
