import { SERVICE_BASE_URL } from '../config';
import { catalogCheck, liveRow } from './fixtures';
import { SYSTEM_TIMERS } from './platform';
import { createCatalogRefresh } from './refresh';
import type { RefreshState } from './refresh';
import { CATALOG_LIMITS } from './catalogCheck';
import { KEPT_ROWS_MULTIPLE, ROW_ABSENCE_LIMIT, rowKey } from './retainRows';
import { fakeHttp, fakeTarget, settle } from './testFakes';

const MESSAGE =
  'No se pudo consultar la fuente. Conservamos el catálogo disponible; no asumimos que las estaciones estén desconectadas.';
const START = { refreshInFlight: true, refreshing: true };
const FAILED = { refreshError: MESSAGE, refreshInFlight: false, refreshing: false };
const T0 = Date.UTC(2026, 8, 15, 4, 20, 0);

const BUILTIN_ROWS = [liveRow('FCAC32', { name: 'old', messages: undefined }), liveRow('GONE', { name: 'gone' })];
const LIVE = catalogCheck([liveRow('NEW'), liveRow('FCAC32')], '2026-09-15T04:19:58.123Z');
const LIVE_TEXT = JSON.stringify(LIVE);

function setup({ honoursAbort = true, initial = {} as Partial<RefreshState> } = {}) {
  const http = fakeHttp({ honoursAbort });
  const target = fakeTarget(BUILTIN_ROWS, initial);
  const refresher = createCatalogRefresh({ httpGet: http.httpGet, clock: () => Date.now(), timers: SYSTEM_TIMERS, target });
  const held = () => {
    const { lastCheck, catalogRows, catalogAt, now } = target.state;
    return { lastCheck, catalogRows, catalogAt, now };
  };
  return { ...http, target, refresher, held };
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('refresh: a success', () => {
  test('sends one plain GET of the catalog address and applies the answer as one change', async () => {
    const { httpGet, requests, target, refresher } = setup();
    refresher.refresh();
    expect(target.changes).toEqual([START]);
    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(requests[0].url).toBe(SERVICE_BASE_URL + '/api/v1/catalog');
    // Nothing of ours beside the cancellation: no method, headers or body.
    expect(Object.keys(requests[0].init)).toEqual(['signal']);

    jest.advanceTimersByTime(4000);
    requests[0].answer(200);
    await settle();
    jest.advanceTimersByTime(3000);
    requests[0].body(LIVE_TEXT);
    await settle();

    expect(target.changes).toEqual([
      START,
      {
        lastCheck: LIVE,
        refreshError: '',
        now: T0 + 7000,
        catalogRows: [liveRow('FCAC32'), liveRow('GONE', { name: 'gone' }), liveRow('NEW')],
        rowsMissingSince: new Map([[rowKey(liveRow('GONE')), T0 + 7000]]),
        catalogAt: '2026-09-15T04:19:58.123Z',
        refreshInFlight: false,
        refreshing: false,
      },
    ]);
  });

  test('merges into the rows held when the answer arrives, not those held when it was asked for', async () => {
    const { requests, target, refresher } = setup();
    refresher.refresh();
    const meanwhile = [liveRow('OTHER', { name: 'meanwhile' })];
    target.state.catalogRows = meanwhile;
    requests[0].answer(200);
    requests[0].body(LIVE_TEXT);
    await settle();
    expect(target.state.catalogRows).toEqual([...meanwhile, liveRow('NEW'), liveRow('FCAC32')]);
  });

  test('bounds the rows kept across refreshes of a table that renames its mountpoints each time', async () => {
    const http = fakeHttp();
    const target = fakeTarget(BUILTIN_ROWS);
    const refresher = createCatalogRefresh({ httpGet: http.httpGet, clock: () => Date.now(), timers: SYSTEM_TIMERS, target, builtinRows: BUILTIN_ROWS });
    const check = (generation: number, n: number) => catalogCheck(Array.from({ length: n }, (_, i) => liveRow(`G${generation}-${i}`)));
    const sizes: number[] = [];
    for (let generation = 0; generation < 10; generation += 1) {
      refresher.refresh();
      http.requests[generation].answer(200);
      http.requests[generation].body(JSON.stringify(check(generation, 200)));
      await settle();
      sizes.push(target.state.catalogRows.length);
      jest.advanceTimersByTime(180000);
    }
    expect(target.state.refreshError).toBe('');
    expect(Math.max(...sizes)).toBe(BUILTIN_ROWS.length + KEPT_ROWS_MULTIPLE * 200);
    expect(target.state.catalogRows.slice(0, 2)).toEqual(BUILTIN_ROWS);
    expect(target.state.catalogRows.slice(-200)).toEqual(check(9, 200).stations);
  });

  test('a partial check after a full one keeps every row; a day of partial checks lets the missing ones go', async () => {
    const http = fakeHttp();
    const target = fakeTarget(BUILTIN_ROWS);
    const refresher = createCatalogRefresh({ httpGet: http.httpGet, clock: () => Date.now(), timers: SYSTEM_TIMERS, target, builtinRows: BUILTIN_ROWS });
    const full = catalogCheck([liveRow('A'), liveRow('B'), liveRow('C')]);
    const partial = catalogCheck([liveRow('A'), liveRow('X')]);
    async function answer(check: typeof full) {
      refresher.refresh();
      const request = http.requests[http.requests.length - 1];
      request.answer(200);
      request.body(JSON.stringify(check));
      await settle();
      return target.state.catalogRows.map((row) => row.mountpoint);
    }
    expect(await answer(full)).toEqual(['FCAC32', 'GONE', 'A', 'B', 'C']);
    expect(await answer(partial)).toEqual(['FCAC32', 'GONE', 'A', 'B', 'C', 'X']);
    jest.advanceTimersByTime(ROW_ABSENCE_LIMIT - 1);
    expect(await answer(partial)).toEqual(['FCAC32', 'GONE', 'A', 'B', 'C', 'X']);
    jest.advanceTimersByTime(1);
    // The built-in "GONE" stays, though no check ever listed it.
    expect(await answer(partial)).toEqual(['FCAC32', 'GONE', 'A', 'X']);
  });

  test.each([200, 203, 299])('status %d with a catalog is a success', async (status) => {
    const { requests, target, refresher } = setup();
    refresher.refresh();
    requests[0].answer(status);
    requests[0].body(LIVE_TEXT);
    await settle();
    expect(target.state.lastCheck).toEqual(LIVE);
  });

  test('clears the message of an earlier failure', async () => {
    const { requests, target, refresher } = setup({ initial: { refreshError: MESSAGE } });
    refresher.refresh();
    requests[0].answer(200);
    requests[0].body(LIVE_TEXT);
    await settle();
    expect(target.state.refreshError).toBe('');
  });

  test('leaves no timer behind that could still fail it', async () => {
    const { requests, target, refresher } = setup();
    refresher.refresh();
    requests[0].answer(200);
    requests[0].body(LIVE_TEXT);
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(120000);
    expect(target.changes).toHaveLength(2);
    expect(target.state.refreshError).toBe('');
  });
});

describe('refresh: every failure ends in the one message and changes nothing else', () => {
  type Step = (request: ReturnType<typeof setup>['requests'][number]) => void;
  const answered =
    (status: number, text?: string): Step =>
    (request) => {
      request.answer(status);
      if (text !== undefined) request.body(text);
    };
  const badRow = JSON.stringify(catalogCheck([liveRow('NEW'), liveRow('X', { port: 2101 })]));
  /** The live answer padded with white space to `length` characters: still a catalog once parsed. */
  const padded = (length: number) => LIVE_TEXT + ' '.repeat(length - LIVE_TEXT.length);

  test.each<[string, Step]>([
    ['no connection', (request) => request.fail()],
    ['status 404', answered(404, LIVE_TEXT)],
    ['status 500', answered(500, LIVE_TEXT)],
    ['status 304', answered(304, LIVE_TEXT)],
    ['status 199', answered(199, LIVE_TEXT)],
    ['a body that is not JSON', answered(200, '<html>')],
    ['an empty body', answered(200, '')],
    ['a body cut short', answered(200, LIVE_TEXT.slice(0, 40))],
    ['the JSON value null', answered(200, 'null')],
    ['a list instead of a catalog', answered(200, '[]')],
    ['a catalog without stations', answered(200, JSON.stringify(catalogCheck([])))],
    ['a catalog with one row of another port', answered(200, badRow)],
    ['a catalog whose date does not parse', answered(200, JSON.stringify({ ...LIVE, checkedAt: 'hoy' }))],
    ['deeply nested JSON', answered(200, '['.repeat(200000) + ']'.repeat(200000))],
    ['a catalog longer than any the service publishes', answered(200, padded(CATALOG_LIMITS.answerChars + 1))],
    [
      'a body read that breaks off',
      (request) => {
        request.answer(200);
        request.breakBody();
      },
    ],
  ])('%s', async (_name, step) => {
    const { requests, target, refresher, held } = setup({ initial: { lastCheck: LIVE, now: 5 } });
    const before = held();
    refresher.refresh();
    step(requests[0]);
    await settle();
    expect(target.changes).toEqual([START, FAILED]);
    expect(held()).toEqual(before);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a catalog of exactly the longest length is read', async () => {
    const { requests, target, refresher } = setup();
    refresher.refresh();
    answered(200, padded(CATALOG_LIMITS.answerChars))(requests[0]);
    await settle();
    expect(target.state).toMatchObject({ lastCheck: LIVE, refreshError: '' });
  });

  test('a client that throws instead of answering', async () => {
    const target = fakeTarget(BUILTIN_ROWS);
    const httpGet = () => {
      throw new TypeError('bad address');
    };
    createCatalogRefresh({ httpGet, clock: () => Date.now(), timers: SYSTEM_TIMERS, target }).refresh();
    await settle();
    expect(target.changes).toEqual([START, FAILED]);
  });

  test('a further failure sets the same message again', async () => {
    const { requests, target, refresher } = setup({ initial: { refreshError: MESSAGE } });
    refresher.refresh();
    requests[0].fail();
    await settle();
    expect(target.state.refreshError).toBe(MESSAGE);
  });
});

describe('refresh: the re-entrancy guard', () => {
  test('drops a call made while a refresh runs, and takes the next one after it', async () => {
    const { httpGet, requests, target, refresher } = setup();
    refresher.refresh();
    refresher.refresh();
    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(target.changes).toEqual([START]);

    requests[0].fail();
    await settle();
    // Dropped, not queued: the end of the first brings no second request.
    expect(httpGet).toHaveBeenCalledTimes(1);
    refresher.refresh();
    expect(httpGet).toHaveBeenCalledTimes(2);
  });

  test('is the held flag: a flag already set drops the call without a trace', () => {
    const { httpGet, target, refresher } = setup({ initial: { refreshInFlight: true } });
    refresher.refresh();
    expect(httpGet).not.toHaveBeenCalled();
    expect(target.changes).toEqual([]);
  });
});

describe('refresh: time limits', () => {
  test('cancels when status and headers take 12000 ms, and ignores them when they come later', async () => {
    const { requests, target, refresher } = setup({ honoursAbort: false });
    refresher.refresh();
    jest.advanceTimersByTime(11999);
    await settle();
    expect(target.changes).toEqual([START]);
    expect(requests[0].init.signal.aborted).toBe(false);

    jest.advanceTimersByTime(1);
    await settle();
    expect(requests[0].init.signal.aborted).toBe(true);
    expect(target.changes).toEqual([START, FAILED]);

    requests[0].answer(200);
    requests[0].body(LIVE_TEXT);
    await settle();
    expect(target.changes).toEqual([START, FAILED]);
  });

  test('waits for a body that comes slowly after headers that came in time', async () => {
    const { requests, target, refresher } = setup();
    refresher.refresh();
    jest.advanceTimersByTime(11999);
    requests[0].answer(200);
    await settle();
    jest.advanceTimersByTime(40000);
    await settle();
    expect(requests[0].init.signal.aborted).toBe(false);
    expect(target.changes).toEqual([START]);

    requests[0].body(LIVE_TEXT);
    await settle();
    expect(target.state.lastCheck).toEqual(LIVE);
    expect(target.state.now).toBe(T0 + 51999);
  });

  test.each([true, false])(
    'gives up a body that has not ended 60000 ms after sending (client honours abort: %s)',
    async (honoursAbort) => {
      const { requests, target, refresher, held } = setup({ honoursAbort });
      const before = held();
      refresher.refresh();
      jest.advanceTimersByTime(1000);
      requests[0].answer(200);
      await settle();
      jest.advanceTimersByTime(58999);
      await settle();
      expect(target.changes).toEqual([START]);

      jest.advanceTimersByTime(1);
      await settle();
      expect(requests[0].init.signal.aborted).toBe(true);
      expect(target.changes).toEqual([START, FAILED]);
      expect(held()).toEqual(before);

      // A body that still arrives writes nothing, and the controls work again.
      requests[0].body(LIVE_TEXT);
      await settle();
      expect(target.changes).toEqual([START, FAILED]);
      refresher.refresh();
      expect(requests).toHaveLength(2);
    },
  );
});

describe('refresh: dispose', () => {
  test('cancels a running refresh, releases the guard, and lets nothing late write', async () => {
    const { requests, target, refresher } = setup();
    refresher.refresh();
    requests[0].answer(200);
    await settle();
    refresher.dispose();
    expect(requests[0].init.signal.aborted).toBe(true);
    expect(target.changes).toEqual([START, { refreshInFlight: false, refreshing: false }]);
    expect(jest.getTimerCount()).toBe(0);

    requests[0].body(LIVE_TEXT);
    jest.advanceTimersByTime(60000);
    await settle();
    expect(target.changes).toHaveLength(2);
    expect(target.state.lastCheck).toBeNull();
  });

  test('a late answer to a client that ignores the abort writes nothing', async () => {
    const { requests, target, refresher } = setup({ honoursAbort: false });
    refresher.refresh();
    refresher.dispose();
    requests[0].answer(200);
    requests[0].body(LIVE_TEXT);
    await settle();
    expect(target.changes).toHaveLength(2);
  });

  test('afterwards nothing is requested or written', () => {
    const { httpGet, target, refresher } = setup();
    refresher.dispose();
    refresher.refresh();
    refresher.dispose();
    expect(httpGet).not.toHaveBeenCalled();
    expect(target.changes).toEqual([]);
  });

  test('a refresher made again on the same held values can run at once', async () => {
    const { httpGet, requests, target, refresher } = setup();
    refresher.refresh();
    refresher.dispose();
    const again = createCatalogRefresh({ httpGet, clock: () => Date.now(), timers: SYSTEM_TIMERS, target });
    again.refresh();
    expect(requests).toHaveLength(2);
    requests[1].answer(200);
    requests[1].body(LIVE_TEXT);
    await settle();
    expect(target.state).toMatchObject({ lastCheck: LIVE, refreshing: false, refreshInFlight: false });
  });
});
