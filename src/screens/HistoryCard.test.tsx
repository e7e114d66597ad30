import { act, render, screen } from '@testing-library/react-native';

import { createHistorySource, type HistorySource } from '../availability';
import { historyBody } from '../availability/testHistory';
import { createFakeClipboard, createFakeHttpGet, createFakeTimers, type FakeRequest } from '../platform/fakes';
import { DetailScreen } from '.';
import { BAR_COLORS } from './historyRules';
import { BUILTIN_CATALOG, groupStations, type Station } from '../catalog';
import { HistoryCard, type HistoryCardProps } from './HistoryCard';
import { catalogCheckAt, testApp } from './testApp';
import { streamFixtures } from './testStreams';

jest.mock('../map', () => ({ StationMap: () => null }));

const NOW = new Date(2026, 11, 25, 9, 30);
const LONGEST = [{ start: new Date(2026, 11, 23, 14, 5).toISOString(), end: new Date(2026, 11, 23, 14, 45).toISOString(), minutes: 40, ongoing: false }];
const GOOD = historyBody('FCDN', NOW, { announced: 0.98, receiving: 0.95, outages: 2, longest: LONGEST }, (i) => (i < 10 ? null : i === 100 ? 0.25 : 1));
const LINES = [
  'Con observaciones anunciadas: 98 % del tiempo',
  'Flujo recibido: 95 % de las comprobaciones',
  'Cortes: 2 · el más largo 40 min (23/12, 14:05)',
];

/** The real fetch module over a fake transport: the shape check and the 12 s bound are the app's own. */
function source() {
  const http = createFakeHttpGet();
  const timers = createFakeTimers(NOW.getTime());
  return { http, timers, history: createHistorySource({ httpGet: http, timers }) };
}

// The detail as the app draws it, with the card's source (the service over HTTP) swapped for the test's.
let mockSource: HistorySource | null = null;
jest.mock('./HistoryCard', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('./HistoryCard');
  return { ...actual, HistoryCard: (props: HistoryCardProps) => createElement(actual.HistoryCard, { ...props, source: props.source ?? mockSource ?? undefined }) };
});

function stationFor(id: string): Station {
  const station = groupStations(BUILTIN_CATALOG.stations).find((s) => s.id === id);
  if (station === undefined) throw new Error(`no built-in station ${id}`);
  return station;
}

async function showDetailWith(history: HistorySource, selectedId = 'FCDN') {
  mockSource = history;
  const { entry, answer } = streamFixtures(NOW.toISOString());
  const app = testApp({ view: 'detail', selectedId, lastCheck: catalogCheckAt([selectedId]), streams: answer([entry('FCDN32')]) });
  return render(<DetailScreen app={app} clipboard={createFakeClipboard()} openUrl={jest.fn()} />);
}

async function answer(request: FakeRequest, status: number, body: unknown) {
  await act(async () => request.respond(status, typeof body === 'string' ? body : JSON.stringify(body)));
}

describe('"Últimos 7 días"', () => {
  test('asks for the station when it opens, then shows its figures and 168 bars', async () => {
    const { http, history } = source();
    await render(<HistoryCard station={stationFor('FCDN')} source={history} />);
    expect(http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/v1\/history\?station=FCDN$/)]);
    expect(screen.queryByText('Últimos 7 días')).toBeNull();
    await answer(http.requests[0], 200, GOOD);
    expect(screen.getByRole('header', { name: 'Últimos 7 días' })).toBeOnTheScreen();
    for (const line of LINES) expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText(/^Registro desde \d\d\/12\/2026$/)).toBeOnTheScreen();
    const rects = filled(screen.toJSON());
    expect(rects.filter((r) => r.fill === BAR_COLORS.unrecorded)).toHaveLength(10);
    expect(rects.filter((r) => r.fill === BAR_COLORS.rest)).toHaveLength(158);
    // 157 whole hours and a quarter of one.
    const green = rects.filter((r) => r.fill === BAR_COLORS.announced).map((r) => r.height);
    expect(green).toHaveLength(158);
    expect(green.filter((h) => h === 10)).toHaveLength(1);
    expect(screen.getByRole('img').props.accessibilityLabel).toBe(
      'Barras por hora de los últimos 7 días, 168 horas: 157 con observaciones anunciadas toda la hora, 1 con observaciones parte de la hora, 0 sin observaciones, 10 sin registro.',
    );
  });

  test.each<[string, (request: FakeRequest, timers: ReturnType<typeof createFakeTimers>) => Promise<void>]>([
    ['history off on the service', (r) => answer(r, 404, { status: 'off', reason: 'history is not recorded on this instance' })],
    ['a server error', (r) => answer(r, 500, 'Internal Server Error')],
    ['a share out of range', (r) => answer(r, 200, { ...GOOD, stations: [{ ...GOOD.stations[0], announced: 3 }] })],
    ['another station\'s answer', (r) => answer(r, 200, { ...GOOD, stations: [{ ...GOOD.stations[0], station: 'FCEP' }] })],
    ['no body that reads as JSON', (r) => answer(r, 200, '<html>')],
    ['a body longer than any history', (r) => answer(r, 200, { ...GOOD, padding: 'x'.repeat(100000) })],
    ['a network failure', async (r) => act(async () => r.fail())],
    ['no answer within 12 s', async (_, timers) => act(async () => timers.advance(12000))],
  ])('%s: no card, and the detail as it was', async (_, fail) => {
    const { http, timers, history } = source();
    const view = await showDetailWith(history);
    const before = headings();
    await fail(http.requests[0], timers);
    expect(screen.queryByText('Últimos 7 días')).toBeNull();
    expect(headings()).toEqual(before);
    await act(async () => view.unmount());
  });

  test('after "Comprobación del flujo", before the reference card', async () => {
    const { http, history } = source();
    await showDetailWith(history);
    await answer(http.requests[0], 200, GOOD);
    expect(headings().slice(1)).toEqual(['Conexión NTRIP', 'Comprobación del flujo', 'Últimos 7 días', 'Referencia y procedencia']);
  });

  test('the last good answer stays in memory: shown again at once, kept when the next ask fails', async () => {
    const { http, history } = source();
    const first = await render(<HistoryCard station={stationFor('FCDN')} source={history} />);
    await answer(http.requests[0], 200, GOOD);
    await act(async () => first.unmount());
    await render(<HistoryCard station={stationFor('FCDN')} source={history} />);
    expect(screen.getByText(LINES[0])).toBeOnTheScreen();
    await answer(http.requests[1], 503, '{}');
    expect(screen.getByText(LINES[0])).toBeOnTheScreen();
  });

  test('a station of the user\'s own is never asked about', async () => {
    const { http, history } = source();
    await render(<HistoryCard station={{ ...stationFor('FCDN'), custom: true }} source={history} />);
    expect(http.requests).toHaveLength(0);
    expect(screen.queryByText('Últimos 7 días')).toBeNull();
  });

  test('leaving the detail gives up the ask under way', async () => {
    const { http, history } = source();
    const view = await render(<HistoryCard station={stationFor('FCDN')} source={history} />);
    expect(http.requests).toHaveLength(1);
    await act(async () => view.unmount());
    expect(http.requests[0].signal.aborted).toBe(true);
  });
});

type Drawn = { props: Record<string, unknown>; children?: (Drawn | string)[] | null };

/** Every drawn shape with a fill, in order, as the renderer received it. */
function filled(node: unknown): { fill: unknown; height: number }[] {
  if (node === null || typeof node !== 'object') return [];
  if (Array.isArray(node)) return node.flatMap(filled);
  const drawn = node as Drawn;
  const own = drawn.props.fill !== undefined && drawn.props.height !== undefined ? [{ fill: fillOf(drawn.props.fill), height: Number(drawn.props.height) }] : [];
  return [...own, ...(drawn.children ?? []).flatMap(filled)];
}

// The native renderer is handed colours as numbers; the test reads them back as #rrggbb.
function fillOf(fill: unknown): unknown {
  const payload = (fill as { payload?: unknown } | null)?.payload;
  if (typeof payload === 'number') return '#' + (payload & 0xffffff).toString(16).padStart(6, '0');
  return fill;
}

function headings(): unknown[] {
  return screen.getAllByRole('header').map((node) => node.props.children);
}
