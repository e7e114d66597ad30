/// <reference types="node" />
// The history as the service runs it: the demo caster read by the catalog cache, its mountpoints
// looked at by the stream check, both handing over to the history, answered over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../../src/config';
import { createCatalogCache, type CatalogCache } from '../catalogCache';
import { readCatalog } from '../catalogRead';
import { DEMO_CREDENTIALS, startDemoCaster, type DemoCaster } from '../demoCaster';
import { createRequestHandler, listen, type RunningServer } from '../server';
import { catalogRowsOf, createStreamCheck } from '../streamCheck';
import { httpRequest } from '../testing/http';
import { catalogReads, startHistory, type History } from '.';

const MIN = 60000;
/**
 * Date.UTC counts months from 0, so 11 is December. The time falls on a whole minute, and the
 * tests count their minutes from here.
 */
const START = Date.UTC(2026, 11, 24, 12, 0);

let demo: DemoCaster;
let dir: string;
/**
 * The one time source of the history, the catalog cache and the stream check. It stands still
 * until a test adds to it, so recorded times are exact.
 */
let clock: number;
let history: History;
let catalog: CatalogCache;
let server: RunningServer;
/**
 * Work the history has put off, in order. Nothing in it happens until runDeferred is called.
 */
let deferred: (() => void)[];
const lines: string[] = [];

// Set up once for the whole file: the tests share one recording and one clock, so they depend on
// running in this order. The history must exist before the catalog cache, whose onRead hands reads
// to it.
beforeAll(async () => {
  demo = await startDemoCaster();
  dir = mkdtempSync(path.join(tmpdir(), 'history-service-'));
  clock = START;
  deferred = [];
  // Reads come a minute apart, well within the five minutes of maxGapMs, so the recording runs on
  // without a gap.
  const started = startHistory({ dataDir: dir, days: 30, maxGapMs: 5 * MIN, log: (line) => lines.push(line), now: () => clock, defer: (work) => deferred.push(work) });
  // A null result carries no reason of its own, so the collected log lines become the error's
  // message.
  if (started === null) throw new Error(lines.join('\n'));
  history = started;
  catalog = createCatalogCache({
    read: () => readCatalog({ caster: demo, published: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT } }),
    cacheMs: 60000,
    now: () => clock,
    onRead: catalogReads(history),
  });
  server = await listen(createRequestHandler({ catalog, history, webDir: null, pagePolicy: "default-src 'none'" }), 0, '127.0.0.1');
});

// The optional calls cover a setup that failed halfway and left some of these unset. The directory
// goes last, after the history that keeps its data there has been closed.
afterAll(async () => {
  await server?.close();
  history?.close();
  await demo?.close();
  rmSync(dir, { recursive: true, force: true });
});

function runDeferred(): void {
  // splice(0) empties the queue before the first piece runs: no piece runs twice, and work
  // deferred meanwhile waits for the next call.
  for (const work of deferred.splice(0)) work();
}

/** A catalog read at each minute of `minutes` from now on, the deferred writes run after each. */
async function readFor(minutes: number): Promise<void> {
  for (let i = 0; i < minutes; i++) {
    await catalog.refresh();
    runDeferred();
    // The clock ends one minute past the last read: from minute 1, 59 rounds read minutes 1 to 59
    // and leave it at 60, where the next call starts.
    clock += MIN;
  }
}

async function json(pathname: string) {
  const reply = await httpRequest(server.url, pathname);
  return { ...reply, value: JSON.parse(reply.body.toString('utf8')) };
}

describe('recording the demo caster', () => {
  test('a write waits until the read that made it has been served', async () => {
    await catalog.refresh();
    // The read is over and its answer served; its history write has not happened yet.
    expect(catalog.held()).not.toBeNull();
    expect(deferred).toHaveLength(1);
    expect((await json('/api/v1/history')).value.recordingSince).toBeNull();
    runDeferred();
    // Puts the clock on minute 1, where the next test's reads begin.
    clock += MIN;
    expect((await json('/api/v1/history')).value.recordingSince).toBe(new Date(START).toISOString());
  });

  test('an hour up, the caster down for 15 minutes, up again: one outage of 15 minutes for every station', async () => {
    // Reads at minutes 0 (above) to 59, failed ones at 60 to 74, good ones again at 75 to 104.
    await readFor(59);
    demo.setDown(true);
    await readFor(15);
    demo.setDown(false);
    await readFor(30);
    const { value } = await json('/api/v1/history');
    const byId = new Map(value.stations.map((s: { station: string }) => [s.station, s]));
    const fcdn = byId.get('FCDN') as Record<string, unknown>;
    // The outage runs from the first failed read, at minute 60, to the first good one after it, at
    // 75, not to the last failed read at 74.
    expect(fcdn).toMatchObject({ outages: 1, longest: [{ start: new Date(START + 60 * MIN).toISOString(), end: new Date(START + 75 * MIN).toISOString(), minutes: 15, ongoing: false }] });
    // The recording spans minute 0 to the last read at 104, and 15 of those 104 minutes were out,
    // which leaves 89.
    expect(fcdn.announced).toBeCloseTo(89 / 104, 4);
    // Announcing no observations all along: one outage as long as the recording, still going on.
    expect(byId.get('LVEG')).toMatchObject({ announced: 0, outages: 1, longest: [{ minutes: 104, ongoing: true }] });
    // Vanished from the demo table before the first read: never recorded.
    expect(byId.has('PEVA')).toBe(false);
  });

  test('stream looks count for their station, receiving or not', async () => {
    // The rows come from the catalog as last held, so this test needs the reads of the ones before
    // it.
    const check = createStreamCheck({
      rows: async () => (catalogRowsOf(catalog.held()) ?? []).filter((row) => row.id.startsWith('FCEP')),
      caster: demo,
      credentials: DEMO_CREDENTIALS,
      probeMinutes: 10,
      probeSeconds: 1,
      gapMs: 10,
      now: () => clock,
      onLook: (entry) => history.onLook(entry),
    });
    const looked: string[] = [];
    // The looks run in real time, unlike the clock, so the published answer is polled until two
    // different mountpoints have appeared. A mountpoint seen in several polls is noted once.
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        for (const entry of check.published().answer.streams) if (!looked.includes(entry.mountpoint)) looked.push(entry.mountpoint);
        if (looked.length === 2) {
          clearInterval(poll);
          resolve();
        }
      }, 50);
      check.start();
    });
    // Stopped before the answer is asked for, because the counts below expect exactly two looks.
    await check.stop();
    runDeferred();
    clock += MIN;
    const { value } = await json('/api/v1/history?station=FCEP');
    // One mountpoint observes, the other is silent.
    expect(value.stations[0]).toMatchObject({ station: 'FCEP', looks: 2, receiving: 0.5 });
    // Each look falls in one hour, so the hours must add up to the station's own count.
    expect(value.hours.reduce((sum: number, h: { looks: number }) => sum + h.looks, 0)).toBe(2);
  });
});

describe('/api/v1/history on the wire', () => {
  test('cached, tagged, compressed and open to any origin, as the catalog', async () => {
    const plain = await httpRequest(server.url, '/api/v1/history?station=FCDN');
    expect(plain.status).toBe(200);
    expect(plain.headers['cache-control']).toBe('public, max-age=30');
    expect(plain.headers['access-control-allow-origin']).toBe('*');
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // The clock stands still and no read comes in between, so the answer and its tag are unchanged
    // and 304 is due.
    const again = await httpRequest(server.url, '/api/v1/history?station=FCDN', { headers: { 'If-None-Match': String(plain.headers.etag) } });
    expect(again.status).toBe(304);
    const packed = await httpRequest(server.url, '/api/v1/history?station=FCDN', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    const head = await httpRequest(server.url, '/api/v1/history', { method: 'HEAD' });
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });

  // Each row is a query, its status and a part of the reason. An encoded line feed makes the id
  // malformed (400), while a space is accepted in an id that is then not found (404).
  test.each([
    ['?station=', 400, '"station" must be a station id'],
    ['?station=FC%0ADN', 400, '"station" must be a station id'],
    [`?station=${'A'.repeat(1025)}`, 400, '"station" must be a station id'],
    ['?station=FC%20DN', 404, 'has been recorded'],
    ['?station=FCDN&station=FCEP', 400, '"station" given more than once'],
    ['?days=30', 400, 'unknown parameter "days"'],
    ['?station=NADA', 404, 'no station NADA has been recorded'],
  ])('%s: %p with its reason', async (query, status, reason) => {
    const reply = await json(`/api/v1/history${query}`);
    expect(reply.status).toBe(status);
    expect(reply.value.reason).toContain(reason);
    // Refusals must not be cached, unlike the good answer with its 30 seconds: a station unknown
    // now may be recorded later.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('an instance without history says so', async () => {
    // A second server on a free port of its own, sharing the catalog but given no history.
    const bare = await listen(createRequestHandler({ catalog, webDir: null, pagePolicy: "default-src 'none'" }), 0, '127.0.0.1');
    try {
      const reply = await httpRequest(bare.url, '/api/v1/history?station=FCDN');
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ status: 'off' });
    } finally {
      // Closed even when an expectation fails, so that no listening server outlives the test.
      await bare.close();
    }
  });
});
