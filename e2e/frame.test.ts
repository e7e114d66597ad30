import { openApp, type Session } from './harness';

jest.setTimeout(90000);

describe('the frame, as a new user meets it', () => {
  let session: Session;
  beforeEach(async () => {
    session = await openApp();
  });
  afterEach(async () => {
    await session.close();
  });

  test('opens on Explorar with its header, banner and tabs', async () => {
    const { page } = session;
    await page.getByText('TU GUÍA GNSS', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'TU GUÍA GNSS Balizo. inicio' }).waitFor();
    await page.getByRole('button', { name: 'Ajustes y respaldo' }).waitFor();
    await page.getByRole('link', { name: 'PUBLICIDAD · NUESTRAS APPS Brisalto · Explora sus herramientas' }).waitFor();
    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual([
      expect.stringContaining('Explorar'),
      expect.stringContaining('Planificar'),
      expect.stringContaining('Guardados'),
    ]);
    expect(await page.getByRole('tab', { name: 'Explorar' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: 'Guardados' }).getAttribute('aria-selected')).toBe('false');
    // The built-in catalog is listed until the live one answers.
    await page.getByText('40 estaciones').waitFor();
    expect(session.catalogRequests).toBeGreaterThanOrEqual(1);
  });

  test('tabs, header back and the settings button move as the navigation rules say', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: 'Guardados' }).click();
    await page.getByRole('link', { name: 'PUBLICIDAD · NUESTRAS APPS Cuadrix · Explora sus herramientas' }).waitFor();
    await page.getByRole('button', { name: 'Ajustes y respaldo' }).click();
    await page.getByText('TU ESPACIO', { exact: true }).waitFor();
    await page.getByText('Tu espacio de campo.').waitFor();
    expect(await page.getByRole('tab', { name: 'Guardados' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: /^Volver atrás / }).click();
    await page.getByText('TU GUÍA GNSS', { exact: true }).waitFor();
    expect(await page.getByRole('tab', { name: 'Guardados' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: /^Volver atrás / }).click();
    await page.getByRole('button', { name: 'TU GUÍA GNSS Balizo. inicio' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Explorar' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Planificar' }).click();
    await page.getByRole('link', { name: 'PUBLICIDAD · NUESTRAS APPS Mensurio · Explora sus herramientas' }).waitFor();
  });
});
