import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { BRISALTO_SITE_URL, CUADRIX_SITE_URL, MENSURIO_SITE_URL, SERVICE_BASE_URL } from '../config';
import type { Services } from '../platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fakes';
import { emptyData, storedText, type StoredData } from '../storage';
import { AppContent } from './AppContent';
import { readStoredDataEarly } from './operations';

// The native web view has no module under Jest; the map's own tests cover what it is given.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: () => <View testID="web-view" /> };
});

const KEY = 'balizo-data-v1';
const LOAD_ERROR = 'No se pudo leer tu respaldo local. Exporta una copia antes de hacer cambios.';
const SAVE_LOCKED =
  'No guardamos cambios porque los datos locales no pudieron leerse. Conserva el respaldo y contacta soporte.';
const EXPORT_FAILED = 'No se pudo exportar el respaldo.';
const IMPORT_DONE = 'Respaldo combinado con tus datos.';
const CATALOG_URL = SERVICE_BASE_URL + '/api/v1/catalog';
const NOW = Date.UTC(2025, 5, 10, 14, 30);

// The fake scroll container shares one mock for every instance.
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

function stored(data: StoredData): Record<string, string> {
  return { [KEY]: storedText(data) };
}

async function start(options: FakePlatformOptions = {}, wrap: (platform: FakePlatform) => Services = (p) => p) {
  const platform = createFakePlatform({ now: NOW, ...options });
  const view = await render(<AppContent services={wrap(platform)} />);
  await settle();
  return { platform, view };
}

/** Lets the fakes' completions (store, picker, share, opener) land. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function advance(platform: FakePlatform, ms: number) {
  await act(async () => platform.timers.advance(ms));
}

async function press(name: string | RegExp, role: 'button' | 'tab' | 'link' = 'button') {
  await fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}

const busy = () => screen.queryByLabelText('Cargando');
// Until the full Explore screen lands, its home lists the stations by id.
const exploreShown = () => screen.queryAllByText('Estado estimado del caster').length > 0;
const eyebrow = (text: string) => screen.queryByText(text, { exact: true });
const selectedTab = () => screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
const toast = () => screen.queryByRole('alert');

beforeEach(() => scrollTo.mockClear());

describe('start-up', () => {
  test('tracker, stored document, scroll to top, back handler, then the catalog request, once', async () => {
    const calls: string[] = [];
    scrollTo.mockImplementation(() => calls.push('scroll'));
    const { platform } = await start({}, (p) => {
      const log = <A extends unknown[], R>(name: string, fn: (...args: A) => R) => (...args: A) => {
        calls.push(name);
        return fn(...args);
      };
      return {
        ...p,
        location: { ...p.location, checkPermission: log('tracker', p.location.checkPermission) },
        store: { ...p.store, getItem: log('read', p.store.getItem) },
        back: { subscribe: log('back', p.back.subscribe) },
        httpGet: log('catalog', p.httpGet),
      };
    });
    scrollTo.mockReset();
    expect(calls).toEqual(['tracker', 'read', 'scroll', 'back', 'catalog']);
    expect(platform.httpGet.requests.map((r) => r.url)).toEqual([CATALOG_URL]);
    expect(platform.back.handlerCount()).toBe(1);
  });

  test('a busy indicator until the document is read; tabs work meanwhile; then the Explore home', async () => {
    let release: () => void = () => undefined;
    const { platform } = await start({ stored: stored({ ...emptyData, favorites: ['FCDN'] }) }, (p) => {
      const getItem = p.store.getItem.bind(p.store);
      p.store.getItem = (key) => new Promise((resolve) => (release = () => resolve(getItem(key))));
      return p;
    });
    expect(busy()).toBeOnTheScreen();
    expect(exploreShown()).toBe(false);

    await press('Guardados', 'tab');
    expect(selectedTab()).toEqual(['Guardados']);
    expect(busy()).toBeOnTheScreen();
    await press('Explorar', 'tab');

    await act(async () => release());
    await settle();
    expect(busy()).toBeNull();
    expect(exploreShown()).toBe(true);
    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
    expect(platform.store.writes).toEqual([]);
  });

  test('a document read ahead of the shell is the one held, read once', async () => {
    const platform = createFakePlatform({ now: NOW, stored: stored({ ...emptyData, favorites: ['FCDN'] }) });
    let reads = 0;
    const getItem = platform.store.getItem.bind(platform.store);
    platform.store.getItem = (key) => {
      reads += 1;
      return getItem(key);
    };
    readStoredDataEarly(platform);
    await settle();
    await render(<AppContent services={platform} />);
    await settle();
    expect(busy()).toBeNull();
    expect(exploreShown()).toBe(true);
    await press('Guardados', 'tab');
    expect(screen.getAllByText('FCDN').length).toBeGreaterThan(0);
    expect(reads).toBe(1);
  });
});

describe('header', () => {
  test('on the Explorar home: the app icon, which changes nothing when pressed', async () => {
    const { platform } = await start();
    expect(screen.queryByRole('button', { name: /^Volver atrás, / })).toBeNull();
    expect(eyebrow('TU GUÍA GNSS')).toBeOnTheScreen();

    await press('Tu guía GNSS Balizo, inicio');
    expect(screen.getByRole('button', { name: 'Tu guía GNSS Balizo, inicio' })).toBeOnTheScreen();
    expect(selectedTab()).toEqual(['Explorar']);
    expect(exploreShown()).toBe(true);
    // The tracker was not restarted: nothing changed.
    expect(platform.location.checks).toHaveLength(1);
  });

  test.each<[string, string, { tab?: string; steps: string[] }]>([
    ['the Planificar home', 'TU GUÍA GNSS', { tab: 'Planificar', steps: [] }],
    ['the Guardados home', 'TU GUÍA GNSS', { tab: 'Guardados', steps: [] }],
    ['settings', 'TU ESPACIO', { steps: ['Ajustes y respaldo'] }],
    ['the new station form', 'NUEVA ESTACIÓN', { steps: ['Ajustes y respaldo', 'Añadir estación propia'] }],
  ])('on %s: a back arrow and the eyebrow %s', async (_, text, { tab, steps }) => {
    await start();
    if (tab !== undefined) await press(tab, 'tab');
    for (const step of steps) await press(step);
    expect(screen.getByRole('button', { name: /^Volver atrás, / })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tu guía GNSS Balizo, inicio' })).toBeNull();
    expect(eyebrow(text)).toBeOnTheScreen();
  });

  test('the settings button opens settings on the current tab; back returns to that tab’s home', async () => {
    await start();
    await press('Guardados', 'tab');
    await press('Ajustes y respaldo');
    expect(screen.getByRole('header', { name: 'Tu espacio de campo.' })).toBeOnTheScreen();
    expect(selectedTab()).toEqual(['Guardados']);
    expect(screen.getByRole('link', { name: 'Publicidad · nuestras apps: Cuadrix · Explora sus herramientas' })).toBeOnTheScreen();

    await press(/^Volver atrás, /);
    expect(screen.queryByRole('header', { name: 'Tu espacio de campo.' })).toBeNull();
    expect(eyebrow('TU GUÍA GNSS')).toBeOnTheScreen();
    expect(selectedTab()).toEqual(['Guardados']);

    await press(/^Volver atrás, /);
    expect(selectedTab()).toEqual(['Explorar']);
    expect(screen.getByRole('button', { name: 'Tu guía GNSS Balizo, inicio' })).toBeOnTheScreen();
  });
});

describe('load-error notice', () => {
  test.each<[string, FakePlatformOptions, (p: FakePlatform) => void]>([
    ['a stored text that is not JSON', { stored: { [KEY]: '{roto' } }, () => undefined],
    ['a stored document that is not a backup', { stored: { [KEY]: '{"version":2}' } }, () => undefined],
    ['a failed store read', {}, (p) => (p.store.readFailure = new Error('almacén no disponible'))],
  ])('%s: the notice stays on every view', async (_, options, breakIt) => {
    await start(options, (p) => {
      breakIt(p);
      return p;
    });
    const notice = () => screen.getByText(LOAD_ERROR, { exact: true });
    expect(busy()).toBeNull();
    expect(exploreShown()).toBe(true);
    expect(notice()).toBeOnTheScreen();
    for (const [name, role] of [
      ['Ajustes y respaldo', 'button'],
      ['Añadir estación propia', 'button'],
      ['Planificar', 'tab'],
      ['Guardados', 'tab'],
      ['Ajustes y respaldo', 'button'],
      [/^Volver atrás, /, 'button'],
      [/^Volver atrás, /, 'button'],
    ] as const) {
      await press(name, role);
      expect(notice()).toBeOnTheScreen();
    }
    expect(selectedTab()).toEqual(['Explorar']);
  });
});

describe('toast', () => {
  async function failingExport(platform: FakePlatform) {
    platform.sharing.shareFailure = new Error('share sheet closed');
    await press('Ajustes y respaldo');
  }

  test('is announced as an alert and clears 5000 ms after it was set', async () => {
    const { platform } = await start();
    await failingExport(platform);
    await press('Exportar respaldo');
    expect(toast()).toHaveTextContent(EXPORT_FAILED);
    await advance(platform, 4999);
    expect(toast()).toHaveTextContent(EXPORT_FAILED);
    await advance(platform, 1);
    expect(toast()).toBeNull();
  });

  test('a new message is shown for a full 5000 ms from its own start', async () => {
    const { platform } = await start();
    await failingExport(platform);
    await press('Exportar respaldo');
    await advance(platform, 3000);
    platform.picker.choose({ name: 'respaldo.json', text: storedText({ ...emptyData, favorites: ['FCBN'] }) });
    await press('Importar respaldo');
    expect(toast()).toHaveTextContent(IMPORT_DONE);
    await advance(platform, 4999);
    expect(toast()).toHaveTextContent(IMPORT_DONE);
    await advance(platform, 1);
    expect(toast()).toBeNull();
  });

  test('the same text set again while shown is not re-timed', async () => {
    const { platform } = await start();
    await failingExport(platform);
    await press('Exportar respaldo');
    await advance(platform, 3000);
    await press('Exportar respaldo');
    await advance(platform, 1999);
    expect(toast()).toHaveTextContent(EXPORT_FAILED);
    await advance(platform, 1);
    expect(toast()).toBeNull();
  });

  test('"Cerrar aviso" clears it and cancels its timer', async () => {
    const { platform } = await start();
    await failingExport(platform);
    await press('Exportar respaldo');
    await advance(platform, 1000);
    await press('Cerrar aviso');
    expect(toast()).toBeNull();

    // Had the first timer survived, it would clear this one at 5000 ms.
    await advance(platform, 1000);
    await press('Exportar respaldo');
    await advance(platform, 4999);
    expect(toast()).toHaveTextContent(EXPORT_FAILED);
    await advance(platform, 1);
    expect(toast()).toBeNull();
  });
});

describe('advertising banner', () => {
  test.each([
    ['Explorar', 'Brisalto', BRISALTO_SITE_URL],
    ['Planificar', 'Mensurio', MENSURIO_SITE_URL],
    ['Guardados', 'Cuadrix', CUADRIX_SITE_URL],
  ])('on %s it advertises %s and opens its site', async (tab, app, url) => {
    const { platform } = await start();
    await press(tab, 'tab');
    expect(screen.getAllByRole('link')).toHaveLength(1);
    await press(`Publicidad · nuestras apps: ${app} · Explora sus herramientas`, 'link');
    expect(platform.urls.opened).toEqual([url]);
  });

  test('an opener that fails shows nothing and leaves the screen as it was', async () => {
    const { platform } = await start();
    platform.urls.failure = new Error('no browser');
    await press('Publicidad · nuestras apps: Brisalto · Explora sus herramientas', 'link');
    expect(platform.urls.opened).toEqual([]);
    expect(toast()).toBeNull();
    expect(exploreShown()).toBe(true);
  });
});

describe('landmarks', () => {
  // Landmarks are not accessibility elements of their own, so the role queries do not find them.
  const landmark = (role: string, name?: string) => {
    const found = screen.container.queryAll((node) => node.props.role === role && node.props['aria-label'] === name);
    expect(found).toHaveLength(1);
    return found[0];
  };

  // A reader moving by landmarks reaches each part of the frame, and only that part, from its landmark.
  test('the header, the screen, the advert and the tabs each in their own', async () => {
    await start();
    const banner = landmark('banner');
    expect(within(banner).getByRole('button', { name: 'Ajustes y respaldo' })).toBeOnTheScreen();
    expect(within(banner).queryAllByRole('tab')).toEqual([]);
    const main = landmark('main');
    expect(within(main).getAllByText('BARA').length).toBeGreaterThan(0);
    expect(within(main).queryAllByRole('link')).toEqual([]);
    expect(within(main).queryAllByRole('tab')).toEqual([]);
    const advert = landmark('complementary', 'Publicidad');
    expect(within(advert).getByRole('link').props.accessibilityLabel).toMatch(/^Publicidad · nuestras apps: /);
    expect(within(landmark('navigation')).getAllByRole('tab')).toHaveLength(3);
  });
});

describe('bottom navigation', () => {
  test('three tabs in order; the current one is selected; pressing it returns home from any view', async () => {
    await start();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Explorar',
      'Planificar',
      'Guardados',
    ]);
    expect(selectedTab()).toEqual(['Explorar']);
    await press('Planificar', 'tab');
    expect(selectedTab()).toEqual(['Planificar']);
    expect(screen.getByRole('tab', { name: 'Explorar', selected: false })).toBeOnTheScreen();

    await press('Ajustes y respaldo');
    await press('Planificar', 'tab');
    expect(eyebrow('TU GUÍA GNSS')).toBeOnTheScreen();
    expect(selectedTab()).toEqual(['Planificar']);
  });

  test('the phone is watched only on the Explorar home', async () => {
    const { platform } = await start();
    const { location } = platform;
    await act(async () => location.checks[0].resolve('granted'));
    await act(async () => location.watches[0].subscribe());
    expect(location.liveWatches()).toHaveLength(1);

    await press('Planificar', 'tab');
    expect(location.liveWatches()).toHaveLength(0);

    await press('Explorar', 'tab');
    expect(location.checks).toHaveLength(2);
    await press('Ajustes y respaldo');
    await act(async () => location.checks[1].resolve('granted'));
    expect(location.watches).toHaveLength(1);
  });
});

describe('hardware back', () => {
  test('acts on the current navigation position, through one live handler', async () => {
    const { platform } = await start({}, (p) => {
      jest.spyOn(p.back, 'subscribe');
      return p;
    });
    const { back } = platform;
    const pressBack = async () => {
      let handled = false;
      await act(async () => {
        handled = back.press();
      });
      return handled;
    };
    expect(await pressBack()).toBe(false);
    expect(selectedTab()).toEqual(['Explorar']);

    await press('Guardados', 'tab');
    await press('Ajustes y respaldo');
    expect(back.subscribe).toHaveBeenCalledTimes(3);
    expect(back.handlerCount()).toBe(1);

    expect(await pressBack()).toBe(true);
    expect(screen.queryByRole('header', { name: 'Tu espacio de campo.' })).toBeNull();
    expect(selectedTab()).toEqual(['Guardados']);

    expect(await pressBack()).toBe(true);
    expect(selectedTab()).toEqual(['Explorar']);
    expect(screen.getByRole('button', { name: 'Tu guía GNSS Balizo, inicio' })).toBeOnTheScreen();
    expect(back.handlerCount()).toBe(1);

    expect(await pressBack()).toBe(false);
  });
});

describe('settings', () => {
  test('exports the stored text as "Balizo-respaldo.json", even when it could not be read', async () => {
    const { platform } = await start({ stored: { [KEY]: '{roto' } });
    await press('Ajustes y respaldo');
    await press('Exportar respaldo');
    expect(platform.sharing.sharedFiles).toEqual([
      expect.objectContaining({ name: 'Balizo-respaldo.json', mimeType: 'application/json', text: '{roto' }),
    ]);
    expect(toast()).toBeNull();
  });

  test.each<[string, (p: FakePlatform) => void]>([
    ['the cache file cannot be written', (p) => (p.sharing.writeFailure = new Error('disco lleno'))],
    ['the share fails', (p) => (p.sharing.shareFailure = new Error('cancelado'))],
  ])('export fails when %s: its toast', async (_, breakIt) => {
    const { platform } = await start();
    breakIt(platform);
    await press('Ajustes y respaldo');
    await press('Exportar respaldo');
    expect(toast()).toHaveTextContent(EXPORT_FAILED);
  });

  test('import merges the picked backup into the held document and stays on settings', async () => {
    const { platform } = await start({ stored: stored({ ...emptyData, favorites: ['FCDN'] }) });
    await press('Ajustes y respaldo');
    platform.picker.choose({ name: 'respaldo.json', text: storedText({ ...emptyData, favorites: ['FCBN', 'FCDN'] }) });
    await press('Importar respaldo');
    expect(toast()).toHaveTextContent(IMPORT_DONE);
    expect(platform.store.writes).toHaveLength(1);
    expect(JSON.parse(platform.store.items.get(KEY) ?? '')).toMatchObject({ favorites: ['FCDN', 'FCBN'] });
    expect(screen.getByRole('header', { name: 'Tu espacio de campo.' })).toBeOnTheScreen();
  });

  test.each<[string, FakePlatformOptions, (p: FakePlatform) => void, string]>([
    [
      'a file that is no backup',
      {},
      (p) => p.picker.choose({ name: 'notas.txt', text: '{"version":1}' }),
      'El archivo no es un respaldo Balizo válido.',
    ],
    [
      'a file over 2000000 bytes',
      {},
      (p) => p.picker.choose({ name: 'grande.json', text: storedText(emptyData), size: 2000001 }),
      'Máximo 2 MB por respaldo.',
    ],
    // The platform's own reasons are English; the toast is not.
    [
      'a picker that fails',
      {},
      (p) => (p.picker.next = new Error('Different document picking in progress')),
      'No se pudo abrir el selector de archivos. Vuelve a intentarlo.',
    ],
    [
      'a file that cannot be read',
      {},
      (p) => {
        p.picker.choose({ name: 'respaldo.json', text: storedText(emptyData) });
        p.picker.readFailure = new TypeError('Failed to fetch');
      },
      'No se pudo leer el archivo elegido. Vuelve a elegirlo.',
    ],
    [
      'a refused save after a failed start-up read',
      { stored: { [KEY]: '{roto' } },
      (p) => p.picker.choose({ name: 'respaldo.json', text: storedText(emptyData) }),
      SAVE_LOCKED,
    ],
    [
      'a store that refuses the write',
      {},
      (p) => {
        p.store.writeFailure = new Error('sin espacio');
        p.picker.choose({ name: 'respaldo.json', text: storedText(emptyData) });
      },
      'No se pudo guardar. Revisa el espacio disponible y vuelve a intentar.',
    ],
  ])('import of %s: its message, nothing saved', async (_, options, arrange, message) => {
    const { platform } = await start(options);
    const before = platform.store.items.get(KEY);
    await press('Ajustes y respaldo');
    arrange(platform);
    await press('Importar respaldo');
    expect(toast()).toHaveTextContent(message);
    expect(platform.store.writes).toEqual([]);
    expect(platform.store.items.get(KEY)).toBe(before);
  });

  test('a cancelled pick shows nothing and saves nothing', async () => {
    const { platform } = await start();
    await press('Ajustes y respaldo');
    await press('Importar respaldo');
    expect(platform.picker.calls).toHaveLength(1);
    expect(toast()).toBeNull();
    expect(platform.store.writes).toEqual([]);
  });

  test('"Información para soporte" toggles the support lines, which stay shown across visits', async () => {
    await start({ updates: { updateId: 'a1b2', runtimeVersion: '1.0.0', channel: 'production' } });
    const lines = () => screen.queryByText('Actualización: a1b2\nRuntime: 1.0.0\nCanal: production');
    await press('Ajustes y respaldo');
    expect(lines()).toBeNull();
    await press('Información para soporte');
    expect(lines()).toBeOnTheScreen();

    await press(/^Volver atrás, /);
    expect(lines()).toBeNull();
    await press('Guardados', 'tab');
    await press('Ajustes y respaldo');
    expect(lines()).toBeOnTheScreen();

    await press('Información para soporte');
    expect(lines()).toBeNull();
  });

  test('its links go through the URL opener', async () => {
    const { platform } = await start();
    await press('Ajustes y respaldo');
    await press('Privacidad y condiciones');
    expect(platform.urls.opened).toEqual([SERVICE_BASE_URL + '/privacidad.html']);
  });
});

describe('scroll rule', () => {
  test('a new tab or view starts at the top; other changes do not scroll', async () => {
    const { platform } = await start();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    await press('Planificar', 'tab');
    await press('Ajustes y respaldo');
    expect(scrollTo).toHaveBeenCalledTimes(3);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });

    platform.sharing.shareFailure = new Error('no');
    await press('Exportar respaldo');
    await press('Información para soporte');
    expect(scrollTo).toHaveBeenCalledTimes(3);
  });
});

describe('wide layout', () => {
  const original = Dimensions.get('window');
  const resize = (width: number) => Dimensions.set({ window: { ...original, width } });
  const sideMargin = () => {
    const [scroll] = screen.container.queryAll((node) => node.type === 'RCTScrollView');
    return StyleSheet.flatten(scroll.props.contentContainerStyle).paddingHorizontal;
  };
  afterEach(async () => {
    await act(async () => resize(original.width));
  });

  test('side margins follow the window: 950 is not wide, 951 is, also after a resize', async () => {
    resize(950);
    await start();
    expect(sideMargin()).toBe(20);
    await act(async () => resize(951));
    expect(sideMargin()).toBe(36);
    await act(async () => resize(950));
    expect(sideMargin()).toBe(20);
  });
});

describe('catalog refresh', () => {
  test('every 180000 ms in the foreground', async () => {
    const { platform } = await start();
    await advance(platform, 180000);
    expect(platform.httpGet.requests.map((r) => r.url)).toEqual([CATALOG_URL, CATALOG_URL]);
  });

  test('not in the background; returning to the foreground refreshes at once', async () => {
    const { platform } = await start();
    await act(async () => platform.appState.set('background'));
    await advance(platform, 180000);
    expect(platform.httpGet.requests).toHaveLength(1);
    await act(async () => platform.appState.set('active'));
    expect(platform.httpGet.requests).toHaveLength(2);
  });
});

describe('unmount', () => {
  test('leaves no timer, listener, handler, watch or request behind', async () => {
    const { platform, view } = await start();
    const { location } = platform;
    await act(async () => location.checks[0].resolve('granted'));
    await act(async () => location.watches[0].subscribe());
    platform.sharing.shareFailure = new Error('no');
    await press('Ajustes y respaldo');
    await press('Exportar respaldo');
    expect(toast()).toBeOnTheScreen();
    expect(platform.appState.listenerCount()).toBeGreaterThan(0);

    await view.unmount();
    expect(platform.timers.pendingCount()).toBe(0);
    expect(platform.appState.listenerCount()).toBe(0);
    expect(platform.back.handlerCount()).toBe(0);
    expect(location.liveWatches()).toEqual([]);
    expect(platform.httpGet.requests[0].signal.aborted).toBe(true);

    platform.appState.set('background');
    platform.appState.set('active');
    platform.timers.advance(400000);
    expect(platform.httpGet.requests).toHaveLength(1);
  });
});
