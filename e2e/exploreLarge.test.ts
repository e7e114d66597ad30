/// <reference types="node" />
// Explorar against a caster that publishes thousands of mountpoints, on a moving phone and on a
// wide screen, in Chromium on the web export.
import type { Page } from 'playwright-core';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { review } from './audit';
import { button, openApp, rowIds, until, type Session } from './harness';
import { findRow, scrollThrough } from './listScroll';
import { mapFrame, routeMapFiles } from './mapPage';

// Three minutes, since one test scrolls through 2,040 rows and another tabs across sixty.
jest.setTimeout(180000);

const SANTO_DOMINGO = { latitude: 18.4861, longitude: -69.9312 };

/** The built-in rows and `count - 40` more over the island, every one announcing observations. */
function catalogBody(count: number, checkedAt: number): string {
  const base = BUILTIN_CATALOG.stations;
  // Each extra row copies a built-in one in turn and gets its own place on a grid, 50 to a column:
  // i = 0 lies at 17.7, -71.6 and i = 1999 at 19.66, -69.26. A count of 40 adds none.
  const extra: CatalogRow[] = Array.from({ length: count - 40 }, (_, i) => ({
    ...base[i % base.length],
    // A letter last: an id ending in "32" would join the station of the id without it.
    id: `Z${String(i).padStart(4, '0')}A`,
    mountpoint: `Z${String(i).padStart(4, '0')}A`,
    name: `Sitio ${i}`,
    latitude: 17.7 + (i % 50) * 0.04,
    longitude: -71.6 + Math.floor(i / 50) * 0.06,
  }));
  // The spread makes new rows, so the shared BUILTIN_CATALOG is left untouched for the other
  // tests.
  const stations = [...base, ...extra].map((row) => ({ ...row, messages: '1004(1),1012(1)' }));
  return JSON.stringify({ status: 'sourcetable', checkedAt: new Date(checkedAt).toISOString(), stations, mountpoints: [] });
}

interface Options {
  stations?: number;
  phone?: boolean;
  viewport?: { width: number; height: number };
  clock?: number;
}

async function start(options: Options = {}): Promise<Session> {
  const session = await openApp({
    init: async (page) => {
      const context = page.context();
      // The clock is installed in init along with the routes, so that the app's timers run on it
      // and fastForward can move them.
      if (options.clock !== undefined) await page.clock.install({ time: options.clock });
      if (options.viewport) await page.setViewportSize(options.viewport);
      await routeMapFiles(context);
      if (options.phone) {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(SANTO_DOMINGO);
      }
    },
  });
  // This is set once openApp has returned, so tests that need this body press "Actualizar estados"
  // to fetch it. The check time follows the page's clock when one is given, so the two agree on
  // how old the answer is.
  session.catalog = { status: 200, body: catalogBody(options.stations ?? 40, options.clock ?? Date.now()) };
  return session;
}

/**
 * Leaflet keeps the zoom in the transform of its proxy element, as a scale that doubles with each
 * level. The number is therefore not the zoom level itself and serves only to compare two
 * readings.
 */
const zoomOf = (page: Page) =>
  mapFrame(page)
    .locator('.leaflet-proxy')
    .evaluate((proxy) => Number(/scale\(([\d.]+)\)/.exec(proxy.getAttribute('style') ?? '')?.[1]));

async function settledZoom(page: Page, differentFrom?: number): Promise<number> {
  const frame = mapFrame(page);
  await frame.locator('.leaflet-proxy').waitFor({ state: 'attached' });
  for (;;) {
    // The pause comes before the first reading so that an animation started by the click just made
    // has time to show up.
    await page.waitForTimeout(400);
    const animating = await frame.locator('.leaflet-zoom-anim').count();
    const zoom = await zoomOf(page);
    // Without `differentFrom` the first reading at rest is returned. With it the loop goes on
    // until the zoom has really changed, and if it never does only the test's time limit ends it.
    if (animating === 0 && zoom !== differentFrom) return zoom;
  }
}

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('a caster of 2,040 stations', () => {
  test('the list draws the rows near the screen; scrolling reaches every row, in order', async () => {
    session = await start({ stations: 2040 });
    const { page } = session;
    await button(page, 'Ver lista').click();
    await button(page, 'Actualizar estados').click();
    await page.getByText('2040 estaciones · República Dominicana').waitFor();
    const drawn = await rowIds(page);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);

    // Neighbouring scroll steps show some of the same rows. Keeping just the first sighting of
    // each id yields the list's order without repeats.
    const reached: string[] = [];
    await scrollThrough(page, async () => {
      for (const id of await rowIds(page)) if (!reached.includes(id)) reached.push(id);
    });
    expect(reached).toHaveLength(2040);
    // Without a point the list runs by code, as the list's order says.
    expect(reached.slice(0, 2)).toEqual(['BARA', 'FCAC']);
    // 2,040 less the 40 built-in rows leaves extras numbered 0 to 1999, and their Z sorts them
    // behind the built-in codes.
    expect(reached.slice(-1)).toEqual(['Z1999A']);
    // Measured at the end of the scroll, so rows left behind must have been removed: 2,040 rows of
    // just two elements each would already make 4,080.
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(4000);
  });

  test('the keyboard goes from row to row past the first screen', async () => {
    session = await start({ stations: 2040 });
    const { page } = session;
    await button(page, 'Ver lista').click();
    await button(page, 'Actualizar estados').click();
    await page.getByText('2040 estaciones · República Dominicana').waitFor();
    const first = await rowIds(page);
    await page.getByTestId(`station-row-${first[0]}`).focus();
    const focused: string[] = [];
    for (let i = 0; i < 60; i += 1) {
      // The focus is read before Tab is pressed, so the first entry is the row focused above.
      // Focus on anything but a row adds a text that is no row id, which breaks the comparisons
      // below.
      const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      focused.push(id.replace(/^station-row-/, ''));
      await page.keyboard.press('Tab');
    }
    // Sixty rows one after the other, each once, in the list's order: past what the first screen drew.
    expect(new Set(focused).size).toBe(60);
    expect(focused.slice(0, first.length)).toEqual(first);
    // The 40 built-in rows come first, so positions 41 to 60 are the extras Z0000A to Z0019A.
    expect(focused.slice(-20)).toEqual(Array.from({ length: 20 }, (_, i) => `Z${String(i).padStart(4, '0')}A`));
    expect(first.length).toBeLessThan(60);
  });
});

describe('the Explore map on a moving phone', () => {
  test('a zoom survives a fix, a clock tick, a refresh and a search; the point moves; Centrar fits again', async () => {
    // Months count from zero, so 11 is December. The same instant starts the page's clock and
    // stamps the catalog.
    const start0 = Date.UTC(2026, 11, 24, 9, 0, 0);
    session = await start({ phone: true, clock: start0 });
    const { page, context } = session;
    await page.getByText('Cerca de ti', { exact: true }).waitFor();
    const frame = mapFrame(page);
    await frame.locator('.leaflet-marker-icon').first().waitFor();
    const fitted = await settledZoom(page);

    // Zooming out by hand moves the map off its automatic fit; the steps that follow must each
    // leave this zoom alone.
    await frame.locator('.leaflet-control-zoom-out').click();
    const zoomed = await settledZoom(page, fitted);
    // The phone's point is found by its fill colour, and its position is rounded to whole pixels
    // so that a fraction does not count as a move.
    const pointAt = () =>
      frame.locator('path[fill="#247ae2"]').evaluate((p) => {
        const r = p.getBoundingClientRect();
        return `${Math.round(r.x)},${Math.round(r.y)}`;
      });
    const before = await pointAt();

    // A fix 600 m away.
    await context.setGeolocation({ latitude: SANTO_DOMINGO.latitude + 0.005, longitude: SANTO_DOMINGO.longitude + 0.003 });
    await page.getByText('18.491100, -69.928200').waitFor();
    expect(await until(pointAt, (at) => at !== before)).not.toBe(before);
    expect(await zoomOf(page)).toBe(zoomed);

    // The clock ticks and a refresh finishes.
    await page.clock.fastForward(15000);
    await button(page, 'Actualizar estados').click();
    await page.getByText(/^FUNDCORSRD · \d\d.\d\d/).waitFor();
    // A pin that no longer says "Sin comprobar" shows that the refreshed statuses have reached the
    // map; reading the zoom sooner would miss a refit they caused.
    await frame.locator('.leaflet-marker-icon:not([title$="Sin comprobar"])').first().waitFor();
    expect(await zoomOf(page)).toBe(zoomed);

    // A search: the list at once, the map after the pause, the zoom kept.
    await page.getByLabel('Buscar estación o ciudad').fill('santiago');
    await page.getByText('1 estación · República Dominicana').waitFor();
    await page.clock.fastForward(400);
    // The attribute carries the number of stations the map holds, so this waits for the narrowed
    // set to arrive inside the frame.
    await frame.locator('#map[data-stations="1"]').waitFor({ state: 'attached' });
    expect(await zoomOf(page)).toBe(zoomed);

    // "Centrar": the point and the one station listed, in view.
    await frame.getByRole('button', { name: 'Centrar' }).click();
    await settledZoom(page, zoomed);
    // Playwright measures elements inside a frame from the main page's viewport, so the pin's box
    // and the frame's box can be compared directly.
    const box = await page.locator('iframe[title="Mapa de estaciones"]').boundingBox();
    const pin = await frame.locator('.leaflet-marker-icon').first().boundingBox();
    expect(box).not.toBeNull();
    expect(pin).not.toBeNull();
    if (box !== null && pin !== null) {
      expect(pin.x).toBeGreaterThanOrEqual(box.x);
      expect(pin.x + pin.width).toBeLessThanOrEqual(box.x + box.width);
      expect(pin.y).toBeGreaterThanOrEqual(box.y);
      expect(pin.y + pin.height).toBeLessThanOrEqual(box.y + box.height);
    }
    // A pin still opens the detail.
    await frame.locator('.leaflet-marker-icon').first().click();
    await page.getByText('Conexión NTRIP').waitFor();
  });
});

describe('a wide screen', () => {
  test('at 1280×800 the map stays in view beside the scrolling list; the audit finds nothing serious', async () => {
    session = await start({ viewport: { width: 1280, height: 800 } });
    const { page } = session;
    await page.getByText('40 estaciones · República Dominicana').waitFor();
    const map = page.locator('iframe[title="Mapa de estaciones"]');
    const list = page.getByText('Encuentra tu estación', { exact: true });
    const mapBox = await map.boundingBox();
    const headingBox = await list.boundingBox();
    expect(mapBox).not.toBeNull();
    expect(headingBox).not.toBeNull();
    if (mapBox === null || headingBox === null) return;
    // Side by side: the map to the right of the list.
    expect(mapBox.x).toBeGreaterThan(headingBox.x + headingBox.width);

    // The map's box is compared with the first measurement at each scroll step, so even a brief
    // shift halfway down the list fails.
    await scrollThrough(page, async () => {
      const now = await map.boundingBox();
      expect(now).toEqual(mapBox);
    });
    // Staying still is not enough: the lower edge must also lie within the 800 px viewport, or
    // part of the map would be out of reach.
    expect(mapBox.y + mapBox.height).toBeLessThanOrEqual(800);

    expect((await review(page, 'Explorar ancho')).violations).toEqual([]);
  });

  test('the detail keeps a readable column on a wide screen', async () => {
    session = await start({ viewport: { width: 1280, height: 800 } });
    const { page } = session;
    await (await findRow(page, 'FCAC')).click();
    await page.getByText('Conexión NTRIP').waitFor();
    const width = await page.locator('[role="main"] > div > div').first().evaluate((node) => node.getBoundingClientRect().width);
    // The viewport is 1280 px wide, so a column that simply stretched with it would exceed this
    // limit.
    expect(width).toBeLessThanOrEqual(720);
  });
});
