import type { HttpGet, Timers } from './platform';
import { boundedGet } from './boundedGet';
import { readStreamsCheck, STREAMS_LIMITS, STREAMS_URL, type StreamsCheck } from './streams';

export interface StreamsFetchOptions {
  httpGet: HttpGet;
  timers: Timers;
  /** Receives each answer that passed the shape check, without its refused entries; nothing else is ever written. */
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

    const end = (): void => {
      if (cancelRunning === end) cancelRunning = null;
      cancel();
    };
    cancelRunning = end;
    const cancel = boundedGet({
      httpGet,
      timers,
      url: STREAMS_URL,
      maxChars: STREAMS_LIMITS.answerChars,
      accept: readStreamsCheck,
      succeed: (streams) => {
        end();
        accept(streams);
      },
      fail: end,
    });
  }

  function dispose(): void {
    disposed = true;
    cancelRunning?.();
  }

  return { fetch, dispose };
}
