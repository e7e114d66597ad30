import { foregroundReturns, inForeground } from '../common';
import type { AppStateSource, Clock, Timers } from './platform';
import { createCatalogRefresh } from './refresh';
import type { CatalogRefresh, CatalogRefreshOptions, RefreshState } from './refresh';
import { createStreamsFetch } from './streamsFetch';

/** A foreground refresh runs this often (ms). */
export const REFRESH_INTERVAL = 180000;

/** The clock value moves this often (ms), so estimates age in steps no longer than this. */
export const CLOCK_INTERVAL = 15000;

export interface CatalogScheduleOptions {
  refresh: () => void;
  clock: Clock;
  timers: Timers;
  appState: AppStateSource;
  target: { apply(change: Partial<RefreshState>): void };
}

/**
 * Refreshes at once, then keeps the catalog and the clock value current for as long as the app
 * runs: in the background only the clock moves. Returns the function that stops it all.
 */
export function startCatalogSchedule({ refresh, clock, timers, appState, target }: CatalogScheduleOptions): () => void {
  let stopped = false;
  const tick = (): void => target.apply({ now: clock() });

  refresh();
  const refreshTimer = timers.setInterval(() => {
    tick();
    if (inForeground(appState.current())) refresh();
  }, REFRESH_INTERVAL);
  const clockTimer = timers.setInterval(tick, CLOCK_INTERVAL);
  const returns = foregroundReturns(appState.current());
  const unsubscribe = appState.subscribe((state) => {
    // A change delivered after stopping must not write into a shell that is gone.
    if (stopped || !returns(state)) return;
    tick();
    refresh();
  });

  return () => {
    if (stopped) return;
    stopped = true;
    timers.clearInterval(refreshTimer);
    timers.clearInterval(clockTimer);
    unsubscribe();
  };
}

/**
 * The whole life of the live catalog in one call, for the shell: makes the refresher, starts its
 * schedule, asks for the service's stream check after each successful refresh, and returns
 * `refresh` for the refresh controls and `dispose`, which stops the schedule and cancels a running
 * refresh and stream check fetch.
 */
export function startCatalogRefresh(options: CatalogRefreshOptions & { appState: AppStateSource }): CatalogRefresh {
  const streams = createStreamsFetch({
    httpGet: options.httpGet,
    timers: options.timers,
    accept: (check) => options.target.apply({ streams: check }),
  });
  const refresher = createCatalogRefresh({ ...options, afterSuccess: streams.fetch });
  const stop = startCatalogSchedule({ ...options, refresh: refresher.refresh });
  return {
    refresh: refresher.refresh,
    dispose: () => {
      stop();
      refresher.dispose();
      streams.dispose();
    },
  };
}
