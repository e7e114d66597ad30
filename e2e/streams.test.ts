/// <reference types="node" />
// End to end on this machine: the web app served by the catalog service, whose stream check
// listens to the demo caster's mountpoints, shows in a station's detail what was heard. The
// address the app was built with is answered by the service under test; the map library's CDN
// and tiles as in the other journeys; nothing else leaves 127.0.0.1.
import type { Browser, Page } from 'playwright-core';

import { isStreamsCheck, type StreamsCheck } from '../src/availability';
import { DEMO_CREDENTIALS } from '../service/demoCaster';
import { catalogRowsOf, createStreamCheck, type StreamCheck } from '../service/streamCheck';
import { httpRequest } from '../service/testing/http';
import { openServedApp, startDemoService, type DemoService } from './demoService';
import { findRow } from './listScroll';
import { launchChromium, until } from './harness';

jest.setTimeout(90000);

/** The stations looked at: one whose bases both observe, one with a silent mountpoint. */
const STATIONS = ['FCDN', 'FCEP'];
const MOUNTPOINTS = ['FCDN32', 'FCDN', 'FCEP32', 'FCEP'];
/** Two seconds always hold an epoch: the demo sends one each second, a quarter second late. */
const PROBE_SECONDS = 2;

let streams: StreamCheck;
let running: DemoService;
let browser: Browser;

beforeAll(async () => {
  running = await startDemoService({
    // The check looks at one mountpoint at a time in the table's order; limited to the two stations
    // shown, it has looked at them all within seconds instead of after the seventy others.
    streams: (demo, catalog) => {
      streams = createStreamCheck({
        rows: async () => {
          const rows = catalogRowsOf(catalog.ready() ?? catalog.held() ?? (await catalog.current()));
          return rows === null ? null : rows.filter((row) => STATIONS.includes(row.id.replace(/32$/, '')));
        },
        caster: demo,
        credentials: DEMO_CREDENTIALS,
        probeMinutes: 10,
        probeSeconds: PROBE_SECONDS,
        gapMs: 100,
      });
      return streams;
    },
  });
  streams.start();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await streams?.stop();
  await running?.close();
});

/** The service's answer once it holds an entry for every mountpoint asked for, within 40 s. */
async function streamsFor(mountpoints: string[]): Promise<StreamsCheck> {
  const missing = (check: StreamsCheck) => {
    const seen = new Set(check.streams.map((entry) => entry.mountpoint));
    return mountpoints.filter((mountpoint) => !seen.has(mountpoint));
  };
  const body = await until(
    async () => {
      const reply = await httpRequest(running.service.url, '/api/v1/streams');
      const answer: unknown = JSON.parse(reply.body.toString('utf8'));
      if (!isStreamsCheck(answer)) throw new Error('the app would refuse this stream check');
      return answer;
    },
    (check) => missing(check).length === 0,
    40000,
  );
  if (missing(body).length > 0) throw new Error(`stream check without ${missing(body).join(', ')}`);
  return body;
}

/** The lines of the stream card's box of one mountpoint: its id first, its tag second. */
async function boxLines(page: Page, mountpoint: string): Promise<string[]> {
  const card = page.getByRole('heading', { name: 'Comprobación del flujo' }).locator('..');
  const lines = (await card.innerText()).split('\n').map((line) => line.trim()).filter((line) => line !== '');
  const start = lines.indexOf(mountpoint);
  expect(start).toBeGreaterThan(0);
  const end = lines.findIndex((line, at) => at > start + 1 && MOUNTPOINTS.includes(line));
  return lines.slice(start, end === -1 ? undefined : end);
}

test.each([
  [360, 740],
  [1280, 800],
])('at %i × %i a station detail shows what the service heard: receiving with four constellations, and a silent mountpoint', async (width, height) => {
  await streamsFor(MOUNTPOINTS);
  const { context, page, outside } = await openServedApp(browser, running.service, { width, height });
  try {
    await (await findRow(page, 'FCDN')).click();
    await page.getByRole('heading', { name: 'Comprobación del flujo' }).waitFor();
    await page.getByText('El servicio de Balizo escucha cada mountpoint unos segundos cada 10 minutos. Tu teléfono no se conecta al caster.').waitFor();
    for (const mountpoint of ['FCDN32', 'FCDN']) {
      const [id, tag, checked, ...lines] = await boxLines(page, mountpoint);
      expect([id, tag]).toEqual([mountpoint, 'Recibiendo']);
      expect(checked).toMatch(/^Comprobado a las \d\d:\d\d$/);
      expect(lines).toEqual([
        // The demo sends each epoch on a timer: on a loaded machine one may come late enough to
        // miss its second, and the rate read from the epochs is then honestly below 1 Hz.
        expect.stringMatching(/^Mensajes: 1006, 1033, 1077( · [0-9.]+ Hz)?, 1087( · [0-9.]+ Hz)?, 1097( · [0-9.]+ Hz)?, 1127( · [0-9.]+ Hz)?$/),
        expect.stringMatching(/^Satélites: GPS \d+ · GLONASS \d+ · Galileo \d+ · BeiDou \d+$/),
        expect.stringMatching(/^Retardo aproximado: \d+\.\d s$/),
        expect.stringMatching(/^Antena \(ARP\) según el flujo: 18\.4500\d\d, -69\.9199\d\d, 45\.250 m$/),
        'A 5 m de la posición del catálogo.',
        'Receptor: BALIZO DEMO GNSS 1.0 · Antena: TRM59800.00 NONE',
      ]);
    }

    await page.getByRole('button', { name: /^Volver atrás / }).click();
    await page.getByRole('button', { name: /^FCEP / }).first().click();
    await page.getByRole('heading', { name: 'Comprobación del flujo' }).waitFor();
    expect((await boxLines(page, 'FCEP32')).slice(0, 2)).toEqual(['FCEP32', 'Recibiendo']);
    const [id, tag, checked, ...rest] = await boxLines(page, 'FCEP');
    expect([id, tag, rest]).toEqual(['FCEP', 'Sin datos', []]);
    expect(checked).toMatch(/^Comprobado a las \d\d:\d\d$/);

    // The connection card above marks the silent mountpoint beside its copy controls, before any
    // copy, and the one heard beside its own.
    const connection = page.getByRole('heading', { name: 'Conexión NTRIP' }).locator('..');
    const boxOf = (mountpoint: string) =>
      connection.locator('div').filter({ has: page.getByRole('button', { name: `Copiar conexión ${mountpoint}`, exact: true }) }).last();
    expect(await boxOf('FCEP').getByText(/^Flujo: /).innerText()).toBe('Flujo: Sin datos');
    expect(await boxOf('FCEP32').getByText(/^Flujo: /).innerText()).toBe('Flujo: Recibiendo');
    // Heard within the half hour: the state in the head says so.
    await page.getByText(/^Flujo recibido \d\d:\d\d$/).first().waitFor();
    expect(outside).toEqual([]);
  } finally {
    await context.close();
  }
});
