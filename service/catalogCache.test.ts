/// <reference types="node" />
import { gunzipSync } from 'node:zlib';

import { serialiseAnswer, type CatalogAnswer } from './catalogAnswer';
import { createCatalogCache, type CatalogCacheOptions } from './catalogCache';

function answer(checkedAt: string, rows = 1): CatalogAnswer {
  return {
    status: 'sourcetable',
    checkedAt,
    caster: { host: 'caster.example.net', port: 2103 },
    mountpoints: [],
    stations: Array.from({ length: rows }, () => ({}) as CatalogAnswer['stations'][number]),
  };
}

interface Script {
  reads: number;
  lines: string[];
  clock: number;
  /** What each read gives, in turn: an answer, or an error to throw. */
  outcomes: (CatalogAnswer | Error | 'hang')[];
}

function cacheWith(script: Script, extra: Partial<CatalogCacheOptions> = {}) {
  return createCatalogCache({
    cacheMs: 60000,
    now: () => script.clock,
    log: (line) => script.lines.push(line),
    read: async () => {
      const outcome = script.outcomes[script.reads];
      script.reads += 1;
      await new Promise((resolve) => setImmediate(resolve));
      if (outcome === 'hang') return new Promise<never>(() => undefined);
      if (outcome === undefined) throw new Error('no more outcomes');
      if (outcome instanceof Error) throw outcome;
      return serialiseAnswer(outcome);
    },
    ...extra,
  });
}

function script(outcomes: Script['outcomes']): Script {
  return { reads: 0, lines: [], clock: Date.UTC(2026, 8, 15, 12), outcomes };
}

describe('createCatalogCache', () => {
  test('100 requests at once share one read and get the same prepared answer', async () => {
    const s = script([answer('2026-09-15T12:00:00.000Z', 3)]);
    const cache = cacheWith(s);
    const got = await Promise.all(Array.from({ length: 100 }, () => cache.current()));
    expect(s.reads).toBe(1);
    expect(new Set(got).size).toBe(1);
    const [first] = got;
    expect(JSON.parse(first!.json.toString())).toEqual(answer('2026-09-15T12:00:00.000Z', 3));
    expect(gunzipSync(first!.gzip).equals(first!.json)).toBe(true);
    expect(first!.etag).toMatch(/^"[\w-]+"$/);
    expect(first!.gzipEtag).not.toBe(first!.etag);
    expect(s.lines).toHaveLength(1);
    expect(s.lines[0]).toMatch(/^2026-09-15T12:00:00\.000Z caster read ok: 3 rows/);
  });

  test('one read per cache period: none before it is over, one when it is, the last answer served meanwhile', async () => {
    const s = script([answer('2026-09-15T12:00:00.000Z'), answer('2026-09-15T12:01:00.000Z')]);
    const cache = cacheWith(s);
    const first = await cache.current();
    s.clock += 59999;
    expect(await cache.current()).toBe(first);
    expect(s.reads).toBe(1);
    s.clock += 1;
    expect(await Promise.all([cache.current(), cache.current()])).toEqual([first, first]);
    expect(s.reads).toBe(2);
    await cache.idle();
    const second = await cache.current();
    expect(second!.checkedAt).toBe('2026-09-15T12:01:00.000Z');
    expect(cache.ready()).toBe(second);
    expect(s.reads).toBe(2);
  });

  test('a failed read leaves the last good answer served unchanged, and is logged once', async () => {
    const s = script([answer('2026-09-15T12:00:00.000Z'), new Error('the caster answered 401')]);
    const cache = cacheWith(s);
    const good = await cache.current();
    s.clock += 60000;
    await cache.refresh();
    const after = await Promise.all([cache.current(), cache.current(), cache.current()]);
    expect(s.reads).toBe(2);
    expect(after.every((a) => a === good)).toBe(true);
    expect(after[0]!.checkedAt).toBe('2026-09-15T12:00:00.000Z');
    expect(cache.lastRead()).toMatchObject({ ok: false, error: 'the caster answered 401' });
    expect(s.lines).toHaveLength(2);
    expect(s.lines[1]).toContain('read failed');
    expect(s.lines[1]).toContain('serving the check of 2026-09-15T12:00:00.000Z');
    // The failed read still counts for its period.
    s.clock += 1000;
    await cache.current();
    expect(s.reads).toBe(2);
  });

  test('before any good read there is nothing to serve', async () => {
    const s = script([Object.assign(new Error('no answer within 10000 ms'), { reason: 'first-byte-timeout' })]);
    const cache = cacheWith(s);
    expect(await cache.current()).toBeNull();
    expect(s.lines[0]).toMatch(/read failed .*\(first-byte-timeout: no answer within 10000 ms\); nothing to serve yet$/);
  });

  describe('a caster that hangs', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('with a good answer at hand, requests get it at once while the read hangs', async () => {
      const s = script([answer('2026-09-15T12:00:00.000Z'), 'hang']);
      const cache = cacheWith(s);
      const first = cache.current();
      await jest.advanceTimersByTimeAsync(0);
      const good = await first;
      s.clock += 60000;
      // No timer is moved: an answer that had to wait for the read would never come.
      expect(await cache.current()).toBe(good);
      expect(cache.ready()).toBe(good);
      expect(await Promise.all([cache.current(), cache.current()])).toEqual([good, good]);
      expect(s.reads).toBe(2);
    });

    test('before the first good read a request waits for it, 8 s at most, and then gets nothing', async () => {
      const s = script(['hang']);
      const cache = cacheWith(s);
      let settled = false;
      const waiting = cache.current().then((check) => {
        settled = true;
        return check;
      });
      expect(cache.ready()).toBeNull();
      await jest.advanceTimersByTimeAsync(7999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await waiting).toBeNull();
      expect(s.reads).toBe(1);
    });

    test('a first read that ends within the wait is waited for', async () => {
      const s = script([answer('2026-09-15T12:00:00.000Z')]);
      const cache = cacheWith(s);
      const waiting = cache.current();
      await jest.advanceTimersByTimeAsync(0);
      expect((await waiting)!.checkedAt).toBe('2026-09-15T12:00:00.000Z');
    });
  });

  test('refresh starts a read whatever the period, but never a second one at once', async () => {
    const s = script([answer('2026-09-15T12:00:00.000Z'), answer('2026-09-15T12:00:01.000Z')]);
    const cache = cacheWith(s);
    await Promise.all([cache.refresh(), cache.refresh(), cache.current()]);
    expect(s.reads).toBe(1);
    await cache.refresh();
    expect(s.reads).toBe(2);
    expect(cache.reads()).toBe(2);
  });
});

describe('whoever listens to the reads', () => {
  test('hears each read with its outcome, its reason code and the answer it gave', async () => {
    const s = script([answer('2026-09-15T12:00:00.000Z', 2), Object.assign(new Error('refused'), { reason: 'connect' })]);
    const heard: [boolean, string | undefined, number | null][] = [];
    const cache = cacheWith(s, { onRead: (report, check) => heard.push([report.ok, report.reason, check === null ? null : check.rows]) });
    await cache.refresh();
    await cache.refresh();
    expect(heard).toEqual([
      [true, undefined, 2],
      [false, 'connect', null],
    ]);
  });

  test('a listener that throws neither fails the read nor stops the cache', async () => {
    const s = script([answer('2026-09-15T12:00:00.000Z'), answer('2026-09-15T12:01:00.000Z')]);
    const cache = cacheWith(s, {
      onRead: () => {
        throw new Error('listener broke');
      },
    });
    await cache.refresh();
    expect(cache.lastRead()).toMatchObject({ ok: true });
    s.clock += 60000;
    await cache.refresh();
    expect(cache.held()?.checkedAt).toBe('2026-09-15T12:01:00.000Z');
  });
});
