import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { DATA_KEY, openApp, storedText, type Session } from './harness';

jest.setTimeout(90000);

const LOAD_ERROR = 'No se pudo leer tu respaldo local. Exporta una copia antes de hacer cambios.';

const storing = (text: string) => ({ localStorage: { [DATA_KEY]: text } });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Ajustes y respaldo' }).click();
  await page.getByText('Tu espacio de campo.').waitFor();
}

async function exportedText(page: Page): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar respaldo' }).click(),
  ]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

async function importing(page: Page, name: string, text: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Importar respaldo' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const backup = (favorites: string[]) => JSON.stringify({ version: 1, favorites, plans: [], custom: [] });

describe('backups in the browser', () => {
  let session: Session | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test('a first start exports the empty document as Balizo-respaldo.json', async () => {
    session = await openApp();
    await openSettings(session.page);
    const file = await exportedText(session.page);
    expect(file.name).toBe('Balizo-respaldo.json');
    expect(file.text).toBe('{\n  "version": 1,\n  "favorites": [],\n  "plans": [],\n  "custom": []\n}');
  });

  test('importing a valid file merges it, saves it and says so; an invalid one shows its own message', async () => {
    session = await openApp(storing(backup(['FCDN'])));
    const { page } = session;
    await openSettings(page);
    await importing(page, 'respaldo.json', backup(['FCAC']));
    await page.getByRole('alert').getByText('Respaldo combinado con tus datos.').waitFor();
    const stored = JSON.parse((await storedText(page)) ?? 'null');
    expect(stored.favorites).toEqual(expect.arrayContaining(['FCDN', 'FCAC']));
    expect(stored.favorites).toHaveLength(2);

    // Served by the service, under its page policy: a refused read would be an English toast.
    for (const [name, text, message] of [
      ['otro.json', '{"version":1}', 'El archivo no es un respaldo Balizo válido.'],
      ['notas.txt', 'hola', 'El archivo no es un respaldo Balizo válido: su texto no es JSON.'],
    ]) {
      await importing(page, name, text);
      await page.getByRole('alert').getByText(message, { exact: true }).waitFor();
    }
    expect(JSON.parse((await storedText(page)) ?? 'null')).toEqual(stored);
    expect(session.pageErrors).toEqual([]);
    await page.getByRole('button', { name: 'Cerrar aviso' }).click();
    await page.getByRole('alert').waitFor({ state: 'detached' });
    expect(page.url()).toBe(`${session.origin}/`);
  });

  test('a corrupt stored value shows the notice on every view, refuses saves and exports unchanged', async () => {
    const corrupt = '{"version":1,"favorites":[';
    session = await openApp(storing(corrupt));
    const { page } = session;
    await page.getByText(LOAD_ERROR).waitFor();
    for (const tab of ['Planificar', 'Guardados', 'Explorar']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByText(LOAD_ERROR).waitFor();
    }
    await openSettings(page);
    await page.getByText(LOAD_ERROR).waitFor();

    await importing(page, 'respaldo.json', backup(['FCAC']));
    await page
      .getByRole('alert')
      .getByText('No guardamos cambios porque los datos locales no pudieron leerse. Conserva el respaldo y contacta soporte.')
      .waitFor();
    expect(await storedText(page)).toBe(corrupt);

    const file = await exportedText(page);
    expect(file).toEqual({ name: 'Balizo-respaldo.json', text: corrupt });
  });
});
