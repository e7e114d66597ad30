import type { Point, Station } from '../catalog';

/**
 * A saved field plan. Key order is the order the app writes. The station copies are frozen in time:
 * later catalogs and edits of the user's stations never reach them.
 */
export interface Plan {
  /** "plan-" and the save time in milliseconds; unique within a document. */
  id: string;
  name: string;
  point: Point;
  method: string;
  equipment: string;
  /** Minutes; null for "RTK" or when none was given. The reader takes any value in (0, 1440]. */
  duration: number | null;
  stationId: string;
  backupId: string | null;
  station: Station;
  backup: Station | null;
  note: string;
  /** ISO 8601 date text, as stored; never reformatted. */
  createdAt: string;
  catalogAt: string;
}

/**
 * The user's whole persisted document: the stored value and the backup file alike.
 *
 * A document read by `parseBackup` may carry members beyond these, at the top level and inside its
 * plans and stations. They are not typed here, but they ride along at run time and `storedText`
 * writes them back, so a change must build the new document from the old one (spread keeps them)
 * rather than retyping its members.
 */
export interface StoredData {
  version: 1;
  /** Ids in the order they were starred; repeats are tolerated. */
  favorites: string[];
  plans: Plan[];
  custom: Station[];
}
