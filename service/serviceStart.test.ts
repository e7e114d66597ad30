/// <reference types="node" />
// The service as `npm run service` starts it (service/main.ts in a process of its own), over a fake
// caster: what its log shows a newcomer once the stream check has been round its mountpoints.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { BUILTIN_CATALOG } from '../src/catalog';
import { demoEpochBytes } from './demoStreams';
import { fakeCaster, type FakeCaster } from './testing/fakeCaster';

jest.setTimeout(60000);

const OBSERVING = Buffer.from(demoEpochBytes(BUILTIN_CATALOG.stations[0], 'observing', Date.UTC(2026, 11, 24, 10), true));
const row = (name: string) => `STR;${name};Sitio ${name};RTCM 3.2;1004(1);2;GPS;SNIP;DOM;18.5;-70.5;0;0;g;none;N;N;0;`;
const TABLE = `SOURCETABLE 200 OK\r\n\r\n${['M0', 'M1', 'M2'].map(row).join('\r\n')}\r\nENDSOURCETABLE\r\n`;

let caster: FakeCaster;
let child: ChildProcess | null = null;
// The service's history goes to a folder of the test's own, never to the checkout's data folder.
let dataDir: string;
beforeEach(() => (dataDir = mkdtempSync(path.join(tmpdir(), 'service-start-'))));
afterEach(async () => {
  if (child !== null && child.exitCode === null) {
    const running = child;
    await new Promise((resolve) => {
      running.once('exit', resolve);
      running.kill('SIGTERM');
    });
  }
  child = null;
  rmSync(dataDir, { recursive: true, force: true });
});
beforeAll(async () => {
  caster = await fakeCaster((socket, request) => {
    if (/^GET \/ /.test(request)) socket.end(TABLE);
    else if (/^GET \/M1 /.test(request)) socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
    else socket.write(Buffer.concat([Buffer.from('ICY 200 OK\r\n\r\n'), OBSERVING]));
  });
});
afterAll(async () => {
  if (child !== null && child.exitCode === null) child.kill('SIGTERM');
  await caster.close();
});

/** The service's standard output up to the first line matching `last`. */
function runUntil(last: RegExp, env: Record<string, string> = {}): Promise<string[]> {
  const root = path.join(__dirname, '..');
  return new Promise((resolve, reject) => {
    const started = spawn(process.execPath, [path.join(__dirname, 'testing', 'runTs.js'), path.join(__dirname, 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        CASTER: `127.0.0.1:${caster.address.port}`,
        PROBE_MINUTES: '10',
        PROBE_SECONDS: '0.2',
        WEB_DIR: path.join(root, '.no-such-export'),
        DATA_DIR: dataDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let out = '';
    let err = '';
    started.stdout.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const lines = out.split('\n');
      if (lines.some((line) => last.test(line))) resolve(lines);
    });
    started.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
    started.on('exit', (code) => reject(new Error(`the service ended (${code}) before "${last.source}": ${out}${err}`)));
  });
}

describe('the service log', () => {
  it('sums up the first round of looks in one line, then prints the address to open again', async () => {
    const lines = await runUntil(/Balizo: open /);
    const first = lines.findIndex((line) => /^catalog service on http:\/\/127\.0\.0\.1:\d+\//.test(line));
    const url = /^catalog service on (http:\/\/127\.0\.0\.1:\d+)\//.exec(lines[first])?.[1];
    const round = lines.findIndex((line) => / stream check round 1: 3 looks in \d+ s; 2 receiving, 1 refused; not receiving: M1$/.test(line));
    const again = lines.findIndex((line) => line.includes(`Balizo: open ${url}/`));
    expect([first >= 0, round > first, again > round]).toEqual([true, true, true]);
    // No line per mountpoint: only the round's names one, the one not receiving.
    expect(lines.filter((line) => /\bM[012]\b/.test(line))).toEqual([lines[round]]);
  });
});

describe('the history at start', () => {
  it.each([
    ['recorded by default, in DATA_DIR', {}, / · history 30 days in (.+)$/, true],
    ['off with HISTORY_DAYS=0, with no file opened', { HISTORY_DAYS: '0' }, / · history off$/, false],
  ])('%s', async (_, env, said, file) => {
    const lines = await runUntil(/^catalog service on /, env);
    const started = lines.find((line) => /^catalog service on /.test(line)) ?? '';
    expect(started).toMatch(said);
    expect(existsSync(path.join(dataDir, 'history.sqlite'))).toBe(file);
  });
});
