/// <reference types="node" />
// A surveyor deciding which base to use and how, in Chromium on the web export, at a phone's and a
// desktop's width: a plan in La Vega on a base without observations, a point typed without its
// minus sign, a connection copied field by field, and every control big enough for a thumb. The
// catalog is answered from fixtures, the map library's CDN from the installed package.
import type { Frame, Page } from 'playwright-core';

import { BUILTIN_CATALOG } from '../src/catalog';
import { NETWORK_CASTER_PORT } from '../src/config';
import { button, catalogBody, field, openApp, press, toast, type Session } from './harness';
import { MAP_FRAME, routeMapFiles } from './mapPage';

jest.setTimeout(120000);

const WIDTHS: [number, number][] = [
  [360, 740],
  [1280, 800],
];

// Every station but La Vega's announces observations.
const ALL_BUT_LA_VEGA = BUILTIN_CATALOG.stations.map((row) => row.id.replace(/32$/, '')).filter((id) => id !== 'LVEG');

async function start([width, height]: [number, number]): Promise<Session> {
  const session = await openApp({
    init: async (page) => {
      await page.setViewportSize({ width, height });
      await routeMapFiles(page.context());
    },
  });
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.origin });
  session.catalog = { status: 200, body: catalogBody(ALL_BUT_LA_VEGA) };
  await press(session.page, 'Actualizar estados');
  await session.page.getByText(/^FUNDCORSRD · \d\d.\d\d/).waitFor();
  return session;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

async function typePointInWizard(page: Page, latitude: string, longitude: string) {
  await tab(page, 'Planificar');
  await press(page, 'Introducir coordenadas');
  await page.getByText('Sitúa tu trabajo.').waitFor();
  await field(page, 'Latitud').fill(latitude);
  await field(page, 'Longitud').fill(longitude);
  await press(page, 'Usar este punto');
}

interface Small {
  what: string;
  width: number;
  height: number;
}

/** Every visible control of a document that a finger could press, smaller than 44 by 44 px. */
function smallControls(where: Page | Frame): Promise<Small[]> {
  return where.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [tabindex="0"]',
    );
    const small: { what: string; width: number; height: number }[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A text link inside a line of text (the map's tile credit) is sized by its sentence.
      if (control.closest('.leaflet-control-attribution') !== null) continue;
      // The map's own box takes the keyboard; its size is the map's.
      if (control.classList.contains('leaflet-container')) continue;
      if (box.width < 44 || box.height < 44) {
        const what = control.getAttribute('aria-label') ?? control.getAttribute('title') ?? control.textContent ?? control.tagName;
        small.push({ what: what.trim().slice(0, 60), width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  });
}

/** The small controls of the page and, where it shows a map, of the map's page: pins and zoom. */
async function smallOnScreen(page: Page, withMap: boolean): Promise<Small[]> {
  const found = await smallControls(page);
  expect(await page.locator(MAP_FRAME).count()).toBe(withMap ? 1 : 0);
  if (withMap) {
    const frame = await (await page.locator(MAP_FRAME).elementHandle())?.contentFrame();
    if (frame == null) throw new Error('the map has no page');
    await frame.waitForSelector('.leaflet-marker-icon');
    await frame.waitForSelector('.leaflet-control-zoom-in');
    found.push(...(await smallControls(frame)).map((small) => ({ ...small, what: `mapa: ${small.what}` })));
  }
  return found;
}

describe.each(WIDTHS)('at %i × %i', (width, height) => {
  let session: Session | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test('a La Vega plan warns of its primary without observations; the button makes an online station primary', async () => {
    session = await start([width, height]);
    const { page } = session;
    await typePointInWizard(page, '19.2211', '-70.5291');
    await press(page, 'Continuar');
    await press(page, 'Elegir estaciones');
    // The nearest station is still the one chosen for the user, and the choice is not silent.
    await page.getByRole('heading', { name: /^LVEG · / }).waitFor();
    const warning = page.getByText(/^La estación principal LVEG no está «En línea · estimado»/);
    await warning.waitFor();
    const use = page.getByRole('button', { name: /^Usar la más cercana en línea: / });
    const title = (await use.getAttribute('aria-label')) ?? '';
    const online = /: ([A-Z0-9]+) · /.exec(title)?.[1] ?? '';
    expect(online).toMatch(/^(FCUP|FCSF|FCBO)$/);
    await use.click();
    await page.getByRole('heading', { name: new RegExp(`^${online} · `) }).waitFor();
    expect(await warning.count()).toBe(0);
    await page.getByText('Estado actual: En línea · estimado').first().waitFor();
    expect(await page.getByText(/^(Línea base corta|RTK viable|Línea base larga)/).count()).toBeGreaterThan(0);

    await press(page, 'Revisar mi plan');
    await page.getByText('PRINCIPAL', { exact: true }).waitFor();
    await page.getByText('Estado actual: En línea · estimado').first().waitFor();
    await press(page, 'Guardar mi plan');
    await toast(page, 'Plan guardado en este dispositivo.');

    // The saved plan carries its connection: exactly the port goes to the clipboard.
    await page.getByText(`PRINCIPAL · ${online}`).waitFor();
    await button(page, 'Copiar puerto').first().click();
    await toast(page, `Puerto copiado: ${NETWORK_CASTER_PORT}`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(NETWORK_CASTER_PORT));
  });

  test('"18.4861, 69.9312" pasted in the first field fills both, is told as a sign slip, and "Cambiar a Oeste" fixes it', async () => {
    session = await start([width, height]);
    const { page } = session;
    await press(page, 'Elegir otro punto manualmente');
    await page.getByText('Sitúa tu trabajo.').waitFor();
    await field(page, 'Latitud').fill('18.4861, 69.9312');
    expect([await field(page, 'Latitud').inputValue(), await field(page, 'Longitud').inputValue()]).toEqual(['18.4861', '69.9312']);
    const notice = page.getByText(
      'Este punto está a 13 877 km de la estación más cercana. En la República Dominicana la longitud es Oeste (negativa).',
    );
    await notice.waitFor();
    await press(page, 'Cambiar a Oeste');
    expect(await field(page, 'Longitud').inputValue()).toBe('-69.9312');
    expect(await notice.count()).toBe(0);
    await press(page, 'Usar este punto');
    await page.getByText('18.486100, -69.931200').waitFor();
    await page.getByRole('button', { name: /^MÁS CERCANA · EN LÍNEA ESTIMADO / }).waitFor();
  });

  test('every control on Explorar, the detail, each wizard step and the other views has at least 44 × 44 px to press', async () => {
    session = await start([width, height]);
    const { page } = session;
    // A typed point gives distances, the nearest card and the manual notice.
    await press(page, 'Elegir otro punto manualmente');
    await field(page, 'Latitud').fill('18.4861');
    await field(page, 'Longitud').fill('-69.9312');
    await press(page, 'Usar este punto');
    await page.getByText('18.486100, -69.931200').waitFor();
    await page.getByLabel('Buscar estación o ciudad').fill('F');
    const views: [string, Small[]][] = [['Explorar con mapa', await smallOnScreen(page, true)]];
    await press(page, 'Ver lista');
    views.push(['Explorar en lista', await smallOnScreen(page, false)]);

    await page.getByRole('button', { name: /^FCDN / }).click();
    await page.getByText('Conexión NTRIP').waitFor();
    views.push(['detalle', await smallOnScreen(page, true)]);

    await press(page, 'Planificar con esta estación');
    await page.getByText('¿Dónde vas a trabajar?').waitFor();
    views.push(['paso 1', await smallOnScreen(page, false)]);
    await press(page, 'Continuar');
    views.push(['paso 2', await smallOnScreen(page, false)]);
    await press(page, 'Elegir estaciones');
    await press(page, 'Elegir estación de respaldo');
    await page.getByText('Una buena alternativa.').waitFor();
    views.push(['elección', await smallOnScreen(page, false)]);
    await page.getByRole('button', { name: /^FCMO / }).click();
    await page.getByText('02 · RESPALDO').waitFor();
    views.push(['paso 3', await smallOnScreen(page, false)]);
    await press(page, 'Revisar mi plan');
    await page.getByText('Notas de campo').waitFor();
    views.push(['paso 4', await smallOnScreen(page, false)]);
    await press(page, 'Guardar mi plan');
    await toast(page, 'Plan guardado en este dispositivo.');
    views.push(['plan guardado', await smallOnScreen(page, true)]);
    await tab(page, 'Guardados');
    await page.getByRole('button', { name: 'Añadir estación propia' }).waitFor();
    views.push(['Guardados', await smallOnScreen(page, false)]);
    await press(page, 'Añadir estación propia');
    await page.getByText('Tu estación también cuenta.').waitFor();
    views.push(['estación propia', await smallOnScreen(page, false)]);
    await press(page, 'Ajustes y respaldo');
    await page.getByRole('button', { name: /^Volver atrás / }).waitFor();
    views.push(['ajustes', await smallOnScreen(page, false)]);

    expect(views.filter(([, small]) => small.length > 0)).toEqual([]);
  });
});
