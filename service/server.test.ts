/// <reference types="node" />
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { BUILTIN_CATALOG } from '../src/catalog';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { serialiseAnswer, type CatalogAnswer } from './catalogAnswer';
import { createCatalogCache, type CatalogCache } from './catalogCache';
import { readCatalog } from './catalogRead';
import { createRequestHandler, listen, SEND_TIMEOUT_MS, type RunningServer } from './server';
import { fakeCaster, type FakeCaster } from './testing/fakeCaster';
import { httpRequest } from './testing/http';

const PUBLISHED = { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT };
const TABLE =
  'STR;FCAC32;Azua;RTCM 3.3;1005(10),1077(1);2;GPS+GLO;SNIP;DOM;18.45;-70.73;1;0;sNTRIP;none;B;N;9600;\r\n' +
  'STR;FCAC;Azua;RTCM 3.0;1004(1);2;GPS;SNIP;DOM;18.45;-70.73;1;0;sNTRIP;none;B;N;9600;\r\n' +
  'ENDSOURCETABLE\r\n';
const NTRIP1 = `SOURCETABLE 200 OK\r\nContent-Type: text/plain\r\n\r\n${TABLE}`;
const POLICY = "default-src 'self'";

const opened: { close(): Promise<void> }[] = [];
const folders: string[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((o) => o.close()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function serve(catalog: CatalogCache, webDir: string | null = null): Promise<RunningServer> {
  const running = await listen(createRequestHandler({ catalog, webDir, pagePolicy: POLICY }), 0, '127.0.0.1');
  opened.push(running);
  return running;
}

async function caster(answer: (n: number) => string): Promise<FakeCaster> {
  let n = 0;
  const c = await fakeCaster((socket) => socket.end(answer(n++)));
  opened.push(c);
  return c;
}

function answerAt(checkedAt: string): CatalogAnswer {
  const [row] = BUILTIN_CATALOG.stations;
  return { status: 'sourcetable', checkedAt, caster: PUBLISHED, mountpoints: [row.mountpoint], stations: [{ ...row, messages: '1004(1)' }] };
}

function clock(start = Date.UTC(2026, 8, 15, 12)) {
  const c = { t: start, now: () => c.t };
  return c;
}

async function serviceOn(answer: (n: number) => string, cacheMs = 60000) {
  const fake = await caster(answer);
  const time = clock();
  const catalog = createCatalogCache({
    read: () => readCatalog({ caster: fake.address, published: PUBLISHED, now: time.now }),
    cacheMs,
    now: time.now,
  });
  return { fake, time, catalog, server: await serve(catalog) };
}

describe('the catalog endpoint', () => {
  test('answers the check as JSON, cacheable, public, tagged, for GET and HEAD', async () => {
    const { server } = await serviceOn(() => NTRIP1);
    const get = await httpRequest(server.url, '/api/v1/catalog');
    expect(get.status).toBe(200);
    expect(get.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'public, max-age=30',
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
      vary: 'Accept-Encoding',
      'content-length': String(get.body.length),
    });
    expect(get.headers.etag).toMatch(/^"[\w-]+"$/);
    const body = JSON.parse(get.body.toString()) as CatalogAnswer;
    expect(body).toMatchObject({ status: 'sourcetable', checkedAt: '2026-09-15T12:00:00.000Z', mountpoints: ['FCAC32', 'FCAC'] });
    const head = await httpRequest(server.url, '/api/v1/catalog', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers.etag).toBe(get.headers.etag);
    const query = await httpRequest(server.url, '/api/v1/catalog?x=1');
    expect(query.body.equals(get.body)).toBe(true);
  });

  test.each<[string, Record<string, string>, number]>([
    ['its own tag', {}, 304],
    ['its tag marked weak', { weak: '1' }, 304],
    ['its tag in a list', { list: '1' }, 304],
    ['"*"', { star: '1' }, 304],
    ['another tag', { other: '1' }, 200],
  ])('If-None-Match with %s', async (_, how, status) => {
    const { server } = await serviceOn(() => NTRIP1);
    const first = await httpRequest(server.url, '/api/v1/catalog');
    const tag = String(first.headers.etag);
    const value = how.star ? '*' : how.other ? '"nope"' : how.weak ? `W/${tag}` : how.list ? `"a", ${tag}` : tag;
    const again = await httpRequest(server.url, '/api/v1/catalog', { headers: { 'If-None-Match': value } });
    expect(again.status).toBe(status);
    if (status === 304) {
      expect(again.body.length).toBe(0);
      expect(again.headers).toMatchObject({ etag: tag, 'cache-control': 'public, max-age=30' });
    }
  });

  test.each([
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['br', false],
  ])('Accept-Encoding %j: compressed %p', async (accept, compressed) => {
    const { server } = await serviceOn(() => NTRIP1);
    const plain = await httpRequest(server.url, '/api/v1/catalog');
    const reply = await httpRequest(server.url, '/api/v1/catalog', { headers: { 'Accept-Encoding': accept } });
    expect(reply.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
    expect((compressed ? gunzipSync(reply.body) : reply.body).equals(plain.body)).toBe(true);
    if (compressed) {
      expect(reply.headers.etag).not.toBe(plain.headers.etag);
      const notModified = await httpRequest(server.url, '/api/v1/catalog', {
        headers: { 'Accept-Encoding': accept, 'If-None-Match': String(reply.headers.etag) },
      });
      expect(notModified.status).toBe(304);
    }
  });

  test('100 requests at once cause one caster read', async () => {
    const { fake, server } = await serviceOn(() => NTRIP1);
    const replies = await Promise.all(Array.from({ length: 100 }, () => httpRequest(server.url, '/api/v1/catalog')));
    expect(fake.requests).toHaveLength(1);
    expect(new Set(replies.map((r) => `${r.status} ${String(r.headers.etag)}`)).size).toBe(1);
    expect(replies[0].status).toBe(200);
  });

  test('after a failed read the last good check is served unchanged; a later good read replaces it', async () => {
    const answers = [NTRIP1, 'HTTP/1.1 401 Unauthorized\r\n\r\n', NTRIP1];
    const { fake, time, catalog, server } = await serviceOn((n) => answers[n]);
    const good = await httpRequest(server.url, '/api/v1/catalog');
    time.t += 60000;
    // The request that finds the period over starts the read and is answered at once.
    expect((await httpRequest(server.url, '/api/v1/catalog')).body.equals(good.body)).toBe(true);
    await catalog.idle();
    expect(catalog.lastRead()).toMatchObject({ ok: false });
    const afterFailure = await httpRequest(server.url, '/api/v1/catalog');
    expect(fake.requests).toHaveLength(2);
    expect(afterFailure.status).toBe(200);
    expect(afterFailure.body.equals(good.body)).toBe(true);
    expect(afterFailure.headers.etag).toBe(good.headers.etag);
    time.t += 60000;
    await httpRequest(server.url, '/api/v1/catalog');
    await catalog.idle();
    const fresh = await httpRequest(server.url, '/api/v1/catalog');
    expect(fake.requests).toHaveLength(3);
    expect(JSON.parse(fresh.body.toString()).checkedAt).toBe('2026-09-15T12:02:00.000Z');
  });

  test.each([
    ['a table cut short', `SOURCETABLE 200 OK\r\n\r\n${TABLE.replace('ENDSOURCETABLE\r\n', '')}`],
    ['a table without a usable position', 'SOURCETABLE 200 OK\r\n\r\nSTR;X;X;RTCM 3;;;;;;0;0;1\r\nENDSOURCETABLE\r\n'],
    ['garbage', 'hello\r\n'],
  ])('before any good read, %s gives 503 with a small JSON error', async (_, reply) => {
    const { server } = await serviceOn(() => reply);
    const res = await httpRequest(server.url, '/api/v1/catalog');
    expect(res.status).toBe(503);
    expect(res.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
    expect(JSON.parse(res.body.toString())).toMatchObject({ status: 'unavailable' });
  });
});

describe('the rest of the site', () => {
  function webDir(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'balizo-web-'));
    folders.push(dir);
    const web = path.join(dir, 'dist');
    mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(web, 'sub'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Balizo</title>');
    writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    writeFileSync(path.join(web, '.stamp'), 'secret');
    writeFileSync(path.join(web, 'sub', 'page.html'), 'sub');
    writeFileSync(path.join(dir, 'outside.txt'), 'outside');
    symlinkSync(path.join(dir, 'outside.txt'), path.join(web, 'link.txt'));
    return web;
  }

  async function site(withWeb = true) {
    const catalog = createCatalogCache({ read: () => Promise.reject(new Error('no caster')), cacheMs: 60000 });
    return serve(catalog, withWeb ? webDir() : null);
  }

  test.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('%s is refused with 405', async (method) => {
    const server = await site();
    for (const where of ['/api/v1/catalog', '/', '/healthz']) {
      const res = await httpRequest(server.url, where, { method });
      expect(res.status).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD');
    }
  });

  test('the root is index.html, as a page under the policy', async () => {
    const server = await site();
    const res = await httpRequest(server.url, '/');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('<title>Balizo</title>');
    expect(res.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': POLICY,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    });
    const sub = await httpRequest(server.url, '/sub/page.html');
    expect([sub.status, sub.body.toString()]).toEqual([200, 'sub']);
  });

  test('bundle files are typed, cached for good, and compressed when asked', async () => {
    const server = await site();
    const file = '/_expo/static/js/web/index-0123abcd.js';
    const plain = await httpRequest(server.url, file);
    expect(plain.headers).toMatchObject({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'public, max-age=31536000, immutable' });
    const packed = await httpRequest(server.url, file, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    const again = await httpRequest(server.url, file, { headers: { 'If-None-Match': String(plain.headers.etag) } });
    expect(again.status).toBe(304);
  });

  test.each([
    '/../outside.txt',
    '/sub/../../outside.txt',
    '/%2e%2e/outside.txt',
    '/sub%2f..%2f..%2foutside.txt',
    '/..%5coutside.txt',
    '/.stamp',
    '/sub/',
    '/sub',
    '/link.txt',
    '/missing.js',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('%s is not served', async (where) => {
    const server = await site();
    const res = await httpRequest(server.url, where);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toMatch(/outside|secret/);
  });

  test('without a web export the API is still served, and pages are not', async () => {
    const server = await site(false);
    expect((await httpRequest(server.url, '/')).status).toBe(404);
    expect((await httpRequest(server.url, '/api/v1/catalog')).status).toBe(503);
    expect((await httpRequest(server.url, '/privacidad.html')).status).toBe(200);
  });

  test('the privacy page says, in Spanish, what the settings screen promises', async () => {
    const server = await site();
    const res = await httpRequest(server.url, '/privacidad.html');
    expect(res.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'content-security-policy': POLICY });
    const html = res.body.toString();
    expect(html).toContain('<html lang="es">');
    for (const promise of [
      'Gratis, sin cuentas y con tus datos a mano.',
      'La ubicación se usa en el dispositivo para calcular distancias. Sin registro, rastreadores publicitarios ni anuncios personalizados en esta versión. El mapa carga imágenes de OpenStreetMap.',
      'Planes, favoritas y estaciones propias viven en este dispositivo.',
    ]) {
      expect(html).toContain(promise);
    }
  });

  describe('healthz', () => {
    const body = (reply: { body: Buffer }) => JSON.parse(reply.body.toString());

    test('tells the last read without starting one or waiting for one', async () => {
      let reads = 0;
      const catalog = createCatalogCache({
        read: () => {
          reads += 1;
          return reads === 1 ? Promise.reject(Object.assign(new Error('nope \x1b[1A'), { reason: 'status' })) : new Promise<never>(() => undefined);
        },
        cacheMs: 60000,
      });
      const server = await serve(catalog);
      const first = await httpRequest(server.url, '/healthz');
      expect([first.status, body(first)]).toEqual([503, { status: 'unavailable', reason: 'no good read of the caster yet', checkedAt: null, lastRead: null, reads: 0 }]);
      await catalog.refresh();
      const res = await httpRequest(server.url, '/healthz');
      expect(res.status).toBe(503);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(body(res)).toMatchObject({ status: 'unavailable', lastRead: { ok: false, error: 'status: nope [1A' }, reads: 1 });
      // A read that hangs is not waited for.
      void catalog.refresh();
      expect((await httpRequest(server.url, '/healthz')).status).toBe(503);
      expect(reads).toBe(2);
    });

    test.each<[string, number, number, string]>([
      ['just read', 0, 200, 'ok'],
      ['read five minutes ago', 300000, 200, 'ok'],
      ['read five minutes and a millisecond ago', 300001, 503, 'unavailable'],
      ['read an hour ago', 3600000, 503, 'unavailable'],
    ])('a good answer %s', async (_, age, status, word) => {
      const read = Date.UTC(2026, 8, 15, 12);
      const time = clock(read);
      const catalog = createCatalogCache({
        read: () => Promise.resolve(serialiseAnswer(answerAt(new Date(read).toISOString()))),
        cacheMs: Infinity,
        now: time.now,
      });
      await catalog.refresh();
      const running = await listen(createRequestHandler({ catalog, webDir: null, pagePolicy: POLICY, now: time.now }), 0, '127.0.0.1');
      opened.push(running);
      time.t += age;
      const res = await httpRequest(running.url, '/healthz');
      expect(res.status).toBe(status);
      expect(body(res)).toMatchObject({ status: word, checkedAt: '2026-09-15T12:00:00.000Z', lastRead: { ok: true, rows: 1 } });
      if (status === 503) expect(body(res).reason).toBe(`the last good read is ${Math.floor(age / 1000)} s old, past the app's 300 s`);
    });

    test('a failed read after a good one that is still young keeps it healthy', async () => {
      const answers = [NTRIP1, 'HTTP/1.1 500 Oops\r\n\r\n'];
      const { time, catalog } = await serviceOn((n) => answers[n]);
      await catalog.refresh();
      time.t += 60000;
      await catalog.refresh();
      const running = await listen(createRequestHandler({ catalog, webDir: null, pagePolicy: POLICY, now: time.now }), 0, '127.0.0.1');
      opened.push(running);
      const res = await httpRequest(running.url, '/healthz');
      expect(res.status).toBe(200);
      expect(body(res)).toMatchObject({ status: 'ok', lastRead: { ok: false, error: 'status: the caster answered HTTP/1.1 500 Oops' }, reads: 2 });
    });
  });
});

describe('a reader that never reads', () => {
  // Both answers are far larger than what the socket buffers between the two ends can hold.
  test.each(['/api/v1/catalog', '/big.txt'])('of %s is cut off when the answer is not sent in time', async (where) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'balizo-slow-'));
    folders.push(dir);
    writeFileSync(path.join(dir, 'big.txt'), randomBytes(6 * 1024 * 1024).toString('base64'));
    const [row] = BUILTIN_CATALOG.stations;
    const stations = Array.from({ length: 20000 }, (_, n) => ({ ...row, id: `M${n}`, mountpoint: `M${n}`, messages: '1004(1)' }));
    const big = serialiseAnswer({ status: 'sourcetable', checkedAt: '2026-09-15T12:00:00.000Z', caster: PUBLISHED, mountpoints: [], stations });
    const catalog = createCatalogCache({ read: () => Promise.resolve(big), cacheMs: Infinity });
    await catalog.refresh();
    // The network and the file system stay real; only the service's own timers are driven here.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const handler = createRequestHandler({ catalog, webDir: dir, pagePolicy: POLICY });
      let ended: Promise<void> | null = null;
      let isEnded = false;
      const running = await listen((req, res) => {
        ended = new Promise<void>((resolve) => res.once('close', () => resolve()));
        void ended.then(() => (isEnded = true));
        handler(req, res);
      }, 0, '127.0.0.1');
      opened.push(running);
      const socket = net.connect(running.port, '127.0.0.1');
      socket.pause();
      socket.on('error', () => undefined);
      socket.write(`GET ${where} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      while (ended === null) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(SEND_TIMEOUT_MS - 1);
      for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(isEnded).toBe(false);
      jest.advanceTimersByTime(1);
      await ended;
      // What the reader finds when at last it reads: the answer cut short, the connection gone.
      const received = await new Promise<number>((resolve) => {
        let bytes = 0;
        socket.on('data', (d: Buffer) => (bytes += d.length));
        socket.once('close', () => resolve(bytes));
        socket.resume();
      });
      expect(received).toBeLessThan(where === '/big.txt' ? 8 * 1024 * 1024 : big.json.length);
    } finally {
      jest.useRealTimers();
    }
  });
});
