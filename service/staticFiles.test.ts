/// <reference types="node" />
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createCatalogCache } from './catalogCache';
import { createRequestHandler, listen, type RunningServer } from './server';
import { acceptsGzip } from './staticFiles';
import { httpRequest } from './testing/http';

let dir: string;
let web: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'balizo-static-'));
  web = path.join(dir, 'dist');
  mkdirSync(path.join(web, 'sub'), { recursive: true });
  // Larger than what the socket buffers hold, and compressible only so far, so that a client who
  // goes away leaves the server in the middle of the file, plain or compressed.
  writeFileSync(path.join(web, 'big.txt'), randomBytes(6 * 1024 * 1024).toString('base64'));
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Balizo</title>');
  writeFileSync(path.join(web, '.env'), 'SECRET=1');
  mkdirSync(path.join(web, '.git'));
  writeFileSync(path.join(web, '.git', 'config'), '[core] secret');
  mkdirSync(path.join(dir, '.hidden'));
  writeFileSync(path.join(dir, '.hidden', 'page.html'), 'secret');
  symlinkSync(path.join(web, '.env'), path.join(web, 'env.txt'));
  symlinkSync('../.env', path.join(web, 'sub', 'relative.txt'));
  symlinkSync(path.join(web, '.git'), path.join(web, 'repo'));
  symlinkSync(path.join(web, 'index.html'), path.join(web, 'home.html'));
  const catalog = createCatalogCache({ read: () => Promise.reject(new Error('no caster')), cacheMs: 60000 });
  server = await listen(createRequestHandler({ catalog, webDir: web, pagePolicy: "default-src 'self'" }), 0, '127.0.0.1');
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const openFiles = () => readdirSync('/proc/self/fd').length;

// Asks for the big file and goes away as soon as the first bytes of the body arrive.
function abortedDownload(gzip: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const req = http.get(
      { host: url.hostname, port: url.port, path: '/big.txt', agent: false, headers: gzip ? { 'Accept-Encoding': 'gzip' } : {} },
      (res) => {
        expect(res.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      },
    );
    req.on('error', (error) => (req.destroyed ? resolve() : reject(error)));
  });
}

async function settled(before: number): Promise<number> {
  // Closing is asynchronous on the server's side; wait for it, within a bound far above its need.
  for (let i = 0; i < 120 && openFiles() > before; i++) await new Promise((r) => setTimeout(r, 25));
  return openFiles();
}

describe('the web export under hostile clients', () => {
  test.each([
    ['plain', false],
    ['gzip', true],
  ])('files of downloads broken off mid-file are closed (%s)', async (_, gzip) => {
    await httpRequest(server.url, '/index.html');
    const before = openFiles();
    for (let round = 0; round < 8; round++) {
      await Promise.all(Array.from({ length: 25 }, () => abortedDownload(gzip)));
    }
    expect(await settled(before)).toBeLessThanOrEqual(before);
    // And the server still answers.
    expect((await httpRequest(server.url, '/index.html')).status).toBe(200);
  }, 20000);

  test.each(['/env.txt', '/sub/relative.txt', '/repo/config', '/repo/', '/.git/config', '/.env'])(
    '%s, a dotfile or a dot folder reached through a link or not, is not served',
    async (where) => {
      const res = await httpRequest(server.url, where);
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain('secret');
      expect(res.body.toString()).not.toContain('SECRET');
    },
  );

  test('a link to a plain file inside the folder is still served', async () => {
    const res = await httpRequest(server.url, '/home.html');
    expect([res.status, res.body.toString()]).toEqual([200, '<!doctype html><title>Balizo</title>']);
  });
});

describe('acceptsGzip', () => {
  const request = (value?: string) => ({ headers: value === undefined ? {} : { 'accept-encoding': value } }) as http.IncomingMessage;

  test.each<[string | undefined, boolean]>([
    ['gzip', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.5', true],
    [' gzip ; q = 0.8 ', true],
    ['gzip;q=0.001', true],
    ['*', true],
    ['br, *;q=0.1', true],
    ['gzip;q=0', false],
    ['gzip;q= 0', false],
    ['gzip; q=0.000', false],
    ['gzip;q=0, *', false],
    ['gzip;q=0.5, identity', false],
    ['identity, gzip;q=0.9', false],
    ['x-gzip', false],
    ['br', false],
    ['', false],
    [undefined, false],
  ])('%j: %p', (header, gzip) => {
    // Twice: the second answer comes from what the first one learnt.
    expect(acceptsGzip(request(header))).toBe(gzip);
    expect(acceptsGzip(request(header))).toBe(gzip);
  });
});
