// The Explore screen with a large caster: the web export in headless Chromium, CPU slowed four
// times, its catalog answered with synthetic stations beside the built-in 40. Figures, not a test:
// it never fails on them.
//
//   npm run bench            (runs it with the others)
//   BENCH_LOADS=3            page loads per station count; the median is shown
//   BENCH_THROTTLE=4         CPU slow-down factor
//   BENCH_WEB_DIR=e2e/.web   an export already made (the browser tests leave one) instead of a new one
//
// Measured for 40, 540 and 2,040 stations:
//   list on screen   navigation start to the first frame showing the catalog answer's check, the
//                    count line of all N stations and the first row of the list
//   two search keys  the first of the keys "Z0" typed into the search to the frame showing the list
//                    for both (its count line changes in the same commit as its rows)
//   markers drawn    the list showing N stations to the map page holding the marks of all N
//   DOM nodes        elements of the app's page (the map's own page apart) once all is settled
// Goals at 2,040 stations: list on screen at most 1.5 times the 40-station time of the same run,
// two keys within 300 ms, markers within 1 s.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, Route } from 'playwright-core';

import { CATALOG_URL } from '../src/availability/refresh';
import { BUILTIN_CATALOG } from '../src/catalog/builtinCatalog';
import type { CatalogRow } from '../src/catalog';
import { LEAFLET_CDN_URL, MARKERCLUSTER_CDN_URL, TILE_SERVER_URL } from '../src/config';
import { median } from './timing';

// CommonJS helpers shared with the other benches and the browser tests.
const { exportWeb, serve } = require('./webExport');
const { findChromium } = require('../e2e/browser.js');

const root = path.join(__dirname, '..');
const loads = Number(process.env.BENCH_LOADS || 3);
const throttle = Number(process.env.BENCH_THROTTLE || 4);
const COUNTS = [40, 540, 2040];
const GOALS = { listRatio: 1.5, keysMs: 300, markersMs: 1000 };
const QUERY = 'Z0';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The built-in rows and `count - 40` more, spread over the island, every one announcing observations. */
function catalogAnswer(count: number): string {
  const base = BUILTIN_CATALOG.stations;
  const extra: CatalogRow[] = [];
  for (let i = 0; i < count - 40; i += 1) {
    const template = base[i % base.length];
    // A letter last: an id ending in "32" would join the station of the id without it.
    const id = `Z${String(i).padStart(4, '0')}A`;
    extra.push({ ...template, id, mountpoint: id, name: `Sitio ${id}`, latitude: 17.7 + (i % 50) * 0.04, longitude: -71.6 + Math.floor(i / 50) * 0.06 });
  }
  const stations = [...base, ...extra].map((row) => ({ ...row, messages: '1004(1),1012(1)' }));
  return JSON.stringify({ status: 'sourcetable', checkedAt: new Date().toISOString(), stations, mountpoints: [] });
}

function mapFile(url: string): { body: Buffer; type: string } | null {
  for (const [base, dir] of [
    [MARKERCLUSTER_CDN_URL, path.join(root, 'node_modules', 'leaflet.markercluster', 'dist')],
    [LEAFLET_CDN_URL, path.join(root, 'node_modules', 'leaflet', 'dist')],
  ] as const) {
    if (!url.startsWith(`${base}/`)) continue;
    const file = path.join(dir, url.slice(base.length + 1).split('?')[0]);
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file)) return null;
    return { body: fs.readFileSync(file), type: file.endsWith('.css') ? 'text/css' : file.endsWith('.js') ? 'text/javascript' : 'image/png' };
  }
  return null;
}

// Runs in the app's page: the moment the count line of all stations and a row are first on screen,
// and the last change of the screen's list. In the map's page: the moment it holds all N marks.
function watchList({ countText, count }: { countText: string; count: number }) {
  const w = window as unknown as Record<string, number | undefined>;
  if (window.top !== window) {
    new MutationObserver(() => {
      if (w.drawnAt === undefined && document.getElementById('map')?.getAttribute('data-stations') === String(count)) w.drawnAt = Date.now();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-stations'] });
    return;
  }
  let shownCount = '';
  new MutationObserver(() => {
    const main = document.querySelector('[role="main"]');
    const text = main?.textContent ?? '';
    // Every count takes the same path: the catalog answer fetched, checked and listed.
    const listed = text.includes(countText) && text.includes('FUNDCORSRD · ') && main?.querySelector('[data-testid^="station-row-"]') != null;
    if (w.listShown === undefined && listed) {
      w.listShown = performance.now();
      w.listShownAt = Date.now();
    }
    // The count line and the rows change in the same commit: the list is redrawn when it changes.
    const count = /(\d+) estaci(ón|ones) · /.exec(text)?.[1] ?? '';
    if (count !== shownCount) {
      shownCount = count;
      w.countChanged = performance.now();
    }
    w.lastChange = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Figures {
  list: number;
  keys: number;
  markers: number;
  nodes: number;
}

async function measure(browser: Browser, origin: string, count: number): Promise<Figures> {
  const context = await browser.newContext({ locale: 'es-DO', viewport: { width: 390, height: 844 } });
  const answer = catalogAnswer(count);
  await context.route('**/*', async (route: Route) => {
    const url = route.request().url();
    if (url.startsWith(origin)) return route.continue();
    if (url === CATALOG_URL) return route.fulfill({ status: 200, contentType: 'application/json', body: answer });
    const file = mapFile(url);
    if (file !== null) return route.fulfill({ status: 200, contentType: file.type, headers: { 'Access-Control-Allow-Origin': '*' }, body: file.body });
    if (url.startsWith(`${TILE_SERVER_URL}/`)) return route.fulfill({ status: 200, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' }, body: PNG });
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const countText = `${count} estaciones`;
  await page.addInitScript(watchList, { countText, count });
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { listShown?: number }).listShown !== undefined, null, { timeout: 120000, polling: 100 });
  const { list, listShownAt } = await page.evaluate(() => {
    const w = window as unknown as { listShown: number; listShownAt: number };
    return { list: w.listShown, listShownAt: w.listShownAt };
  });

  // The map page marks how many stations it holds once it has drawn them.
  const frame = page.frameLocator('iframe[title="Mapa de estaciones"]');
  await frame.locator(`#map[data-stations="${count}"]`).waitFor({ state: "attached", timeout: 120000 });
  const markersAt = await frame.locator('#map').evaluate(() => {
    const w = window as unknown as { drawnAt?: number };
    return w.drawnAt ?? Date.now();
  });
  // Negative when the map drew all N pins before the list showed them (the built-in 40 need no
  // catalog answer for the map, only for the check the list waits for).
  const markers = markersAt - listShownAt;

  // Settled: nothing changes for a second.
  const settle = async () => {
    for (;;) {
      const before = await page.evaluate(() => (window as unknown as { lastChange: number }).lastChange);
      await page.waitForTimeout(1000);
      if ((await page.evaluate(() => (window as unknown as { lastChange: number }).lastChange)) === before) return;
    }
  };
  await settle();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  const search = page.getByLabel('Buscar estación o ciudad');
  await search.focus();
  const started = await page.evaluate(() => performance.now());
  await page.keyboard.type(QUERY);
  await settle();
  const keys = (await page.evaluate(() => (window as unknown as { countChanged: number }).countChanged)) - started;
  await context.close();
  return { list, keys, markers, nodes };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const msText = (ms: number) => `${Math.round(ms)} ms`;

export default async function exploreBench(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'balizo-explore-'));
  let browser: Browser | undefined;
  let server: { close(): void } | undefined;
  try {
    let out = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : '';
    if (out === '') {
      out = path.join(scratch, 'web');
      console.log('exporting the app (about a minute) …');
      await exportWeb(root, out, scratch);
    }
    const site = await serve(out);
    server = site.server;
    const { chromium } = require('playwright-core');
    browser = (await chromium.launch({
      executablePath: await findChromium(),
      headless: true,
      // A sandboxed srcdoc frame (the map page) would otherwise run in a process of its own that
      // escapes request routing, and the map's files would not be answered.
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-features=IsolateSandboxedIframes'],
    })) as Browser;
    // One unmeasured load warms the browser itself.
    await measure(browser, site.origin, 40);
    const rows: Record<number, Figures> = {};
    for (const count of COUNTS) {
      const runs: Figures[] = [];
      for (let i = 0; i < loads; i += 1) runs.push(await measure(browser, site.origin, count));
      rows[count] = {
        list: median(runs.map((r) => r.list)),
        keys: median(runs.map((r) => r.keys)),
        markers: median(runs.map((r) => r.markers)),
        nodes: median(runs.map((r) => r.nodes)),
      };
    }
    console.log(`\nExplore screen, headless Chromium, CPU ${throttle}× slower, median of ${loads} loads`);
    console.log('stations   list on screen   two keys ("Z0")   markers drawn   DOM nodes');
    for (const count of COUNTS) {
      const r = rows[count];
      const markers = r.markers < 0 ? 'before the list' : msText(r.markers);
      console.log(`${String(count).padEnd(11)}${sec(r.list).padEnd(17)}${msText(r.keys).padEnd(18)}${markers.padEnd(16)}${r.nodes}`);
    }
    const big = rows[2040];
    const ratio = big.list / rows[40].list;
    console.log(`list at 2,040 against 40 in this run: ${ratio.toFixed(2)}× (goal ≤ ${GOALS.listRatio}×) ${ratio <= GOALS.listRatio ? 'met' : 'missed'}`);
    console.log(`two keys at 2,040: ${msText(big.keys)} (goal ≤ ${GOALS.keysMs} ms) ${big.keys <= GOALS.keysMs ? 'met' : 'missed'}`);
    console.log(`markers at 2,040: ${msText(big.markers)} (goal ≤ ${GOALS.markersMs} ms) ${big.markers <= GOALS.markersMs ? 'met' : 'missed'}`);
  } finally {
    await browser?.close();
    server?.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
