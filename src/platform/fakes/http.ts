import type { HttpGet, HttpResponse } from '../types';

/** One GET waiting for the test's answer. */
export interface FakeRequest {
  readonly url: string;
  readonly signal: AbortSignal;
  /**
   * Answers with the status and headers. With a body the response's `text()` gives it; without,
   * `text()` waits for `sendBody` or `failBody`.
   */
  respond(status: number, body?: string): void;
  sendBody(text: string): void;
  failBody(error?: Error): void;
  /** Fails the request before any answer, as a network error. */
  fail(error?: Error): void;
  /** Whether the response's body was asked for. */
  readonly bodyRead: boolean;
}

export type FakeHttpGet = HttpGet & { readonly requests: FakeRequest[] };

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** Like fetch, an abort fails whatever is still waiting: the answer, or else the body. */
export function createFakeHttpGet(): FakeHttpGet {
  const requests: FakeRequest[] = [];
  const get: HttpGet = (url, { signal }) =>
    new Promise<HttpResponse>((resolve, reject) => {
      let answered = false;
      let bodyRead = false;
      let bodyState: { text: string } | { error: Error } | null = null;
      let bodyWaiter: { resolve(text: string): void; reject(error: Error): void } | null = null;

      const settleBody = (state: { text: string } | { error: Error }): void => {
        if (bodyState !== null) return;
        bodyState = state;
        if (bodyWaiter === null) return;
        if ('text' in state) bodyWaiter.resolve(state.text);
        else bodyWaiter.reject(state.error);
        bodyWaiter = null;
      };

      const response: HttpResponse & { status: number } = {
        status: 0,
        text() {
          bodyRead = true;
          if (bodyState !== null) return 'text' in bodyState ? Promise.resolve(bodyState.text) : Promise.reject(bodyState.error);
          return new Promise<string>((res, rej) => {
            bodyWaiter = { resolve: res, reject: rej };
          });
        },
      };

      const onAbort = (): void => {
        if (!answered) {
          answered = true;
          reject(abortError());
        } else {
          settleBody({ error: abortError() });
        }
      };

      requests.push({
        url,
        signal,
        respond(status, body) {
          if (answered) throw new Error('This request was already answered.');
          answered = true;
          response.status = status;
          if (body !== undefined) settleBody({ text: body });
          resolve(response);
        },
        sendBody: (text) => settleBody({ text }),
        failBody: (error = new Error('Body read failed')) => settleBody({ error }),
        fail(error = new TypeError('Network request failed')) {
          if (answered) throw new Error('This request was already answered.');
          answered = true;
          reject(error);
        },
        get bodyRead() {
          return bodyRead;
        },
      });

      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    });
  return Object.assign(get, { requests });
}
