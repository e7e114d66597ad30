import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { IconName } from '../ui';
import { glyph, headingLevels } from './testApp';
import { privacyUrl, SettingsScreen, siteHostName, supportLines, supportMailUrl } from '.';
import type { SettingsScreenProps, UpdateInfo } from '.';

// The screens' index also brings in the map, whose native web view has no module under Jest.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// A base with a port and a trailing slash, so that the addresses and the host name are really derived.
jest.mock('../config', () => ({
  SERVICE_BASE_URL: 'https://Campo.Balizo.example:8443/',
  SUPPORT_EMAIL: 'ayuda@balizo.example',
}));

function props(overrides: Partial<SettingsScreenProps> = {}): SettingsScreenProps {
  return {
    showSupportInfo: false,
    onToggleSupportInfo: jest.fn(),
    updates: {},
    onExport: jest.fn(),
    onImport: jest.fn(),
    onAddCustom: jest.fn(),
    onOpenUrl: jest.fn(),
    ...overrides,
  };
}

const NONE = ['Actualización: incluida', 'Runtime: web', 'Canal: web'];

describe('supportLines', () => {
  test.each<[string, UpdateInfo, string[]]>([
    ['nothing reported', {}, NONE],
    ['null values', { updateId: null, runtimeVersion: null, channel: null }, NONE],
    ['empty texts, as on the web', { updateId: '', runtimeVersion: '', channel: '' }, NONE],
    [
      'real values',
      { updateId: '7f3c2a10-1b2c-4d5e-9f00-aa11bb22cc33', runtimeVersion: '1.0.0', channel: 'production' },
      ['Actualización: 7f3c2a10-1b2c-4d5e-9f00-aa11bb22cc33', 'Runtime: 1.0.0', 'Canal: production'],
    ],
    [
      'each line falls back on its own',
      { updateId: 'abc', runtimeVersion: '', channel: 'preview' },
      ['Actualización: abc', 'Runtime: web', 'Canal: preview'],
    ],
  ])('%s', (_, updates, lines) => {
    expect(supportLines(updates)).toEqual(lines);
  });
});

describe('addresses', () => {
  test.each([
    ['https://balizo.example', 'https://balizo.example/privacidad.html'],
    ['https://balizo.example/', 'https://balizo.example/privacidad.html'],
    ['https://balizo.example/app//', 'https://balizo.example/app/privacidad.html'],
  ])('privacy page under %s', (base, url) => {
    expect(privacyUrl(base)).toBe(url);
  });

  test.each([
    ['https://balizo.example', 'balizo.example'],
    ['https://balizo.example/', 'balizo.example'],
    ['https://Balizo.Example:8443/ruta?x=1#y', 'balizo.example'],
    ['http://usuario:clave@balizo.example:80', 'balizo.example'],
    ['https://balizo.example?x=1', 'balizo.example'],
    ['https://[2001:db8::1]:8080/', '[2001:db8::1]'],
    ['  https://balizo.example  ', 'balizo.example'],
    ['balizo.example:8443/ruta', 'balizo.example'],
  ])('host name of %s', (base, host) => {
    expect(siteHostName(base)).toBe(host);
  });

  test('the defaults come from the build settings', () => {
    expect(privacyUrl()).toBe('https://Campo.Balizo.example:8443/privacidad.html');
    expect(supportMailUrl()).toBe('mailto:ayuda@balizo.example');
    expect(siteHostName()).toBe('campo.balizo.example');
  });
});

describe('SettingsScreen', () => {
  // A web reader jumps to the title at the top level and to each card one level below.
  test('the title is the one top-level heading; the card headings sit one level below', async () => {
    await render(<SettingsScreen {...props()} />);
    expect(headingLevels()).toEqual([
      ['Tu espacio de campo.', 1],
      ['Respaldo y datos', 2],
      ['Privacidad desde el inicio', 2],
      ['Balizo 1.0.0 · revisión 4', 2],
    ]);
  });

  test('shows its title, headings and texts', async () => {
    await render(<SettingsScreen {...props()} />);
    expect(screen.getByRole('header', { name: 'Tu espacio de campo.' })).toBeOnTheScreen();
    for (const heading of ['Respaldo y datos', 'Privacidad desde el inicio', 'Balizo 1.0.0 · revisión 4']) {
      expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    }
    for (const text of [
      'Gratis, sin cuentas y con tus datos a mano.',
      'Planes, favoritas y estaciones propias viven en este dispositivo. Exporta un respaldo para moverlos a Android, iPhone o web.',
      'La ubicación se usa en el dispositivo para calcular distancias. Sin registro, rastreadores publicitarios ni anuncios personalizados en esta versión. El mapa carga imágenes de OpenStreetMap.',
      'Estaciones y planificación GNSS. Una app de Quelvar.',
      'El catálogo y los planes funcionan sin conexión. El mapa, las fuentes y la consulta de estado necesitan internet. Los banners promocionan apps propias y están identificados como publicidad.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('lays its buttons out in order', async () => {
    await render(<SettingsScreen {...props({ showSupportInfo: true })} />);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Exportar respaldo',
      'Importar respaldo',
      'Añadir estación propia',
      'Privacidad y condiciones',
      'Escribir a soporte',
      'Información para soporte',
      'Visitar campo.balizo.example',
    ]);
  });

  type Callback = 'onExport' | 'onImport' | 'onAddCustom' | 'onToggleSupportInfo';
  test.each<[string, Callback, IconName | null]>([
    ['Exportar respaldo', 'onExport', 'download-outline'],
    ['Importar respaldo', 'onImport', 'cloud-upload-outline'],
    ['Añadir estación propia', 'onAddCustom', 'add-outline'],
    ['Información para soporte', 'onToggleSupportInfo', null],
  ])('"%s" calls %s and nothing else', async (name, callback, icon) => {
    const given = props();
    await render(<SettingsScreen {...given} />);
    const button = screen.getByRole('button', { name });
    if (icon !== null) {
      expect(within(button).getByText(glyph(icon), { includeHiddenElements: true })).toBeOnTheScreen();
    }
    await fireEvent.press(button);
    const callbacks: (keyof SettingsScreenProps)[] = [
      'onExport',
      'onImport',
      'onAddCustom',
      'onToggleSupportInfo',
      'onOpenUrl',
    ];
    for (const other of callbacks) {
      expect(given[other]).toHaveBeenCalledTimes(other === callback ? 1 : 0);
    }
  });

  test.each<[string, IconName, string]>([
    ['Privacidad y condiciones', 'shield-checkmark-outline', 'https://Campo.Balizo.example:8443/privacidad.html'],
    ['Escribir a soporte', 'mail-outline', 'mailto:ayuda@balizo.example'],
    ['Visitar campo.balizo.example', 'globe-outline', 'https://Campo.Balizo.example:8443/'],
  ])('"%s" (%s) opens %s', async (name, icon, url) => {
    const given = props();
    await render(<SettingsScreen {...given} />);
    const button = screen.getByRole('button', { name });
    expect(within(button).getByText(glyph(icon), { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEvent.press(button);
    expect(given.onOpenUrl).toHaveBeenCalledTimes(1);
    expect(given.onOpenUrl).toHaveBeenCalledWith(url);
    expect(given.onExport).not.toHaveBeenCalled();
    expect(given.onImport).not.toHaveBeenCalled();
  });

  test('the support lines stay hidden until asked for', async () => {
    await render(<SettingsScreen {...props({ updates: { updateId: 'abc', runtimeVersion: '1.0.0', channel: 'x' } })} />);
    expect(screen.queryByText(/Actualización:|Runtime:|Canal:/)).toBeNull();
  });

  test.each<[string, UpdateInfo, string[]]>([
    ['absent metadata', {}, NONE],
    ['empty metadata', { updateId: '', runtimeVersion: '', channel: '' }, NONE],
    [
      'real metadata',
      { updateId: 'u-42', runtimeVersion: '1.0.0', channel: 'production' },
      ['Actualización: u-42', 'Runtime: 1.0.0', 'Canal: production'],
    ],
  ])('when shown, the support lines read %s as selectable text', async (_, updates, lines) => {
    await render(<SettingsScreen {...props({ showSupportInfo: true, updates })} />);
    const text = screen.getByText(lines.join('\n'));
    expect(text).toHaveProp('selectable', true);
  });

  test('the support lines sit between their button and the card text', async () => {
    await render(<SettingsScreen {...props({ showSupportInfo: true })} />);
    const card = screen.getByRole('header', { name: 'Balizo 1.0.0 · revisión 4' }).parent!;
    const order = card.children.map((child) =>
      typeof child === 'string' ? child : (child.props.accessibilityLabel ?? child.props.children),
    );
    expect(order).toEqual([
      'Balizo 1.0.0 · revisión 4',
      'Información para soporte',
      NONE.join('\n'),
      'Estaciones y planificación GNSS. Una app de Quelvar.',
      expect.stringMatching(/^El catálogo/),
      'Visitar campo.balizo.example',
    ]);
  });
});
