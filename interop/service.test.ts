/// <reference types="node" />
// The whole service, started as deployed with its settings from the environment, reading a real
// NTRIP caster (Debian's RTKLIB `str2str`): the catalog it publishes and what its stream check
// heard, over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';

import { isCatalogCheck, isStreamsCheck } from '../src/availability';
import { httpRequest } from '../service/testing/http';
import { SANTO_DOMINGO, stationCasterForAll } from './station';
import { freePort } from './str2str';

const casterOf = stationCasterForAll({ mountpoint: 'SDQ1', password: 'clave-secreta-7' });

interface RunningService {
  base: string;
  output: () => string;
  stop: () => Promise<void>;
}

/**
 * Returns as soon as the process is spawned, before it listens, so callers reach it through
 * `waitFor`. `env` is spread last: a test's settings win over the defaults here, and those over
 * the inherited environment.
 */
async function startService(env: Record<string, string>): Promise<RunningService> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [path.join(__dirname, '..', 'service', 'testing', 'runTs.js'), path.join(__dirname, '..', 'service', 'main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), CASTER: `127.0.0.1:${casterOf().address.port}`, WEB_DIR: path.join(__dirname, 'no-web-export'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams go into one string, which serves the timeout message and the search for
  // the password.
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString('utf8')));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString('utf8')));
  // Listens from the start, so an exit that comes before `stop` is not missed and `stop` does not
  // wait forever for it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    base: `http://127.0.0.1:${port}`,
    // A function, because `output` keeps growing; a plain property would keep the empty text of
    // this moment.
    output: () => output,
    stop: async () => {
      // A service that has already exited gets no signal, and the wait below then ends at once.
      if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGTERM');
      await exited;
    },
  };
}

/** The service's answer at `route` once `ready` says it is, asked for every 200 ms for 30 s at most. */
async function waitFor(service: RunningService, route: string, ready: (body: any) => boolean): Promise<any> {
  const deadline = Date.now() + 30000;
  for (;;) {
    // While the service is still starting, the connection is refused; that counts as not ready
    // yet, as does any status but 200.
    const reply = await httpRequest(service.base, route).catch(() => null);
    if (reply !== null && reply.status === 200) {
      const body = JSON.parse(reply.body.toString('utf8'));
      if (ready(body)) return body;
    }
    // Checked after the attempt, so an answer that is ready is returned even when it comes past
    // the deadline.
    if (Date.now() > deadline) throw new Error(`${route} was not ready in 30 s; the service said:\n${service.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Undefined until a look at the mountpoint is published, which is what the tests wait on.
 */
const entryOf = (streams: any) => (streams.streams as any[]).find((e) => e.mountpoint === 'SDQ1');

describe('the service reading a real caster', () => {
  let service: RunningService | null = null;
  // Runs after a failed test too, so no service process outlives its test. The reset to null keeps
  // a next test whose start fails from stopping the old one again.
  afterEach(async () => {
    await service?.stop();
    service = null;
  });

  test('publishes its catalog and hears the stream with the credentials it was given, which it never shows', async () => {
    service = await startService({ PROBE_MINUTES: '1', PROBE_SECONDS: '2', NTRIP_USER: casterOf().user, NTRIP_PASSWORD: casterOf().password });
    const catalog = await waitFor(service, '/api/v1/catalog', () => true);
    expect(isCatalogCheck(catalog)).toBe(true);
    expect(catalog.mountpoints).toEqual(['SDQ1']);
    // The route can answer 200 before the first look is done, so a valid reply alone is not
    // enough; the entry has to be in it.
    const streams = await waitFor(service, '/api/v1/streams', (body) => entryOf(body) !== undefined);
    expect(isStreamsCheck(streams)).toBe(true);
    const entry = entryOf(streams);
    expect(entry).toMatchObject({ outcome: 'receiving', crcErrors: 0, satellites: { GPS: 8, GLONASS: 6 }, receiver: { antenna: SANTO_DOMINGO.antenna } });
    expect(entry.messages.map((m: { number: number }) => m.number)).toEqual([1006, 1033, 1077, 1087]);
    // Six digits tell the stream's 18.4861 from the table's 18.49, so this latitude can only come
    // from the decoded position message.
    expect(entry.arp.latitude).toBeCloseTo(SANTO_DOMINGO.latitude, 6);
    expect((await httpRequest(service.base, '/healthz')).status).toBe(200);
    // Looks through everything the service has written so far, on standard output and standard
    // error.
    expect(service.output()).not.toContain(casterOf().password);
    expect(JSON.stringify(streams)).not.toContain(casterOf().password);
  });

  test('without credentials, publishes the refusal with its status', async () => {
    // The same caster and timing as above with the user and password left out, so the 401 comes
    // from the missing credentials.
    service = await startService({ PROBE_MINUTES: '1', PROBE_SECONDS: '2' });
    const streams = await waitFor(service, '/api/v1/streams', (body) => entryOf(body) !== undefined);
    expect(isStreamsCheck(streams)).toBe(true);
    expect(entryOf(streams)).toMatchObject({ outcome: 'refused', httpStatus: 401, bytes: 0 });
  });
});
