/// <reference types="node" />
import { gunzipSync, gzipSync } from 'node:zlib';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { createStreamCheck, roundPlan, type RoundSummary, type StreamCheckOptions } from './streamCheck';
import { LocalFault } from './localFault';
import { failedLook as failedLookOf, type ProbeTarget, type StreamLook } from './streamProbe';

const rowsOf = (...ids: string[]) => ids.map((id) => ({ ...(BUILTIN_CATALOG.stations[0] as CatalogRow), id, mountpoint: id }));
const EMPTY = { bytes: 0, frames: 0, crcErrors: 0, messages: [], satellites: {}, observations: false };
const RECEIVING: StreamLook = {
  outcome: 'receiving',
  ended: 'window',
  seconds: 5,
  content: { ...EMPTY, bytes: 1200, frames: 10, observations: true, messages: [{ number: 1077, count: 5, rateHz: 1 }], satellites: { GPS: 9 }, latencySeconds: 0.4 },
};

// zlib's thread pool answers in real time, which the fake clock does not move: compressing at
// once keeps every step of these cases on the fake clock. The real pool is used in
// streamService.test.ts.
const pack = async (json: Buffer) => gzipSync(json);

/** A stream check over a fake probe that takes `lookMs` per look and records each look's start and end. */
function setup(options: Partial<StreamCheckOptions> & { rows?: () => Promise<readonly CatalogRow[] | null> }, lookMs = 5000, result: (t: ProbeTarget) => StreamLook = () => RECEIVING) {
  const looks: { mountpoint: string; start: number; end?: number }[] = [];
  let active = 0;
  let mostActive = 0;
  const check = createStreamCheck({
    rows: async () => rowsOf('A', 'B', 'C'),
    caster: { host: '127.0.0.1', port: 2101 },
    credentials: null,
    probeMinutes: 10,
    probeSeconds: 5,
    pack,
    ...options,
    probe: (target) => {
      const look: { mountpoint: string; start: number; end?: number } = { mountpoint: target.row.mountpoint, start: Date.now() };
      looks.push(look);
      active += 1;
      mostActive = Math.max(mostActive, active);
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          active -= 1;
          look.end = Date.now();
          // A result that throws stands for a probe that rejects.
          try {
            resolve(result(target));
          } catch (error) {
            reject(error);
          }
        }, lookMs),
      );
    },
  });
  return { check, looks, mostActive: () => mostActive };
}

/** Stops the check, letting a look under way end. */
async function stop(check: ReturnType<typeof createStreamCheck>): Promise<void> {
  const stopped = check.stop();
  await jest.advanceTimersByTimeAsync(60000);
  await stopped;
}

/** The answer once what is pending is published. */
async function answerOf(check: ReturnType<typeof createStreamCheck>) {
  await check.flush();
  return JSON.parse(check.published().json.toString('utf8'));
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 24, 10, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the order and pace of looks', () => {
  it('looks at each published mountpoint in turn, one connection at a time', async () => {
    const { check, looks, mostActive } = setup({});
    check.start();
    await jest.advanceTimersByTimeAsync(20000);
    await stop(check);
    expect(looks.map((l) => l.mountpoint)).toEqual(['A', 'B', 'C']);
    expect(mostActive()).toBe(1);
    for (let i = 1; i < looks.length; i += 1) expect(looks[i].start).toBeGreaterThanOrEqual(looks[i - 1].end!);
  });

  it('looks at a mountpoint at most once per period, whatever the number of mountpoints', async () => {
    const { check, looks } = setup({ probeMinutes: 10, rows: async () => rowsOf('A', 'B') });
    check.start();
    await jest.advanceTimersByTimeAsync(35 * 60000);
    await stop(check);
    for (const id of ['A', 'B']) {
      const starts = looks.filter((l) => l.mountpoint === id).map((l) => l.start);
      expect(starts.length).toBe(4);
      for (let i = 1; i < starts.length; i += 1) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(10 * 60000);
    }
  });

  it('with more mountpoints than a period holds, looks at the longest unseen one next', async () => {
    const { check, looks } = setup({ probeMinutes: 1, rows: async () => rowsOf('A', 'B', 'C', 'D', 'E') }, 20000);
    check.start();
    await jest.advanceTimersByTimeAsync(10 * 21000 + 500);
    await stop(check);
    expect(looks.map((l) => l.mountpoint)).toEqual(['A', 'B', 'C', 'D', 'E', 'A', 'B', 'C', 'D', 'E', 'A']);
  });

  it('never looks when the period is 0', async () => {
    const { check, looks } = setup({ probeMinutes: 0 });
    check.start();
    await jest.advanceTimersByTimeAsync(60 * 60000);
    await stop(check);
    expect(looks).toEqual([]);
    expect(await answerOf(check)).toMatchObject({ status: 'streams', probeMinutes: 0, streams: [] });
  });

  it('waits for a catalog before looking, and asks again after a failed read', async () => {
    let calls = 0;
    const rows = async () => {
      calls += 1;
      if (calls === 1) return null;
      if (calls === 2) throw new Error('no catalog');
      return rowsOf('A');
    };
    const { check, looks } = setup({ rows, idleMs: 30000 });
    check.start();
    await jest.advanceTimersByTimeAsync(29000);
    expect(looks).toEqual([]);
    await jest.advanceTimersByTimeAsync(40000);
    await stop(check);
    expect(looks.map((l) => l.mountpoint)).toEqual(['A']);
  });

  it('goes on after a step that failed in its own code, and says so in the log', async () => {
    const lines: string[] = [];
    let calls = 0;
    const { check, looks } = setup({ log: (line) => lines.push(line), idleMs: 30000 }, 1000, () =>
      calls++ === 0 ? ({ outcome: 'receiving' } as StreamLook) : RECEIVING,
    );
    check.start();
    await jest.advanceTimersByTimeAsync(1000 + 30000 + 1000 + 1000 + 1000 + 1000);
    await stop(check);
    expect(lines[0]).toMatch(/stream check step failed \(TypeError\); trying again later$/);
    expect(looks.map((l) => l.mountpoint)).toEqual(['A', 'B', 'C']);
    expect((await answerOf(check)).streams.map((s: { mountpoint: string }) => s.mountpoint)).toEqual(['B', 'C']);
  });

  it('stops after the look under way', async () => {
    const { check, looks } = setup({});
    check.start();
    await jest.advanceTimersByTimeAsync(1000);
    const stopped = check.stop();
    await jest.advanceTimersByTimeAsync(5000);
    await stopped;
    await jest.advanceTimersByTimeAsync(60000);
    expect(looks.map((l) => l.mountpoint)).toEqual(['A']);
  });
});

describe('the published answer', () => {
  it('holds the looks in catalog order, each stamped with its end, and drops mountpoints no longer published', async () => {
    let published = rowsOf('A', 'B', 'C');
    const { check } = setup({ rows: async () => published }, 5000, (t) =>
      t.row.mountpoint === 'B' ? { outcome: 'refused', httpStatus: 401, content: EMPTY } : RECEIVING,
    );
    const before = check.published();
    check.start();
    await jest.advanceTimersByTimeAsync(5000 + 1000 + 5000);
    const answer = await answerOf(check);
    expect(answer.streams.map((s: { mountpoint: string }) => s.mountpoint)).toEqual(['A', 'B']);
    expect(answer.streams[0]).toEqual({
      mountpoint: 'A',
      checkedAt: '2026-12-24T10:00:05.000Z',
      outcome: 'receiving',
      ended: 'window',
      seconds: 5,
      bytes: 1200,
      frames: 10,
      crcErrors: 0,
      messages: [{ number: 1077, count: 5, rateHz: 1 }],
      satellites: { GPS: 9 },
      latencySeconds: 0.4,
    });
    expect(answer.streams[1]).toEqual({
      mountpoint: 'B',
      checkedAt: '2026-12-24T10:00:11.000Z',
      outcome: 'refused',
      httpStatus: 401,
      bytes: 0,
      frames: 0,
      crcErrors: 0,
      messages: [],
      satellites: {},
    });
    expect(check.published().etag).not.toBe(before.etag);
    expect(gunzipSync(check.published().gzip).equals(check.published().json)).toBe(true);

    published = rowsOf('C', 'A');
    await jest.advanceTimersByTimeAsync(1000 + 5000);
    await stop(check);
    expect((await answerOf(check)).streams.map((s: { mountpoint: string }) => s.mountpoint)).toEqual(['C', 'A']);
  });

  it('shows a look whose probe threw as a failure to connect', async () => {
    const check = createStreamCheck({
      rows: async () => rowsOf('A'),
      caster: { host: '127.0.0.1', port: 2101 },
      credentials: null,
      probeMinutes: 10,
      probeSeconds: 5,
      pack,
      probe: () => Promise.reject(new Error('boom')),
    });
    check.start();
    await jest.advanceTimersByTimeAsync(100);
    await stop(check);
    expect((await answerOf(check)).streams).toEqual([expect.objectContaining({ mountpoint: 'A', outcome: 'failed', reason: 'connect' })]);
  });

  it('gives the probe the listening time and the credentials', async () => {
    const targets: ProbeTarget[] = [];
    const listens: number[] = [];
    const check = createStreamCheck({
      rows: async () => rowsOf('A'),
      caster: { host: '10.0.0.1', port: 2101 },
      credentials: { user: 'u', password: 'p' },
      probeMinutes: 10,
      probeSeconds: 7,
      pack,
      probe: async (target, limits) => {
        targets.push(target);
        listens.push(limits.listenMs);
        return RECEIVING;
      },
    });
    check.start();
    await jest.advanceTimersByTimeAsync(100);
    await stop(check);
    expect(targets[0]).toMatchObject({ caster: { host: '10.0.0.1', port: 2101 }, credentials: { user: 'u', password: 'p' }, row: { mountpoint: 'A' } });
    expect(listens).toEqual([7000]);
  });
});

describe('looks that could not be made here', () => {
  it('publish nothing, keep what was published, and are made again at the next free slot', async () => {
    let faults = 0;
    const lines: string[] = [];
    // B's second look (in the second round) meets two local faults before it can be made.
    const { check, looks } = setup({ probeMinutes: 1, log: (line) => lines.push(line) }, 1000, (t) => {
      if (t.row.mountpoint === 'B' && looks.filter((l) => l.mountpoint === 'B').length > 1 && faults < 2) {
        faults += 1;
        throw new LocalFault('EMFILE');
      }
      return t.row.mountpoint === 'B' ? { outcome: 'refused', httpStatus: 401, content: EMPTY } : RECEIVING;
    });
    check.start();
    await jest.advanceTimersByTimeAsync(60000 + 2000 + 1000);
    const during = await answerOf(check);
    expect(during.streams.find((s: { mountpoint: string }) => s.mountpoint === 'B')).toMatchObject({ outcome: 'refused', checkedAt: '2026-12-24T10:00:03.000Z' });
    await jest.advanceTimersByTimeAsync(10000);
    await stop(check);
    expect(looks.map((l) => l.mountpoint)).toEqual(['A', 'B', 'C', 'A', 'B', 'B', 'B', 'C']);
    const after = await answerOf(check);
    expect(after.streams.map((s: { mountpoint: string; outcome: string }) => `${s.mountpoint} ${s.outcome}`)).toEqual(['A receiving', 'B refused', 'C receiving']);
    expect(after.streams[1].checkedAt).not.toBe('2026-12-24T10:00:03.000Z');
    expect(lines.filter((l) => /could not be made here \(EMFILE\)/.test(l))).toHaveLength(1);
    expect(lines.filter((l) => / round 2: /.test(l))).toEqual([expect.stringMatching(/; not made here and made again: 2 EMFILE$/)]);
  });

  it('are tried again no sooner than a second apart, then ever further apart, however short the gap', async () => {
    let faulty = true;
    const { check, looks } = setup({ gapMs: 0, idleMs: 8000, probeMinutes: 60 }, 0, () => {
      if (faulty) throw new LocalFault('EMFILE');
      return RECEIVING;
    });
    // Each look takes the fake clock's least step, a millisecond: tenths of a second are compared.
    const startsSince = (from: number) => looks.filter((l) => l.start >= from).map((l) => Math.floor((l.start - from) / 100) * 100);
    check.start();
    const first = Date.now();
    await jest.advanceTimersByTimeAsync(20000);
    // 1 s, then twice as long each time, up to the wait for a catalog.
    expect(startsSince(first)).toEqual([0, 1000, 3000, 7000, 15000]);
    faulty = false;
    await jest.advanceTimersByTimeAsync(8000);
    expect(startsSince(first)).toEqual([0, 1000, 3000, 7000, 15000, 23000, 23000, 23000]);
    // A look made resets the pace: the next fault is tried again a second later.
    faulty = true;
    const due = looks[5].start + 60 * 60000;
    await jest.advanceTimersByTimeAsync(due - Date.now() + 5000);
    expect(startsSince(due)).toEqual([0, 1000, 3000]);
    await stop(check);
  });

  it('publish nothing for a look that failed while the check was being stopped', async () => {
    const { check } = setup({}, 5000, () => failedLookOf('connect'));
    check.start();
    await jest.advanceTimersByTimeAsync(1000);
    await stop(check);
    expect((await answerOf(check)).streams).toEqual([]);
  });
});

describe('publishing', () => {
  it('makes a new answer at most once per publishing period, however quick the looks', async () => {
    const rows = rowsOf(...Array.from({ length: 40 }, (_, i) => `M${i}`));
    const { check } = setup({ rows: async () => rows, gapMs: 250, publishMs: 5000 }, 0);
    const answers = new Set<unknown>();
    check.start();
    for (let t = 0; t < 10000; t += 50) {
      await jest.advanceTimersByTimeAsync(50);
      answers.add(check.published());
    }
    await stop(check);
    // 40 looks in 10 s: the first answer at once, then one each 5 s, and the one at the round's end.
    expect(answers.size).toBeLessThanOrEqual(4);
    expect((await answerOf(check)).streams).toHaveLength(40);
  });

  it('has the newest look in the answer within one publishing period', async () => {
    const { check } = setup({ rows: async () => rowsOf('A', 'B', 'C', 'D'), publishMs: 3000 }, 2000);
    check.start();
    // A ends at 2 s, B at 5 s: B's answer is due at 5 s (3 s after A's).
    await jest.advanceTimersByTimeAsync(5000 + 3000);
    const shown = JSON.parse(check.published().json.toString('utf8')).streams.map((s: { mountpoint: string }) => s.mountpoint);
    await stop(check);
    expect(shown).toEqual(['A', 'B']);
  });

  it('serves the same bytes as serialising the whole answer at once', async () => {
    const { check } = setup({ rows: async () => rowsOf('A', 'Ñ"\\', 'C') }, 100, (t) =>
      t.row.mountpoint === 'C' ? { outcome: 'refused', httpStatus: 403, content: EMPTY } : RECEIVING,
    );
    check.start();
    await jest.advanceTimersByTimeAsync(5000);
    await stop(check);
    const { json, gzip, answer } = check.published();
    expect(json.toString('utf8')).toBe(JSON.stringify(answer));
    expect(answer.streams).toHaveLength(3);
    expect(gunzipSync(gzip).equals(json)).toBe(true);
  });
});

describe('the log', () => {
  it('has one line per round of looks, none per look, and tells each round to the service', async () => {
    const lines: string[] = [];
    const rounds: RoundSummary[] = [];
    const { check } = setup({ probeMinutes: 1, log: (line) => lines.push(line), onRound: (round) => rounds.push(round) }, 5000, (t) =>
      t.row.mountpoint === 'B' ? failedLookOf('timeout') : RECEIVING,
    );
    check.start();
    await jest.advanceTimersByTimeAsync(60000 + 3 * 6000);
    await stop(check);
    expect(lines).toEqual([
      '2026-12-24T10:00:17.000Z stream check round 1: 3 looks in 17 s; 1 failed (1 timeout), 2 receiving; not receiving: B',
      '2026-12-24T10:01:17.000Z stream check round 2: 3 looks in 17 s; 1 failed (1 timeout), 2 receiving; not receiving: B',
    ]);
    expect(rounds.map((r) => r.number)).toEqual([1, 2]);
  });
});

describe('the real period', () => {
  it.each<[number, number, number, number, string | null]>([
    [20000, 5, 1000, 10, 'stream check: 20000 mountpoints, one look at a time of about 6 s: a round takes about 33.3 h, so each is looked at about every 33.3 h, not every 10 min'],
    [150, 5, 1000, 10, 'stream check: 150 mountpoints, one look at a time of about 6 s: a round takes about 15 min, so each is looked at about every 15 min, not every 10 min'],
    [100, 5, 1000, 10, null],
    [75, 60, 1000, 10, 'stream check: 75 mountpoints, one look at a time of about 61 s: a round takes about 76 min, so each is looked at about every 76 min, not every 10 min'],
  ])('of %d mountpoints at %d s a look, %d ms apart, every %d min', (count, seconds, gap, minutes, line) => {
    expect(roundPlan(count, seconds, gap, minutes * 60000)).toBe(line);
  });

  it('is logged when a round cannot fit in the period, once while it stays the same', async () => {
    const lines: string[] = [];
    const { check } = setup({ probeMinutes: 1, rows: async () => rowsOf(...Array.from({ length: 12 }, (_, i) => `M${i}`)), log: (line) => lines.push(line) }, 5000);
    check.start();
    await jest.advanceTimersByTimeAsync(2 * 12 * 6000);
    await stop(check);
    expect(lines.filter((l) => l.includes('a round takes'))).toEqual([
      '2026-12-24T10:00:00.000Z stream check: 12 mountpoints, one look at a time of about 6 s: a round takes about 72 s, so each is looked at about every 72 s, not every 1 min',
    ]);
    expect(lines.filter((l) => / round \d+: /.test(l))).toHaveLength(2);
  });
});
