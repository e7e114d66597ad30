/// <reference types="node" />
// Every view of the app as a screen-reader or keyboard user meets it in Chromium: axe-core's
// rules, each control reached by Tab and named, the states, alerts and the modal dialog as
// Chromium's accessibility tree tells them. Explorar and a catalog station's detail are audited
// with the rest of their journeys in explore.test.ts.
import type { Page } from 'playwright-core';

import {
  accessibilityTree,
  alertTexts,
  nameOf,
  property,
  review,
  roleOf,
} from './audit';
import { button, field, openApp, press, toast, typePoint, type Session } from './harness';
import { routeMapFiles } from './mapPage';

jest.setTimeout(180000);

async function start(): Promise<Session> {
  return openApp({ init: (page) => routeMapFiles(page.context()) });
}

/** What Chromium's tree says of each control of a role: its name and the value of one state. */
async function states(page: Page, role: 'tab' | 'button', state: 'selected' | 'pressed'): Promise<Record<string, unknown>> {
  const nodes = (await accessibilityTree(page)).filter((node) => !node.ignored && roleOf(node) === role);
  return Object.fromEntries(
    nodes.filter((node) => property(node, state) !== undefined).map((node) => [nameOf(node), property(node, state)]),
  );
}

async function check(page: Page, view: string, options: { within?: string } = {}): Promise<string[]> {
  return (await review(page, view, options)).violations;
}

describe('every view in the browser', () => {
  let session: Session | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test('own stations, their forms, the dialog, a toast, settings and the coordinate form', async () => {
    session = await start();
    const { page } = session;
    await page.getByRole('tab', { name: 'Guardados' }).click();
    await page.getByText('Tu primera jornada empieza aquí').waitFor();
    expect(await check(page, 'Guardados sin planes')).toEqual([]);

    await press(page, 'Añadir estación propia');
    await press(page, 'Guardar estación');
    await page.getByText('Escribe nombre y código.').waitFor();
    expect(await check(page, 'estación propia con error')).toEqual([]);

    await field(page, 'Código').fill('BASE01');
    await field(page, 'Nombre').fill('Base del lote');
    await field(page, 'Latitud WGS84').fill('18.4862');
    await field(page, 'Longitud WGS84').fill('-69.9313');
    await press(page, 'Guardar estación');
    await toast(page, 'Estación propia guardada.');
    expect(await alertTexts(page)).toEqual(['Estación propia guardada.']);
    expect(await check(page, 'detalle de estación propia con aviso')).toEqual([]);

    await press(page, 'Eliminar estación');
    // The web renderer gives the modal its dialog role, and traps focus, once the fade-in has ended.
    await page.getByRole('dialog', { name: '¿Eliminar esta estación?' }).waitFor();
    // Modal for a reader too: named, marked modal, focus inside, and Tab never leaves it.
    const dialogs = (await accessibilityTree(page)).filter((node) => !node.ignored && roleOf(node) === 'dialog');
    expect(dialogs.map((node) => [nameOf(node), property(node, 'modal')])).toEqual([['¿Eliminar esta estación?', true]]);
    expect(await page.evaluate(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement))).toBe(true);
    expect(await check(page, 'diálogo de eliminación', { within: '[role="dialog"]' })).toEqual([]);
    // Escape closes it as "Conservar" does, and the keyboard goes on from where it was.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Eliminar estación');
    // The toast's five seconds may have run out during the checks above; either way it goes now.
    await button(page, 'Cerrar aviso').click({ timeout: 1000 }).catch(() => undefined);
    await page.getByRole('alert').filter({ hasText: 'Estación propia guardada.' }).waitFor({ state: 'detached' });

    await press(page, 'Ajustes y respaldo');
    await press(page, 'Información para soporte');
    await page.getByText(/^Actualización: /).waitFor();
    expect(await check(page, 'ajustes con información para soporte')).toEqual([]);

    await page.getByRole('tab', { name: 'Planificar' }).click();
    await press(page, 'Introducir coordenadas');
    await press(page, 'UTM');
    await press(page, 'Sur');
    expect(await states(page, 'button', 'pressed')).toEqual({ 'Decimal / DMS': 'false', UTM: 'true', Norte: 'false', Sur: 'true' });
    await press(page, 'Norte');
    await field(page, 'Este (m)').fill('400000');
    await press(page, 'Usar este punto');
    await page.getByText('Completa Este y Norte.').waitFor();
    expect(await alertTexts(page)).toEqual(['Completa Este y Norte.']);
    expect(await check(page, 'coordenadas con error')).toEqual([]);
  });

  test('the plan wizard, the station choice, the saved plan and Guardados with a plan', async () => {
    session = await start();
    const { page } = session;
    await page.getByRole('tab', { name: 'Planificar' }).click();
    await page.getByText('¿Dónde vas a trabajar?').waitFor();
    expect(await check(page, 'paso Trabajo sin punto')).toEqual([]);
    await press(page, 'Introducir coordenadas');
    await typePoint(page, '18.486111', '-69.931111');
    await page.getByText('18.486111, -69.931111').waitFor();
    expect(await check(page, 'paso Trabajo con punto')).toEqual([]);
    await press(page, 'Continuar');
    await page.getByText('Método y equipo').waitFor();
    expect(await check(page, 'paso Equipo')).toEqual([]);
    expect(await states(page, 'tab', 'selected')).toEqual({ Explorar: false, Planificar: true, Guardados: false });
    await press(page, 'PPK');
    await press(page, 'L1');
    expect(await states(page, 'button', 'pressed')).toEqual({
      RTK: 'false',
      Estático: 'false',
      PPK: 'true',
      Multifrecuencia: 'false',
      L1: 'true',
      'L1/L2': 'false',
    });
    await press(page, 'Elegir estaciones');
    await page.getByText('01 · PRINCIPAL').waitFor();
    // The nearest station is preselected as the primary, and its row says so.
    await press(page, 'Elegir estación principal');
    await page.getByText('Tu estación principal.').waitFor();
    const rows = (await accessibilityTree(page)).filter((node) => roleOf(node) === 'button' && /^[A-Z]{4} /.test(nameOf(node)));
    const pressedRows = rows.filter((node) => property(node, 'pressed') === 'true').map(nameOf);
    expect(pressedRows).toEqual([expect.stringMatching(/^FCDN Distrito Nacional /)]);
    expect(rows.filter((node) => property(node, 'pressed') !== 'false').map(nameOf)).toEqual(pressedRows);
    await press(page, 'Volver a mi selección');
    await press(page, 'Elegir estación de respaldo');
    await page.getByText('Una buena alternativa.').waitFor();
    expect(await check(page, 'elección de estación')).toEqual([]);
    await page.getByRole('button', { name: /^FCMO / }).click();
    await page.getByRole('heading', { name: /^FCMO · / }).waitFor();
    expect(await check(page, 'paso Estaciones')).toEqual([]);
    await press(page, 'Revisar mi plan');
    await button(page, 'Guardar mi plan').waitFor();
    expect(await check(page, 'paso Resumen')).toEqual([]);
    await press(page, 'Guardar mi plan');
    await page.getByText('PLAN GUARDADO', { exact: true }).waitFor();
    await page.frameLocator('iframe').locator('.leaflet-marker-icon').first().waitFor();
    expect(await check(page, 'plan guardado')).toEqual([]);
    await page.getByRole('tab', { name: 'Guardados' }).click();
    await page.getByText('Listo para volver al campo.').waitFor();
    expect(await check(page, 'Guardados con un plan')).toEqual([]);
  });
});
