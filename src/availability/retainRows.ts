import type { CatalogRow } from '../catalog';
import { member } from './members';

/** "host:port/mountpoint": rows with equal keys describe the same mountpoint. */
export function rowKey(row: CatalogRow): string {
  return `${String(member(row, 'host'))}:${String(member(row, 'port'))}/${String(member(row, 'mountpoint'))}`;
}

/**
 * Merges live rows into the rows in use: a known mountpoint gets its new row in its old place, a
 * new one is added at the end, and one that vanished from the live catalog stays as it was, so the
 * rows never shrink during a run. Returns a new list; neither argument is changed.
 */
export function retainCatalogRows(current: readonly CatalogRow[], incoming: readonly CatalogRow[]): CatalogRow[] {
  const byKey = new Map<unknown, CatalogRow>();
  for (const list of [current, incoming]) {
    for (const row of list) {
      // Something that is not a record has no key; it keeps a place of its own and is left to
      // grouping, which skips it.
      byKey.set(typeof row === 'object' && row !== null ? rowKey(row) : Symbol('unkeyed'), row);
    }
  }
  return [...byKey.values()];
}
