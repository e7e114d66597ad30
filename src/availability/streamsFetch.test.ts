/*
 * Runs the stream check against a fake HTTP client and a fake state target, most cases through the
 * real catalog schedule and the last group on createStreamsFetch alone. A case answers requests by
 * hand, in the order in which they were sent: a successful catalog answer triggers the stream
 * request, whose answer may then add one change to the target. Jest's fake clock drives the time
 * limits, while settle() lets promise continuations run between steps. What counts is which
 * requests went out, which changes were recorded and how many timers remain.
 */
import { SERVICE_BASE_URL } from '../config';
import { catalogCheck, liveRow } from './fixtures';
import { SYSTEM_TIMERS, type AppStateSource } from './platform';
import { REFRESH_ERROR } from './refresh';
import { startCatalogRefresh } from './schedule';
import { STREAMS_LIMITS, type StreamsCheck } from './streams';
import { createStreamsFetch } from './streamsFetch';
import { fakeHttp, fakeTarget, settle, type FakeRequest } from './testFakes';

/**
 * Months count from 0 in Date.UTC, so 11 is December: the fake clock starts at 10:00 UTC on 24
 * December 2026.
 */
const T0 = Date.UTC(2026, 11, 24, 10, 0, 0);
const CATALOG = JSON.stringify(catalogCheck([liveRow('FCDN32'), liveRow('FCDN')]));
const STREAMS = SERVICE_BASE_URL + '/api/v1/streams';

function streamsAnswer(generatedAt: string): StreamsCheck {
  return {
    status: 'streams',
    generatedAt,
    probeMinutes: 10,
    probeSeconds: 5,
    streams: [
      {
        mountpoint: 'FCDN32',
        checkedAt: generatedAt,
        outcome: 'receiving',
        bytes: 4000,
        frames: 20,
        crcErrors: 0,
        messages: [{ number: 1077, count: 5, rateHz: 1 }],
        satellites: { GPS: 9 },
      },
    ],
  };
}
/**
 * The two answers differ only in their times, 09:59 and 10:02, which is enough for toEqual to tell
 * which of them is held.
 */
const FIRST = streamsAnswer('2026-12-24T09:59:00.000Z');
const SECOND = streamsAnswer('2026-12-24T10:02:00.000Z');

// The foreground, never changing: the schedule's own ticks are tested with the schedule.
const foreground: AppStateSource = { current: () => 'active', subscribe: () => () => undefined };

/**
 * Starting the schedule sends the first catalog request at once, so a test begins with requests[0]
 * waiting for its answer. Later requests are appended, which makes the indexes used below stable:
 * catalog, streams, catalog, streams.
 */
function setup() {
  const http = fakeHttp();
  const target = fakeTarget([liveRow('FCDN32')]);
  const live = startCatalogRefresh({ httpGet: http.httpGet, clock: () => Date.now(), timers: SYSTEM_TIMERS, target, appState: foreground });
  // Any address other than the stream check's counts as 'catalog'.
  const urls = () => http.requests.map((request) => (request.url === STREAMS ? 'streams' : 'catalog'));
  const last = () => http.requests[http.requests.length - 1];
  /** Answers the newest request, which must be of the given kind. */
  async function reply(kind: 'catalog' | 'streams', status: number, body: string) {
    // Checked before answering, so a request that is missing or out of turn fails here and not as
    // a puzzling state later on.
    expect(urls()[urls().length - 1]).toBe(kind);
    // The body may be sent before anyone reads it: the fake keeps it in a promise that text()
    // hands out. One settle() afterwards carries both steps through to the target.
    last().answer(status);
    last().body(body);
    await settle();
  }
  return { ...http, target, live, urls, last, reply };
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the stream check after a catalog refresh', () => {
  test('is asked for once the catalog is applied, and its answer is held as one change', async () => {
    const { requests, target, urls, reply } = setup();
    expect(urls()).toEqual(['catalog']);
    await reply('catalog', 200, CATALOG);
    expect(urls()).toEqual(['catalog', 'streams']);
    // The catalog's own change is already made and the controls are free again.
    expect(target.state).toMatchObject({ refreshing: false, refreshInFlight: false, refreshError: '' });
    // The signal is the sole request option; an added header or cache setting would fail here.
    expect(Object.keys(requests[1].init)).toEqual(['signal']);

    // The target records each change in order, so slicing from this length leaves just what the
    // stream answer wrote.
    const before = target.changes.length;
    await reply('streams', 200, JSON.stringify(FIRST));
    expect(target.changes.slice(before)).toEqual([{ streams: FIRST }]);
    expect(jest.getTimerCount()).toBe(2); // the schedule's two repeating timers, nothing of the fetch
  });

  test('is not asked for after a failed refresh', async () => {
    const { urls, reply, target } = setup();
    await reply('catalog', 500, '');
    expect(target.state.refreshError).toBe(REFRESH_ERROR);
    expect(urls()).toEqual(['catalog']);
  });

  test('holds no guard: the refresh controls work while it runs', async () => {
    const { live, urls, reply, target } = setup();
    await reply('catalog', 200, CATALOG);
    expect(target.state.refreshing).toBe(false);
    // The stream request is still unanswered at this point; a third request going out proves that
    // refresh() was not turned away because of it.
    live.refresh();
    expect(urls()).toEqual(['catalog', 'streams', 'catalog']);
  });

  test('is asked for again after each success, and a newer answer replaces the held one', async () => {
    const { live, reply, target } = setup();
    await reply('catalog', 200, CATALOG);
    await reply('streams', 200, JSON.stringify(FIRST));
    live.refresh();
    await reply('catalog', 200, CATALOG);
    await reply('streams', 200, JSON.stringify(SECOND));
    expect(target.state.streams).toEqual(SECOND);
  });

  test('a refresh that fails after a good answer keeps that answer', async () => {
    const { live, urls, reply, target } = setup();
    await reply('catalog', 200, CATALOG);
    await reply('streams', 200, JSON.stringify(FIRST));
    live.refresh();
    await reply('catalog', 503, '');
    expect(target.state.refreshError).toBe(REFRESH_ERROR);
    expect(target.state.streams).toEqual(FIRST);
    // Two catalog requests but a single stream request: the failed refresh did not ask for a new
    // check.
    expect(urls()).toEqual(['catalog', 'streams', 'catalog']);
  });

  test('an older fetch still under way is given up for the newer, and its late answer writes nothing', async () => {
    const { requests, live, reply, target } = setup();
    await reply('catalog', 200, CATALOG);
    // Index 1 is the first stream request; the second catalog answer below sends its successor as
    // index 3.
    const older = requests[1];
    live.refresh();
    await reply('catalog', 200, CATALOG);
    expect(older.init.signal.aborted).toBe(true);
    await reply('streams', 200, JSON.stringify(SECOND));

    // The abort has already rejected both promises of the fake, and a promise settles only once,
    // so these late calls must leave SECOND in place.
    older.answer(200);
    older.body(JSON.stringify(FIRST));
    await settle();
    expect(target.state.streams).toEqual(SECOND);
  });

  test('dispose cancels a fetch under way; its late answer writes nothing', async () => {
    const { requests, live, reply, target } = setup();
    await reply('catalog', 200, CATALOG);
    const before = target.changes.length;
    live.dispose();
    expect(requests[1].init.signal.aborted).toBe(true);
    // Zero covers the schedule's two repeating timers as well as the time limits of the cancelled
    // fetch.
    expect(jest.getTimerCount()).toBe(0);

    requests[1].answer(200);
    requests[1].body(JSON.stringify(FIRST));
    // A full minute passes both limits, 12000 ms for the headers and 60000 ms for the body, so a
    // timer left behind would have fired before the final checks.
    jest.advanceTimersByTime(60000);
    await settle();
    expect(target.changes).toHaveLength(before);
    expect(target.state.streams).toBeNull();
  });
});

describe('a stream check answer that fails in any way changes nothing', () => {
  type Step = (request: FakeRequest) => Promise<void> | void;
  // Builds a step that sends the status and the whole body together, for the cases where timing
  // plays no part.
  const answered =
    (status: number, text: string): Step =>
    (request) => {
      request.answer(status);
      request.body(text);
    };

  // Where a row sends SECOND unaltered, only its status, length or timing can be the reason for
  // refusal. The overlong row pads valid JSON with spaces, which JSON.parse would accept, so the
  // length limit alone must stop it.
  test.each<[string, Step]>([
    ['no connection', (request) => request.fail()],
    ['the 404 of an instance where the check is off', answered(404, '{"status":"off"}')],
    ['status 500', answered(500, JSON.stringify(SECOND))],
    ['a body that is not JSON', answered(200, '<html>')],
    ['the catalog instead of the stream check', answered(200, CATALOG)],
    ['an answer of another status', answered(200, JSON.stringify({ ...SECOND, status: 'fine' }))],
    ['an answer longer than 20,000 entries at their limits', answered(200, JSON.stringify(SECOND) + ' '.repeat(STREAMS_LIMITS.answerChars))],
    [
      'a body read that breaks off',
      (request) => {
        request.answer(200);
        request.breakBody();
      },
    ],
    [
      'status and headers after 12000 ms',
      async (request) => {
        // Nothing has been answered yet, so the clock reaches the header limit exactly and the
        // signal must be aborted before the late answer is sent.
        jest.advanceTimersByTime(12000);
        await settle();
        expect(request.init.signal.aborted).toBe(true);
        answered(200, JSON.stringify(SECOND))(request);
      },
    ],
    [
      'a body not over 60000 ms after sending',
      async (request) => {
        jest.advanceTimersByTime(11999);
        request.answer(200);
        // Lets the headers be taken in at 11999 ms, before the clock moves past 12000; otherwise
        // the header limit could end the request and the body limit would go untested.
        await settle();
        // 11999 + 48001 = 60000, so the body limit is counted from sending and not from the
        // arrival of the headers.
        jest.advanceTimersByTime(48001);
        await settle();
        expect(request.init.signal.aborted).toBe(true);
        request.body(JSON.stringify(SECOND));
      },
    ],
  ])('%s', async (_name, step) => {
    const { requests, live, reply, target } = setup();
    await reply('catalog', 200, CATALOG);
    await reply('streams', 200, JSON.stringify(FIRST));
    live.refresh();
    await reply('catalog', 200, CATALOG);
    const before = target.changes.length;
    // Index 3 is the second stream request, made while FIRST is already held; a wrongly accepted
    // answer would therefore show up as a change.
    await step(requests[3]);
    await settle();
    // The schedule's clock ticks go on meanwhile; nothing else is written.
    expect(target.changes.slice(before).filter((change) => Object.keys(change).join() !== 'now')).toEqual([]);
    expect(target.state).toMatchObject({ streams: FIRST, refreshError: '', refreshing: false });
    expect(jest.getTimerCount()).toBe(2);
  });
});

describe('an answer with entries out of form', () => {
  test('is held without them: one bad look hides no other', async () => {
    const { reply, target } = setup();
    await reply('catalog', 200, CATALOG);
    const good = SECOND.streams[0];
    // Each entry breaks the form in its own way: an httpStatus of 999, an unknown outcome, and
    // 200,000 messages that also lack rateHz. Their mountpoints differ from the good one's, so no
    // clash of names is involved.
    const bad = [
      { ...good, mountpoint: 'FCDN', outcome: 'refused', httpStatus: 999 },
      { ...good, mountpoint: 'FCEP', outcome: 'fine' },
      { ...good, mountpoint: 'FCSD', messages: Array.from({ length: 200000 }, () => ({ number: 1077, count: 1 })) },
    ];
    // The good entry stands second, with bad ones on both sides, so reading has to go on after a
    // refusal and drop the later ones too.
    await reply('streams', 200, JSON.stringify({ ...SECOND, streams: [bad[0], good, bad[1], bad[2]] }));
    expect(target.state.streams).toEqual(SECOND);
  });
});

describe('createStreamsFetch', () => {
  test('waits for a slow body after headers that came in time', async () => {
    const { httpGet, requests } = fakeHttp();
    const accept = jest.fn();
    createStreamsFetch({ httpGet, timers: SYSTEM_TIMERS, accept }).fetch();
    jest.advanceTimersByTime(11999);
    requests[0].answer(200);
    await settle();
    // The body arrives at 11999 + 40000 = 51999 ms, far beyond the header limit but still inside
    // the 60000 ms for the whole answer.
    jest.advanceTimersByTime(40000);
    requests[0].body(JSON.stringify(FIRST));
    await settle();
    expect(accept).toHaveBeenCalledWith(FIRST);
  });

  test('a client that throws instead of answering, and a fetch after dispose, write nothing', async () => {
    const accept = jest.fn();
    const throwing = createStreamsFetch({
      httpGet: () => {
        throw new TypeError('bad address');
      },
      timers: SYSTEM_TIMERS,
      accept,
    });
    throwing.fetch();
    await settle();
    // The throw happens inside the httpGet call itself, before there is any promise to reject, and
    // the time limits must be cleared all the same.
    expect(jest.getTimerCount()).toBe(0);

    const { httpGet } = fakeHttp();
    const gone = createStreamsFetch({ httpGet, timers: SYSTEM_TIMERS, accept });
    // Disposing with no fetch under way is allowed; the later fetch() then returns before it
    // reaches the client.
    gone.dispose();
    gone.fetch();
    expect(httpGet).not.toHaveBeenCalled();
    // Both fetchers were given this same accept, so one check covers the throwing client and the
    // disposed one.
    expect(accept).not.toHaveBeenCalled();
  });
});
