/// <reference types="node" />
// A surveyor's journeys through the plan wizard, the saved plans, the coordinate entry and their
// own stations, in Chromium on the web export. The map library's CDN is answered from the
// installed package and tiles by a small image, so the saved plan's map works offline as well.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import { planText, type Plan, type StoredData } from '../src/storage';
import { button, field, openApp, press, rowIds, storedText, toast, typePoint, type Session } from './harness';
import { routeMapFiles } from './mapPage';

jest.setTimeout(120000);

async function start(): Promise<Session> {
  const session = await openApp({ init: (page) => routeMapFiles(page.context()) });
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.origin });
  return session;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

async function stored(page: Page): Promise<StoredData> {
  return JSON.parse((await storedText(page)) ?? 'null');
}

/** The wizard from a typed point to its summary, with the nearest station as primary. */
async function wizardToSummary(page: Page, options: { name?: string; method?: string; duration?: string } = {}) {
  await tab(page, 'Planificar');
  await page.getByText('¿Dónde vas a trabajar?').waitFor();
  if (options.name !== undefined) await field(page, 'Nombre del trabajo').fill(options.name);
  await press(page, 'Introducir coordenadas');
  await typePoint(page, '18° 29′ 10″ N', '69° 55′ 52″ W');
  await page.getByText('18.486111, -69.931111').waitFor();
  await press(page, 'Continuar');
  await page.getByText('Método y equipo').waitFor();
  if (options.method !== undefined) await press(page, options.method);
  if (options.duration !== undefined) await field(page, 'Duración prevista (minutos, opcional)').fill(options.duration);
  await press(page, 'Elegir estaciones');
  await page.getByText('01 · PRINCIPAL').waitFor();
}

describe('planning in the browser', () => {
  let session: Session | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test('a plan from a typed point is saved, listed, opened, copied, exported, reused and deleted', async () => {
    session = await start();
    const { page } = session;
    await wizardToSummary(page, { name: 'Levantamiento Los Prados', method: 'Estático', duration: '45' });
    // The nearest station to the point is preselected as the primary.
    await page.getByRole('heading', { name: /^FCDN · / }).waitFor();
    await press(page, 'Elegir estación de respaldo');
    await page.getByText('Una buena alternativa.').waitFor();
    // The backup list never offers the primary.
    await page.getByRole('button', { name: /^FCMO / }).waitFor();
    expect(await page.getByRole('button', { name: /^FCDN / }).count()).toBe(0);
    await page.getByLabel('Buscar estación para el plan').fill('monte');
    await page.getByRole('button', { name: /^FCMO / }).click();
    await page.getByRole('heading', { name: /^FCMO · / }).waitFor();
    await press(page, 'Revisar mi plan');
    await page.getByLabel('Notas de campo').fill('Acceso por el portón norte');
    await press(page, 'Guardar mi plan');
    await toast(page, 'Plan guardado en este dispositivo.');
    await page.getByText('GUARDADO EN ESTE DISPOSITIVO', { exact: true }).waitFor();
    await page.getByText('PLAN GUARDADO', { exact: true }).waitFor();

    const document = await stored(page);
    expect(document.plans).toHaveLength(1);
    const plan: Plan = document.plans[0];
    expect(plan).toMatchObject({
      name: 'Levantamiento Los Prados',
      method: 'Estático',
      duration: 45,
      stationId: 'FCDN',
      backupId: 'FCMO',
      note: 'Acceso por el portón norte',
    });
    expect(plan.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(plan.id).toBe(`plan-${Date.parse(plan.createdAt)}`);

    await press(page, 'Copiar resumen');
    await toast(page, 'Resumen copiado.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(planText(plan));

    const [download] = await Promise.all([page.waitForEvent('download'), press(page, 'Compartir / exportar plan')]);
    expect(download.suggestedFilename()).toBe('Balizo-plan.txt');
    expect(await readFile(await download.path(), 'utf8')).toBe(planText(plan));

    // The map shows the plan's own copies, unchecked; a tap on a pin opens that station's detail.
    const pins = page.frameLocator('iframe').locator('.leaflet-marker-icon');
    await pins.first().waitFor();
    expect(await pins.evaluateAll((icons) => icons.map((icon) => icon.getAttribute('title')))).toEqual([
      'FCDN · Distrito Nacional · Sin comprobar',
      'FCMO · Monte Plata · Sin comprobar',
    ]);
    await pins.nth(1).click();
    await page.getByText('ESTACIÓN', { exact: true }).waitFor();
    await page.getByText('Monte Plata').first().waitFor();

    await tab(page, 'Guardados');
    await page.getByText('Listo para volver al campo.').waitFor();
    await button(page, /^Estático Levantamiento Los Prados /).click();
    await page.getByText('GUARDADO EN ESTE DISPOSITIVO', { exact: true }).waitFor();
    await page.getByText('Acceso por el portón norte').waitFor();

    await press(page, 'Usar punto para otro plan');
    await page.getByText('¿Dónde vas a trabajar?').waitFor();
    await page.getByText('18.486111, -69.931111').waitFor();
    expect(await page.getByRole('tab', { name: 'Planificar' }).getAttribute('aria-selected')).toBe('true');
    await press(page, 'Continuar');
    await press(page, 'Elegir estaciones');
    await page.getByRole('heading', { name: /^FCDN · / }).waitFor();
    await page.getByRole('heading', { name: /^FCMO · / }).waitFor();

    await tab(page, 'Guardados');
    await button(page, /^Estático Levantamiento Los Prados /).click();
    await press(page, 'Eliminar este plan');
    await page.getByText('¿Eliminar este plan?').waitFor();
    await press(page, 'Sí, eliminar');
    await toast(page, 'Plan eliminado.');
    await page.getByText('Tu primera jornada empieza aquí').waitFor();
    expect((await stored(page)).plans).toEqual([]);
  });

  test('a duration of 90.5 under PPK is refused with its toast, and nothing is stored', async () => {
    session = await start();
    const { page } = session;
    await wizardToSummary(page, { method: 'PPK', duration: '90.5' });
    await press(page, 'Revisar mi plan');
    await press(page, 'Guardar mi plan');
    await toast(page, 'La duración debe estar entre 1 y 1440 minutos.');
    await button(page, 'Guardar mi plan').waitFor();
    expect(await stored(page)).toBeNull();
    // What was typed is still there to be corrected.
    await press(page, 'Cambiar estaciones');
    await press(page, 'Volver al equipo');
    expect(await field(page, 'Duración prevista (minutos, opcional)').inputValue()).toBe('90.5');
  });

  test('UTM zone 19 with an empty northing: one message in the north, another in the south', async () => {
    session = await start();
    const { page } = session;
    await tab(page, 'Planificar');
    await press(page, 'Introducir coordenadas');
    await press(page, 'UTM');
    await field(page, 'Este (m)').fill('400000');
    expect(await field(page, 'Zona UTM (1–60)').inputValue()).toBe('19');
    await press(page, 'Usar este punto');
    await toast(page, 'Completa Este y Norte.');
    await press(page, 'Sur');
    await press(page, 'Usar este punto');
    await toast(page, 'La coordenada queda fuera del área UTM.');
    expect(await page.getByRole('alert').count()).toBe(1);
    expect(await field(page, 'Este (m)').inputValue()).toBe('400000');
    // A valid northing in the north sets the point.
    await press(page, 'Norte');
    await field(page, 'Norte (m)').fill('2050000');
    await press(page, 'Usar este punto');
    await page.getByText('18.538250, -69.947502').waitFor();
  });

  test('back walks the wizard steps down, then leaves for Explorar', async () => {
    session = await start();
    const { page } = session;
    await wizardToSummary(page);
    await press(page, 'Revisar mi plan');
    await button(page, 'Guardar mi plan').waitFor();
    const steps = ['Revisar mi plan', 'Elegir estaciones', 'Introducir coordenadas'];
    for (const shown of steps) {
      await press(page, /^Volver atrás /);
      await button(page, shown).waitFor();
    }
    await press(page, /^Volver atrás /);
    await button(page, 'TU GUÍA GNSS Balizo. inicio').waitFor();
    expect(await page.getByRole('tab', { name: 'Explorar' }).getAttribute('aria-selected')).toBe('true');
  });

  test('a DMS point typed on Explorar puts it in manual mode and sorts from it', async () => {
    session = await start();
    const { page } = session;
    await page.getByRole('button', { name: 'Elegir otro punto manualmente', exact: true }).click();
    await typePoint(page, '18 29 10 N', '69 55 52 O');
    await page.getByText('CORS cerca del punto elegido').waitFor();
    await page.getByText('Punto manual · WGS84').waitFor();
    await page.getByText('18.486111, -69.931111').first().waitFor();
    await press(page, 'Ver lista');
    expect((await rowIds(page)).slice(0, 5)).toEqual(['FCDN', 'FCMO', 'FCBN', 'PEVA', 'FCJA']);
  });

  test('an own station is created, edited, planned with and deleted; the plan keeps its copy', async () => {
    session = await start();
    const { page } = session;
    await tab(page, 'Guardados');
    await press(page, 'Añadir estación propia');
    await page.getByText('Tu estación también cuenta.').waitFor();
    await field(page, 'Código').fill('base 01');
    await field(page, 'Nombre').fill('Base del lote');
    await field(page, 'Latitud WGS84').fill('18.4862');
    await field(page, 'Longitud WGS84').fill('-69.9313');
    await field(page, 'Puerto').fill('');
    await press(page, 'Guardar estación');
    // One message, the first failed check's; what was typed stays.
    await page.getByText('Revisa los campos y el puerto (1–65535).').waitFor();
    expect(await field(page, 'Código').inputValue()).toBe('base 01');
    await field(page, 'Puerto').fill('2101');
    await press(page, 'Guardar estación');
    await toast(page, 'Estación propia guardada.');
    await page.getByText('ESTACIÓN', { exact: true }).waitFor();
    expect((await stored(page)).custom.map((s) => s.id)).toEqual(['USER-BASE01']);

    await press(page, 'Editar estación');
    expect(await field(page, 'Código').isEditable()).toBe(false);
    expect(await field(page, 'Código').inputValue()).toBe('BASE01');
    await field(page, 'Nombre').fill('Base norte');
    await press(page, 'Guardar cambios');
    await toast(page, 'Estación propia guardada.');
    expect((await stored(page)).custom.map((s) => [s.id, s.name])).toEqual([['USER-BASE01', 'Base norte']]);

    // Starred, it is listed on Guardados with its own-station tag, and reached from there.
    await press(page, 'Guardar favorita');
    await tab(page, 'Guardados');
    const row = page.getByRole('button', { name: /^BASE01 PROPIA Base norte / });
    await row.getByText('PROPIA').waitFor();
    await row.click();
    await press(page, 'Planificar con esta estación');
    await page.getByText('¿Dónde vas a trabajar?').waitFor();
    await field(page, 'Nombre del trabajo').fill('Con base propia');
    await press(page, 'Introducir coordenadas');
    await typePoint(page, '18.486111', '-69.931111');
    await press(page, 'Continuar');
    await press(page, 'Elegir estaciones');
    await page.getByRole('heading', { name: /^USER-BASE01 · \d+ m$/ }).waitFor();
    await press(page, 'Revisar mi plan');
    await press(page, 'Guardar mi plan');
    await toast(page, 'Plan guardado en este dispositivo.');
    await page.getByText(/^USER-BASE01 · \d+ m$/).waitFor();

    await tab(page, 'Guardados');
    await row.click();
    await press(page, 'Eliminar estación');
    await page.getByText('¿Eliminar esta estación?').waitFor();
    await press(page, 'Sí, eliminar');
    await toast(page, 'Estación eliminada. Los planes existentes conservan su copia.');
    await page.getByText('Listo para volver al campo.').waitFor();
    await row.waitFor({ state: 'detached' });
    const after = await stored(page);
    expect(after.custom).toEqual([]);
    expect(after.favorites).toEqual([]);
    expect(after.plans[0].station).toMatchObject({ id: 'USER-BASE01', name: 'Base norte', custom: true });
    await button(page, /^RTK Con base propia /).click();
    await page.getByText(/^USER-BASE01 · \d+ m$/).waitFor();
  });
});
