/// <reference types="node" />
// End to end on this machine: the web app served by the catalog service, which reads the demo
// caster's sourcetable, shows each station as the demo table was made to show it. The address the
// app was built with is answered by the service under test; the map library's CDN and tiles as in
// the other journeys; nothing else leaves 127.0.0.1.
import type { Browser, Page } from 'playwright-core';

import { DEMO_LAYOUT } from '../service/demoCaster';
import { scrollThrough } from './listScroll';
import { openServedApp, startDemoService, type DemoService } from './demoService';
import { launchChromium } from './harness';

jest.setTimeout(120000);

let running: DemoService;
let browser: Browser;

beforeAll(async () => {
  running = await startDemoService();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await running?.close();
});

/** Each station row's estimate line, by station id. */
async function estimates(page: Page): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  await scrollThrough(page, async () => {
    const rows = await page.locator('[data-testid^="station-row-"]').evaluateAll((nodes) =>
      nodes.map((node) => [(node.getAttribute('data-testid') ?? '').slice('station-row-'.length), (node as HTMLElement).innerText] as const),
    );
    for (const [id, text] of rows) {
      const line = ['En línea · estimado', 'Sin observaciones anunciadas', 'No publicada', 'Sin comprobar', 'Estado desactualizado'].find(
        (kind) => text.includes(kind),
      );
      found[id] = line ?? text;
    }
  });
  return found;
}

test('the demo caster through the service: online, without observations and not published as its table says', async () => {
  const { context, page, outside } = await openServedApp(browser, running.service);
  try {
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
    await page.getByRole('button', { name: /^PEVA PEVA / }).click();
    await page.getByText('Sus mountpoints no aparecen en la consulta completa del caster.', { exact: false }).waitFor();
    expect(outside).toEqual([]);
  } finally {
    await context.close();
  }
});
