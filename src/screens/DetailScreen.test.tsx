/*
 * Tests the station detail view as a user meets it: each case builds a fake app around a starting
 * state, renders the screen, then reads the texts or presses a control. Effects are checked where
 * they land, in the state given by app.held(), the mocked persist and refresh calls, the fake
 * clipboard or the openUrl mock. The map is replaced by a stub that keeps its props, so the tests
 * can inspect what it was given and call its callbacks directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { AppState } from '../shell';
import { NETWORK_CASTER_HOST } from '../config';
import type { StationMapProps } from '../map';
import { createFakeClipboard } from '../platform/fakes';
import type { Plan, StoredData } from '../storage';
import { palette, type IconName } from '../ui';
import { DetailScreen } from '.';
import { catalogCheckAt, glyph, headingLevels, NOW, OWN_STATION, testApp } from './testApp';
import { streamFixtures } from './testStreams';

/**
 * The name has to start with "mock": Jest hoists jest.mock above the other statements and its
 * Babel plugin rejects a factory that refers to other outside variables. The object is read when
 * the stub renders, by which time it has been initialised.
 */
const mockMap: { props: StationMapProps | null } = { props: null };
jest.mock('../map', () => ({
  StationMap: (props: StationMapProps) => {
    mockMap.props = props;
    return null;
  },
}));

// The rest of the configuration stays real, so the caster host compared below is the one the app
// uses. The two addresses are fixed here so that the link test can expect exact strings.
jest.mock('../config', () => ({
  ...jest.requireActual('../config'),
  OPERATOR_SITE_URL: 'https://operador-red.example',
  MAP_SEARCH_URL: 'https://mapas.example',
}));

// The holder outlives a test, so without this reset a case whose screen draws no map could pass on
// the props of the case before.
beforeEach(() => {
  mockMap.props = null;
});

/**
 * Lies 0.0361° north and 0.0112° west of FCDN at 18.45, -69.92. That is about 4.0 km by 1.2 km,
 * hence the 4.2 km towards the south expected below.
 */
const HERE = { latitude: 18.4861, longitude: -69.9312 };

/**
 * The merge is shallow: a list given in the overrides replaces the empty one as a whole.
 */
function data(overrides: Partial<StoredData> = {}): StoredData {
  return { version: 1, favorites: [], plans: [], custom: [], ...overrides };
}

/**
 * Renders the screen and hands back the fakes to assert on. The state is spread after the view, so
 * a test could override it, and without a point the app has no position in use. A test may call
 * this twice: screen then refers to the latest render.
 */
async function show(state: Partial<AppState>, point: typeof HERE | null = null) {
  const app = testApp({ view: 'detail', ...state }, {}, point);
  const clipboard = createFakeClipboard();
  const openUrl = jest.fn();
  await render(<DetailScreen app={app} clipboard={clipboard} openUrl={openUrl} />);
  return { app, clipboard, openUrl };
}

describe('head', () => {
  test('provider overline, code, name, estimate pill and distance', async () => {
    // The station is listed in the last check, which is what turns its pill to online; the cases
    // below without such a check expect "Sin comprobar" or do not look at the pill.
    await show({ selectedId: 'FCDN', lastCheck: catalogCheckAt(['FCDN']) }, HERE);
    expect(screen.getByText('FUNDCORSRD')).toBeOnTheScreen();
    // The code first; the plain mountpoint shares the id.
    expect(screen.getAllByText('FCDN')[0]).toHaveStyle({ color: palette.ink, fontWeight: '900' });
    expect(screen.getByText('Distrito Nacional')).toBeOnTheScreen();
    expect(screen.getByText('En línea · estimado')).toHaveStyle({ color: '#11654c' });
    expect(screen.getByText('4.2 km · S')).toBeOnTheScreen();
    expect(screen.getByText(/El caster publica al menos un mountpoint/)).toBeOnTheScreen();
  });

  test('the baseline from the point in use is judged for RTK, with the typical precision', async () => {
    await show({ selectedId: 'FCDN' }, HERE);
    expect(screen.getByText('Línea base corta: RTK de alta precisión.')).toBeOnTheScreen();
    // At 4.2 km, 1 ppm adds 4.2 mm to the fixed 8 mm: 12.2 mm, shown as 1.2 cm.
    expect(screen.getByText('Precisión horizontal típica (8 mm + 1 ppm): ≈ 1.2 cm a 4.2 km')).toBeOnTheScreen();

    await show({ selectedId: 'FCBN' }, HERE);
    expect(screen.getByText('Línea base larga: la fijación puede tardar; ten a mano el respaldo o usa PPK.')).toBeOnTheScreen();
  });

  test('without a point there is no baseline advice', async () => {
    await show({ selectedId: 'FCDN' });
    expect(screen.queryByText(/^Línea base|^RTK viable|^Demasiado lejos/)).toBeNull();
    expect(screen.queryByText(/^Precisión horizontal típica/)).toBeNull();
  });

  // The two ages sit on either side of the freshness limit without fixing its exact value: five
  // minutes must still count as heard, forty must not.
  test.each([
    ['heard five minutes ago', 5, true],
    ['heard forty minutes ago', 40, false],
  ])('a stream %s is told beside the estimate', async (_, minutes, told) => {
    const at = new Date(NOW - minutes * 60000);
    const { entry, answer } = streamFixtures(at.toISOString());
    await show({ selectedId: 'FCDN', streams: answer([entry('FCDN', { outcome: 'receiving' })]) }, HERE);
    // Built from the local hour and minute, so the expectation holds in whatever time zone the
    // tests run. Padding matters: 9:05 has to read "09:05".
    const hour = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    if (told) expect(screen.getByText(`Flujo recibido ${hour}`)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Flujo recibido/)).toBeNull();
    // The map's pin is titled with it as well.
    expect(mockMap.props?.heard?.get('FCDN')).toBe(told ? `Flujo recibido ${hour}` : undefined);
  });

  test('an own station: accented overline upper-cased, code without prefix, unchecked, edit and delete', async () => {
    // An own station is found through the stored custom list, and its id carries a USER- prefix
    // that the heading must drop: USER-OBRA is shown as OBRA.
    const { app } = await show({ selectedId: 'USER-OBRA', data: data({ custom: [OWN_STATION] }) });
    expect(screen.getByText('MI ESTACIÓN')).toBeOnTheScreen();
    expect(screen.getByText('OBRA')).toBeOnTheScreen();
    expect(screen.getByText('Sin comprobar')).toBeOnTheScreen();
    expect(screen.getByText('Esta fuente no comprueba estaciones propias ni otros casters.')).toBeOnTheScreen();
    expect(screen.queryByText(/La app es gratuita/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Abrir fuente y acceso RINEX' })).toBeNull();
    expect(screen.getByText('Los planes ya guardados conservan los datos de la estación usados al crearlos.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Editar estación' }));
    expect(app.enterCustom).toHaveBeenCalledWith(OWN_STATION);
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar estación' }));
    // Pressing delete leaves a pending request with the station's kind, id and name in the state;
    // this test expects no more than that from the button.
    expect(app.held().pendingDelete).toEqual({ kind: 'station', id: 'USER-OBRA', name: 'Obra del puerto' });
  });

  test("a plan's copy of a deleted own station is shown, without edit or delete", async () => {
    // The stored custom list is empty here, so the open plan is the one place the station can come
    // from. The cast allows a plan with just the fields this case needs.
    const plan = { id: 'plan-1', station: OWN_STATION, backup: null } as unknown as Plan;
    await show({ selectedId: 'USER-OBRA', openPlan: plan });
    expect(screen.getByText('OBRA')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Editar estación' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Eliminar estación' })).toBeNull();
    // Comparing with false rather than a falsy value also requires that the map was drawn and
    // given states, since a missing link in the chain would yield undefined.
    expect(mockMap.props?.states?.has('USER-OBRA')).toBe(false);
  });

  test('the code is the one top-level heading; the sections sit one level below', async () => {
    await show({ selectedId: 'FCDN' });
    // Exact equality covers order and count, so an extra heading or a skipped level fails as well.
    expect(headingLevels()).toEqual([
      ['FCDN', 1],
      ['Conexión NTRIP', 2],
      ['Referencia y procedencia', 2],
    ]);
  });

  test('an id that names no station leaves the area empty', async () => {
    await show({ selectedId: 'NADA' });
    expect(screen.toJSON()).toBeNull();
  });
});

describe('favourite toggle', () => {
  // Columns: case name, favourites before, button label, icon, favourites handed to persist. A new
  // favourite goes to the end of the list, and removing one leaves the others in place.
  test.each<[string, string[], string, IconName, string[]]>([
    ['not a favourite', ['FCMO'], 'Guardar favorita', 'star-outline', ['FCMO', 'FCDN']],
    ['a favourite', ['FCDN', 'FCMO'], 'Quitar de favoritos', 'star', ['FCMO']],
  ])('%s: label, star and the saved list', async (_, favorites, label, icon, saved) => {
    const { app } = await show({ selectedId: 'FCDN', data: data({ favorites }) });
    const toggle = screen.getByRole('button', { name: label });
    // The icon is a character of an icon font, so it is looked up as text. Hidden elements must be
    // included because the icon is not exposed to accessibility, and the default query may skip
    // it.
    expect(within(toggle).getByText(glyph(icon), { includeHiddenElements: true })).toHaveStyle({ color: palette.gold });
    await fireEvent.press(toggle);
    expect(app.persist).toHaveBeenCalledWith(expect.objectContaining({ favorites: saved }));
  });

  test('two presses before the save lands both start from the held list', async () => {
    // Both saves must contain FCDN: the held list is still empty at the second press. A toggle
    // that kept its own early copy would send an empty list the second time.
    const { app } = await show({ selectedId: 'FCDN' });
    const toggle = screen.getByRole('button', { name: 'Guardar favorita' });
    await fireEvent.press(toggle);
    await fireEvent.press(toggle);
    expect(app.persist).toHaveBeenNthCalledWith(1, expect.objectContaining({ favorites: ['FCDN'] }));
    expect(app.persist).toHaveBeenNthCalledWith(2, expect.objectContaining({ favorites: ['FCDN'] }));
  });
});

describe('map', () => {
  // The map needs a centre even when no point is in use, and then the station's own coordinates
  // take that place.
  test.each<[string, typeof HERE | null, typeof HERE]>([
    ['with a point it is the reference', HERE, HERE],
    ['without one the station itself', null, { latitude: 18.45, longitude: -69.92 }],
  ])('%s', async (_, point, centre) => {
    const { app } = await show({ selectedId: 'FCDN' }, point);
    const props = mockMap.props;
    expect(props?.stations.map((s) => s.id)).toEqual(['FCDN']);
    expect(props?.point).toEqual(centre);
    expect(props?.selected).toBe('FCDN');
    expect(props?.height).toBe(230);
    // Checks identity, not equal content: the map must receive the directory's own object and not
    // a copy made on render.
    expect(props?.states).toBe(app.directory.availabilityById);
    // Selecting the pin of the station already shown must not leave the detail view.
    props?.onSelect('FCDN');
    expect(app.held().view).toBe('detail');
    props?.onInteractionChange?.(true);
    expect(app.held().mapInteracting).toBe(true);
  });

  test('without a point there is no distance in the head', async () => {
    await show({ selectedId: 'FCDN' });
    expect(screen.queryByText(/ k?m$/)).toBeNull();
  });
});

describe('planning with the station', () => {
  test('opens the first wizard step with this station as primary and the point as work point', async () => {
    // The start is deliberately awkward: the wizard stands at step 3 and the backup is the very
    // station about to become primary. Both must be reset, since a station cannot usefully back up
    // itself.
    const { app } = await show({ selectedId: 'FCMO', backupId: 'FCMO', planStep: 3 }, HERE);
    await fireEvent.press(screen.getByRole('button', { name: 'Planificar con esta estación' }));
    expect(app.held()).toMatchObject({
      tab: 'Planificar',
      view: 'home',
      planStep: 0,
      primaryId: 'FCMO',
      backupId: null,
      workPoint: HERE,
    });
  });
});

describe('connection card', () => {
  test('caster, port and one box per mountpoint, whose copy puts its text on the clipboard and then a toast', async () => {
    const { app, clipboard } = await show({ selectedId: 'FCDN' });
    expect(screen.getByText(NETWORK_CASTER_HOST)).toHaveProp('selectable', true);
    expect(screen.getByText('2103')).toHaveProp('selectable', true);
    expect(screen.getByText('Puntos de conexión (mountpoints)')).toBeOnTheScreen();
    // One line for each of the two mountpoints, FCDN and FCDN32, so the count also tells that both
    // boxes were drawn.
    expect(screen.getAllByText('Constelaciones no declaradas · Solicita GGA')).toHaveLength(2);
    expect(screen.getByText('FCDN32')).toHaveProp('selectable', true);
    expect(screen.getByText('RTCM 3.2')).toBeOnTheScreen();
    expect(screen.getByText(/^La app es gratuita/)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Copiar conexión FCDN' }));
    // The whole connection is three lines: host and port, mountpoint, format. Exact equality on
    // the list also proves that one press copies once.
    expect(clipboard.texts).toEqual([`${NETWORK_CASTER_HOST}:2103\nMountpoint: FCDN\nRTCM 3.0`]);
    expect(app.held().toast).toBe('Datos de conexión copiados.');
  });

  // The mountpoint row uses FCDN32 rather than the first one, so a control that copied the wrong
  // box's id would fail.
  test.each([
    ['Copiar caster', NETWORK_CASTER_HOST, `Caster copiado: ${NETWORK_CASTER_HOST}`],
    ['Copiar puerto', '2103', 'Puerto copiado: 2103'],
    ['Copiar mountpoint FCDN32', 'FCDN32', 'Mountpoint copiado: FCDN32'],
  ])('"%s" puts exactly that field on the clipboard and names it in the toast', async (label, text, toast) => {
    const { app, clipboard } = await show({ selectedId: 'FCDN' });
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(clipboard.texts).toEqual([text]);
    expect(app.held().toast).toBe(toast);
  });

  test('the catalog login rule in words; an own station has none and no caster to copy', async () => {
    await show({ selectedId: 'FCDN' });
    expect(screen.getByText('Requiere usuario y contraseña del operador')).toBeOnTheScreen();
    // This second render replaces the first as the target of screen, so the absences below concern
    // the own station. Its port can still be copied because the port row does not depend on a
    // host.
    await show({ selectedId: 'USER-OBRA', data: data({ custom: [OWN_STATION] }) });
    expect(screen.queryByText(/contraseña/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copiar caster' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Copiar puerto' })).toBeOnTheScreen();
  });

  test("each mountpoint shows its last look beside its copy control; one not looked at shows none", async () => {
    const { entry, answer } = streamFixtures(new Date(NOW - 60000).toISOString());
    await show({ selectedId: 'FCDN', streams: answer([entry('FCDN'), entry('FCDN32', { outcome: 'receiving' })]) });
    // The stream card repeats the tags; the connection card's carry the "Flujo:" lead.
    expect(screen.getByText('Flujo: Sin datos')).toHaveStyle({ color: '#b03b36' });
    expect(screen.getByText('Flujo: Recibiendo')).toHaveStyle({ color: palette.green });

    // The answer covers FCDN32 alone, so FCDN reads "No comprobado". That differs from having no
    // answer whatsoever, the last step, where no tag is drawn.
    await show({ selectedId: 'FCDN', streams: answer([entry('FCDN32', { outcome: 'no-observations' })]) });
    expect(screen.getByText('Flujo: Sin observaciones')).toBeOnTheScreen();
    expect(screen.getByText('Flujo: No comprobado')).toBeOnTheScreen();

    await show({ selectedId: 'FCDN' });
    expect(screen.queryByText(/^Flujo: /)).toBeNull();
  });

  test('a clipboard that refuses shows no toast', async () => {
    const app = testApp({ view: 'detail', selectedId: 'FCDN' });
    const clipboard = createFakeClipboard();
    // Set before the press so that the copy fails. The toast must stay empty, because it would
    // otherwise claim that something was copied.
    clipboard.failure = new Error('no');
    await render(<DetailScreen app={app} clipboard={clipboard} openUrl={jest.fn()} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Copiar conexión FCDN32' }));
    expect(app.held().toast).toBe('');
  });

  test('an own station without host or mountpoints', async () => {
    await show({ selectedId: 'USER-OBRA', data: data({ custom: [OWN_STATION] }) });
    expect(screen.getByText('No indicado')).toBeOnTheScreen();
    expect(screen.getByText('Puntos de conexión (mountpoints)')).toBeOnTheScreen();
    // With no mountpoints there is no box and so no control for a whole connection, though the
    // section heading remains.
    expect(screen.queryByText('Copiar conexión')).toBeNull();
  });

  test.each([false, true])('refreshing %s: "Actualizar estado" runs only when idle', async (refreshing) => {
    const { app } = await show({ selectedId: 'FCDN', refreshing });
    const button = screen.getByRole('button', { name: 'Actualizar estado' });
    if (refreshing) expect(button).toBeDisabled();
    // Pressed in both cases: a disabled button must swallow the press, which the call count of 0
    // confirms.
    await fireEvent.press(button);
    expect(app.refresh).toHaveBeenCalledTimes(refreshing ? 0 : 1);
  });

  test('the check date and a refresh error', async () => {
    const check = catalogCheckAt(['FCDN']);
    const message = 'No se pudo consultar la fuente.';
    // The check lists FCDN, yet the refresh error makes the station read as unchecked again: an
    // old answer is not passed off as current.
    await show({ selectedId: 'FCDN', lastCheck: check, refreshError: message });
    // Formatted here the way the screen is expected to, since the text depends on the time zone of
    // the machine.
    const when = new Date(Date.parse(check.checkedAt)).toLocaleString('es-DO');
    // The time ends in "a. m." or "p. m.", whose point ends the sentence too.
    expect(when).toMatch(/[ap]\.\s?m\.$/);
    expect(screen.getByText(`Consulta: ${when} No verifica autenticación ni flujo RTCM.`)).toBeOnTheScreen();
    expect(screen.getByText(message)).toHaveStyle({ color: palette.red });
    expect(screen.getAllByText('Sin comprobar').length).toBeGreaterThan(0);
  });

  test('no check, no check line', async () => {
    await show({ selectedId: 'FCDN' });
    expect(screen.queryByText(/^Consulta: /)).toBeNull();
  });
});

describe('reference card', () => {
  test('position, frame, catalog date and the two links', async () => {
    // The catalog date has six fraction digits and an offset. The expected text is computed from
    // the same instant cut to milliseconds, 27.988453 to 27.988, which makes no difference to a
    // text without fractions of a second.
    const { openUrl } = await show({ selectedId: 'FCAC', catalogAt: '2026-09-15T04:17:27.988453+00:00' });
    // The position on screen is padded to six decimals, while the map link below carries the plain
    // numbers, 18.45 and -70.73.
    expect(screen.getByText('18.450000, -70.730000')).toHaveProp('selectable', true);
    expect(screen.getByText('Marco y época: Consultar al operador')).toBeOnTheScreen();
    const when = new Date(Date.parse('2026-09-15T04:17:27.988Z')).toLocaleString('es-DO');
    expect(screen.getByText(`Catálogo consultado: ${when}`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir fuente y acceso RINEX' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cómo llegar' }));
    // Comparing the full call list fixes the order of the two presses and rules out an additional
    // opening.
    expect(openUrl.mock.calls).toEqual([
      ['https://operador-red.example'],
      ['https://mapas.example/maps/search/?api=1&query=18.45,-70.73'],
    ]);
  });
});
