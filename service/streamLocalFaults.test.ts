/// <reference types="node" />
// A look that this machine could not make is no news of the caster. Here the machine really runs
// out of file descriptors: a child process takes every one it may hold, then looks at a fake caster.
import { spawn } from 'node:child_process';
import * as path from 'node:path';

import { BUILTIN_CATALOG } from '../src/catalog';
import { demoEpochBytes } from './demoStreams';
import { fakeCaster, type FakeCaster } from './testing/fakeCaster';

jest.setTimeout(60000);

const OBSERVING = Buffer.from(demoEpochBytes(BUILTIN_CATALOG.stations[0], 'observing', Date.UTC(2026, 11, 24, 10), true));

let caster: FakeCaster;
beforeAll(async () => {
  caster = await fakeCaster((socket) => socket.write(Buffer.concat([Buffer.from('ICY 200 OK\r\n\r\n'), OBSERVING])));
});
afterAll(() => caster.close());

/** Runs testing/starvedCheck.js under a small descriptor limit, so that taking them all is quick. */
function starved(): Promise<{ bare: Record<string, unknown>; whileStarved: unknown[]; after: { mountpoint: string; outcome: string }[]; round: unknown; lines: string[] }> {
  const script = path.join(__dirname, 'testing', 'starvedCheck.js');
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', 'ulimit -n 256 && exec "$0" "$1"', process.execPath, script], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, CASTER_PORT: String(caster.address.port), STARVED_MS: '600' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
    child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop() as string)) : reject(new Error(`exit ${code}: ${err}`))));
  });
}

describe('with no file descriptor left', () => {
  it('a look is no result, the check publishes nothing for it, and looks again once it can', async () => {
    const seen = await starved();
    // Not "failed (connect)": the caster was never reached.
    expect(seen.bare).toEqual({ rejected: 'LocalFault', code: 'EMFILE' });
    expect(seen.whileStarved).toEqual([]);
    expect(seen.after).toEqual([expect.objectContaining({ mountpoint: 'STARVED', outcome: 'receiving' })]);
    expect(seen.round).toMatchObject({ number: 1, looks: 1, outcomes: { receiving: 1 }, local: { EMFILE: expect.any(Number) } });
    // One line for the whole spell without descriptors, however many tries it held, and the round's.
    expect(seen.lines.filter((l) => /could not be made here \(EMFILE\)/.test(l))).toHaveLength(1);
    expect(seen.lines.filter((l) => /round 1: 1 looks in \d+ s; 1 receiving; not made here and made again: \d+ EMFILE$/.test(l))).toHaveLength(1);
  });
});
