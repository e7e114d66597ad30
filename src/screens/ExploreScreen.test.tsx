/*
 * Checks the Explorar screen as a user meets it: by visible text, accessible names and presses.
 * `show` renders the screen with an app from `testApp`, seeded with part of a state and of a phone
 * location; a test then reads the screen, the app's mocked actions or the state kept by `held()`.
 * The map is replaced by a stub that records its props in `mockMap`, which is reset before each
 * test. As the list draws just part of its rows, tests of the whole list scroll through it. The
 * later groups use fake timers for the map's delay and long made-up lists for the drawing window.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppState } from '../shell';
import type { Station } from '../catalog';
import type { StationMapProps } from '../map';
import { REQUEST_DENIED_MESSAGE, type PhoneLocation } from '../location';
import { palette } from '../ui';
import { ExploreScreen } from '.';
import { catalogCheckAt, drawnRowIds, glyph, headingLevels, rowIdsByScrolling, NOW, OWN_STATION, testApp } from './testApp';
import { streamFixtures } from './testStreams';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables when their
 * names begin with `mock`, so the prefix must stay. The object is filled in at render time, after
 * it has been set up.
 */
const mockMap: { props: StationMapProps | null } = { props: null };
// Draws nothing and keeps the props of the latest render, so tests can inspect them or call the
// handlers as the real map would.
jest.mock('../map', () => ({
  StationMap: (props: StationMapProps) => {
    mockMap.props = props;
    return null;
  },
}));

// Without this, props left by an earlier test would hide that the map was not drawn, which the
// list display test checks by finding null.
beforeEach(() => {
  mockMap.props = null;
});

/**
 * The distances and orders expected below are measured from here, so moving it changes them: FCDN
 * at 4.2 km and FCBN at 47.0 km, for example.
 */
const HERE = { latitude: 18.4861, longitude: -69.9312 };
/**
 * A located phone, as overrides for `testApp`. The label is what the location bar shows as its
 * title.
 */
const FIX: Partial<PhoneLocation> = { point: HERE, label: 'Ubicación del teléfono · ±5 m' };
/**
 * An own station with one mountpoint. Its presence adds the "Mis estaciones" network and brings
 * the 40 catalog stations to 41.
 */
const OWN: Station = {
  ...OWN_STATION,
  mountpoints: [{ id: 'OBRA', format: 'Por confirmar', constellations: '', nmea: false }],
};

/**
 * Renders once with the given overrides and returns the app, so a test can look at its mocks and
 * held state. Calling it again in a test renders a second screen, and `screen` then refers to the
 * newest one.
 */
async function show(state: Partial<AppState> = {}, phone: Partial<PhoneLocation> = {}) {
  const app = testApp(state, phone);
  await render(<ExploreScreen app={app} />);
  return app;
}

/** The ids of the station rows, top to bottom. */
function rowIds(): string[] {
  // A row's name begins with its id and a comma, so "FCDN, Distrito Nacional, …" gives "FCDN". The
  // nearest card begins with "Más cercana", whose lowercase letters fail the pattern, and the
  // chips have no such comma. Rows not yet drawn are missing here, so tests compare the first few
  // or a short list.
  return screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => /^[A-Z0-9_-]+, /.test(label))
    .map((label) => label.split(', ')[0]);
}

describe('without a point', () => {
  test('no nearest card or notice, no distances, the find heading and the location hint', async () => {
    await show();
    expect(screen.getByText('Tu CORS más cercana')).toBeOnTheScreen();
    expect(screen.getByText('Activa tu ubicación')).toBeOnTheScreen();
    expect(screen.getByText('Toca para usar la ubicación del teléfono')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Más cercana · en línea estimado, /)).toBeNull();
    expect(screen.queryByText(/observaciones anunciadas/)).toBeNull();
    expect(screen.queryByText(/ k?m$/)).toBeNull();
    expect(screen.getByText('Encuentra tu estación')).toBeOnTheScreen();
    expect(screen.getByText('Elige un punto para ordenar por distancia')).toBeOnTheScreen();
    expect(screen.getByText('Pendiente de consulta')).toBeOnTheScreen();
    // The order without a point. With the fix in the next group, FCDN comes first instead.
    expect(rowIds().slice(0, 2)).toEqual(['BARA', 'FCAC']);
    // Needs scrolling, because the first frame does not draw all 40 rows.
    expect(await rowIdsByScrolling()).toHaveLength(40);
  });
});

describe('with a phone fix', () => {
  test('the title is the one top-level heading; the list heading sits one level below', async () => {
    await show({}, FIX);
    // Pairs of text and level in screen order. Comparing the whole list also catches an extra
    // heading.
    expect(headingLevels()).toEqual([
      ['Tu CORS más cercana', 1],
      ['Cerca de ti', 2],
    ]);
  });

  test('the fix titles the bar, the list runs nearest first with distances', async () => {
    await show({}, FIX);
    expect(screen.getByText('Ubicación del teléfono · ±5 m')).toHaveStyle({ color: palette.green, fontWeight: '700' });
    // Coordinates are written with six decimals, so 18.4861 becomes 18.486100.
    expect(screen.getByText('18.486100, -69.931200')).toBeOnTheScreen();
    expect(screen.getByText('Cerca de ti')).toBeOnTheScreen();
    expect(screen.getByText('Ordenadas por distancia en línea recta')).toBeOnTheScreen();
    // Nearest first from HERE. FCBN before PEVA also explains which one the nearest card picks in
    // the tests below.
    expect(rowIds().slice(0, 5)).toEqual(['FCDN', 'FCMO', 'FCBN', 'PEVA', 'FCJA']);
    // Finds the row by its full accessible name, then the distance inside it, so the name and the
    // visible text must agree.
    expect(within(screen.getByLabelText('FCDN, Distrito Nacional, Sin comprobar, 4.2 km · S')).getByText('4.2 km · S')).toBeOnTheScreen();
  });

  // Neither case has a station online. The refreshing flag alone decides whether the notice speaks
  // of a search or of an empty result.
  test.each<[string, Partial<AppState>, string]>([
    ['while the first refresh runs', { refreshing: true }, 'Buscando estaciones con observaciones anunciadas cerca de ti…'],
    [
      'with no station online',
      {},
      'No hay una estación con observaciones anunciadas en una consulta vigente. Revisa la lista o actualiza.',
    ],
  ])('%s the nearest card gives way to a notice', async (_, state, notice) => {
    await show(state, FIX);
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Más cercana · en línea estimado, /)).toBeNull();
  });

  test('the nearest station online within the chosen network, whatever the search, opens its detail', async () => {
    // FCDN and FCMO are closer but not in the check, so FCBN is the nearest of the two online. The
    // search text matches no station, which shows that the card does not depend on it.
    const app = await show({ lastCheck: catalogCheckAt(['FCBN', 'PEVA']), query: 'zzz' }, FIX);
    // The accessible name says "en línea estimado" in normal case and drops the arrow, while the
    // card shows capitals and "→". Both forms are checked.
    const card = screen.getByRole('button', {
      name: 'Más cercana · en línea estimado, FCBN · Bani, Republica Dominicana, 47.0 km · SO, En línea según el catálogo · Ver conexión',
    });
    expect(card).toHaveStyle({ borderColor: palette.green });
    expect(within(card).getByText('MÁS CERCANA · EN LÍNEA ESTIMADO')).toHaveStyle({ color: palette.green, fontWeight: '700' });
    expect(within(card).getByText('FCBN · Bani, Republica Dominicana')).toBeOnTheScreen();
    expect(within(card).getByText('47.0 km · SO')).toBeOnTheScreen();
    expect(within(card).getByText('En línea según el catálogo · Ver conexión →')).toBeOnTheScreen();
    await fireEvent.press(card);
    expect(app.openDetail).toHaveBeenCalledWith('FCBN');

    // The same two stations are online, but the chosen network leaves out FCBN, so the farther
    // PEVA takes the card. Its name equals its id, hence "PEVA · PEVA".
    await render(<ExploreScreen app={testApp({ lastCheck: catalogCheckAt(['FCBN', 'PEVA']), network: 'Registro Inmobiliario' }, FIX)} />);
    expect(screen.getByText('PEVA · PEVA')).toBeOnTheScreen();
  });

  test('the nearest card tells a stream heard in the last half hour, and nothing once it is older', async () => {
    // Five minutes before the test's clock, well inside the half hour.
    const heardAt = new Date(NOW - 5 * 60000);
    // Built from local hours and minutes, as the screen shows them, so the test holds in any time
    // zone.
    const hour = `${String(heardAt.getHours()).padStart(2, '0')}:${String(heardAt.getMinutes()).padStart(2, '0')}`;
    const { entry, answer } = streamFixtures(heardAt.toISOString());
    // One stream answer for FCBN with the outcome "receiving", which is what makes the screen say
    // that a stream was received.
    const streams = answer([entry('FCBN', { outcome: 'receiving' })]);
    await show({ lastCheck: catalogCheckAt(['FCBN']), streams }, FIX);
    const card = screen.getByRole('button', {
      name: `Más cercana · en línea estimado, FCBN · Bani, Republica Dominicana, 47.0 km · SO, Flujo recibido ${hour}, En línea según el catálogo · Ver conexión`,
    });
    expect(within(card).getByText(`Flujo recibido ${hour}`)).toBeOnTheScreen();
    // The row and the map's pin title tell it too.
    expect(within(screen.getByLabelText(/^FCBN, /)).getByText(`Flujo recibido ${hour}`)).toBeOnTheScreen();
    // The whole map is compared, so a second station with a heard text would fail the test.
    expect(mockMap.props?.heard).toEqual(new Map([['FCBN', `Flujo recibido ${hour}`]]));

    // The clock moves 26 minutes, which makes the stream 31 minutes old. The catalog check moves
    // along with it, so the station's check is still fresh and the stream's age is what removes
    // the text.
    await show({ lastCheck: catalogCheckAt(['FCBN'], [], NOW + 26 * 60000), streams, now: NOW + 26 * 60000 }, FIX);
    expect(screen.queryByText(/^Flujo recibido/)).toBeNull();
  });

  test('a tracker error shows as a notice', async () => {
    // The phone has no point here, so the notice does not depend on one.
    await show({}, { error: REQUEST_DENIED_MESSAGE });
    expect(screen.getByText(REQUEST_DENIED_MESSAGE)).toBeOnTheScreen();
  });
});

describe('with a typed point', () => {
  test('titles, the manual notice over a tracker error, and the heading speak of the chosen point', async () => {
    // The phone has both a fix and an error here. The typed point has to win over the first, and
    // the manual notice over the second.
    await show(
      { exploreManual: true, workPoint: { latitude: 19.45, longitude: -70.69 }, workPointLabel: 'Punto manual · WGS84' },
      { ...FIX, error: 'Tiempo de espera agotado.' },
    );
    expect(screen.getByText('CORS cerca del punto elegido')).toBeOnTheScreen();
    expect(screen.getByText('Punto manual · WGS84')).toBeOnTheScreen();
    expect(screen.getByText('19.450000, -70.690000')).toBeOnTheScreen();
    // The bar's lines do not say what a press does, so its name adds it.
    expect(
      screen.getByRole('button', { name: 'Punto manual · WGS84, 19.450000, -70.690000, usar ubicación del teléfono' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Distancias desde el punto manual, no desde tu teléfono. Pulsa ubicación para volver a tu posición.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Tiempo de espera agotado.')).toBeNull();
    expect(screen.getByText('Cerca del punto elegido')).toBeOnTheScreen();
    // Measured from the typed point, not from HERE, where FCDN would come first.
    expect(rowIds().slice(0, 2)).toEqual(['STGO', 'FCUP']);
  });
});

describe('location controls', () => {
  // Runs the same presses in both states, so the idle case proves that the presses work and the
  // busy case that they are held back.
  test.each([false, true])('busy %s: both controls run locate only when idle', async (busy) => {
    const app = await show({}, { busy });
    // The title within the name changes while busy, and the hint after it stays since there is
    // still no point.
    const block = screen.getByRole('button', {
      name: `${busy ? 'Buscando tu ubicación…' : 'Activa tu ubicación'}, Toca para usar la ubicación del teléfono`,
    });
    const locate = screen.getByRole('button', { name: 'Usar mi ubicación' });
    if (busy) {
      expect(block).toBeDisabled();
      expect(locate).toBeDisabled();
      expect(screen.getByText('Buscando tu ubicación…')).toBeOnTheScreen();
      // The icon is hidden from accessibility queries, so without `includeHiddenElements` this
      // would find nothing even if the icon were there. While busy a spinner takes its place.
      expect(screen.queryByText(glyph('locate-outline'), { includeHiddenElements: true })).toBeNull();
    } else {
      expect(screen.getByText(glyph('locate-outline'), { includeHiddenElements: true })).toBeOnTheScreen();
    }
    await fireEvent.press(block);
    await fireEvent.press(locate);
    // Two controls pressed once each: two calls when idle, none when busy.
    expect(app.locate).toHaveBeenCalledTimes(busy ? 0 : 2);
  });

  test('the manual link opens the coordinate entry', async () => {
    const app = await show();
    // Found by its visible text, since this control sets no accessibility label of its own.
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir otro punto manualmente' }));
    expect(screen.getByText('Elegir otro punto manualmente')).toBeOnTheScreen();
    expect(app.enterCoordinates).toHaveBeenCalledTimes(1);
  });
});

describe('caster status', () => {
  // The control's name stays "Actualizar estados" while its visible text is "Actualizar", so both
  // are looked up.
  test.each([false, true])('refreshing %s: the control refreshes only when idle', async (refreshing) => {
    const app = await show({ refreshing });
    const control = screen.getByRole('button', { name: 'Actualizar estados' });
    expect(within(control).getByText('Actualizar')).toBeOnTheScreen();
    if (refreshing) {
      expect(control).toBeDisabled();
      expect(screen.getByText('Consultando la red…')).toBeOnTheScreen();
    }
    await fireEvent.press(control);
    // A press during a refresh must not start a second one.
    expect(app.refresh).toHaveBeenCalledTimes(refreshing ? 0 : 1);
  });

  test('a failed refresh: its status line, its notice, and every estimate unchecked', async () => {
    const message = 'No se pudo consultar la fuente. Conservamos el catálogo disponible; no asumimos que las estaciones estén desconectadas.';
    // The check lists FCDN as online, yet the error has to outweigh it: no nearest card and no
    // online estimate may appear from the older answer.
    await show({ refreshError: message, lastCheck: catalogCheckAt(['FCDN']) }, FIX);
    expect(screen.getByText('Consulta fallida · estados sin comprobar')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Más cercana · en línea estimado, /)).toBeNull();
    expect(screen.queryByText('En línea · estimado')).toBeNull();
  });

  test('a check shows the caster and its time', async () => {
    await show({ lastCheck: catalogCheckAt(['FCDN']) });
    // The pattern accepts any separator between the two pairs of digits, so it does not pin down
    // the exact time.
    expect(screen.getByText(/^FUNDCORSRD · \d\d.\d\d/)).toBeOnTheScreen();
  });
});

describe('search and chips', () => {
  test('typing sets the search; the clear control shows only with a text and empties it', async () => {
    // Reassigned below, because the second half renders a new app that starts with a search text.
    let app = await show();
    const input = screen.getByLabelText('Buscar estación o ciudad');
    expect(screen.getByPlaceholderText('Estación, ciudad o código')).toBe(input);
    // With an empty search there is nothing to clear, so the control must be absent and not just
    // disabled.
    expect(screen.queryByLabelText('Borrar búsqueda')).toBeNull();
    await fireEvent.changeText(input, 'Azua');
    expect(app.held().query).toBe('Azua');

    // A fresh render with the text already held shows that the field takes its value from the
    // state.
    app = await show({ query: 'Azua' });
    expect(screen.getByLabelText('Buscar estación o ciudad')).toHaveDisplayValue('Azua');
    await fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(app.held().query).toBe('');
  });

  test('the six kind chips in order, the held one selected, a press choosing another', async () => {
    const app = await show({ filter: 'Favoritas' });
    const labels = ['Todas', 'En línea', 'Con incidencias', 'Favoritas', 'RTCM 3.2+', 'Mis estaciones'];
    // Each name must match exactly one button. This holds because no own station exists here,
    // which would add a second "Mis estaciones" chip.
    const chips = labels.map((label) => screen.getByRole('button', { name: label }));
    chips.forEach((chip, index) => {
      if (labels[index] === 'Favoritas') expect(chip).toBeSelected();
      else expect(chip).not.toBeSelected();
    });
    // Index 4 is "RTCM 3.2+", so the press moves the choice away from "Favoritas".
    await fireEvent.press(chips[4]);
    expect(app.held().filter).toBe('RTCM 3.2+');
  });

  test('network chips follow the networks present; a network no longer offered selects none', async () => {
    // The own station is what brings the "Mis estaciones" network chip.
    let app = await show({ data: { version: 1, favorites: [], plans: [], custom: [OWN] } });
    expect(screen.getByText('Red')).toBeOnTheScreen();
    const names = ['Todas las redes', 'FUNDCORSRD', 'Mis estaciones', 'Registro Inmobiliario'];
    // "Mis estaciones" is a kind chip as well as a network chip; the network one comes second.
    for (const name of names) expect(screen.getAllByRole('button', { name }).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Todas las redes' })).toBeSelected();
    // Index 1 is the network chip, as the kind chips are drawn first.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Mis estaciones' })[1]);
    // The filter staying at "Todas" proves that the press reached the network chip and not the
    // kind chip of the same name.
    expect(app.held()).toMatchObject({ network: 'Mis estaciones', filter: 'Todas' });

    // The last own station deleted while its network was chosen.
    app = await show({ network: 'Mis estaciones' });
    // Without own stations just the kind chip is left under that name. The held network matches no
    // chip, so none of the others may look selected.
    expect(screen.getAllByRole('button', { name: 'Mis estaciones' })).toHaveLength(1);
    for (const name of ['Todas las redes', 'FUNDCORSRD', 'Registro Inmobiliario']) {
      expect(screen.getByRole('button', { name })).not.toBeSelected();
    }
    expect(screen.getByText(/^0 estaciones/)).toBeOnTheScreen();
    expect(screen.getByText('Sin coincidencias')).toBeOnTheScreen();
  });

  // An empty id list means that the rows are not compared, as 41 of them would not all be drawn.
  // The singular "1 estación" is covered as well as the plural.
  test.each<[string, Partial<AppState>, string, string[]]>([
    ['every station, the own one included', {}, '41 estaciones', []],
    ['one station', { query: 'fcac azua' }, '1 estación', ['FCAC']],
    ['an own station under its own network', { network: 'Mis estaciones' }, '1 estación', ['USER-OBRA']],
    ['favourites', { filter: 'Favoritas', data: { version: 1, favorites: ['FCMO', 'BARA'], plans: [], custom: [] } }, '2 estaciones', ['BARA', 'FCMO']],
  ])('the count follows the list: %s', async (_, state, count, ids) => {
    // The row's state is spread last, so its own `data` replaces this one whole. The favourites
    // case therefore has no own station.
    await show({ data: { version: 1, favorites: [], plans: [], custom: [OWN] }, ...state });
    // The count and the country are nested texts matched as one. The weight of 600 belongs to the
    // outer text, while the country sets its own.
    expect(screen.getByText(`${count} · República Dominicana`)).toHaveStyle({ fontWeight: '600' });
    if (ids.length > 0) expect(rowIds()).toEqual(ids);
  });

  test('no station left: the empty box, whose "Ver todas" keeps the network', async () => {
    // All three narrowings are set at once, so the press can show which are reset and which one
    // stays.
    const app = await show({ query: 'zzz', filter: 'En línea', network: 'FUNDCORSRD' });
    expect(screen.getByText('0 estaciones · República Dominicana')).toBeOnTheScreen();
    expect(screen.getByText('Sin coincidencias')).toBeOnTheScreen();
    expect(screen.getByText('Prueba otro nombre o cambia el filtro.')).toBeOnTheScreen();
    expect(rowIds()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver todas' }));
    expect(app.held()).toMatchObject({ query: '', filter: 'Todas', network: 'FUNDCORSRD' });
  });
});

describe('map and list', () => {
  test('the map gets the visible stations, their estimates, the point and the last opened station', async () => {
    const app = await show({ query: 'san', selectedId: 'FCSJ' }, FIX);
    const props = mockMap.props;
    expect(props).not.toBeNull();
    // Compared in order with the directory, so the map must get the same list as the rows. The
    // next check sorts the ids and pins down which five match "san".
    expect(props?.stations.map((s) => s.id)).toEqual(app.directory.visibleStations.map((s) => s.id));
    expect(props?.stations.map((s) => s.id).sort()).toEqual(['FCOC', 'FCRS', 'FCSF', 'FCSJ', 'FCUP']);
    // `toBe` asks for the very same object, so the screen has to pass the directory's map on
    // without copying it.
    expect(props?.states).toBe(app.directory.availabilityById);
    expect(props?.point).toEqual(HERE);
    expect(props?.selected).toBe('FCSJ');
    expect(props?.height).toBe(290);
  });

  // The wide layout gives the map 90 points more.
  test.each([
    [false, 290],
    [true, 380],
  ])('wide layout %s: the map is %i high', async (wideLayout, height) => {
    await show({ wideLayout });
    expect(mockMap.props?.height).toBe(height);
  });

  test('a pin opens the detail; touches on the map hold the scrolling', async () => {
    const app = await show();
    // Called straight on the recorded props, since the stub draws no pins to press.
    mockMap.props?.onSelect('FCMO');
    expect(app.openDetail).toHaveBeenCalledWith('FCMO');
    // The handler is optional in the map's props, hence the `?.`. If the screen passed none, the
    // check of the held state would fail.
    mockMap.props?.onInteractionChange?.(true);
    expect(app.held().mapInteracting).toBe(true);
    mockMap.props?.onInteractionChange?.(false);
    expect(app.held().mapInteracting).toBe(false);
  });

  test('in list display the map is gone; the legend, its note and the list remain', async () => {
    const app = await show({ display: 'list' });
    // Still null from the reset before the test, so the map was never rendered in this display.
    expect(mockMap.props).toBeNull();
    expect(screen.getByText('Los colores reflejan el catálogo del caster. No son una prueba de recepción RTCM.')).toBeOnTheScreen();
    expect(await rowIdsByScrolling()).toHaveLength(40);
    // The white background marks the active side of the switch.
    expect(screen.getByRole('button', { name: 'Ver lista' })).toHaveStyle({ backgroundColor: palette.white });
    await fireEvent.press(screen.getByRole('button', { name: 'Ver mapa' }));
    expect(app.held().display).toBe('map');
  });

  test('the switch marks the map in map display and a press asks for the list', async () => {
    const app = await show();
    // Both buttons are checked, so a switch that marked the two at once would fail.
    expect(screen.getByRole('button', { name: 'Ver mapa' })).toHaveStyle({ backgroundColor: palette.white });
    expect(screen.getByRole('button', { name: 'Ver lista' })).not.toHaveStyle({ backgroundColor: palette.white });
    await fireEvent.press(screen.getByRole('button', { name: 'Ver lista' }));
    expect(app.held().display).toBe('list');
  });

  test('the legend: four dots in their colours, in order', async () => {
    await show();
    // Colors are written out rather than taken from the palette, so a change to the palette shows
    // up here.
    const entries: [string, string][] = [
      ['En línea (estimado)', '#11654c'],
      ['No publicada', '#b03b36'],
      ['Revisar', '#93610e'],
      ['Sin comprobar', '#5e6f67'],
    ];
    // A label such as "Sin comprobar" also stands in the station rows. Each match is therefore
    // followed to the first child beside it, and the one that is 8 wide is the legend's dot.
    // Children can be plain strings, so the type is tested before the style is read.
    const dotBefore = (label: string) =>
      screen
        .getAllByText(label)
        .map((text) => {
          const dot = text.parent?.children[0];
          return typeof dot === 'object' && dot !== null ? StyleSheet.flatten(dot.props.style) : undefined;
        })
        .find((style) => style?.width === 8);
    for (const [label, color] of entries) {
      expect(dotBefore(label)).toMatchObject({ backgroundColor: color, width: 8, height: 8, borderRadius: 4 });
    }
    // Two steps up: from the label to its entry, and from the entry to the legend that holds all
    // of them.
    const legend = screen.getByText('En línea (estimado)').parent?.parent;
    // Takes the first text of each entry, so both the order and the number of entries are
    // compared.
    expect(legend?.children.map((entry) => within(entry as never).getAllByText(/./)[0].props.children)).toEqual(entries.map(([label]) => label));
  });
});

test('the footer names the catalog date', async () => {
  // The time has six decimals of a second, and the expected date is built from the first three, as
  // a JavaScript date holds milliseconds.
  await show({ catalogAt: '2026-09-15T04:17:27.988453+00:00' });
  // Formatted by the same locale call in the machine's own time zone, so the expected text follows
  // wherever the test runs.
  const date = new Date(Date.parse('2026-09-15T04:17:27.988Z')).toLocaleString('es-DO');
  // One point after the "a. m." or "p. m." that ends the time.
  expect(date).toMatch(/[ap]\.\s?m\.$/);
  // The date's closing "m." already ends the sentence, so the expected text goes on with a space
  // and no second point.
  expect(
    screen.getByText(
      `Catálogo: ${date} Coordenadas aproximadas de la fuente. El acceso a las correcciones depende del operador.`,
    ),
  ).toBeOnTheScreen();
});

describe('the map during a search', () => {
  // Read anew at each call, so it gives the map's latest stations. No map drawn counts as an empty
  // list.
  const mapIds = () => mockMap.props?.stations.map((s) => s.id) ?? [];
  // The map waits for a pause in typing. Fake timers let the test step through that wait exactly,
  // and the real ones are put back so later groups are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the list follows each key at once; the map once typing pauses; a chip at once', async () => {
    // The view is kept because the following steps rerender it. A fresh render would lose the
    // delay being tested.
    const view = await render(<ExploreScreen app={testApp({}, FIX)} />);
    expect(mapIds()).toHaveLength(40);
    // With a point and nothing narrowing, the map frames the point and the nearest station.
    expect(mockMap.props?.focus).toEqual([drawnRowIds()[0]]);

    // Stands for one key press: the same screen gets a new app with the new query. Returns the ids
    // that the directory then shows, to compare with the rows and with the map.
    const typed = async (query: string, more: Partial<AppState> = {}) => {
      const app = testApp({ query, ...more }, FIX);
      await view.rerender(<ExploreScreen app={app} />);
      return app.directory.visibleStations.map((s) => s.id);
    };
    const santo = await typed('sa');
    // The drawn rows are a part of the list, so they are compared with its beginning, cut to the
    // same length.
    expect(drawnRowIds()).toEqual(santo.slice(0, drawnRowIds().length));
    // No time has passed, so the map still has all 40 stations while the list is already narrowed.
    expect(mapIds()).toHaveLength(40);
    // 250 ms is shorter than the pause, so the map has not moved when the second key comes.
    await act(async () => jest.advanceTimersByTime(250));
    const santiago = await typed('santiago');
    // Each key starts the pause again.
    await act(async () => jest.advanceTimersByTime(250));
    expect(mapIds()).toHaveLength(40);
    // By now 350 ms have passed since the second key, and the map follows. The pause thus lies
    // above 250 ms and at most at 350 ms.
    await act(async () => jest.advanceTimersByTime(100));
    expect(mapIds()).toEqual(santiago);
    // Makes sure that the two searches differ, so the map cannot pass by showing the earlier one.
    expect(santiago.length).toBeLessThan(santo.length);
    // Once a search narrows the list, the map frames all the stations found rather than just the
    // nearest.
    expect(mockMap.props?.focus).toEqual(santiago);

    // The query stays the same and the filter changes. No timer is advanced before the next check,
    // so the map has to follow at once.
    const online = await typed('santiago', { filter: 'Favoritas', data: { version: 1, favorites: ['FCMO'], plans: [], custom: [] } });
    expect(mapIds()).toEqual(online);
  });
});

describe('a long list', () => {
  // Own stations stand for a caster that publishes thousands of mountpoints.
  const many = (count: number): Station[] =>
    Array.from({ length: count }, (_, i) => ({
      ...OWN_STATION,
      id: `USER-Z${String(i).padStart(4, '0')}`,
      name: `Obra ${i}`,
      latitude: 18 + (i % 100) / 100,
      longitude: -71 + Math.floor(i / 100) / 50,
    }));
  // The chosen network leaves out the catalog stations, so the list holds exactly `count` rows.
  const custom = (count: number): Partial<AppState> => ({
    data: { version: 1, favorites: [], plans: [], custom: many(count) },
    network: 'Mis estaciones',
  });

  // The same limit of 10 rows holds for both sizes, so the first frame's work must not grow with
  // the list.
  test.each([40, 2040])('of %i stations: the first frame draws a screen of rows, not the list', async (count) => {
    const app = await show({ ...custom(count), display: 'list' });
    const drawn = drawnRowIds();
    // Guards the next checks, which an empty list would pass.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThanOrEqual(10);
    expect(drawn).toEqual(app.directory.visibleStations.slice(0, drawn.length).map((s) => s.id));
    // The count and the blocks above the list are there from the first frame.
    expect(screen.getByText(`${count} estaciones · República Dominicana`)).toBeOnTheScreen();
  });

  test('scrolling reaches every row, in the list order, each one a named button', async () => {
    const app = await show({ ...custom(300), display: 'list' });
    // The argument bounds how many screens are scrolled, and 400 is ample for 300 rows.
    const reached = await rowIdsByScrolling(400);
    // Equal lists mean that no row is skipped, repeated or out of order on the way down.
    expect(reached).toEqual(app.directory.visibleStations.map((s) => s.id));
    // The last row, drawn once scrolled to, is a button named by what it shows.
    const last = screen.getByTestId('station-row-USER-Z0299');
    expect(last.props.accessibilityRole).toBe('button');
    // An own station's name carries "PROPIA" after the id, where a catalog row goes on with its
    // station name.
    expect(String(last.props.accessibilityLabel)).toMatch(/^USER-Z0299, PROPIA, Obra 299/);
  });

  test('far down the list, rows well above and below the screen are let go', async () => {
    await show({ ...custom(2040), display: 'list' });
    // Noted before scrolling, to tell later that the window has really moved.
    const drawnBefore = drawnRowIds();
    await rowIdsByScrolling(20);
    const drawn = drawnRowIds();
    // Scrolled twenty screens: rows near there are drawn, not the thousands beyond.
    expect(drawn.length).toBeLessThan(200);
    // Without this, a list that did not scroll at all would pass the other two checks.
    expect(drawn.some((id) => !drawnBefore.includes(id))).toBe(true);
    // The last of the 2040 stations, which twenty screens do not reach.
    expect(drawn).not.toContain('USER-Z2039');
  });
});
