/// <reference types="node" />
// The service fed by the demo caster, judged by the app's own code: the check it answers must pass
// the app's acceptance test, and the app's estimate must show every state the demo table was made
// to show.
import * as net from 'node:net';

import { availability, isCatalogCheck, retainCatalogRows, type CatalogCheck } from '../src/availability';
import { BUILTIN_CATALOG, groupStations, type CatalogRow } from '../src/catalog';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { parseDateText } from '../src/common';
import { createCatalogCache } from './catalogCache';
import { readCatalog } from './catalogRead';
import { DEMO_LAYOUT, demoSourcetable, type DemoCaster } from './demoCaster';
import { createRequestHandler, listen, type RunningServer } from './server';
import { parseSourcetable } from './sourcetable';
import { startDemoService, type DemoService } from './testing/demoService';
import { httpRequest } from './testing/http';

let demo: DemoCaster;
let service: RunningServer;
let running: DemoService;

beforeAll(async () => {
  running = await startDemoService({ webDir: null, pagePolicy: "default-src 'self'" });
  ({ demo, service } = running);
});

afterAll(async () => {
  await running.close();
});

async function fetchCheck(): Promise<CatalogCheck> {
  const reply = await httpRequest(service.url, '/api/v1/catalog');
  expect(reply.status).toBe(200);
  const body: unknown = JSON.parse(reply.body.toString('utf8'));
  if (!isCatalogCheck(body)) throw new Error('the app would refuse this check');
  return body;
}

const SHARED_FIELDS: (keyof CatalogRow)[] = [
  'id',
  'name',
  'latitude',
  'longitude',
  'format',
  'network',
  'country',
  'nmea',
  'authentication',
  'fee',
  'host',
  'port',
  'mountpoint',
  'provider',
  'source',
  'sourceKind',
  'frame',
  'coordinatePrecision',
];

function pick(row: CatalogRow) {
  return Object.fromEntries(SHARED_FIELDS.map((field) => [field, row[field]]));
}

test('the check is accepted by the app and its rows agree with the built-in ones', async () => {
  const check = await fetchCheck();
  const vanished = (row: CatalogRow) => DEMO_LAYOUT.vanished.includes(row.id.replace(/32$/, ''));
  expect(check.stations.map(pick)).toEqual(BUILTIN_CATALOG.stations.filter((row) => !vanished(row)).map(pick));
  expect(check.stations.every((row) => typeof row.messages === 'string' && row.solution === '0')).toBe(true);
  expect(parseDateText(check.checkedAt)).not.toBeNull();
});

test('the app estimates every state the demo table was made to show', async () => {
  const check = await fetchCheck();
  const rows = retainCatalogRows(BUILTIN_CATALOG.stations, check.stations);
  const stations = groupStations(rows);
  const now = parseDateText(check.checkedAt) as number;
  const kinds = Object.fromEntries(stations.map((s) => [s.id, availability(s, check, now).kind]));

  const limited = [...new Set(Object.keys(DEMO_LAYOUT.noObservations).map((id) => id.replace(/32$/, '')))];
  for (const id of DEMO_LAYOUT.vanished) expect([id, kinds[id]]).toEqual([id, 'offline']);
  for (const id of limited) expect([id, kinds[id]]).toEqual([id, 'limited']);
  for (const id of Object.keys(DEMO_LAYOUT.oneQuiet)) expect([id, kinds[id]]).toEqual([id, 'online']);
  const others = stations.filter((s) => !DEMO_LAYOUT.vanished.includes(s.id) && !limited.includes(s.id));
  expect(others.length).toBeGreaterThan(25);
  expect(others.filter((s) => kinds[s.id] !== 'online').map((s) => s.id)).toEqual([]);

  // The same check, five minutes and a moment later, is stale for every station.
  const later = stations.map((s) => availability(s, check, now + 300001).kind);
  expect(new Set(later)).toEqual(new Set(['stale']));
});

test('the demo caster answers an NTRIP 1 request in NTRIP 1 form, with the same table', async () => {
  const reply = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(demo.port, demo.host, () => socket.write('GET / HTTP/1.0\r\nUser-Agent: NTRIP test\r\n\r\n'));
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
  expect(reply.startsWith('SOURCETABLE 200 OK\r\n')).toBe(true);
  const table = reply.slice(reply.indexOf('\r\n\r\n') + 4);
  expect(table).toBe(demoSourcetable());
  expect(parseSourcetable(table)).toMatchObject({ complete: true });
  expect(parseSourcetable(table).str.length).toBe(BUILTIN_CATALOG.stations.length - 1);
});

test('taken down, the demo caster leaves the service serving its last check, which the app then ages', async () => {
  let now = Date.UTC(2026, 8, 15, 12);
  const catalog = createCatalogCache({
    read: () => readCatalog({ caster: demo, published: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT }, now: () => now }),
    cacheMs: 60000,
    now: () => now,
  });
  const own = await listen(createRequestHandler({ catalog, webDir: null, pagePolicy: "default-src 'self'" }), 0, '127.0.0.1');
  try {
    const before = await httpRequest(own.url, '/api/v1/catalog');
    demo.setDown(true);
    const reads = demo.requests();
    now += 6 * 60000;
    const after = await httpRequest(own.url, '/api/v1/catalog');
    // The last check is served while the read runs; the read, once over, failed.
    await catalog.refresh();
    expect(demo.requests()).toBe(reads + 1);
    expect(catalog.lastRead()).toMatchObject({ ok: false });
    expect(after.status).toBe(200);
    expect(after.body.equals(before.body)).toBe(true);
    const check: unknown = JSON.parse(after.body.toString('utf8'));
    if (!isCatalogCheck(check)) throw new Error('the app would refuse this check');
    const [station] = groupStations(check.stations);
    expect(availability(station, check, now).kind).toBe('stale');
  } finally {
    demo.setDown(false);
    await own.close();
  }
});
