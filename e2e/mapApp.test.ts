// The map inside the web app: it keeps its page while the app's clock ticks and nothing it shows
// changes, and only its own frame can open a station.
import type { Page } from 'playwright-core';

import { BUILTIN_CATALOG } from '../src/catalog';
import { document as storedDocument } from '../src/storage/testDocuments';
import { DATA_KEY, openApp, type Session } from './harness';
import { MAP_FRAME, mapFrame, routeMapFiles } from './mapPage';

jest.setTimeout(90000);

// Counts the pages handed to frames: each frame put in with a document, and each new document
// given to a frame already there. Seen as the app commits it, before the frame has loaded it.
const COUNT_FRAME_PAGES = `new MutationObserver((records) => {
  for (const record of records) {
    if (record.type === 'attributes') window.framePages = (window.framePages || 0) + 1;
    for (const node of record.addedNodes) {
      if (node.nodeType !== 1) continue;
      const frames = node.tagName === 'IFRAME' ? [node] : Array.from(node.querySelectorAll('iframe'));
      window.framePages = (window.framePages || 0) + frames.filter((f) => f.hasAttribute('srcdoc')).length;
    }
  }
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['srcdoc'] });`;

const routeMap = (page: Page): Promise<void> => routeMapFiles(page.context());

async function openSavedPlan(init: (page: Page) => Promise<void>): Promise<Session> {
  const session = await openApp({ init, localStorage: { [DATA_KEY]: JSON.stringify(storedDocument()) } });
  const { page } = session;
  await page.getByRole('tab', { name: 'Guardados' }).click();
  await page.getByRole('button', { name: 'Levantamiento Los Prados' }).click();
  await page.getByText('PLAN GUARDADO', { exact: true }).waitFor();
  const frame = mapFrame(page);
  await frame.locator('.leaflet-marker-icon').nth(1).waitFor();
  return session;
}

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

test('the Explore map keeps its page while the clock ticks and the estimates change', async () => {
  const start = Date.UTC(2026, 11, 24, 9, 0, 0);
  session = await openApp({
    init: async (page) => {
      await page.clock.install({ time: start });
      await page.addInitScript({ content: COUNT_FRAME_PAGES });
      await routeMap(page);
    },
  });
  const current = session;
  const { page } = current;
  // Every row announcing observations, checked at the given second: every station estimated online.
  const answerChecked = (second: number) => {
    const stations = BUILTIN_CATALOG.stations.map((row) => ({ ...row, messages: '1004(1),1012(1)' }));
    const checkedAt = new Date(start + second * 1000).toISOString();
    current.catalog = { status: 200, body: JSON.stringify({ status: 'sourcetable', checkedAt, stations, mountpoints: [] }) };
  };
  // The caster status line names the check's time once the app holds it.
  const statusShows = async (second: number) => {
    const text = await page.evaluate(
      (ms) => 'FUNDCORSRD · ' + new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
      start + second * 1000,
    );
    await page.getByText(text).first().waitFor();
  };
  const map = mapFrame(page);
  const titles = () => map.locator('.leaflet-marker-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('title') ?? ''));
  const pages = () => page.evaluate(() => (window as unknown as { framePages: number }).framePages);

  expect(await page.locator(MAP_FRAME).getAttribute('sandbox')).toBe('allow-scripts');
  answerChecked(180);
  await page.clock.fastForward(180000);
  await statusShows(180);
  await map.locator('.leaflet-marker-icon[title$="En línea · estimado"]').first().waitFor();
  const titlesOnline = await titles();
  expect(titlesOnline).toHaveLength(40);
  expect(titlesOnline.every((t) => t.endsWith(' · En línea · estimado'))).toBe(true);
  const settled = await pages();

  // Three ticks of the app's 15 s clock, then a refresh bringing a newer check with the same
  // estimates: the app redraws, and nothing the map shows has changed.
  for (let i = 0; i < 3; i += 1) await page.clock.fastForward(15000);
  answerChecked(360);
  await page.clock.fastForward(135000);
  await statusShows(360);
  expect(await pages()).toBe(settled);
  expect(await titles()).toEqual(titlesOnline);

  // Once that check grows old every estimate changes: the pins are redrawn in the same page.
  await page.clock.fastForward(320000);
  await map.locator('.leaflet-marker-icon[title$="Estado desactualizado"]').first().waitFor();
  expect(await pages()).toBe(settled);
});

test('a station message from any other window opens nothing; a pin of the map opens its station', async () => {
  session = await openSavedPlan(routeMap);
  const { page } = session;
  const forged = JSON.stringify({ type: 'station', id: 'FCDN' });
  // The app's own window, and a frame of someone else's, post what the map would.
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve) => {
        window.postMessage(text, '*');
        const other = document.createElement('iframe');
        other.setAttribute('sandbox', 'allow-scripts');
        other.style.display = 'none';
        other.srcdoc = `<script>parent.postMessage(${JSON.stringify(text)}, '*'); parent.postMessage('"done"', '*');</script>`;
        window.addEventListener('message', (event) => {
          if (event.source === other.contentWindow && event.data === '"done"') requestAnimationFrame(() => setTimeout(resolve, 0));
        });
        document.body.appendChild(other);
      }),
    forged,
  );
  await page.getByText('PLAN GUARDADO', { exact: true }).waitFor();
  expect(await page.getByText('ESTACIÓN', { exact: true }).count()).toBe(0);

  await mapFrame(page).locator('.leaflet-marker-icon[title^="FCDN"]').click();
  await page.getByText('ESTACIÓN', { exact: true }).waitFor();
});
