/// <reference types="node" />
// The stream check inside the service: its answer on the wire, what it makes of the demo caster,
// and that no credential text gets out by any road.
import type * as net from 'node:net';
import { gunzipSync } from 'node:zlib';

import { isStreamsCheck } from '../src/availability';
import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { createCatalogCache, type CatalogCache } from './catalogCache';
import { readCatalog } from './catalogRead';
import { DEMO_CREDENTIALS, DEMO_LAYOUT, startDemoCaster } from './demoCaster';
import { createRequestHandler, listen, type RunningServer } from './server';
import type { StreamEntry } from './streamAnswer';
import { catalogRowsOf, createStreamCheck, STREAMS_PATH, type StreamCheck } from './streamCheck';
import type { CasterAddress } from './casterReply';
import { fakeCaster } from './testing/fakeCaster';
import { httpRequest } from './testing/http';

const PUBLISHED = { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT };
const POLICY = "default-src 'self'";
const row = (mountpoint: string) => BUILTIN_CATALOG.stations.find((r) => r.mountpoint === mountpoint) as CatalogRow;

const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((o) => o.close()));
});

/**
 * A stream check over `rows`, on short bounds, with a promise for the end of its first round of
 * looks (one at each row); `lines` gets every log line.
 */
function streamCheck(caster: CasterAddress, rows: CatalogRow[], credentials: { user: string; password: string } | null, lines: string[] = []) {
  let roundOver: () => void = () => undefined;
  const firstRound = new Promise<void>((resolve) => (roundOver = resolve));
  const check = createStreamCheck({
    rows: async () => rows,
    caster,
    credentials,
    probeMinutes: 10,
    probeSeconds: 0.4,
    gapMs: 0,
    log: (line) => lines.push(line),
    onRound: () => roundOver(),
  });
  opened.push({ close: () => check.stop() });
  return { check, firstRound };
}

async function serve(options: { catalog?: CatalogCache; streams?: StreamCheck | null }): Promise<RunningServer> {
  const catalog = options.catalog ?? createCatalogCache({ read: () => Promise.reject(new Error('no caster here')), cacheMs: 60000 });
  const running = await listen(createRequestHandler({ catalog, webDir: null, pagePolicy: POLICY, streams: options.streams }), 0, '127.0.0.1');
  opened.push(running);
  return running;
}

const entries = (body: Buffer): StreamEntry[] => JSON.parse(body.toString('utf8')).streams;

describe('the demo caster, looked at', () => {
  async function lookAtDemo(mountpoints: string[], credentials: { user: string; password: string } | null) {
    const demo = await startDemoCaster();
    opened.push(demo);
    const { check, firstRound } = streamCheck(demo, mountpoints.map(row), credentials);
    check.start();
    await firstRound;
    const service = await serve({ streams: check });
    const reply = await httpRequest(service.url, STREAMS_PATH);
    expect(reply.status).toBe(200);
    // What the app will be given must pass its own shape check.
    expect(isStreamsCheck(JSON.parse(reply.body.toString('utf8')))).toBe(true);
    return Object.fromEntries(entries(reply.body).map((e) => [e.mountpoint, e]));
  }

  it('shows each kind of mountpoint for what it is', async () => {
    const [locked] = DEMO_LAYOUT.needsCredentials;
    const seen = await lookAtDemo(['FCDN32', 'FCDN', 'STGO', 'FCEP', locked], DEMO_CREDENTIALS);
    for (const id of ['FCDN32', 'FCDN', locked]) {
      expect(seen[id]).toMatchObject({ outcome: 'receiving', crcErrors: 0, satellites: { GPS: 9, GLONASS: 7, Galileo: 8, BeiDou: 11 } });
      expect(seen[id].messages.map((m) => m.number)).toEqual([1006, 1033, 1077, 1087, 1097, 1127]);
      expect(seen[id].arp).toMatchObject({ messageNumber: 1006, antennaHeight: 0.08 });
      expect(seen[id].receiver).toMatchObject({ receiver: 'BALIZO DEMO GNSS' });
      expect(seen[id].latencySeconds).toBeGreaterThanOrEqual(0);
      expect(seen[id].latencySeconds).toBeLessThan(2);
    }
    expect(seen.STGO).toMatchObject({ outcome: 'no-observations', satellites: {}, messages: [{ number: 1006 }, { number: 1033 }] });
    expect(seen.FCEP).toMatchObject({ outcome: 'no-data', bytes: 0, ended: 'window' });
  });

  it('is refused its locked mountpoint without the demo credentials', async () => {
    const [locked] = DEMO_LAYOUT.needsCredentials;
    const seen = await lookAtDemo([locked, 'FCDN32'], null);
    expect(seen[locked]).toMatchObject({ outcome: 'refused', httpStatus: 401 });
    expect(seen.FCDN32).toMatchObject({ outcome: 'receiving' });
  });
});

describe(`${STREAMS_PATH} on the wire`, () => {
  it('has the catalog answer’s tags, compression and cross-origin header', async () => {
    const c = await fakeCaster((socket: net.Socket) => socket.end('HTTP/1.1 404 Not Found\r\n\r\n'));
    opened.push(c);
    const { check, firstRound } = streamCheck(c.address, [row('FCDN32')], null);
    check.start();
    await firstRound;
    const service = await serve({ streams: check });

    const plain = await httpRequest(service.url, STREAMS_PATH);
    expect(plain.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*', vary: 'Accept-Encoding' });
    expect(plain.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(JSON.parse(plain.body.toString('utf8'))).toMatchObject({
      status: 'streams',
      probeMinutes: 10,
      probeSeconds: 0.4,
      streams: [{ mountpoint: 'FCDN32', outcome: 'refused', httpStatus: 404 }],
    });

    const packed = await httpRequest(service.url, STREAMS_PATH, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);

    const again = await httpRequest(service.url, STREAMS_PATH, { headers: { 'If-None-Match': String(plain.headers.etag) } });
    expect(again.status).toBe(304);
    const head = await httpRequest(service.url, STREAMS_PATH, { method: 'HEAD' });
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });

  it('is not served by an instance that does not run the check', async () => {
    const service = await serve({ streams: null });
    const reply = await httpRequest(service.url, STREAMS_PATH);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ status: 'off' });
  });

  it('leaves the catalog answer as it is', async () => {
    const demo = await startDemoCaster();
    opened.push(demo);
    const catalog = createCatalogCache({ read: () => readCatalog({ caster: demo, published: PUBLISHED }), cacheMs: 60000 });
    await catalog.refresh();
    const { check, firstRound } = streamCheck(demo, [row('FCDN32')], null);
    check.start();
    await firstRound;
    const withChecks = await serve({ catalog, streams: check });
    const without = await serve({ catalog });
    const a = await httpRequest(withChecks.url, '/api/v1/catalog');
    const b = await httpRequest(without.url, '/api/v1/catalog');
    expect(a.status).toBe(200);
    expect(a.body.equals(b.body)).toBe(true);
    expect(catalogRowsOf(catalog.held())?.map((r) => r.mountpoint)).toContain('FCDN32');
  });
});

// The module object itself, not an import's copy of it, so that a spy on it sees every call.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const zlib: typeof import('node:zlib') = require('node:zlib');

describe('publishing at many mountpoints', () => {
  it('compresses the answer once per publishing period and at the round\'s end, not after every look', async () => {
    const c = await fakeCaster((socket: net.Socket) => socket.end('HTTP/1.1 404 Not Found\r\n\r\n'));
    opened.push(c);
    const rows = Array.from({ length: 60 }, (_, i) => ({ ...row('FCDN32'), id: `M${i}`, mountpoint: `M${i}` }));
    // Every compression, whichever way it is made: the old way was one on the thread per look.
    const onThread = jest.spyOn(zlib, 'gzipSync');
    const offThread = jest.spyOn(zlib, 'gzip');
    let roundOver: () => void = () => undefined;
    const round = new Promise<void>((resolve) => (roundOver = resolve));
    const check = createStreamCheck({
      rows: async () => rows,
      caster: c.address,
      credentials: null,
      probeMinutes: 10,
      probeSeconds: 0.2,
      gapMs: 0,
      publishMs: 60000,
      onRound: () => roundOver(),
    });
    opened.push({ close: () => check.stop() });
    try {
      check.start();
      await round;
      const service = await serve({ streams: check });
      const answer = JSON.parse((await httpRequest(service.url, STREAMS_PATH)).body.toString('utf8'));
      expect(answer.streams).toHaveLength(60);
      expect(answer.streams.every((e: StreamEntry) => e.outcome === 'refused' && e.httpStatus === 404)).toBe(true);
      // The empty answer at the start, the first look's at once, and the round's.
      const compressions = onThread.mock.calls.length + offThread.mock.calls.length;
      expect(compressions).toBeGreaterThanOrEqual(2);
      expect(compressions).toBeLessThanOrEqual(3);
    } finally {
      onThread.mockRestore();
      offThread.mockRestore();
    }
  });

  it('serves the last answer at once while the next one is being compressed', async () => {
    const c = await fakeCaster((socket: net.Socket) => socket.end('HTTP/1.1 404 Not Found\r\n\r\n'));
    opened.push(c);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let packs = 0;
    const check = createStreamCheck({
      rows: async () => [row('FCDN32')],
      caster: c.address,
      credentials: null,
      probeMinutes: 10,
      probeSeconds: 0.2,
      gapMs: 0,
      // Stands for zlib's pool busy with a large answer: this one is held until released.
      pack: async (json) => {
        packs += 1;
        await held;
        return zlib.gzipSync(json);
      },
    });
    const service = await serve({ streams: check });
    const before = await httpRequest(service.url, STREAMS_PATH);
    check.start();
    while (packs === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const during = await httpRequest(service.url, STREAMS_PATH);
    expect([during.status, during.headers.etag]).toEqual([200, before.headers.etag]);
    release();
    await check.stop();
    const after = await httpRequest(service.url, STREAMS_PATH);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(entries(after.body).map((e) => e.mountpoint)).toEqual(['FCDN32']);
  });
});

describe('credentials', () => {
  const SECRET = { user: 'balizo-user-7731', password: 'pw-Zq81!x' };
  const TOKEN = Buffer.from(`${SECRET.user}:${SECRET.password}`).toString('base64');
  const LEAKS = [SECRET.user, SECRET.password, TOKEN];

  it('never reach a log line, the answer, the health line or the catalog, whatever the caster echoes', async () => {
    // Each mountpoint's caster throws the request back in another place of its reply.
    const echo = (socket: net.Socket, request: string) => {
      const mountpoint = /^GET \/(\S+)/.exec(request)?.[1];
      const flat = request.replace(/\r?\n/g, ' ');
      if (mountpoint === 'A') socket.end(`HTTP/1.1 401 ${flat}\r\nWWW-Authenticate: ${flat}\r\n\r\n`);
      else if (mountpoint === 'B') socket.write(`ICY 200 OK\r\nX-Echo: ${flat}\r\n\r\n${request}`);
      else if (mountpoint === 'C') socket.end(`${flat}\r\n\r\n`);
      else socket.end(`HTTP/1.1 302 ${flat}\r\nLocation: /${flat}\r\n\r\n`);
    };
    const c = await fakeCaster(echo);
    opened.push(c);
    const lines: string[] = [];
    const rows = ['A', 'B', 'C', 'D'].map((id) => ({ ...row('FCDN32'), id, mountpoint: id }));
    const { check, firstRound } = streamCheck(c.address, rows, SECRET, lines);
    check.start();
    await firstRound;
    // The requests did carry them: the test would pass for nothing otherwise.
    expect(c.requests.every((r) => r.includes(TOKEN))).toBe(true);
    const service = await serve({ streams: check });
    const outputs = [
      ...lines,
      (await httpRequest(service.url, STREAMS_PATH)).body.toString('latin1'),
      gunzipSync((await httpRequest(service.url, STREAMS_PATH, { headers: { 'Accept-Encoding': 'gzip' } })).body).toString('latin1'),
      (await httpRequest(service.url, '/healthz')).body.toString('latin1'),
      (await httpRequest(service.url, '/api/v1/catalog')).body.toString('latin1'),
    ];
    expect(entries(Buffer.from(outputs[lines.length], 'latin1')).map((e) => e.outcome)).toEqual(['refused', 'no-data', 'failed', 'failed']);
    for (const text of outputs) for (const leak of LEAKS) expect(text).not.toContain(leak);
  });
});
