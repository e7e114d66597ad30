import type { CatalogRow } from '../catalog';
import { parseDateText } from '../common';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { isFiniteNumber, isListOf, isRecord, member } from './members';

/**
 * The live catalog response as accepted: held as the last check. Only `status`, `checkedAt`, the
 * list forms and each row's `id`, `latitude`, `longitude`, `host`, `port`, `mountpoint` and
 * `messages` are checked; every other member of a row comes as the service sent it.
 */
export interface CatalogCheck {
  status: 'sourcetable';
  checkedAt: string;
  stations: CatalogRow[];
  mountpoints: unknown[];
}

function isLiveRow(row: unknown): boolean {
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
    typeof member(row, 'messages') === 'string'
  );
}

/** True when a parsed response body is a complete catalog of the public caster; one bad row rejects it. */
export function isCatalogCheck(value: unknown): value is CatalogCheck {
  if (!isRecord(value)) return false;
  if (member(value, 'status') !== 'sourcetable') return false;
  if (parseDateText(member(value, 'checkedAt')) === null) return false;
  if (!Array.isArray(member(value, 'mountpoints'))) return false;
  const stations = member(value, 'stations');
  return isListOf(stations, isLiveRow) && stations.length > 0;
}
