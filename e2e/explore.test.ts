/// <reference types="node" />
// A surveyor on the Explorar home and the station detail, in Chromium on the web export: the phone
// at a point in Santo Domingo, the catalog answered from fixtures, the map library's CDN from the
// installed package and tiles by a small image.
import type { Page } from 'playwright-core';

import { accessibilityTree, nameOf, property, review, roleOf, type Audit } from './audit';
import { button, CATALOG_URL, catalogBody, openApp, rowIds, toast, until, type Session } from './harness';
import { findRow } from './listScroll';
import { MAP_FRAME, mapFrame, routeMapFiles } from './mapPage';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { BUILTIN_CATALOG } from '../src/catalog';
import { REFRESH_ERROR } from '../src/availability';

// The nearest station's card, named by the lines it shows.
const NEAREST = /^MÁS CERCANA · EN LÍNEA ESTIMADO /;

// Jest's default limit of five seconds is too short for driving a real browser, so each test and
// hook here gets two minutes.
jest.setTimeout(120000);

/**
 * The screen prints this point with six decimals, so a test waits for "18.486100, -69.931200". The
 * expected row order and the 4.2 km to FCDN are measured from it as well, and moving it means
 * updating them.
 */
const SANTO_DOMINGO = { latitude: 18.4861, longitude: -69.9312 };
/**
 * Both colours are written the way getComputedStyle reports them, with commas and spaces, because
 * pinsBecome hands over those strings and the tests compare them character by character.
 */
const GREY = 'rgb(94, 111, 103)';
const GREEN = 'rgb(17, 101, 76)';

interface Options {
  /**
   * Only 'granted' has an effect in start. 'denied' and leaving it out do the same thing: no
   * location permission and no position are given to the context.
   */
  geolocation?: 'granted' | 'denied';
  /** The first catalog answer waits until the test lets it go. */
  holdCatalog?: boolean;
  viewport?: { width: number; height: number };
}

interface Explore extends Session {
  /** Lets a held catalog answer go. */
  release(): void;
}

/**
 * Opens the app with map files, clipboard and, if asked, a position in place. Routes and
 * permissions are set inside init, on the context, and the session comes back with the means to
 * let a held catalog answer go.
 */
async function start(options: Options = {}): Promise<Explore> {
  let release = () => {};
  // The promise runs its callback at once, so `release` already points at the real resolver before
  // openApp is called. Without holdCatalog the promise is resolved from the start and `release`
  // stays a harmless no-op.
  const held = options.holdCatalog ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const opened = await openApp({
    init: async (page) => {
      const context = page.context();
      if (options.viewport) await page.setViewportSize(options.viewport);
      await routeMapFiles(context);
      // Asked before the harness's own answer, so the first one can be held back.
      let first = true;
      // Playwright asks the handler registered last first, which is what lets this one stand in
      // front of an earlier handler for the same address.
      await context.route(CATALOG_URL, async (route) => {
        // The flag drops before the wait, so a second request that arrives while the first is
        // still held passes straight through.
        if (first) {
          first = false;
          await held;
        }
        // fallback passes the request to the next matching handler, whereas continue would send it
        // out to the network and skip the canned answer.
        await route.fallback();
      });
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      if (options.geolocation === 'granted') {
        await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
        await context.setGeolocation(SANTO_DOMINGO);
      }
    },
  });
  // Adding to the opened object keeps its identity. Tests assign `session.catalog` later, and with
  // a spread copy those writes would land on the copy instead of the object openApp returned.
  return Object.assign(opened, { release: () => release() });
}

async function countLine(page: Page): Promise<string> {
  // The pattern takes both "1 estación" and "40 estaciones". Its anchors leave out longer texts
  // that merely contain the phrase, and Playwright throws if two elements match.
  return (await page.getByText(/^\d+ estaci(ón|ones) · República Dominicana$/).textContent()) ?? '';
}

describe('Explorar in the browser', () => {
  let session: Explore | undefined;
  // Closing here rather than at the end of a test also covers a test that failed halfway. Clearing
  // the variable keeps a later test whose start fails from closing the same session twice.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test('the phone at Santo Domingo sorts the list; the nearest online card comes once the catalog says so', async () => {
    // Holding the first answer freezes the moment when the position is known but no station status
    // is, so the sorted list and the "Buscando…" text can be checked without a race.
    session = await start({ geolocation: 'granted', holdCatalog: true });
    const { page } = session;
    await page.getByText('18.486100, -69.931200').waitFor();
    await page.getByText('Cerca de ti', { exact: true }).waitFor();
    await page.getByText('Buscando estaciones con observaciones anunciadas cerca de ti…').waitFor();
    expect((await rowIds(page)).slice(0, 5)).toEqual(['FCDN', 'FCMO', 'FCBN', 'PEVA', 'FCJA']);
    expect(await page.getByRole('button', { name: /^FCDN Distrito Nacional / }).textContent()).toContain('4.2 km');
    // count() does not wait, so a zero means something only because the searching text has been
    // seen and the catalog is still held.
    expect(await button(page, NEAREST).count()).toBe(0);

    // The new body has to be in place before the release, or the held request could be answered
    // with the earlier one.
    session.catalog = { status: 200, body: catalogBody(['FCMO', 'FCBN']) };
    session.release();
    const card = button(page, NEAREST);
    await card.waitFor();
    // FCDN heads the list by distance but is missing from the announced stations, so the card must
    // skip it and take FCMO, the second row.
    expect(await card.textContent()).toContain('FCMO · Monte Plata');
    await page.getByText(/^FUNDCORSRD · \d\d.\d\d/).waitFor();
    await card.click();
    await page.getByText('Conexión NTRIP').waitFor();
    await page.getByText('Monte Plata', { exact: true }).waitFor();
    expect(await page.getByText('FCMO', { exact: true }).first().isVisible()).toBe(true);
  });

  test('chips, network chips and the search narrow the list, the count follows, chips report pressed', async () => {
    session = await start({ geolocation: 'granted' });
    const { page } = session;
    session.catalog = { status: 200, body: catalogBody(['FCDN', 'FCMO', 'PEVA']) };
    await button(page, 'Actualizar estados').click();
    await button(page, NEAREST).waitFor();
    // Three stations announce observations, yet all 40 are counted: until a chip is pressed the
    // status does not narrow the list.
    expect(await countLine(page)).toBe('40 estaciones · República Dominicana');

    await button(page, 'En línea').click();
    await page.getByText('3 estaciones · República Dominicana').waitFor();
    expect(await rowIds(page)).toEqual(['FCDN', 'FCMO', 'PEVA']);

    // The network chip works on top of the kind chip still pressed: of the three stations online
    // only PEVA is left.
    await button(page, 'Registro Inmobiliario').click();
    await page.getByText('1 estación · República Dominicana').waitFor();
    expect(await rowIds(page)).toEqual(['PEVA']);
    // The nearest card keeps to the chosen network, whatever the kind chip.
    expect(await button(page, NEAREST).textContent()).toContain('PEVA');

    // Both chip rows go back to their widest choice first, because the filters combine and the
    // five matches for "san" are counted over the whole catalog.
    await button(page, 'Todas las redes').click();
    await button(page, 'Todas').click();
    await page.getByLabel('Buscar estación o ciudad').fill('san');
    await page.getByText('5 estaciones · República Dominicana').waitFor();
    // Sorting the ids makes this a check of which rows match, whatever their distance from the
    // phone.
    expect((await rowIds(page)).sort()).toEqual(['FCOC', 'FCRS', 'FCSF', 'FCSJ', 'FCUP']);
    await page.getByLabel('Buscar estación o ciudad').fill('zzz');
    await page.getByText('Sin coincidencias').waitFor();
    expect(await countLine(page)).toBe('0 estaciones · República Dominicana');
    // One press has to undo the search too: the count returns to 40 and the field is empty again.
    await button(page, 'Ver todas').click();
    await page.getByText('40 estaciones · República Dominicana').waitFor();
    expect(await page.getByLabel('Buscar estación o ciudad').inputValue()).toBe('');

    // What a screen reader is told of each chip.
    const nodes = await accessibilityTree(page);
    // One entry comes back per button with exactly this name, so comparing with a one-item list
    // also proves that the name is unique. "Todas" does not pick up "Todas las redes".
    const pressed = (name: string) =>
      nodes.filter((node) => roleOf(node) === 'button' && nameOf(node) === name).map((node) => property(node, 'pressed'));
    expect(pressed('Todas')).toEqual(['true']);
    expect(pressed('En línea')).toEqual(['false']);
    expect(pressed('Todas las redes')).toEqual(['true']);
    expect(pressed('FUNDCORSRD')).toEqual(['false']);
  });

  test('a pin tap and a pin reached by keyboard open the detail; copying puts exactly the connection text on the clipboard', async () => {
    session = await start({ geolocation: 'granted' });
    const { page } = session;
    // With a single station left there is one pin to hit and no neighbour drawn over it.
    await page.getByLabel('Buscar estación o ciudad').fill('fcdn');
    await page.getByText('1 estación · República Dominicana').waitFor();
    await mapFrame(page).locator('.leaflet-marker-icon[title^="FCDN"]').click();
    await page.getByText('Conexión NTRIP').waitFor();

    await button(page, 'Copiar conexión FCDN32').click();
    await toast(page, 'Datos de conexión copiados.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // An exact comparison of three lines (host and port, mountpoint, format), so a stray space or
    // a trailing newline fails the test.
    expect(copied).toBe(`${NETWORK_CASTER_HOST}:${NETWORK_CASTER_PORT}\nMountpoint: FCDN32\nRTCM 3.2`);

    await page.getByRole('button', { name: /^Volver atrás / }).click();
    // The search is typed again so that the keyboard part does not depend on the text having
    // outlived the visit to the detail.
    await page.getByLabel('Buscar estación o ciudad').fill('fcdn');
    const pin = mapFrame(page).locator('.leaflet-marker-icon[title^="FCDN"]');
    await pin.waitFor();
    let reached = false;
    for (let i = 0; i < 60 && !reached; i += 1) {
      await page.keyboard.press('Tab');
      // The frame's document can keep an active element while the focus is elsewhere in the page,
      // so hasFocus is needed to know that the keyboard really is on the pin. Sixty presses bound
      // the search.
      reached = await pin.evaluate((node) => node === document.activeElement && document.hasFocus());
    }
    expect(reached).toBe(true);
    expect(await pin.getAttribute('title')).toBe('FCDN · Distrito Nacional · Sin comprobar');
    await page.keyboard.press('Enter');
    await page.getByText('Conexión NTRIP').waitFor();
  });

  test('every control of Explorar, its map, its list and the detail is named, reached by Tab and breaks no rule a reader relies on', async () => {
    session = await start({ geolocation: 'granted' });
    const { page } = session;
    session.catalog = { status: 200, body: catalogBody(['FCDN', 'FCMO']) };
    await button(page, 'Actualizar estados').click();
    await button(page, NEAREST).waitFor();
    // The nearest card and at least one pin must be there before the first review, or it would
    // look at a half-drawn screen.
    await mapFrame(page).locator('.leaflet-marker-icon').first().waitFor();
    const views: Audit[] = [await review(page, 'Explorar con mapa')];
    await button(page, 'Ver lista').click();
    await button(page, 'Ver mapa').waitFor();
    views.push(await review(page, 'Explorar con lista'));
    await button(page, /^FCDN Distrito Nacional /).click();
    await page.getByText('Conexión NTRIP').waitFor();
    views.push(await review(page, 'detalle de estación del catálogo'));
    // The findings of the three views are compared together at the end, so one failure lists what
    // is wrong in all of them.
    expect(views.flatMap((view) => view.violations)).toEqual([]);
  });

  test('the star survives a reload', async () => {
    session = await start();
    const { page } = session;
    await button(page, /^FCAC Azua /).click();
    await button(page, 'Guardar favorita').click();
    // The button's new name shows that the star was taken before the reload discards the page's
    // memory; what is found afterwards must come from storage.
    await button(page, 'Quitar de favoritos').waitFor();
    await page.reload();
    await button(page, 'Favoritas').click();
    await page.getByText('1 estación · República Dominicana').waitFor();
    await button(page, /^FCAC Azua /).click();
    await button(page, 'Quitar de favoritos').waitFor();
  });

  test('a failed refresh shows its status line and notice, and every pin turns grey', async () => {
    session = await start({ geolocation: 'granted' });
    const { page } = session;
    // Every station announces observations here, so all the pins start green and the later grey
    // can only come from the failed refresh.
    session.catalog = { status: 200, body: catalogBody(BUILTIN_CATALOG.stations.map((row) => row.id)) };
    await button(page, 'Actualizar estados').click();
    await page.getByText(/^FUNDCORSRD · /).waitFor();
    // `every` is true for an empty list, so without the length a map with no pins yet would pass.
    await pinsBecome(page, (colours) => colours.length === 40 && colours.every((c) => c === GREEN));

    session.catalog = { status: 503, body: '{"error":"caído"}' };
    await button(page, 'Actualizar estados').click();
    await page.getByText('Consulta fallida · estados sin comprobar').waitFor();
    await page.getByText(REFRESH_ERROR).first().waitFor();
    await page
      .getByText('No hay una estación con observaciones anunciadas en una consulta vigente. Revisa la lista o actualiza.')
      .waitFor();
    await pinsBecome(page, (colours) => colours.length === 40 && colours.every((c) => c === GREY));
  });

  test('geolocation refused: the watch message, then the request message', async () => {
    session = await start();
    const { page } = session;
    await page.getByText('Activa la ubicación del teléfono para encontrar tu CORS más cercana.').waitFor();
    await page.getByText('Activa tu ubicación', { exact: true }).waitFor();
    await page.getByText('Encuentra tu estación').waitFor();
    // The texts above appear without a press. This press makes an explicit request, which has its
    // own toast and its own line on the screen.
    await button(page, 'Usar mi ubicación').click();
    await toast(page, 'No pudimos obtener tu ubicación. Revisa el permiso y que la ubicación del teléfono esté activada.');
    await page.getByText('Permiso de ubicación no concedido. Puedes activarlo en Ajustes o elegir un punto manual.').waitFor();
    expect(await page.getByText('Toca para usar la ubicación del teléfono').count()).toBe(1);
  });

  test('at 1280 px the first map frames the nearest station and, when it is another, the nearest one online', async () => {
    session = await start({ geolocation: 'granted', viewport: { width: 1280, height: 800 } });
    const { page } = session;
    session.catalog = { status: 200, body: catalogBody(['FCMO']) };
    await button(page, 'Actualizar estados').click();
    await page.getByText(/MÁS CERCANA · EN LÍNEA/).waitFor();
    await page.getByText('FCMO', { exact: true }).first().waitFor();
    const [nearest] = await rowIds(page);
    // If FCMO were also the nearest row, one pin in view would satisfy both halves of the check
    // below.
    expect(nearest).not.toBe('FCMO');
    const frame = mapFrame(page);
    // Both pins are drawn, and each one inside the frame once the fit has settled.
    const inside = (id: string) =>
      frame.locator(`.leaflet-marker-icon[title^="${id} "]`).evaluate((pin) => {
        // This runs in the pin's own document, so the rectangle and innerWidth both belong to the
        // map frame. The pin's centre must lie inside it, and a zoom still animating counts as not
        // yet.
        const r = pin.getBoundingClientRect();
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        return !document.querySelector('.leaflet-zoom-anim') && x > 0 && x < innerWidth && y > 0 && y < innerHeight;
      });
    expect(await until(async () => [await inside(nearest), await inside('FCMO')], (both) => both.every(Boolean), 10000)).toEqual([true, true]);
  });

  test('a press held on the map stops the screen from scrolling until it is let go', async () => {
    session = await start({ geolocation: 'granted' });
    const { page } = session;
    await mapFrame(page).locator('.leaflet-tile-loaded').first().waitFor();
    const frame = page.locator(MAP_FRAME);
    // boundingBox is measured from the viewport and the mouse uses the same coordinates, so the
    // scroll has to come before the measuring.
    await frame.scrollIntoViewIfNeeded();
    const box = await frame.boundingBox();
    if (box === null) throw new Error('no map box');
    // The starting state is checked first; if the area were already hidden, the wait after the
    // press would prove nothing.
    expect(await page.evaluate(contentOverflowIs, 'scrolls')).toBe(true);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 60);
    await page.mouse.down();
    await page.waitForFunction(contentOverflowIs, 'hidden');
    await page.mouse.up();
    await page.waitForFunction(contentOverflowIs, 'scrolls');
  });
});

// The content area is the nearest scroll container around the screen's title.
function contentOverflowIs(expected: string): boolean {
  // Playwright sends this function to the page as text, so it can use only its argument and what
  // the page itself offers.
  const title = Array.from(document.querySelectorAll<HTMLElement>('body *')).find((d) => d.textContent === 'Tu CORS más cercana');
  let node: HTMLElement | null = title ?? null;
  // 'hidden' belongs among the stops because a held press gives the container that value; without
  // it the climb would pass the very element being asked about.
  while (node !== null && !['auto', 'scroll', 'hidden'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
  // No title or no container answers false to either question, so a missing screen cannot pass for
  // the expected state.
  if (node === null) return false;
  const overflow = getComputedStyle(node).overflowY;
  return expected === 'hidden' ? overflow === 'hidden' : overflow === 'auto' || overflow === 'scroll';
}

/** Waits until the map's pins, in their order, have colours that `done` accepts. */
async function pinsBecome(page: Page, done: (colours: string[]) => boolean): Promise<void> {
  // Reads the colour of each icon's first child, where the pin's background is, again and again
  // until `done` accepts the list or ten seconds pass.
  const colours = await until(
    () =>
      mapFrame(page)
        .locator('.leaflet-marker-icon')
        .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon.firstElementChild as HTMLElement).backgroundColor)),
    done,
    10000,
  );
  if (!done(colours)) throw new Error(`pins stayed ${JSON.stringify(colours)}`);
}

/**
 * What overflows sideways inside the content area, apart from the two chip rows (which scroll by
 * design) and names cut to one line with an ellipsis in the station rows.
 */
function sidewaysOverflow(title: string): string[] {
  const found: string[] = [];
  const root = document.scrollingElement;
  if (root !== null && root.scrollWidth > root.clientWidth) found.push(`page ${root.scrollWidth} > ${root.clientWidth}`);
  const heading = Array.from(document.querySelectorAll<HTMLElement>('body *')).find((node) => node.textContent === title);
  let content: HTMLElement | null = heading ?? null;
  while (content !== null && !['auto', 'scroll'].includes(getComputedStyle(content).overflowY)) content = content.parentElement;
  // A missing heading or container is reported as a finding, since an empty list would read as a
  // screen without overflow.
  if (content === null) return [`no content area around ${title}`];
  if (content.scrollWidth > content.clientWidth) found.push(`content ${content.scrollWidth} > ${content.clientWidth}`);
  for (const node of Array.from(content.querySelectorAll<HTMLElement>('*'))) {
    // One pixel of slack absorbs the rounding of these whole-number widths: 301 in a box of 300
    // passes, 302 is looked at further.
    if (node.scrollWidth <= node.clientWidth + 1) continue;
    const style = getComputedStyle(node);
    // Words only a reader gets sit in a one-pixel box, out of sight by design.
    if (style.opacity === '0') continue;
    // A row counts as chips only if it scrolls sideways and holds a button with a pressed state,
    // so any other sideways scroller is still reported.
    const chipRow = ['auto', 'scroll'].includes(style.overflowX) && node.querySelector('[aria-pressed]') !== null;
    // The row is named from its texts, so a reader still gets the whole of a name cut short.
    const cutName = style.textOverflow === 'ellipsis' && node.closest('[data-testid^="station-row-"]') !== null;
    if (chipRow || cutName) continue;
    // Only the outermost of a nest that overflows together is reported.
    if (found.some((entry) => entry.includes((node.textContent ?? '').slice(0, 30)))) continue;
    found.push(`${node.tagName} "${(node.textContent ?? '').slice(0, 50)}" ${node.scrollWidth} > ${node.clientWidth}`);
  }
  return found;
}

describe.each([
  [360, 740],
  [1280, 800],
])('at %i×%i', (width, height) => {
  let session: Explore | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test('neither Explorar nor a detail scrolls sideways or cuts a text other than a row name', async () => {
    session = await start({ geolocation: 'granted', viewport: { width, height } });
    const { page } = session;
    session.catalog = { status: 200, body: catalogBody(['FCSF', 'FCDN']) };
    await button(page, 'Actualizar estados').click();
    await button(page, NEAREST).waitFor();
    expect(await page.evaluate(sidewaysOverflow, 'Tu CORS más cercana')).toEqual([]);
    await button(page, 'Ver lista').click();
    expect(await page.evaluate(sidewaysOverflow, 'Tu CORS más cercana')).toEqual([]);

    // The row may not be drawn until the list is scrolled near it, so findRow looks for it rather
    // than a plain locator.
    await (await findRow(page, 'FCSF')).click();
    await page.getByText('Conexión NTRIP').waitFor();
    // The detail has another content area, so it is found from a heading of its own.
    expect(await page.evaluate(sidewaysOverflow, 'Conexión NTRIP')).toEqual([]);
  });
});
