// The station map page in Chromium, built by the app's own builder: what a surveyor sees on it and
// what reaches the app when they tap, type or lose the network.
import type { Availability } from '../src/availability';
import type { Point, Station } from '../src/catalog';
import { LEAFLET_CDN_URL, SERVICE_BASE_URL, TILE_SERVER_URL } from '../src/config';
import { attributionUrl, mapPageData, mapPageText } from '../src/map/page';
import { appContentSecurityPolicy } from '../service/contentSecurity';
import { closeBrowser, showMap, tilesSettled, type MapOptions, type ShownMap } from './mapPage';

jest.setTimeout(90000);

function station(id: string, name: string, latitude: number, longitude: number): Station {
  return { id, name, latitude, longitude, provider: '', host: 'h', port: 2103, mountpoints: [], source: '', frame: '' };
}

function estimate(kind: Availability['kind'], label: string): Availability {
  return { kind, label, color: '#000000', explanation: '' };
}

const AZUA = station('FCAC', 'Azua', 18.45, -70.73);
const BANI = station('PEVA', 'Baní', 18.28, -70.34);
const MINE = station('USER-FINCA1234', 'Finca norte', 18.6, -70.1);
const SANTO_DOMINGO: Point = { latitude: 18.47, longitude: -69.9 };

const STATES = new Map([
  ['FCAC', estimate('online', 'En línea · estimado')],
  ['PEVA', estimate('offline', 'No publicada')],
]);

function page(stations: Station[], point: Point | null, selected: string | null, states?: Map<string, Availability>) {
  return mapPageText(mapPageData(stations, states, point, selected));
}

let map: ShownMap | undefined;
async function show(html: string, options?: MapOptions): Promise<ShownMap> {
  map = await showMap(html, options);
  return map;
}
afterEach(async () => {
  await map?.close();
  map = undefined;
});
afterAll(closeBrowser);

interface PinLook {
  title: string;
  role: string | null;
  tabIndex: number;
  width: number;
  text: string;
  background: string;
  outline: string;
}

function pins(shown: ShownMap): Promise<PinLook[]> {
  return shown.frame.$$eval('.leaflet-marker-icon', (icons) =>
    icons.map((icon) => {
      const pin = icon.firstElementChild as HTMLElement;
      const style = getComputedStyle(pin);
      return {
        title: icon.getAttribute('title') ?? '',
        role: icon.getAttribute('role'),
        tabIndex: (icon as HTMLElement).tabIndex,
        // The laid-out size: a zoom animation scales what is drawn for a moment.
        width: pin.offsetWidth,
        text: pin.textContent ?? '',
        background: style.backgroundColor,
        outline: style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor} ${style.outlineOffset}`,
      };
    }),
  );
}

function tileZoom(shown: ShownMap): Promise<number> {
  return shown.frame.$eval('img.leaflet-tile', (img) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec((img as HTMLImageElement).src)?.[1]));
}

function offlineShown(shown: ShownMap): Promise<boolean> {
  return shown.frame.$eval('#offline', (box) => !(box as HTMLElement).hidden && getComputedStyle(box).display !== 'none');
}

/** Every pin and the work point lie inside the frame, clear of the zoom buttons and the edges. */
async function expectFramed(shown: ShownMap, width: number, height: number): Promise<void> {
  const marks = await shown.frame.$$eval('.leaflet-marker-icon, path[fill="#247ae2"]', (list) =>
    list.map((m) => {
      const r = m.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
  const buttons = await shown.frame.$eval('.leaflet-control-zoom', (z) => z.getBoundingClientRect().toJSON() as DOMRect);
  expect(marks.length).toBeGreaterThan(0);
  for (const { x, y } of marks) {
    expect(x).toBeGreaterThanOrEqual(22);
    expect(x).toBeLessThanOrEqual(width - 22);
    expect(y).toBeGreaterThanOrEqual(22);
    expect(y).toBeLessThanOrEqual(height - 22);
    expect(x > buttons.right + 8 || y > buttons.bottom + 8).toBe(true);
  }
}

describe('pins, the work point and the line', () => {
  test('each station is a titled, coloured pin; the highlighted one is outlined and joined to the point', async () => {
    const shown = await show(page([AZUA, BANI, MINE], SANTO_DOMINGO, 'PEVA', STATES));
    await shown.frame.waitForSelector('.leaflet-marker-icon');
    expect(await pins(shown)).toEqual([
      { title: 'FCAC · Azua · En línea · estimado', role: 'button', tabIndex: 0, width: 28, text: 'FCAC', background: 'rgb(17, 101, 76)', outline: 'none' },
      { title: 'PEVA · Baní · No publicada', role: 'button', tabIndex: 0, width: 28, text: 'PEVA', background: 'rgb(176, 59, 54)', outline: '3px solid rgb(36, 122, 226) 3px' },
      { title: 'USER-FINCA1234 · Finca norte · Sin comprobar', role: 'button', tabIndex: 0, width: 28, text: 'FINCA1', background: 'rgb(94, 111, 103)', outline: 'none' },
    ]);
    const paths = await shown.frame.$$eval('path.leaflet-interactive, path', (list) =>
      list.map((p) => ({ stroke: p.getAttribute('stroke'), width: p.getAttribute('stroke-width'), dash: p.getAttribute('stroke-dasharray'), fill: p.getAttribute('fill'), fillOpacity: p.getAttribute('fill-opacity') })),
    );
    expect(paths).toContainEqual(expect.objectContaining({ stroke: '#ce8a20', width: '3', dash: '6 6' }));
    expect(paths).toContainEqual(expect.objectContaining({ stroke: '#ffffff', width: '3', fill: '#247ae2', fillOpacity: '1' }));
    // The view frames the point and the stations, clear of the zoom buttons and the edges.
    await expectFramed(shown, 360, 290);

    const dot = await shown.frame.$eval('path[fill="#247ae2"]', (p) => {
      const r = p.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await shown.page.mouse.move(dot.x, dot.y);
    await shown.frame.getByText('Punto de trabajo', { exact: true }).waitFor();
    expect(shown.errors).toEqual([]);
    expect(shown.outside).toEqual([]);
  });

  test("a full pin's short label is drawn whole, not cut off by its circle", async () => {
    const shown = await show(page([AZUA, BANI, MINE], SANTO_DOMINGO, 'PEVA', STATES));
    await shown.frame.waitForSelector('.leaflet-marker-icon');
    // How much of each label's text lies inside every box that clips what it holds.
    const shares = await shown.frame.$$eval('.balizo-pin', (list) =>
      list.map((pin) => {
        const range = document.createRange();
        range.selectNodeContents(pin);
        const text = range.getBoundingClientRect();
        let left = text.left;
        let right = text.right;
        for (let box: Element | null = pin; box !== null && box !== document.body; box = box.parentElement) {
          if (getComputedStyle(box).overflowX === 'visible') continue;
          const r = box.getBoundingClientRect();
          const inner = box as HTMLElement;
          left = Math.max(left, r.left + inner.clientLeft);
          right = Math.min(right, r.left + inner.clientLeft + inner.clientWidth);
        }
        return [pin.textContent, Math.round((100 * Math.max(0, right - left)) / text.width)];
      }),
    );
    expect(shares).toEqual([
      ['FCAC', 100],
      ['PEVA', 100],
      ['FINCA1', 100],
    ]);
  });

  test.each([
    ['limited', 'rgb(147, 97, 14)'],
    ['stale', 'rgb(147, 97, 14)'],
    ['unknown', 'rgb(94, 111, 103)'],
  ] as const)('%s: the pin is %s', async (kind, colour) => {
    const shown = await show(page([AZUA], null, null, new Map([['FCAC', estimate(kind, 'Etiqueta')]])));
    await shown.frame.waitForSelector('.leaflet-marker-icon');
    expect((await pins(shown))[0]).toMatchObject({ background: colour, title: 'FCAC · Azua · Etiqueta' });
  });

  test('every pin, dot or full, takes presses over at least 44 by 44 px', async () => {
    const six = [0, 1, 2, 3, 4, 5].map((i) => station(`S${i}`, `Estación ${i}`, 18.3 + i * 0.06, -70.3 + i * 0.06));
    // Framing nothing: the country view at zoom 8, where the pins are dots.
    const shown = await show(mapPageText(mapPageData(six, undefined, null, 'S2', undefined, [])), { width: 600, height: 400 });
    await shown.frame.waitForSelector('.leaflet-marker-icon');
    const areas = await shown.frame.$$eval('.leaflet-marker-icon', (icons) =>
      icons.map((icon) => [(icon as HTMLElement).offsetWidth, (icon as HTMLElement).offsetHeight, (icon.firstElementChild as HTMLElement).offsetWidth]),
    );
    expect(areas).toEqual([[44, 44, 12], [44, 44, 12], [44, 44, 28], [44, 44, 12], [44, 44, 12], [44, 44, 12]]);
    // A press beside a dot, inside its square, still opens the station. The lower left corner is
    // away from the next station, which lies to the north-east.
    const box = await shown.frame.locator('.leaflet-marker-icon[title^="S0 "]').boundingBox();
    await shown.page.mouse.click(box!.x + 4, box!.y + box!.height - 4);
    await shown.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 3);
    expect(await shown.messages()).toContainEqual({ type: 'station', id: 'S0' });
  });

  test('without a station of the selected id there is the work point and no line', async () => {
    const shown = await show(page([AZUA, BANI], SANTO_DOMINGO, 'GONE'));
    await shown.frame.waitForSelector('path[fill="#247ae2"]');
    expect(await shown.frame.locator('path[stroke="#ce8a20"]').count()).toBe(0);
    expect((await pins(shown)).map((p) => p.outline)).toEqual(['none', 'none']);
  });

  test('with more than five stations pins are dots until zoomed in, except the highlighted one', async () => {
    const six = [0, 1, 2, 3, 4, 5].map((i) => station(`S${i}`, `Estación ${i}`, 18.3 + i * 0.06, -70.3 + i * 0.06));
    // Framing nothing: the country view at zoom 8.
    const shown = await show(mapPageText(mapPageData(six, undefined, null, 'S2', undefined, [])), { width: 600, height: 400 });
    await shown.frame.waitForSelector('.leaflet-marker-icon');
    const before = await pins(shown);
    expect(before.map((p) => [p.width, p.text])).toEqual([[12, ''], [12, ''], [28, 'S2'], [12, ''], [12, ''], [12, '']]);
    await shown.frame.click('.leaflet-control-zoom-in');
    await shown.frame.waitForFunction(() => document.querySelector('img.leaflet-tile[src*="/9/"]') !== null && !document.querySelector('.leaflet-zoom-anim'));
    expect((await pins(shown)).filter((p) => p.width === 12)).toHaveLength(5);
    await shown.frame.click('.leaflet-control-zoom-in');
    await shown.frame.waitForFunction(() => document.querySelectorAll('.leaflet-marker-icon div:not(:empty)').length === 6);
    expect((await pins(shown)).map((p) => [p.width, p.text])).toEqual(six.map((s) => [28, s.id]));
  });
});

describe('the initial view', () => {
  test.each([
    ['no point and no station: the country at zoom 8', [], 8],
    ['no point and one station: that station at zoom 10', [AZUA], 10],
  ])('%s', async (_what, stations, zoom) => {
    const shown = await show(page(stations, null, null));
    await shown.frame.waitForSelector('img.leaflet-tile');
    expect(await tileZoom(shown)).toBe(zoom);
    expect(await shown.frame.locator('.leaflet-marker-icon').count()).toBe(stations.length);
  });

  test('no point: the view fits every station with room around them', async () => {
    const far = [station('MONT', 'Montecristi', 19.85, -71.65), station('HIGU', 'Higüey', 18.61, -68.71), AZUA];
    const shown = await show(page(far, null, null), { width: 360, height: 290 });
    await shown.frame.waitForSelector('img.leaflet-tile');
    expect(await tileZoom(shown)).toBeLessThan(10);
    const boxes = await shown.frame.$$eval('.leaflet-marker-icon', (icons) =>
      icons.map((i) => {
        const r = i.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
    for (const { x, y } of boxes) {
      expect(x).toBeGreaterThanOrEqual(22);
      expect(x).toBeLessThanOrEqual(360 - 22);
      expect(y).toBeGreaterThanOrEqual(22);
      expect(y).toBeLessThanOrEqual(290 - 22);
    }
  });
});

describe('what reaches the app', () => {
  test('a pin tap sends its station, framed by the touch reports', async () => {
    const shown = await show(page([AZUA, BANI], null, null, STATES));
    await shown.frame.locator('.leaflet-marker-icon[title^="PEVA"]').click();
    await shown.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 3);
    expect(await shown.messages()).toEqual([
      { type: 'interaction', active: true },
      { type: 'interaction', active: false },
      { type: 'station', id: 'PEVA' },
    ]);
  });

  test('a finger on the map is reported down and up', async () => {
    const shown = await show(page([AZUA], SANTO_DOMINGO, null), { touch: true });
    await shown.frame.waitForSelector('img.leaflet-tile');
    await shown.page.touchscreen.tap(100, 200);
    await shown.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 2);
    const reports = await shown.messages();
    expect(reports[0]).toEqual({ type: 'interaction', active: true });
    expect(reports.slice(1)).toContainEqual({ type: 'interaction', active: false });
    expect(reports).not.toContainEqual(expect.objectContaining({ type: 'station' }));
  });

  test('a press cut short by focus leaving the map is reported over', async () => {
    const shown = await show(page([AZUA], SANTO_DOMINGO, null), { height: 250 });
    await shown.frame.waitForSelector('img.leaflet-tile');
    await shown.page.mouse.move(100, 150);
    await shown.page.mouse.down();
    await shown.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 1);
    await shown.page.getByLabel('fuera').focus();
    await shown.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 2);
    expect(await shown.messages()).toEqual([
      { type: 'interaction', active: true },
      { type: 'interaction', active: false },
    ]);
  });

  test('pins are reached with the tab key, by their titles, and open with Enter', async () => {
    const shown = await show(page([AZUA, BANI, MINE], null, null, STATES));
    await shown.frame.waitForSelector('.leaflet-marker-icon');
    const reached: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      await shown.page.keyboard.press('Tab');
      const title = await shown.frame.evaluate(() =>
        document.activeElement?.classList.contains('leaflet-marker-icon') ? document.activeElement.getAttribute('title') : null,
      );
      if (title !== null && !reached.includes(title)) reached.push(title);
    }
    expect(reached).toEqual([
      'FCAC · Azua · En línea · estimado',
      'PEVA · Baní · No publicada',
      'USER-FINCA1234 · Finca norte · Sin comprobar',
    ]);
    await shown.frame.locator('.leaflet-marker-icon[title^="PEVA"]').focus();
    await shown.page.keyboard.press('Enter');
    await shown.page.keyboard.press(' ');
    await shown.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 2);
    expect((await shown.messages()).filter((m) => (m as { type: string }).type === 'station')).toEqual([
      { type: 'station', id: 'PEVA' },
      { type: 'station', id: 'PEVA' },
    ]);
  });

  test('the attribution link goes to the app to open, and the map stays', async () => {
    const shown = await show(page([AZUA], null, null));
    const link = shown.frame.getByRole('link', { name: 'OpenStreetMap' });
    expect(await link.getAttribute('target')).toBe('_blank');
    await link.click();
    await shown.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.some((m) => (m as { type: string }).type === 'link'));
    expect(await shown.messages()).toContainEqual({ type: 'link', url: attributionUrl() });
    expect(shown.frame.url()).toBe('about:srcdoc');
    expect(await shown.frame.locator('.leaflet-marker-icon').count()).toBe(1);
    expect(shown.context.pages()).toHaveLength(1);
  });
});

describe('without network', () => {
  test.each([
    [3, false],
    [4, true],
  ])('%i failed tiles: offline box shown: %s', async (failed, expected) => {
    const shown = await show(page([AZUA], SANTO_DOMINGO, null), { failedTiles: failed, width: 600, height: 400 });
    await tilesSettled(shown, failed);
    expect(await offlineShown(shown)).toBe(expected);
    // The map stays usable under the box.
    expect(await shown.frame.locator('.leaflet-marker-icon').count()).toBe(1);
  });

  test.each(['blocked', 'altered'] as const)('library %s: the box shows at once, over the top of the map', async (library) => {
    const shown = await show(page([AZUA, BANI], SANTO_DOMINGO, 'FCAC'), { library });
    expect(await offlineShown(shown)).toBe(true);
    const box = await shown.frame.$eval('#offline', (el) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return { left: r.left, top: r.top, right: window.innerWidth - r.right, text: el.textContent, size: s.fontSize, background: s.backgroundColor };
    });
    expect(box).toEqual({
      left: 12,
      top: 12,
      right: 12,
      text: 'El mapa necesita internet. La lista y tus planes siguen disponibles sin conexión.',
      size: '13px',
      background: 'rgb(255, 255, 255)',
    });
    expect(await shown.frame.locator('.leaflet-marker-icon').count()).toBe(0);
    expect(shown.tileRequests).toEqual([]);
  });
});

test('names from a catalog are shown as text and run nothing', async () => {
  const attacks = [
    `</script><script>parent.postMessage('"pwned"', '*')</script>`,
    `<img src="x" onerror="parent.postMessage('&quot;pwned&quot;', '*')">`,
    'Línea\u2028dos\u2029tres',
  ];
  const stations = attacks.map((name, i) => station(`X${i}<b>`, name, 18.4 + i * 0.1, -70.2));
  const shown = await show(page(stations, SANTO_DOMINGO, stations[0].id));
  await shown.frame.waitForSelector('.leaflet-marker-icon');
  expect((await pins(shown)).map((p) => p.title)).toEqual(stations.map((s) => `${s.id} · ${s.name} · Sin comprobar`));
  expect((await pins(shown)).map((p) => p.text)).toEqual(['X0b', 'X1b', 'X2b']);
  // The page's script ran to its end (the line needs it), and nothing of the names became markup.
  await shown.frame.waitForSelector('path[stroke="#ce8a20"]');
  expect(await shown.frame.locator('script:not([src])').count()).toBe(1);
  expect(await shown.frame.locator('img:not(.leaflet-tile), b').count()).toBe(0);
  // Messages arrive in the order they were posted: once this one is in, any earlier one is too.
  await shown.frame.evaluate(() => parent.postMessage('"end"', '*'));
  await shown.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.includes('end'));
  expect(await shown.messages()).not.toContain('pwned');
  expect(shown.errors).toEqual([]);
  expect(shown.outside).toEqual([]);
});

test("the page runs under the app's content policy without one violation", async () => {
  const policy = appContentSecurityPolicy({ serviceBaseUrl: SERVICE_BASE_URL, leafletCdnUrl: LEAFLET_CDN_URL, tileServerUrl: TILE_SERVER_URL });
  const shown = await show(page([AZUA, BANI, MINE], SANTO_DOMINGO, 'FCAC', STATES), { policy });
  await tilesSettled(shown, 0);
  expect(await shown.frame.locator('.leaflet-marker-icon').count()).toBe(3);
  await shown.frame.waitForSelector('path[stroke="#ce8a20"]');
  expect(await offlineShown(shown)).toBe(false);
  expect(shown.violations).toEqual([]);
  expect(shown.errors).toEqual([]);
  expect(shown.outside).toEqual([]);
});
