import type { CatalogRow } from '../catalog';
import { member } from './members';

/** "host:port/mountpoint": rows with equal keys describe the same mountpoint. */
export function rowKey(row: CatalogRow): string {
  return `${String(member(row, 'host'))}:${String(member(row, 'port'))}/${String(member(row, 'mountpoint'))}`;
}

/** A row that no live check has listed for this long (ms) is let go. */
export const ROW_ABSENCE_LIMIT = 86400000;

/**
 * The rows kept, apart from the built-in ones, are at most this many times the rows of the larger
 * of the last two checks: a table that renames its mountpoints at every read cannot grow them
 * without end, and one partial check after a full one drops nothing.
 */
export const KEPT_ROWS_MULTIPLE = 2;

/** What the merge remembers from one refresh to the next. */
export interface RowMemory {
  /** The app's clock value at this merge. */
  now: number;
  /** By row key, the clock value of the first check that no longer listed a kept row. */
  missingSince?: ReadonlyMap<string, number>;
  /**
   * Rows of the check merged before this one. Before the first, the rows in use stand for it, so
   * that a first merge never trims them.
   */
  previousCheckRows?: number;
  /** Rows that stay whatever the checks say: the built-in snapshot's. */
  builtinRows?: readonly CatalogRow[];
}

export interface MergedRows {
  rows: CatalogRow[];
  /** The kept rows that this check did not list, by key, with the time each was first missed. */
  missingSince: ReadonlyMap<string, number>;
}

// Keys by row: a held row is merged again at every refresh, and its key never changes (records are
// replaced, not edited), so it is written out once.
const keys = new WeakMap<object, string>();

function keyOf(row: unknown): string | null {
  if (typeof row !== 'object' || row === null) return null;
  let key = keys.get(row);
  if (key === undefined) keys.set(row, (key = rowKey(row as CatalogRow)));
  return key;
}

/**
 * Merges live rows into the rows in use: a known mountpoint gets its new row in its old place, a
 * new one is added at the end, and one missing from the live catalog stays as it was, unless it
 * has been missing from every check for a day, or the rows kept would pass the multiple of the
 * checks' size (then the ones missing longest go first). Built-in rows always stay. Linear in the
 * rows; returns new values and changes no argument.
 */
export function mergeCatalogRows(current: readonly CatalogRow[], incoming: readonly CatalogRow[], memory: RowMemory): MergedRows {
  const { now, missingSince = new Map<string, number>(), previousCheckRows = current.length, builtinRows = [] } = memory;
  const byKey = new Map<unknown, CatalogRow>();
  for (const row of current) {
    // Something that is not a record has no key; it keeps a place of its own and is left to
    // grouping, which skips it. Only the held rows can bring one: live rows are checked.
    byKey.set(keyOf(row) ?? Symbol('unkeyed'), row);
  }
  const listed = new Set<unknown>();
  for (const row of incoming) {
    const key = keyOf(row) ?? Symbol('unkeyed');
    byKey.set(key, row);
    listed.add(key);
  }
  const builtin = new Set<unknown>();
  for (const row of builtinRows) builtin.add(keyOf(row));

  // The rows kept only because they once were listed, with when each was first missed.
  const retained: { key: string; since: number }[] = [];
  let counted = 0;
  for (const key of byKey.keys()) {
    if (typeof key !== 'string' || builtin.has(key)) continue;
    counted += 1;
    if (listed.has(key)) continue;
    const since = missingSince.get(key) ?? now;
    // Also keeps a row when the clock went back or is not a number.
    if (now - since >= ROW_ABSENCE_LIMIT) {
      byKey.delete(key);
      counted -= 1;
    } else retained.push({ key, since });
  }

  const room = KEPT_ROWS_MULTIPLE * Math.max(incoming.length, previousCheckRows);
  if (counted > room) {
    // Stable: of rows missed since the same check, the ones further up go first.
    retained.sort((a, b) => a.since - b.since);
    for (const { key } of retained.splice(0, counted - room)) byKey.delete(key);
  }
  return { rows: [...byKey.values()], missingSince: new Map(retained.map(({ key, since }) => [key, since])) };
}

/** The merge of one check into the rows in use, as the first refresh of a run makes it. */
export function retainCatalogRows(current: readonly CatalogRow[], incoming: readonly CatalogRow[], memory: RowMemory = { now: 0 }): CatalogRow[] {
  return mergeCatalogRows(current, incoming, memory).rows;
}
