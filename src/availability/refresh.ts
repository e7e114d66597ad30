import type { CatalogRow } from '../catalog';
import { SERVICE_BASE_URL } from '../config';
import { isCatalogCheck } from './catalogCheck';
import type { CatalogCheck } from './catalogCheck';
import type { Clock, HttpGet, Timers } from './platform';
import { retainCatalogRows } from './retainRows';
import type { StreamsCheck } from './streams';

export const CATALOG_URL = SERVICE_BASE_URL + '/api/v1/catalog';

/** The one message of every failed refresh, whatever its cause. */
export const REFRESH_ERROR =
  'No se pudo consultar la fuente. Conservamos el catálogo disponible; no asumimos que las estaciones estén desconectadas.';

/** The status and headers must arrive within this many ms of sending; the body is then awaited. */
export const HEADERS_TIMEOUT = 12000;

/**
 * A body that never ends would otherwise hold the guard, and with it the refresh controls, for
 * good: the whole refresh is given up this many ms after the request was sent.
 */
export const REFRESH_TIME_LIMIT = 60000;

/** The held values of the app that a refresh and its schedule write. */
export interface RefreshState {
  lastCheck: CatalogCheck | null;
  catalogRows: CatalogRow[];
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
  get(): Pick<RefreshState, 'refreshInFlight' | 'catalogRows'>;
  /** Sets the given values together, as one change. */
  apply(change: Partial<RefreshState>): void;
}

export interface CatalogRefreshOptions {
  httpGet: HttpGet;
  clock: Clock;
  timers: Timers;
  target: RefreshTarget;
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

export function createCatalogRefresh({ httpGet, clock, timers, target, afterSuccess }: CatalogRefreshOptions): CatalogRefresh {
  let disposed = false;
  let cancelRunning: (() => void) | null = null;

  function refresh(): void {
    if (disposed || target.get().refreshInFlight) return;
    target.apply({ refreshInFlight: true, refreshing: true });

    const controller = new AbortController();
    let over = false;
    const cancel = (): void => end({}, true);
    cancelRunning = cancel;
    const headersTimer = timers.setTimeout(() => fail(), HEADERS_TIMEOUT);
    const limitTimer = timers.setTimeout(() => fail(), REFRESH_TIME_LIMIT);

    // Ends the run once: whatever settles later (a late response, the abort it caused) finds it
    // over and writes nothing.
    function end(change: Partial<RefreshState>, abort: boolean): void {
      if (over) return;
      over = true;
      if (cancelRunning === cancel) cancelRunning = null;
      timers.clearTimeout(headersTimer);
      timers.clearTimeout(limitTimer);
      if (abort) controller.abort();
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
        change = {
          lastCheck: check,
          refreshError: '',
          now: clock(),
          catalogRows: retainCatalogRows(target.get().catalogRows, check.stations),
          catalogAt: check.checkedAt,
        };
      } catch {
        fail();
        return;
      }
      end(change, false);
      afterSuccess?.();
    }

    async function fetchCheck(): Promise<CatalogCheck> {
      const response = await httpGet(CATALOG_URL, { signal: controller.signal });
      // Only the wait for status and headers is timed; a slow body is waited for.
      timers.clearTimeout(headersTimer);
      if (over) throw new Error('refresh already ended');
      if (!(response.status >= 200 && response.status <= 299)) throw new Error('status');
      const body: unknown = JSON.parse(await response.text());
      if (!isCatalogCheck(body)) throw new Error('not a catalog');
      return body;
    }

    fetchCheck().then(succeed, fail);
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
