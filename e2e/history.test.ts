/// <reference types="node" />
// End to end on this machine: the web app served by the catalog service, which records what it
// reads of the demo caster; after the demo caster has been down for 40 minutes and back, a
// station's detail shows the outage. The service's clock is a test clock, set hours back, so that
// an hour of reads takes a second; the app runs on the browser's own clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { createCatalogCache, type CatalogCache } from '../service/catalogCache';
import { readCatalog } from '../service/catalogRead';
import { startDemoCaster, type DemoCaster } from '../service/demoCaster';
import { catalogReads, startHistory, type History } from '../service/history';
import { createRequestHandler, listen, type RunningServer } from '../service/server';
import { audit } from './audit';
import { openServedApp, PAGE_POLICY } from './demoService';
import { launchChromium, until, WEB_DIR } from './harness';

jest.setTimeout(90000);

const MIN = 60000;

let demo: DemoCaster;
let browser: Browser;
let dir: string;
const closing: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  demo = await startDemoCaster();
  dir = mkdtempSync(path.join(tmpdir(), 'history-e2e-'));
  browser = await launchChromium();
});

afterAll(async () => {
  for (const close of closing.reverse()) await close();
  await browser?.close();
  await demo?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Served {
  service: RunningServer;
  catalog: CatalogCache;
  clock: { now: number };
}

/** The service as main.ts puts it together, with history or without, on a test clock. */
async function serve(withHistory: boolean): Promise<Served & { history: History | null }> {
  const clock = { now: Date.now() - 3 * 60 * MIN };
  const history = withHistory ? startHistory({ dataDir: mkdtempSync(path.join(dir, 'data-')), days: 30, maxGapMs: 5 * MIN, log: () => undefined, now: () => clock.now }) : null;
  const catalog = createCatalogCache({
    read: () => readCatalog({ caster: demo, published: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT } }),
    cacheMs: 60000,
    now: () => clock.now,
    onRead: history === null ? undefined : catalogReads(history),
  });
  const service = await listen(createRequestHandler({ catalog, history, webDir: WEB_DIR, pagePolicy: PAGE_POLICY }), 0, '127.0.0.1');
  closing.push(() => service.close(), () => history?.close());
  return { service, catalog, clock, history };
}

/** One catalog read per minute of the test clock, for `minutes`. */
async function readFor(served: Served, minutes: number): Promise<void> {
  for (let i = 0; i < minutes; i++) {
    await served.catalog.refresh();
    // The write runs once the read's answer is out; let it.
    await new Promise((resolve) => setImmediate(resolve));
    served.clock.now += MIN;
  }
}

async function openDetail(page: Page, station: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${station} `) }).first().click();
  await page.getByRole('heading', { name: 'Conexión NTRIP' }).waitFor();
}

async function headings(page: Page): Promise<string[]> {
  return page.getByRole('heading').allInnerTexts();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

test('after the demo caster was down for 40 minutes, the detail shows one outage with its length', async () => {
  const served = await serve(true);
  await readFor(served, 60);
  const downAt = served.clock.now;
  demo.setDown(true);
  await readFor(served, 40);
  demo.setDown(false);
  await readFor(served, 20);

  const { context, page, outside } = await openServedApp(browser, served.service);
  try {
    await openDetail(page, 'FCDN');
    const card = page.getByRole('heading', { name: 'Últimos 7 días' }).locator('..');
    await card.waitFor();
    const at = new Date(downAt);
    const lines = (await card.innerText()).split('\n').map((line) => line.trim()).filter((line) => line !== '');
    expect(lines).toEqual([
      'Últimos 7 días',
      'Con observaciones anunciadas: 67 % del tiempo',
      'Cortes: 1 · el más largo 40 min (' + `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}, ${pad2(at.getHours())}:${pad2(at.getMinutes())})`,
      `Registro desde ${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()}`,
    ]);
    // The bars are drawn, and said in words.
    const bars = card.getByRole('img', { name: /^Barras por hora/ });
    expect(await bars.getAttribute('aria-label')).toMatch(/^Barras por hora de los últimos 7 días, 168 horas: \d+ con observaciones anunciadas toda la hora, \d+ con observaciones parte de la hora, \d+ sin observaciones, 16[4-6] sin registro\.$/);
    expect(await card.locator('svg rect').count()).toBeGreaterThanOrEqual(168);
    // The drawing itself is hidden from assistive technology: the label says it all.
    expect(await card.getByRole('img').count()).toBe(1);
    expect(await headings(page)).toEqual(['FCDN', 'Conexión NTRIP', 'Últimos 7 días', 'Referencia y procedencia']);
    expect((await audit(page, 'detalle con historial')).violations).toEqual([]);
    expect(outside).toEqual([]);
  } finally {
    await context.close();
  }
});

test('with history off the card is absent and the rest of the detail is as it was', async () => {
  const on = await serve(true);
  const off = await serve(false);
  await readFor(on, 15);
  await readFor(off, 1);
  const texts: string[] = [];
  for (const served of [on, off]) {
    const { context, page } = await openServedApp(browser, served.service);
    try {
      const answered: number[] = [];
      page.on('response', (response) => {
        if (response.url().includes('/api/v1/history')) answered.push(response.status());
      });
      await openDetail(page, 'FCDN');
      if (served === on) await page.getByRole('heading', { name: 'Últimos 7 días' }).waitFor();
      else {
        await until(() => answered.length, (n) => n > 0, 15000);
        expect(answered).toEqual([404]);
        expect(await page.getByRole('heading', { name: 'Últimos 7 días' }).count()).toBe(0);
      }
      // The detail's text, less the card and the times that differ between two visits.
      const text = await page.getByRole('heading', { name: 'Conexión NTRIP' }).locator('../..').innerText();
      texts.push(text.replace(/Últimos 7 días[\s\S]*?Registro desde \S+\n/, '').replace(/\d\d:\d\d(:\d\d)?/g, 'hh:mm'));
    } finally {
      await context.close();
    }
  }
  expect(texts[1]).toBe(texts[0]);
});
