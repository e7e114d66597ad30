/*
 * Checks how the app moves between its tabs and views, and what a screen shows once it is there.
 * The navigation functions take a state and return the next one; the back functions share one
 * rule, first to the home of the current tab, then down the wizard, then to Explorar. Other tests
 * cover the header and advert texts, the choice of content, the wide layout and the watching of
 * the phone. The form tests go further and pass a freshly opened form to applyCoordinates and
 * draftCustom, so that what is filled in can also be read back.
 */
import type { Station } from '../catalog';
import {
  backKey,
  contentFor,
  enterCoordinates,
  enterCustom,
  bannerLabel,
  eyebrowText,
  goBack,
  headerLabel,
  headerBack,
  pressTab,
  showsBackArrow,
} from './navigation';
import { applyCoordinates, draftCustom } from './forms';
import { initialAppState, isWideLayout, trackerEnabled, type AppState } from './state';

/**
 * The state counts as loaded unless a test says otherwise, because contentFor answers 'busy' for
 * one that is not.
 */
const base = (over: Partial<AppState> = {}): AppState => ({ ...initialAppState(0, 400), loaded: true, ...over });
const phone = { latitude: 18.5, longitude: -69.9 };

describe('hardware back', () => {
  // An unhandled press leaves the key to the system. The state must come back equal, with nothing
  // reset on the way out.
  test('leaves the app only from the Explorar home', () => {
    const result = goBack(base());
    expect(result.handled).toBe(false);
    expect(result.state).toEqual(base());
  });

  // No history is kept: the tab alone decides where back leads. selectedId stays set, since only
  // the view changes.
  test('from any view returns to the home of the current tab, never to where it was opened from', () => {
    const fromPlanMap = base({ tab: 'Guardados', view: 'detail', openPlan: null, selectedId: 'FCDN' });
    const result = goBack(fromPlanMap);
    expect(result).toMatchObject({ handled: true, state: { tab: 'Guardados', view: 'home', selectedId: 'FCDN' } });
  });

  test('walks the wizard down from settings opened on Planificar, then goes to Explorar', () => {
    let state = base({ tab: 'Planificar', view: 'settings', planStep: 2, exploreManual: true });
    const seen: Array<[string, string, number]> = [];
    // Four presses are needed: one closes settings without touching the step, two walk from step 2
    // to 0, and the last one changes the tab.
    for (let i = 0; i < 4; i += 1) {
      const result = goBack(state);
      expect(result.handled).toBe(true);
      state = result.state;
      seen.push([state.tab, state.view, state.planStep]);
    }
    expect(seen).toEqual([
      ['Planificar', 'home', 2],
      ['Planificar', 'home', 1],
      ['Planificar', 'home', 0],
      ['Explorar', 'home', 0],
    ]);
    // The manual point flag set at the start is cleared on arrival at Explorar. From there a fifth
    // press is no longer handled.
    expect(state.exploreManual).toBe(false);
    expect(goBack(state).handled).toBe(false);
  });

  // The dialog is looked at before any navigation, so one press closes it and leaves the plan on
  // screen. With no dialog open, backKey gives the same result as goBack.
  test('with the delete dialog open closes it and navigates nowhere', () => {
    const pending = { kind: 'plan' as const, id: 'plan-1', name: 'Lote 7' };
    const result = backKey(base({ tab: 'Planificar', view: 'plan', pendingDelete: pending }));
    expect(result).toMatchObject({ handled: true, state: { pendingDelete: null, tab: 'Planificar', view: 'plan' } });
    expect(backKey(base({ view: 'detail' }))).toEqual(goBack(base({ view: 'detail' })));
  });

  test('from the Guardados home goes to Explorar and clears the manual point flag', () => {
    const result = goBack(base({ tab: 'Guardados', exploreManual: true }));
    expect(result).toMatchObject({ handled: true, state: { tab: 'Explorar', view: 'home', exploreManual: false } });
  });
});

describe('header back', () => {
  // The flag is set on purpose: arriving at Explorar by back clears it, but pressing the header
  // when already there must not.
  test('on the Explorar home changes nothing and never leaves the app', () => {
    const state = base({ exploreManual: true });
    expect(headerBack(state)).toEqual(state);
  });

  test.each([
    [{ view: 'detail' as const }, { view: 'home', tab: 'Explorar' }],
    [{ tab: 'Planificar' as const, planStep: 3 }, { tab: 'Planificar', planStep: 2 }],
    [{ tab: 'Guardados' as const, exploreManual: true }, { tab: 'Explorar', exploreManual: false }],
  ])('acts as the back key where the key is handled (%o)', (over, expected) => {
    // toMatchObject compares only the fields named in the row; other members of the state are not
    // checked here.
    expect(headerBack(base(over))).toMatchObject(expected);
  });
});

describe('tab press', () => {
  test('Explorar measures from the phone again and returns any view to its home', () => {
    expect(pressTab(base({ exploreManual: true, view: 'detail' }), 'Explorar', phone)).toMatchObject({
      tab: 'Explorar',
      view: 'home',
      exploreManual: false,
    });
  });

  // A work point that is already set wins over the phone, and without a phone position the point
  // stays null. Only the point is filled in: an existing label is not overwritten.
  test('Planificar takes the phone position as work point only when there is none', () => {
    expect(pressTab(base(), 'Planificar', phone).workPoint).toEqual(phone);
    const typed = { latitude: 19, longitude: -70 };
    expect(pressTab(base({ workPoint: typed }), 'Planificar', phone).workPoint).toBe(typed);
    expect(pressTab(base(), 'Planificar', null).workPoint).toBeNull();
    expect(pressTab(base({ workPointLabel: 'Mojón 4' }), 'Planificar', phone).workPointLabel).toBe('Mojón 4');
  });

  test('keeps the wizard where it was', () => {
    const state = base({ tab: 'Guardados', planStep: 2, planName: 'Lote 7', method: 'PPK' });
    expect(pressTab(state, 'Planificar', null)).toMatchObject({ tab: 'Planificar', view: 'home', planStep: 2, planName: 'Lote 7', method: 'PPK' });
  });

  // Loading outranks the tab and the view, so the press is remembered and its content appears once
  // the data is there.
  test('while loading changes the tab but the content stays the busy indicator', () => {
    const next = pressTab(base({ loaded: false }), 'Guardados', null);
    expect(next.tab).toBe('Guardados');
    expect(contentFor(next, false)).toBe('busy');
  });
});

describe('header texts', () => {
  test.each([
    ['home', 'Planificar', 'TU GUÍA GNSS'],
    ['detail', 'Explorar', 'ESTACIÓN'],
    ['coordinates', 'Explorar', 'PUNTO DE TRABAJO'],
    ['custom', 'Guardados', 'NUEVA ESTACIÓN'],
    ['settings', 'Explorar', 'TU ESPACIO'],
    ['plan', 'Planificar', 'PLAN GUARDADO'],
    ['choose', 'Planificar', 'PLANIFICAR'],
  ] as const)('eyebrow of %s on %s is %s', (view, tab, text) => {
    expect(eyebrowText({ view, tab })).toBe(text);
  });

  // The control shows the eyebrow and the wordmark, so its name holds those words in that order.
  test.each([
    ['home', 'Explorar', 'Tu guía GNSS Balizo, inicio'],
    ['home', 'Guardados', 'Volver atrás, Tu guía GNSS Balizo'],
    ['detail', 'Explorar', 'Volver atrás, Estación Balizo'],
    ['settings', 'Planificar', 'Volver atrás, Tu espacio Balizo'],
  ] as const)('the header control on %s of %s is named %s', (view, tab, label) => {
    expect(headerLabel({ view, tab })).toBe(label);
    // The label is written in sentence case and the eyebrow in capitals, so the label is raised to
    // capitals before the two are compared.
    expect(label.toUpperCase()).toContain(`${eyebrowText({ view, tab })} BALIZO`);
  });

  test.each([
    ['Explorar', 'Publicidad · nuestras apps: Brisalto · Explora sus herramientas'],
    ['Planificar', 'Publicidad · nuestras apps: Mensurio · Explora sus herramientas'],
    ['Guardados', 'Publicidad · nuestras apps: Cuadrix · Explora sus herramientas'],
  ] as const)('the advert on %s is named by its words: %s', (tab, label) => {
    expect(bannerLabel(tab)).toBe(label);
  });

  // Both view and tab count: home on another tab still has somewhere to go back to, and so does
  // another view on Explorar.
  test('the back arrow shows everywhere but the Explorar home', () => {
    expect(showsBackArrow({ view: 'home', tab: 'Explorar' })).toBe(false);
    expect(showsBackArrow({ view: 'home', tab: 'Guardados' })).toBe(true);
    expect(showsBackArrow({ view: 'settings', tab: 'Explorar' })).toBe(true);
  });
});

describe('content selection', () => {
  test.each([
    [{ loaded: false, view: 'settings' as const }, false, 'busy'],
    [{}, false, 'explore'],
    [{ tab: 'Planificar' as const }, false, 'wizard'],
    [{ tab: 'Guardados' as const }, false, 'saved'],
    [{ view: 'choose' as const }, false, 'choose'],
    [{ view: 'detail' as const }, true, 'detail'],
    [{ view: 'detail' as const }, false, 'none'],
    [{ view: 'coordinates' as const }, false, 'coordinates'],
    [{ view: 'custom' as const }, false, 'custom'],
    [{ view: 'settings' as const }, false, 'settings'],
    [{ view: 'plan' as const }, false, 'none'],
  ])('%o (detail found: %s) shows %s', (over, found, content) => {
    // The second argument says whether the station to show was found. Without it the detail view
    // gives 'none', while the first row shows that loading is decided before the view.
    expect(contentFor(base(over), found)).toBe(content);
  });
});

describe('opening the forms', () => {
  // The point is filled in as decimal degrees, so the mode has to return to Decimal / DMS: in UTM
  // mode 18.4861 would be read as an easting and refused. Zone and hemisphere are kept for a later
  // switch to UTM.
  test('coordinates start from the reference point in shortest form, or empty', () => {
    const state = base({ coordMode: 'UTM', coordError: 'x', utmZone: '18', hemisphere: 'S' });
    expect(enterCoordinates(state, { latitude: 18.4861, longitude: -69.9312 })).toMatchObject({
      coordA: '18.4861',
      coordB: '-69.9312',
      coordMode: 'Decimal / DMS',
      coordError: '',
      view: 'coordinates',
      utmZone: '18',
      hemisphere: 'S',
    });
    expect(enterCoordinates(state, null)).toMatchObject({ coordA: '', coordB: '' });
  });

  const own: Station = {
    id: 'USER-BASE01',
    name: 'Base obra',
    latitude: 18.5,
    longitude: -69.95,
    provider: 'Mis estaciones',
    host: 'rtk.example.org',
    port: 2102,
    mountpoints: [
      { id: 'MP1', format: 'RTCM 3.2', constellations: '', nmea: false },
      { id: 'MP2', format: 'RTCM 3.0', constellations: '', nmea: false },
    ],
    source: '',
    frame: '',
    custom: true,
  };

  // The code field shows the id without its prefix, so 'USER-BASE01' gives 'BASE01'. The form has
  // a single mountpoint field, which takes the first entry, or stays empty when the list is empty.
  test('editing fills the custom form from the station, first mountpoint only', () => {
    expect(enterCustom(base({ customError: 'x' }), own)).toMatchObject({
      editingCustomId: 'USER-BASE01',
      customCode: 'BASE01',
      customName: 'Base obra',
      customLat: '18.5',
      customLon: '-69.95',
      customHost: 'rtk.example.org',
      customPort: '2102',
      customMountpoint: 'MP1',
      customError: '',
      view: 'custom',
    });
    expect(enterCustom(base(), { ...own, mountpoints: [] }).customMountpoint).toBe('');
  });

  // Below 1e-6 the engine's shortest form is an exponent, which the coordinate reader refuses.
  test.each([
    [1e-7, -2.5e-7, '0.0000001', '-0.00000025'],
    [-9.5e-7, 4e-7, '-0.00000095', '0.0000004'],
    [18.4861, -69.9312, '18.4861', '-69.9312'],
  ])('a point at %p, %p is filled as %s, %s and saves again untouched', (latitude, longitude, latText, lonText) => {
    const edited = enterCustom(base(), { ...own, latitude, longitude });
    expect([edited.customLat, edited.customLon]).toEqual([latText, lonText]);
    // The station is put into the data under the same id, so the draft takes the editing path as
    // it would in use.
    const draft = draftCustom({ ...edited, data: { ...edited.data, custom: [{ ...own, latitude, longitude }] } });
    // A refused draft makes this expression false, which cannot equal the pair, so the test fails
    // instead of passing unnoticed. The numbers are compared exactly: filling the fields must not
    // round them.
    expect(draft.ok && [draft.station.latitude, draft.station.longitude]).toEqual([latitude, longitude]);

    const typed = enterCoordinates(base(), { latitude, longitude });
    expect([typed.coordA, typed.coordB]).toEqual([latText, lonText]);
    // The coordinate form must accept its own text just as the station form does. For 1e-7 that
    // text is '0.0000001', which reads back as the same number.
    expect(applyCoordinates(typed)).toMatchObject({ coordError: '', workPoint: { latitude, longitude } });
  });

  // Starting from a form filled by an edit shows that nothing is left over. Resetting
  // editingCustomId matters most: while it is set, draftCustom replaces that station and adds no
  // new one.
  test('creating empties the form with the default port', () => {
    const filled = enterCustom(base(), own);
    expect(enterCustom(filled)).toMatchObject({
      editingCustomId: null,
      customCode: '',
      customName: '',
      customLat: '',
      customLon: '',
      customHost: '',
      customPort: '2101',
      customMountpoint: '',
    });
  });
});

// The limit itself belongs to the narrow layout, so the comparison is strictly greater than 950.
test('a window exactly 950 wide is not wide; 951 is', () => {
  expect(isWideLayout(950)).toBe(false);
  expect(isWideLayout(951)).toBe(true);
});

// The three refused cases each break one condition alone: the manual flag, the view and the tab.
// All three must hold for the phone to be watched.
test('the phone is watched only on the Explorar home without a manual point', () => {
  expect(trackerEnabled(base())).toBe(true);
  expect(trackerEnabled(base({ exploreManual: true }))).toBe(false);
  expect(trackerEnabled(base({ view: 'detail' }))).toBe(false);
  expect(trackerEnabled(base({ tab: 'Planificar' }))).toBe(false);
});
