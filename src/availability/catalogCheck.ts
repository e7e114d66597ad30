import type { CatalogRow } from '../catalog';
import { parseDateText, stationGroupId } from '../common';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { isFiniteNumber, isRecord, member } from './members';

/**
 * The live catalog response as accepted: held as the last check. Only `status`, `checkedAt`, the
 * list forms and each row's `id`, `latitude`, `longitude`, `host`, `port`, `mountpoint` and
 * `messages` are checked for form, and every row for size; every other member of a row comes as
 * the service sent it.
 */
export interface CatalogCheck {
  status: 'sourcetable';
  checkedAt: string;
  stations: CatalogRow[];
  mountpoints: unknown[];
}

/**
 * What one catalog may hold. The service publishes at most 20,000 rows, and a mountpoint list of
 * one name per row; a real station has a handful of mountpoints and its rows a score of fields of
 * a few dozen characters. Past these the answer comes from a service gone wrong, and holding it
 * would cost the app its memory and every screen its speed.
 */
export const CATALOG_LIMITS = {
  rows: 20000,
  /** Rows of one station: one group id, as grouping forms it. */
  mountpointsPerStation: 32,
  /** Own members of one row. */
  members: 40,
  /** Any text member of a row, in UTF-16 code units. */
  text: 1024,
  /** `checkedAt`. */
  date: 64,
  /** Characters of the whole answer: the service never publishes one of more than 16 MiB. */
  answerChars: 16 * 1024 * 1024,
} as const;

const hasOwn = Object.prototype.hasOwnProperty;

/** Whether the row has no more members than a row may, none of them a text over the limit. */
function withinSize(row: Record<string, unknown>): boolean {
  let members = 0;
  for (const key in row) {
    if (!hasOwn.call(row, key)) continue;
    members += 1;
    const value = row[key];
    if (members > CATALOG_LIMITS.members || (typeof value === 'string' && value.length > CATALOG_LIMITS.text)) return false;
  }
  return true;
}

function isLiveRow(row: unknown): row is Record<string, unknown> {
  if (!isRecord(row)) return false;
  const id = member(row, 'id');
  // An id that is present but not a text passes here; grouping skips such a row later.
  if (id === undefined || id === null || id === false || id === 0 || id === '') return false;
  return (
    isFiniteNumber(member(row, 'latitude')) &&
    isFiniteNumber(member(row, 'longitude')) &&
    member(row, 'host') === NETWORK_CASTER_HOST &&
    member(row, 'port') === NETWORK_CASTER_PORT &&
    typeof member(row, 'mountpoint') === 'string' &&
    typeof member(row, 'messages') === 'string' &&
    withinSize(row)
  );
}

/**
 * True when a parsed response body is a complete catalog of the public caster within the limits;
 * one bad row rejects it, since a row left out would make its station look unpublished.
 */
export function isCatalogCheck(value: unknown): value is CatalogCheck {
  if (!isRecord(value)) return false;
  if (member(value, 'status') !== 'sourcetable') return false;
  const checkedAt = member(value, 'checkedAt');
  if (typeof checkedAt !== 'string' || checkedAt.length > CATALOG_LIMITS.date || parseDateText(checkedAt) === null) return false;
  const mountpoints = member(value, 'mountpoints');
  if (!Array.isArray(mountpoints) || mountpoints.length > CATALOG_LIMITS.rows) return false;
  const stations = member(value, 'stations');
  if (!Array.isArray(stations) || stations.length === 0 || stations.length > CATALOG_LIMITS.rows) return false;
  const perStation = new Map<string, number>();
  // Indexed on purpose: `every` would pass over holes of a sparse list.
  for (let i = 0; i < stations.length; i += 1) {
    const row: unknown = stations[i];
    if (!isLiveRow(row)) return false;
    const id = member(row, 'id');
    if (typeof id !== 'string') continue;
    const group = stationGroupId(id);
    const rows = (perStation.get(group) ?? 0) + 1;
    if (rows > CATALOG_LIMITS.mountpointsPerStation) return false;
    perStation.set(group, rows);
  }
  return true;
}
