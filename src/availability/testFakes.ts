// Fakes of the platform for the refresh and schedule tests of this folder.
import type { CatalogRow } from '../catalog';
import type { HttpGet, HttpResponse } from './platform';
import type { RefreshState } from './refresh';

export interface FakeRequest {
  url: string;
  init: { signal: AbortSignal };
  /** Status and headers arrive. */
  answer(status: number): void;
  /** The body ends with this text. */
  body(text: string): void;
  /** The body read breaks off. */
  breakBody(): void;
  /** The request fails before any answer (no connection). */
  fail(): void;
}

/**
 * A client that behaves as fetch does: the promise settles with status and headers, the body comes
 * later, and an abort rejects whatever is still pending. With `honoursAbort` false it ignores the
 * signal, as a careless client might.
 */
export function fakeHttp({ honoursAbort = true } = {}) {
  const requests: FakeRequest[] = [];
  const httpGet = jest.fn<ReturnType<HttpGet>, Parameters<HttpGet>>((url, init) => {
    let answer!: (response: HttpResponse) => void;
    let refuse!: (error: Error) => void;
    let sendBody!: (text: string) => void;
    let breakBody!: (error: Error) => void;
    const headers = new Promise<HttpResponse>((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    });
    const body = new Promise<string>((resolve, reject) => {
      sendBody = resolve;
      breakBody = reject;
    });
    body.catch(() => undefined);
    if (honoursAbort) {
      init.signal.addEventListener('abort', () => {
        const aborted = new Error('aborted');
        refuse(aborted);
        breakBody(aborted);
      });
    }
    requests.push({
      url,
      init,
      answer: (status) => answer({ status, text: () => body }),
      body: sendBody,
      breakBody: () => breakBody(new Error('connection reset')),
      fail: () => refuse(new Error('no connection')),
    });
    return headers;
  });
  return { httpGet, requests };
}

export const BUILTIN_AT = '2026-09-15T04:17:27.988453+00:00';

export function fakeTarget(rows: CatalogRow[], initial: Partial<RefreshState> = {}) {
  const state: RefreshState = {
    lastCheck: null,
    catalogRows: rows,
    rowsMissingSince: new Map(),
    catalogAt: BUILTIN_AT,
    refreshError: '',
    now: 1000,
    refreshing: false,
    refreshInFlight: false,
    streams: null,
    ...initial,
  };
  const changes: Partial<RefreshState>[] = [];
  return {
    state,
    changes,
    get: () => state,
    apply: (change: Partial<RefreshState>) => {
      changes.push(change);
      Object.assign(state, change);
    },
  };
}

/** Lets every pending promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
