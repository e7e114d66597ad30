import type { HttpGet, Timers } from './platform';

/** The status and headers must arrive within this many ms of sending; the body is then awaited. */
export const HEADERS_TIMEOUT = 12000;

/**
 * A body that never ends would otherwise hold whoever waits for it for good: the whole request is
 * given up this many ms after it was sent.
 */
export const REFRESH_TIME_LIMIT = 60000;

export interface BoundedGetOptions<T> {
  httpGet: HttpGet;
  timers: Timers;
  url: string;
  /**
   * Characters the body may hold. Checked before it is parsed: parsing makes objects several
   * times the text's size, and a longer body cannot be an answer worth keeping.
   */
  maxChars: number;
  /** The answer worth keeping in the parsed body, or null when there is none. */
  accept(body: unknown): T | null;
  /** Receives the accepted answer. */
  succeed(body: T): void;
  /** Any failure: a time limit passed (called at that moment), a bad status, body or shape. */
  fail(): void;
}

/**
 * A GET of one JSON answer within the time limits. At most one of `succeed` and `fail` is called,
 * once; neither after the returned cancel, which also aborts the request and may be called at any
 * time, again and again.
 */
export function boundedGet<T>({ httpGet, timers, url, maxChars, accept, succeed, fail }: BoundedGetOptions<T>): () => void {
  const controller = new AbortController();
  let over = false;
  const cancel = (): void => {
    over = true;
    timers.clearTimeout(headersTimer);
    timers.clearTimeout(limitTimer);
    controller.abort();
  };
  // A timeout ends the run at once: whatever settles later (a late response, the abort it caused)
  // finds it over and reports nothing.
  const timeout = (): void => {
    if (over) return;
    cancel();
    fail();
  };
  const headersTimer = timers.setTimeout(timeout, HEADERS_TIMEOUT);
  const limitTimer = timers.setTimeout(timeout, REFRESH_TIME_LIMIT);

  async function read(): Promise<T> {
    const response = await httpGet(url, { signal: controller.signal });
    // Only the wait for status and headers is timed; a slow body is waited for.
    timers.clearTimeout(headersTimer);
    if (over) throw new Error('request already ended');
    if (!(response.status >= 200 && response.status <= 299)) throw new Error('status');
    const text = await response.text();
    if (text.length > maxChars) throw new Error('answer too long');
    const answer = accept(JSON.parse(text));
    if (answer === null) throw new Error('unexpected answer');
    return answer;
  }

  read().then(
    (body) => {
      if (over) return;
      over = true;
      timers.clearTimeout(limitTimer);
      succeed(body);
    },
    () => {
      if (over) return;
      over = true;
      timers.clearTimeout(limitTimer);
      fail();
    },
  );
  return cancel;
}
