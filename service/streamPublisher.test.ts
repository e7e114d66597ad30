/// <reference types="node" />
import { gunzipSync, gzipSync } from 'node:zlib';

import type { StreamEntry } from './streamAnswer';
import { createStreamPublisher } from './streamPublisher';

/**
 * The head stays the same in every test, so a tag can change only through the entries or their
 * order.
 */
const HEAD = { status: 'streams' as const, generatedAt: '2026-12-24T10:00:00.000Z', probeMinutes: 10, probeSeconds: 5 };
const entry = (mountpoint: string, bytes = 0): StreamEntry => ({
  mountpoint,
  checkedAt: '2026-12-24T10:00:00.000Z',
  outcome: 'no-data',
  bytes,
  frames: 0,
  crcErrors: 0,
  messages: [],
  satellites: {},
});

/**
 * With `everyMs` 0 a change arms a timer that is due at once. Each test calls `flush()`, which
 * clears that timer and publishes itself, so results don't depend on timer timing.
 */
function publisher(pack?: (json: Buffer) => Promise<Buffer>) {
  const lines: string[] = [];
  const p = createStreamPublisher({ head: () => HEAD, everyMs: 0, pack, log: (line) => lines.push(line) });
  p.order(['A', 'B']);
  return { p, lines };
}

describe('the published stream answer', () => {
  // The second step sets an equal entry: the answer is made again, but equal bytes hash alike and
  // the tag stays. The last step only swaps the order, which counts because the hashes are fed in
  // sequence.
  it('is tagged by what it holds: the same entries give the same tag, any change a new one', async () => {
    const { p } = publisher();
    const tags: string[] = [];
    const step = async (change: () => void) => {
      change();
      await p.flush();
      tags.push(p.current().etag);
    };
    await step(() => p.set('A', entry('A')));
    await step(() => p.set('A', entry('A')));
    await step(() => p.set('A', entry('A', 1)));
    await step(() => p.set('B', entry('B')));
    await step(() => p.order(['B', 'A']));
    expect(tags[1]).toBe(tags[0]);
    expect(new Set([tags[0], tags[2], tags[3], tags[4]]).size).toBe(4);
    const { json, gzip, etag, gzipEtag, answer } = p.current();
    expect(json.toString('utf8')).toBe(JSON.stringify(answer));
    expect(answer.streams.map((s) => s.mountpoint)).toEqual(['B', 'A']);
    expect(gunzipSync(gzip).equals(json)).toBe(true);
    // Dropping the closing quote lets the suffix go inside it: `"abc"` becomes `"abc-gz"`.
    expect(gzipEtag).toBe(`${etag.slice(0, -1)}-gz"`);
  });

  it('drops the entries of mountpoints no longer published', async () => {
    const { p } = publisher();
    p.set('A', entry('A'));
    p.set('B', entry('B'));
    // This order deletes A's entry, so naming A again on the next line brings nothing back until A
    // is set anew.
    p.order(['B']);
    p.order(['A', 'B']);
    await p.flush();
    expect(p.current().answer.streams.map((s) => s.mountpoint)).toEqual(['B']);
  });

  it('keeps serving the last answer when one cannot be compressed, and makes it again', async () => {
    let fail = true;
    const { p, lines } = publisher(async (json) => {
      if (fail) throw new RangeError('no memory for this');
      return gzipSync(json);
    });
    // The first answer is compressed by `gzipSync` and not by `pack`, so it exists although `pack`
    // fails.
    const before = p.current();
    p.set('A', entry('A'));
    await p.flush();
    expect(p.current()).toBe(before);
    expect(lines).toEqual(['stream answer not published (RangeError); trying again']);
    fail = false;
    // No new `set` is needed: the failed attempt marked the answer as pending again.
    await p.flush();
    expect(p.current().answer.streams.map((s) => s.mountpoint)).toEqual(['A']);
  });
});
