/// <reference types="node" />
// From a parsed sourcetable to the answer of "/api/v1/catalog": one catalog row per STR record
// with a usable position, in the built-in rows' form, plus the live `messages` and `solution`.

import { CATALOG_LIMITS, type CatalogCheck } from '../src/availability';
import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import type { Sourcetable, StrRecord } from './sourcetable';
import { tablePosition } from './sourcetable';
import { UNSHOWABLE } from './printable';

/** The caster as the app knows it; the service may reach it at another address. */
export interface PublishedCaster {
  host: string;
  port: number;
}

/** The answer: a `CatalogCheck` that also names the caster its rows were read from. */
export interface CatalogAnswer extends CatalogCheck {
  caster: PublishedCaster;
  mountpoints: string[];
}

/** An answer with its JSON text, written once and sent as it is. */
export interface SerialisedAnswer {
  checkedAt: string;
  rows: number;
  json: Buffer;
}

export function serialiseAnswer(answer: CatalogAnswer): SerialisedAnswer {
  return { checkedAt: answer.checkedAt, rows: answer.stations.length, json: Buffer.from(JSON.stringify(answer), 'utf8') };
}

// The notes that every row carries, as the built-in rows word them: the live table says nothing
// about provider, frame or precision, and the status page is the operator's.
type RowNotes = Pick<CatalogRow, 'provider' | 'source' | 'sourceKind' | 'frame' | 'coordinatePrecision'>;

function builtinNotes(): RowNotes {
  const first = BUILTIN_CATALOG.stations[0];
  return {
    provider: first.provider,
    source: first.source,
    sourceKind: first.sourceKind,
    frame: first.frame,
    coordinatePrecision: first.coordinatePrecision,
  };
}

/** UTF-16 units of a mountpoint name; a caster's real names are a few characters long. */
export const MAX_MOUNTPOINT_LENGTH = 100;

/**
 * Whether `name` may be published as a mountpoint: present, short, and free of deceiving characters.
 * Control characters, invisible format characters (bidirectional overrides and isolates,
 * zero-width characters, soft hyphens) and line or paragraph separators are no part of a real
 * name, and each could make a name read as another's or break the line it is shown or logged in.
 */
export function publishableName(name: string): boolean {
  return name !== '' && name.length <= MAX_MOUNTPOINT_LENGTH && !UNSHOWABLE.test(name);
}

/**
 * The catalog row of one STR record, or null when it has no mountpoint, a mountpoint name that is
 * not publishable, no usable position, or a text longer than the app takes.
 */
export function catalogRow(str: StrRecord, caster: PublishedCaster, notes: RowNotes = builtinNotes()): CatalogRow | null {
  if (!publishableName(str.mountpoint)) return null;
  const position = tablePosition(str.latitude, str.longitude);
  if (position === null) return null;
  const row: CatalogRow = {
    id: str.mountpoint,
    name: str.identifier,
    latitude: position.latitude,
    longitude: position.longitude,
    format: str.format,
    constellations: str.navSystem,
    network: str.network,
    country: str.country === '' ? 'XXX' : str.country,
    nmea: str.nmea === '1',
    authentication: str.authentication,
    fee: str.fee,
    host: caster.host,
    port: caster.port,
    mountpoint: str.mountpoint,
    provider: notes.provider,
    source: notes.source,
    sourceKind: notes.sourceKind,
    frame: notes.frame,
    coordinatePrecision: notes.coordinatePrecision,
    messages: str.formatDetails,
  };
  if (str.solution !== '') row.solution = str.solution;
  // The app refuses a whole catalog for one row with a text past its bound; leaving out that one
  // row (a table line of up to 64 KiB is read) keeps the rest published.
  for (const value of Object.values(row)) if (typeof value === 'string' && value.length > CATALOG_LIMITS.text) return null;
  return row;
}

/** The answer for a table read at `checkedAt` (milliseconds since the epoch). */
export function catalogAnswer(table: Sourcetable, caster: PublishedCaster, checkedAt: number): CatalogAnswer {
  const notes = builtinNotes();
  const stations: CatalogRow[] = [];
  // A caster's mountpoint names are unique; a name listed again is a slip or a trick, and the
  // first listing that gives a row is the one kept.
  const seen = new Set<string>();
  for (const str of table.str) {
    if (seen.has(str.mountpoint)) continue;
    const row = catalogRow(str, caster, notes);
    if (row === null) continue;
    seen.add(row.mountpoint);
    stations.push(row);
  }
  return {
    status: 'sourcetable',
    checkedAt: new Date(checkedAt).toISOString(),
    caster: { host: caster.host, port: caster.port },
    mountpoints: stations.map((row) => row.mountpoint),
    stations,
  };
}
