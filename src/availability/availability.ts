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

// A check or a look dated this far (ms) ahead of the clock still counts; phone clocks drift.
export const CLOCK_SKEW = 30000;

const MUTED = '#5e6f67';
const GREEN = '#11654c';
const AMBER = '#93610e';
const RED = '#b03b36';

/** The colour each estimate is drawn in: the rows' labels, the status pill, the map's markers. */
export const AVAILABILITY_COLORS: Readonly<Record<AvailabilityKind, string>> = {
  online: GREEN,
  offline: RED,
  limited: AMBER,
  stale: AMBER,
  unknown: MUTED,
};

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

const hasOwn = Object.prototype.hasOwnProperty;

/** What every estimate reads from one check, worked out on the first estimate that needs it. */
interface CheckFacts {
  /** The instant of `checkedAt`, or null when it is not a date text. */
  readonly checkedAt: number | null;
  /**
   * The mountpoints that the check lists on the public caster, each with whether one of its rows
   * announces observations; null until an estimate gets as far as the rows.
   */
  published: ReadonlyMap<string, boolean> | null;
}

// Facts by check. The app estimates every station against one held check, again on each clock
// tick, so its date is parsed and its rows are read once per check rather than once per station,
// and a station then costs a lookup per mountpoint instead of a pass over the whole catalog. A
// held check is never changed (records are replaced, not edited), so what is read from it once
// stays true of it; the entries go with the checks.
const checkFacts = new WeakMap<object, CheckFacts>();

function factsOf(check: object): CheckFacts {
  let facts = checkFacts.get(check);
  if (facts === undefined) {
    facts = { checkedAt: parseDateText(member(check, 'checkedAt')), published: null };
    checkFacts.set(check, facts);
  }
  return facts;
}

/** Every member read from a row of the check. */
const ROW_MEMBERS = ['mountpoint', 'host', 'port', 'messages'] as const;

/**
 * The rows that can concern a station judged here: a station only gets as far as the rows when it
 * is on the public caster, so only rows with exactly that host and port can match it. Rows are read
 * as own members only; when Object.prototype holds none of the members read, a plain read of a row
 * that inherits from it or from nothing finds exactly that, far cheaper than testing each member.
 */
function publishedMountpoints(check: object): ReadonlyMap<string, boolean> {
  const published = new Map<string, boolean>();
  const rows = entries(member(check, 'stations'));
  const clean = ROW_MEMBERS.every((key) => !hasOwn.call(Object.prototype, key));
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i] as Readonly<Record<string, unknown>> | null | undefined;
    if (typeof row !== 'object' || row === null) continue;
    const prototype: unknown = Object.getPrototypeOf(row);
    const plain = prototype === null || (clean && prototype === Object.prototype);
    const mountpoint = plain ? row.mountpoint : member(row, 'mountpoint');
    if (typeof mountpoint !== 'string') continue;
    const host = plain ? row.host : member(row, 'host');
    const port = plain ? row.port : member(row, 'port');
    if (host !== NETWORK_CASTER_HOST || port !== NETWORK_CASTER_PORT) continue;
    if (published.get(mountpoint) === true) continue;
    // A row without a message list counts as one with an empty list: published, nothing announced.
    const messages = plain ? row.messages : member(row, 'messages');
    published.set(mountpoint, typeof messages === 'string' && announcesObservations(messages));
  }
  return published;
}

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
  // Members are read as own properties only, as `member` reads them, but written out here: every
  // station is estimated again on each clock tick, and a read by a fixed name costs a fraction of
  // one by a name held in a variable.
  if (typeof station !== 'object' || station === null) return NOT_JUDGED;
  const host: unknown = hasOwn.call(station, 'host') ? station.host : undefined;
  const port: unknown = hasOwn.call(station, 'port') ? station.port : undefined;
  const custom: unknown = hasOwn.call(station, 'custom') ? station.custom : undefined;
  if (custom === true || host !== NETWORK_CASTER_HOST || port !== NETWORK_CASTER_PORT) return NOT_JUDGED;
  // A failed refresh hides the previous check although it is still held: a query that failed
  // must never make a station look disconnected.
  if (failed || check === null || check === undefined) return NO_CHECK;

  // Whatever is not an object has no `checkedAt`, so its date cannot be read.
  if (typeof check !== 'object') return BAD_DATE;
  const facts = factsOf(check);
  const { checkedAt } = facts;
  const age = checkedAt === null ? NaN : now - checkedAt;
  // Also catches a clock value that is not a number: an age that cannot be known is not current.
  if (!(age >= -CLOCK_SKEW)) return BAD_DATE;
  if (age > AVAILABILITY_TTL) return STALE;

  // Rows match on host, port (both the caster's, as rule one made sure of the station's) and a
  // mountpoint name of the station; one that announces observations makes it online.
  if (facts.published === null) facts.published = publishedMountpoints(check);
  const { published } = facts;
  let listed = false;
  const mountpoints = entries(hasOwn.call(station, 'mountpoints') ? station.mountpoints : undefined);
  for (let i = 0; i < mountpoints.length; i += 1) {
    const mountpoint = mountpoints[i] as { readonly id?: unknown } | null | undefined;
    const id = typeof mountpoint === 'object' && mountpoint !== null && hasOwn.call(mountpoint, 'id') ? mountpoint.id : undefined;
    if (typeof id !== 'string') continue;
    const announces = published.get(id);
    if (announces === true) return ONLINE;
    if (announces === false) listed = true;
  }
  return listed ? LIMITED : OFFLINE;
}
