/// <reference types="node" />
// End to end on this machine: the web app served by the catalog service, which reads the demo
// caster's sourcetable, shows each station as the demo table was made to show it. The address the
// app was built with is answered by the service under test; the map library's CDN and tiles as in
// the other journeys; nothing else leaves 127.0.0.1.
import * as path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';

import { LEAFLET_CDN_URL, NETWORK_CASTER_HOST, NETWORK_CASTER_PORT, SERVICE_BASE_URL, TILE_SERVER_URL } from '../src/config';
import { createCatalogCache } from '../service/catalogCache';
import { readCatalog } from '../service/catalogRead';
import { appContentSecurityPolicy } from '../service/contentSecurity';
import { DEMO_LAYOUT, startDemoCaster, type DemoCaster } from '../service/demoCaster';
import { createRequestHandler, listen, type RunningServer } from '../service/server';
import { launchChromium } from './harness';
import { answerMapFiles } from './mapPage';

jest.setTimeout(120000);

const WEB_DIR = process.env.BALIZO_WEB_DIR ?? path.join(__dirname, '.web');

let demo: DemoCaster;
let service: RunningServer;
let browser: Browser;

beforeAll(async () => {
  demo = await startDemoCaster();
  const catalog = createCatalogCache({
    read: () => readCatalog({ caster: demo, published: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT } }),
    cacheMs: 60000,
  });
  const pagePolicy = appContentSecurityPolicy({
    serviceBaseUrl: SERVICE_BASE_URL,
    leafletCdnUrl: LEAFLET_CDN_URL,
    tileServerUrl: TILE_SERVER_URL,
  });
  service = await listen(createRequestHandler({ catalog, webDir: WEB_DIR, pagePolicy }), 0, '127.0.0.1');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await demo?.close();
});

async function answer(route: Route, outside: string[]): Promise<void> {
  const url = route.request().url();
  if (url.startsWith(service.url)) return route.continue();
  if (url.startsWith(`${SERVICE_BASE_URL}/`)) {
    const reply = await route.fetch({ url: service.url + url.slice(SERVICE_BASE_URL.length) });
    return route.fulfill({ response: reply });
  }
  if (url.startsWith(`${LEAFLET_CDN_URL}/`) || url.startsWith(`${TILE_SERVER_URL}/`)) {
    if (await answerMapFiles(route, {}, [])) return;
  }
  outside.push(url);
  return route.abort('blockedbyclient');
}

/** Each station row's estimate line, by station id. */
async function estimates(page: Page): Promise<Record<string, string>> {
  const rows = await page.getByRole('button').evaluateAll((nodes) =>
    nodes.map((node) => [node.getAttribute('aria-label') ?? '', (node as HTMLElement).innerText] as const),
  );
  const found: Record<string, string> = {};
  for (const [label, text] of rows) {
    if (!/^[A-Z0-9-]+, /.test(label)) continue;
    const line = ['En línea · estimado', 'Sin observaciones anunciadas', 'No publicada', 'Sin comprobar', 'Estado desactualizado'].find(
      (kind) => text.includes(kind),
    );
    found[label.split(', ')[0]] = line ?? text;
  }
  return found;
}

test('the demo caster through the service: online, without observations and not published as its table says', async () => {
  const context = await browser.newContext({ locale: 'es-DO', viewport: { width: 360, height: 740 } });
  const outside: string[] = [];
  try {
    await context.route('**/*', (route) => answer(route, outside));
    const page = await context.newPage();
    await page.goto(`${service.url}/`);
    await page.getByText(/^FUNDCORSRD · \d\d.\d\d/).waitFor();

    const shown = await estimates(page);
    const limited = [...new Set(Object.keys(DEMO_LAYOUT.noObservations).map((id) => id.replace(/32$/, '')))];
    const expected: Record<string, string> = {};
    for (const id of Object.keys(shown)) expected[id] = 'En línea · estimado';
    for (const id of limited) expected[id] = 'Sin observaciones anunciadas';
    for (const id of DEMO_LAYOUT.vanished) expected[id] = 'No publicada';
    expect(Object.keys(shown)).toHaveLength(40);
    expect(shown).toEqual(expected);
    // A station with one quiet mountpoint of two still counts as online.
    expect(shown.FCEP).toBe('En línea · estimado');

    await page.getByRole('button', { name: 'Con incidencias', exact: true }).click();
    await page.getByText(`${limited.length + DEMO_LAYOUT.vanished.length} estaciones · República Dominicana`).waitFor();
    await page.getByRole('button', { name: 'PEVA, PEVA', exact: true }).click();
    await page.getByText('Sus mountpoints no aparecen en la consulta completa del caster.', { exact: false }).waitFor();
    expect(outside).toEqual([]);
  } finally {
    await context.close();
  }
});
