import type { HttpGet, Timers } from './platform';
import { HEADERS_TIMEOUT, REFRESH_TIME_LIMIT } from './refresh';
import { isStreamsCheck, STREAMS_URL, type StreamsCheck } from './streams';

export interface StreamsFetchOptions {
  httpGet: HttpGet;
  timers: Timers;
  /** Receives each answer that passed the shape check; nothing else is ever written. */
  accept(streams: StreamsCheck): void;
}

export interface StreamsFetch {
  /** Asks the service for its stream check; a fetch still under way is given up for the new one. */
  fetch(): void;
  /** Cancels a fetch under way; afterwards nothing is fetched or written. */
  dispose(): void;
}

/**
 * The stream check is extra to the catalog: it holds no guard and sets no busy flag or message, so
 * a service without it (or an answer that fails in any way) leaves the screens as they were.
 */
export function createStreamsFetch({ httpGet, timers, accept }: StreamsFetchOptions): StreamsFetch {
  let disposed = false;
  let cancelRunning: (() => void) | null = null;

  function fetch(): void {
    if (disposed) return;
    // Only the newest fetch may write: an older answer arriving late would replace a newer one.
    cancelRunning?.();

    const controller = new AbortController();
    let over = false;
    const end = (): void => {
      if (over) return;
      over = true;
      if (cancelRunning === end) cancelRunning = null;
      timers.clearTimeout(headersTimer);
      timers.clearTimeout(limitTimer);
      controller.abort();
    };
    cancelRunning = end;
    const headersTimer = timers.setTimeout(end, HEADERS_TIMEOUT);
    const limitTimer = timers.setTimeout(end, REFRESH_TIME_LIMIT);

    async function read(): Promise<StreamsCheck> {
      const response = await httpGet(STREAMS_URL, { signal: controller.signal });
      timers.clearTimeout(headersTimer);
      if (over) throw new Error('fetch already ended');
      if (!(response.status >= 200 && response.status <= 299)) throw new Error('status');
      const body: unknown = JSON.parse(await response.text());
      if (!isStreamsCheck(body)) throw new Error('not a stream check');
      return body;
    }

    read().then(
      (streams) => {
        if (over) return;
        end();
        accept(streams);
      },
      () => end(),
    );
  }

  function dispose(): void {
    disposed = true;
    cancelRunning?.();
  }

  return { fetch, dispose };
}
