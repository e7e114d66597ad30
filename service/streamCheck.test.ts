/// <reference types="node" />
import { gunzipSync } from 'node:zlib';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { createStreamCheck, type StreamCheckOptions } from './streamCheck';
import type { ProbeTarget, StreamLook } from './streamProbe';

const rowsOf = (...ids: string[]) => ids.map((id) => ({ ...(BUILTIN_CATALOG.stations[0] as CatalogRow), id, mountpoint: id }));
const EMPTY = { bytes: 0, frames: 0, crcErrors: 0, messages: [], satellites: {}, observations: false };
const RECEIVING: StreamLook = {
  outcome: 'receiving',
  ended: 'window',
  seconds: 5,
  content: { ...EMPTY, bytes: 1200, frames: 10, observations: true, messages: [{ number: 1077, count: 5, rateHz: 1 }], satellites: { GPS: 9 }, latencySeconds: 0.4 },
};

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
    ...options,
    probe: (target) => {
      const look: { mountpoint: string; start: number; end?: number } = { mountpoint: target.row.mountpoint, start: Date.now() };
      looks.push(look);
      active += 1;
      mostActive = Math.max(mostActive, active);
      return new Promise((resolve) =>
        setTimeout(() => {
          active -= 1;
          look.end = Date.now();
          resolve(result(target));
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

const answerOf = (check: ReturnType<typeof createStreamCheck>) => JSON.parse(check.published().json.toString('utf8'));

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
    expect(answerOf(check)).toMatchObject({ status: 'streams', probeMinutes: 0, streams: [] });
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
    expect(answerOf(check).streams.map((s: { mountpoint: string }) => s.mountpoint)).toEqual(['B', 'C']);
  });

  it('logs one line per round of looks: when it took, the outcomes counted, the mountpoints not receiving', async () => {
    const lines: string[] = [];
    const silent: StreamLook = { outcome: 'no-data', ended: 'window', seconds: 5, content: EMPTY };
    const { check } = setup({ log: (line) => lines.push(line), rows: async () => rowsOf('A', 'B', 'C', 'D'), probeMinutes: 1 }, 5000, (t) =>
      t.row.mountpoint === 'B' ? silent : t.row.mountpoint === 'D' ? { outcome: 'refused', httpStatus: 401, content: EMPTY } : RECEIVING,
    );
    check.start();
    // Three looks and their pauses: the round is not over, and nothing is logged yet.
    await jest.advanceTimersByTimeAsync(3 * 6000);
    expect(lines).toEqual([]);
    await jest.advanceTimersByTimeAsync(6000);
    expect(lines).toEqual(['2026-12-24T10:00:23.000Z stream check round: 4 mountpoints in 23 s · 2 receiving, 1 no-data, 1 refused · not receiving: B, D']);
    // The next round starts when the first mountpoint is due again, a minute after its last look.
    await jest.advanceTimersByTimeAsync(60000 + 4 * 6000);
    await stop(check);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/ stream check round: 4 mountpoints in 23 s · 2 receiving, 1 no-data, 1 refused · not receiving: B, D$/);
  });

  it('names at most five mountpoints not receiving, and counts the rest', async () => {
    const lines: string[] = [];
    const ids = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];
    const { check } = setup({ log: (line) => lines.push(line), rows: async () => rowsOf(...ids) }, 1000, () => ({ outcome: 'failed', reason: 'connect', content: EMPTY }));
    check.start();
    await jest.advanceTimersByTimeAsync(ids.length * 2000);
    await stop(check);
    expect(lines).toEqual([expect.stringMatching(/ stream check round: 8 mountpoints in 15 s · 8 failed · not receiving: A, B, C, D, E and 3 more$/)]);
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
    const answer = answerOf(check);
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
    expect(answerOf(check).streams.map((s: { mountpoint: string }) => s.mountpoint)).toEqual(['C', 'A']);
  });

  it('shows a look whose probe threw as a failure to connect', async () => {
    const check = createStreamCheck({
      rows: async () => rowsOf('A'),
      caster: { host: '127.0.0.1', port: 2101 },
      credentials: null,
      probeMinutes: 10,
      probeSeconds: 5,
      probe: () => Promise.reject(new Error('boom')),
    });
    check.start();
    await jest.advanceTimersByTimeAsync(100);
    await stop(check);
    expect(answerOf(check).streams).toEqual([expect.objectContaining({ mountpoint: 'A', outcome: 'failed', reason: 'connect' })]);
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
