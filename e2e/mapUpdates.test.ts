// The map page once loaded: the app's updates redraw it in place and keep what the user did with
// the view; only the app that holds the frame can update it; "Centrar" fits the view again.
import type { Availability } from '../src/availability';
import type { Point, Station } from '../src/catalog';
import { mapPageData, mapPageText, updateMessage } from '../src/map/page';
import { closeBrowser, showMap, type ShownMap } from './mapPage';

jest.setTimeout(90000);

function station(id: string, name: string, latitude: number, longitude: number): Station {
  return { id, name, latitude, longitude, provider: '', host: 'h', port: 2103, mountpoints: [], source: '', frame: '' };
}
const STATIONS = [
  station('FCAC', 'Azua', 18.45, -70.73),
  station('PEVA', 'Baní', 18.28, -70.34),
  station('FCSJ', 'San Juan', 18.8, -71.23),
  station('STGO', 'Santiago', 19.45, -70.69),
];
const HERE: Point = { latitude: 18.47, longitude: -69.9 };
const online = (label: string): Availability => ({ kind: 'online', label, color: '#11654c', explanation: '' });

type Inputs = { stations?: Station[]; point?: Point | null; selected?: string | null; states?: Map<string, Availability>; focus?: string[] };
const data = (inputs: Inputs = {}) =>
  mapPageData(inputs.stations ?? STATIONS, inputs.states, inputs.point === undefined ? HERE : inputs.point, inputs.selected ?? null, undefined, inputs.focus);

let map: ShownMap | undefined;
async function show(inputs: Inputs = {}): Promise<ShownMap> {
  map = await showMap(mapPageText(data(inputs)), { width: 600, height: 400 });
  await map.frame.waitForSelector('.leaflet-marker-icon');
  return map;
}
afterEach(async () => {
  await map?.close();
  map = undefined;
});
afterAll(closeBrowser);

const zoom = (shown: ShownMap) => shown.frame.evaluate(() => Number(document.querySelector('.leaflet-proxy')?.getAttribute('style')?.match(/scale\(([\d.]+)\)/)?.[1] ?? NaN));
const titles = (shown: ShownMap) => shown.frame.$$eval('.leaflet-marker-icon', (l) => l.map((i) => i.getAttribute('title') ?? ''));
const pointAt = (shown: ShownMap) =>
  shown.frame.$eval('path[fill="#247ae2"]', (p) => {
    const r = p.getBoundingClientRect();
    return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };
  });

/** Sends an update and waits until the page has drawn it. */
async function update(shown: ShownMap, inputs: Inputs): Promise<void> {
  const expected = (inputs.stations ?? STATIONS).length;
  await shown.frame.evaluate(() => document.getElementById('map')?.removeAttribute('data-stations'));
  await shown.send(updateMessage(data(inputs)));
  await shown.frame.waitForFunction((n) => document.getElementById('map')?.getAttribute('data-stations') === String(n), expected);
}

async function zoomIn(shown: ShownMap): Promise<void> {
  const before = await zoom(shown);
  await shown.frame.click('.leaflet-control-zoom-in');
  await shown.frame.waitForFunction((b) => {
    const s = Number(document.querySelector('.leaflet-proxy')?.getAttribute('style')?.match(/scale\(([\d.]+)\)/)?.[1]);
    return s > b && !document.querySelector('.leaflet-zoom-anim');
  }, before);
}

describe('after the user zoomed in', () => {
  test.each<[string, Inputs]>([
    ['a new position fix', { point: { latitude: 18.48, longitude: -69.91 } }],
    ['a clock tick or a finished refresh', { states: new Map([['FCAC', online('En línea · estimado')]]) }],
    ['a search', { stations: STATIONS.slice(0, 2), focus: ['FCAC', 'PEVA'] }],
  ])('%s keeps the zoom and redraws in place', async (_, inputs) => {
    const shown = await show();
    await zoomIn(shown);
    const zoomed = await zoom(shown);
    await update(shown, inputs);
    expect(await zoom(shown)).toBe(zoomed);
    // Every pin of the new list, with its new title, and no other.
    expect(await titles(shown)).toEqual(data(inputs).stations.map((s) => `${s.id} · ${s.name} · ${s.label}`));
    expect(shown.errors).toEqual([]);
  });
});

test('the point marker moves with the fix; the line follows the highlighted station', async () => {
  const shown = await show({ selected: 'FCAC' });
  await zoomIn(shown);
  const before = await pointAt(shown);
  await update(shown, { selected: 'FCAC', point: { latitude: 18.5, longitude: -69.95 } });
  const after = await pointAt(shown);
  expect(after).not.toEqual(before);
  expect(await shown.frame.locator('path[stroke="#ce8a20"]').count()).toBe(1);
  await update(shown, { selected: null, point: { latitude: 18.5, longitude: -69.95 } });
  expect(await shown.frame.locator('path[stroke="#ce8a20"]').count()).toBe(0);
});

test('left alone, the view follows what the app frames; "Centrar" fits it again after a zoom', async () => {
  const shown = await show({ focus: ['PEVA'] });
  const near = await zoom(shown);
  await update(shown, { focus: ['FCAC', 'PEVA', 'FCSJ', 'STGO'] });
  const wide = await zoom(shown);
  expect(wide).toBeLessThan(near);
  await zoomIn(shown);
  await zoomIn(shown);
  expect(await zoom(shown)).toBeGreaterThan(wide);
  // Reached from the keyboard like the zoom buttons.
  await shown.frame.getByRole('button', { name: 'Centrar' }).focus();
  await shown.page.keyboard.press('Enter');
  await shown.frame.waitForFunction((w) => {
    const s = Number(document.querySelector('.leaflet-proxy')?.getAttribute('style')?.match(/scale\(([\d.]+)\)/)?.[1]);
    return s === w;
  }, wide);
  // Pressed while a zoom still animates, it is not undone when the animation ends.
  await shown.frame.click('.leaflet-control-zoom-in');
  await shown.frame.getByRole('button', { name: 'Centrar' }).click();
  await shown.frame.waitForTimeout(600);
  expect(await zoom(shown)).toBe(wide);
});

test('a pin drawn by an update opens its station', async () => {
  const shown = await show({ stations: STATIONS.slice(0, 2) });
  await update(shown, { stations: STATIONS });
  await shown.frame.locator('.leaflet-marker-icon[title^="STGO"]').click();
  await shown.page.waitForFunction(() => (window as unknown as { seen: { type: string }[] }).seen.some((m) => m.type === 'station'));
  expect((await shown.messages()).filter((m) => (m as { type: string }).type === 'station')).toEqual([{ type: 'station', id: 'STGO' }]);
});

describe('what the page refuses', () => {
  const forgedStations = [{ id: 'EVIL', name: 'Falsa', lat: 18.6, lon: -70.2, state: 'online', label: 'x' }];
  const good = () => JSON.parse(updateMessage(data())) as Record<string, unknown>;
  test.each<[string, () => unknown]>([
    ['not JSON', () => '{"type":"update"'],
    ['another type', () => ({ ...good(), type: 'station' })],
    ['a field more', () => ({ ...good(), stations: forgedStations, extra: 1 })],
    ['a station with a field more', () => ({ ...good(), stations: [{ ...forgedStations[0], html: '<b>' }] })],
    ['a latitude out of range', () => ({ ...good(), stations: [{ ...forgedStations[0], lat: 91 }] })],
    ['a position given as text', () => ({ ...good(), stations: [{ ...forgedStations[0], lon: '-70' }] })],
    ['a point without its longitude', () => ({ ...good(), stations: forgedStations, point: { latitude: 18 } })],
    ['a focus that is not a list of ids', () => ({ ...good(), stations: forgedStations, focus: [1] })],
  ])('an update from the app that is %s changes nothing', async (_, make) => {
    const shown = await show();
    const before = await titles(shown);
    const made = make();
    await shown.send(typeof made === 'string' ? made : JSON.stringify(made));
    // A valid update sent after it is drawn, so the refused one has been read by then.
    await update(shown, {});
    expect(await titles(shown)).toEqual(before);
    expect(shown.errors).toEqual([]);
  });

  test('an update posted by another frame changes nothing', async () => {
    const shown = await show();
    const before = await titles(shown);
    const forged = JSON.stringify({ ...good(), stations: forgedStations });
    await shown.page.evaluate((text) => {
      const other = document.createElement('iframe');
      other.setAttribute('sandbox', 'allow-scripts');
      other.srcdoc = `<script>parent.frames[0].postMessage(${JSON.stringify(text)}, '*');</script>`;
      document.body.appendChild(other);
    }, forged);
    await update(shown, {});
    expect(await titles(shown)).toEqual(before);
  });
});

test('two thousand stations are drawn as counted groups that open from the keyboard', async () => {
  const many = Array.from({ length: 2040 }, (_, i) => station(`Z${i}`, `Obra ${i}`, 17.6 + (i % 60) / 30, -71.6 + Math.floor(i / 60) / 12));
  const shown = await show({ stations: many, point: null });
  const groups = shown.frame.locator('.balizo-group');
  expect(await groups.count()).toBeGreaterThan(0);
  // Far fewer marks in the page than stations.
  expect(await shown.frame.locator('.leaflet-marker-icon').count()).toBeLessThan(300);
  const label = await groups.first().getAttribute('aria-label');
  expect(label).toMatch(/^\d+ estaciones$/);
  const before = await zoom(shown);
  await shown.frame.locator('.leaflet-marker-icon:has(.balizo-group)').first().focus();
  await shown.page.keyboard.press('Enter');
  await shown.frame.waitForFunction((b) => {
    const s = Number(document.querySelector('.leaflet-proxy')?.getAttribute('style')?.match(/scale\(([\d.]+)\)/)?.[1]);
    return s > b;
  }, before);
});

describe('when the frame changes size', () => {
  /** Resizes the map's frame in the host page and waits until the map has seen its new width. */
  async function resize(shown: ShownMap, width: number, height: number): Promise<void> {
    await shown.page.evaluate(({ w, h }) => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      frame.style.width = `${w}px`;
      frame.style.height = `${h}px`;
    }, { w: width, h: height });
    await shown.frame.waitForFunction((w) => innerWidth === w, width);
    // Leaflet notices a new size on a debounced resize event.
    await shown.frame.waitForTimeout(400);
  }

  const inside = (shown: ShownMap) =>
    shown.frame.$$eval('.leaflet-marker-icon, path[fill="#247ae2"]', (marks) =>
      marks.map((m) => {
        const r = m.getBoundingClientRect();
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        return [m.getAttribute('title') ?? 'punto', x > 0 && x < innerWidth && y > 0 && y < innerHeight];
      }),
    );

  test('left alone, the view is fitted again to the new size', async () => {
    const shown = await show({ stations: STATIONS.slice(0, 2), focus: ['FCAC', 'PEVA'] });
    await resize(shown, 300, 400);
    expect(await inside(shown)).toEqual([
      ['punto', true],
      ['FCAC · Azua · Sin comprobar', true],
      ['PEVA · Baní · Sin comprobar', true],
    ]);
  });

  test('after the user zoomed in, the zoom is kept', async () => {
    const shown = await show({ stations: STATIONS.slice(0, 2), focus: ['FCAC', 'PEVA'] });
    await zoomIn(shown);
    const zoomed = await zoom(shown);
    await resize(shown, 300, 400);
    expect(await zoom(shown)).toBe(zoomed);
  });
});
