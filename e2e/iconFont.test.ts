// The frame does not wait for the icon font: the header, the tabs and the station list are there
// while the font is still on its way, and the icons fill in once it has arrived.
import { GLYPHS } from '../src/ui/glyphs';
import { openApp, type Session } from './harness';

jest.setTimeout(90000);

const FONT = /\/balizo-icons\.[0-9a-f]+\.ttf$/;

describe('the icon font', () => {
  let session: Session | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  test('is not waited for: the frame shows first, the icons fill in when it arrives', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let requested = 0;
    session = await openApp({
      init: async (page) => {
        await page.route(FONT, async (route) => {
          requested += 1;
          await held;
          await route.continue();
        });
      },
    });
    const { page } = session;
    const settings = page.getByRole('button', { name: 'Ajustes y respaldo' });
    await page.getByText('40 estaciones').waitFor();
    await settings.waitFor();
    await page.getByRole('tab', { name: 'Guardados' }).waitFor();
    const glyph = String.fromCodePoint(GLYPHS['options-outline']);
    expect(requested).toBe(1);
    expect(await settings.textContent()).not.toContain(glyph);

    release();
    await page.waitForFunction(
      ([label, text]) => document.querySelector(`[aria-label="${label}"]`)?.textContent?.includes(text) ?? false,
      ['Ajustes y respaldo', glyph],
    );
    expect(await page.evaluate(() => document.fonts.check('16px balizo-icons'))).toBe(true);
  });
});
