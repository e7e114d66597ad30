import type { CatalogRow } from '../catalog';
import { SERVICE_BASE_URL } from '../config';
import { boundedGet } from './boundedGet';
import { CATALOG_LIMITS, isCatalogCheck } from './catalogCheck';
import type { CatalogCheck } from './catalogCheck';
import type { Clock, HttpGet, Timers } from './platform';
import { mergeCatalogRows } from './retainRows';
import type { StreamsCheck } from './streams';

export const CATALOG_URL = SERVICE_BASE_URL + '/api/v1/catalog';

/** The one message of every failed refresh, whatever its cause. */
export const REFRESH_ERROR =
  'No se pudo consultar la fuente. Conservamos el catálogo disponible; no asumimos que las estaciones estén desconectadas.';

/** The held values of the app that a refresh and its schedule write. */
export interface RefreshState {
  lastCheck: CatalogCheck | null;
  catalogRows: CatalogRow[];
  /**
   * By row key, when each row kept in `catalogRows` beyond the last check was first missed by a
   * check; with the last check's size it bounds the rows kept across refreshes.
   */
  rowsMissingSince: ReadonlyMap<string, number>;
  catalogAt: string;
  refreshError: string;
  now: number;
  refreshing: boolean;
  /** The re-entrancy guard; no screen shows it. */
  refreshInFlight: boolean;
  /** The service's last good stream check, held in memory only; null until one arrives. */
  streams: StreamsCheck | null;
}

/** Where the refresh reads and writes those held values. */
export interface RefreshTarget {
  /** The values as they are at this moment, including every change applied before. */
  get(): Pick<RefreshState, 'refreshInFlight' | 'catalogRows' | 'rowsMissingSince' | 'lastCheck'>;
  /** Sets the given values together, as one change. */
  apply(change: Partial<RefreshState>): void;
}

export interface CatalogRefreshOptions {
  httpGet: HttpGet;
  clock: Clock;
  timers: Timers;
  target: RefreshTarget;
  /** Rows that stay in `catalogRows` whatever the checks say: the built-in snapshot's. */
  builtinRows?: readonly CatalogRow[];
  /** Runs after the changes of each successful refresh have been applied. */
  afterSuccess?: () => void;
}

export interface CatalogRefresh {
  /** Fetches the live catalog; returns at once, never fails, and is dropped while one runs. */
  refresh(): void;
  /** Cancels a running refresh, releasing its guard; afterwards nothing is fetched or written. */
  dispose(): void;
}

const BUSY_CLEARED = { refreshInFlight: false, refreshing: false } as const;

export function createCatalogRefresh({ httpGet, clock, timers, target, builtinRows, afterSuccess }: CatalogRefreshOptions): CatalogRefresh {
  let disposed = false;
  let cancelRunning: (() => void) | null = null;

  function refresh(): void {
    if (disposed || target.get().refreshInFlight) return;
    target.apply({ refreshInFlight: true, refreshing: true });

    let over = false;
    const cancel = (): void => end({}, true);
    cancelRunning = cancel;

    // Ends the run once: whatever settles later finds it over and writes nothing.
    function end(change: Partial<RefreshState>, abort: boolean): void {
      if (over) return;
      over = true;
      if (cancelRunning === cancel) cancelRunning = null;
      if (abort) cancelRequest();
      target.apply({ ...change, ...BUSY_CLEARED });
    }

    function fail(): void {
      end({ refreshError: REFRESH_ERROR }, true);
    }

    function succeed(check: CatalogCheck): void {
      if (over) return;
      let change: Partial<RefreshState>;
      try {
        // Merged into the rows held now, not those held when the request went out.
        const held = target.get();
        const now = clock();
        const merged = mergeCatalogRows(held.catalogRows, check.stations, {
          now,
          missingSince: held.rowsMissingSince,
          previousCheckRows: held.lastCheck?.stations.length,
          builtinRows,
        });
        change = {
          lastCheck: check,
          refreshError: '',
          now,
          catalogRows: merged.rows,
          rowsMissingSince: merged.missingSince,
          catalogAt: check.checkedAt,
        };
      } catch {
        fail();
        return;
      }
      end(change, false);
      afterSuccess?.();
    }

    const cancelRequest = boundedGet({
      httpGet,
      timers,
      url: CATALOG_URL,
      maxChars: CATALOG_LIMITS.answerChars,
      accept: (body) => (isCatalogCheck(body) ? body : null),
      succeed,
      fail,
    });
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    // Releasing the guard lets a refresher made again on the same held values (a remounted
    // shell) run; leaving it set would disable the refresh controls for good.
    cancelRunning?.();
  }

  return { refresh, dispose };
}
