import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Button, Chip, Field, I, Notice, palette } from '.';
import type { IconName } from '.';

// Glyphs are hidden from accessibility, so tests reach them by their character.
function glyph(name: IconName) {
  return String.fromCodePoint(Ionicons.glyphMap[name] as number);
}
function queryGlyph(name: IconName) {
  return screen.queryByText(glyph(name), { includeHiddenElements: true });
}

// The responder events a finger produces; Pressable derives its pressed state from them.
function touch() {
  return {
    nativeEvent: {
      changedTouches: [],
      identifier: 0,
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      target: 0,
      timestamp: Date.now(),
      touches: [],
    },
    currentTarget: { measure: () => {} },
    persist: () => {},
    isPersistent: () => true,
  };
}

// The web page's own variant, loaded against a stand-in for the browser's font loading.
interface FontStandIn {
  faces: { family: string; source: string }[];
  added: number;
  arrive(): Promise<void>;
  fail(): Promise<void>;
}

function loadWebIcon(): { Icon: typeof I; font: FontStandIn } {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const font: FontStandIn = {
    faces: [],
    added: 0,
    arrive: async () => act(async () => settle.resolve()),
    fail: async () => act(async () => settle.reject(new Error('sin red'))),
  };
  const holder = globalThis as { document?: unknown; FontFace?: unknown };
  holder.FontFace = class {
    constructor(family: string, source: string) {
      font.faces.push({ family, source });
    }
    load() {
      return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    }
  };
  holder.document = { readyState: 'complete', fonts: { add: () => (font.added += 1) } };
  let Icon!: typeof I;
  try {
    // A fresh module for a fresh font state, drawn by the same React as the test's renderer.
    const react: unknown = require('react');
    const native: unknown = require('react-native');
    jest.isolateModules(() => {
      jest.doMock('react', () => react);
      jest.doMock('react-native', () => native);
      Icon = (require('./I.web') as typeof import('./I.web')).I;
    });
    jest.dontMock('react');
    jest.dontMock('react-native');
  } finally {
    delete holder.document;
    delete holder.FontFace;
  }
  return { Icon, font };
}

describe.each<[string, () => Promise<typeof I>]>([
  ['I on the phone', async () => I],
  [
    'I on the web page',
    async () => {
      const { Icon, font } = loadWebIcon();
      await font.arrive();
      return Icon;
    },
  ],
])('%s', (platform, variant) => {
  test.each<[string, { size?: number; color?: string }, { fontSize: number; color: string }]>([
    ['defaults to size 21 in green', {}, { fontSize: 21, color: palette.green }],
    ['takes a given size and colour', { size: 19, color: palette.white }, { fontSize: 19, color: palette.white }],
  ])('%s', async (_, props, look) => {
    const Icon = await variant();
    await render(<Icon name="compass-outline" {...props} />);
    expect(queryGlyph('compass-outline')).toHaveStyle(look);
  });

  test('is addressed by glyph name and stays out of the accessibility tree', async () => {
    const Icon = await variant();
    await render(<Icon name="trash-outline" />);
    expect(queryGlyph('trash-outline')).toBeOnTheScreen();
    expect(screen.queryByText(glyph('trash-outline'))).toBeNull();
  });

  // The glyph is visible text to a reader that is not told otherwise: each platform's own flag.
  test("tells each platform's reader to skip the glyph", async () => {
    const Icon = await variant();
    await render(<Icon name="trash-outline" />);
    expect(queryGlyph('trash-outline')).toHaveProp('aria-hidden', true);
    if (platform === 'I on the phone') {
      expect(queryGlyph('trash-outline')).toHaveProp('importantForAccessibility', 'no');
      expect(queryGlyph('trash-outline')).toHaveProp('accessibilityElementsHidden', true);
    }
  });
});

describe('I on the web page', () => {
  const glyphsShown = () =>
    (['trash-outline', 'alert'] as const).map((name) => queryGlyph(name) !== null);

  test('loads the font once from its exported file; icons stay empty until it has arrived', async () => {
    const { Icon, font } = loadWebIcon();
    const file: unknown = require('../../assets/fonts/balizo-icons.ttf');
    const address = typeof file === 'string' ? file : (file as { uri: string }).uri;
    expect(font.faces).toEqual([{ family: 'balizo-icons', source: `url(${JSON.stringify(address)})` }]);
    expect(font.added).toBe(1);

    await render(
      <>
        <Icon name="trash-outline" />
        <Icon name="alert" size={16} />
      </>,
    );
    expect(glyphsShown()).toEqual([false, false]);
    expect(screen.getAllByText('', { includeHiddenElements: true })).toHaveLength(2);
    await font.arrive();
    expect(glyphsShown()).toEqual([true, true]);
    expect(queryGlyph('alert')).toHaveStyle({ fontFamily: 'balizo-icons', fontSize: 16 });
    expect(font.faces).toHaveLength(1);
  });

  test('a font that cannot be had leaves the icons empty', async () => {
    const { Icon, font } = loadWebIcon();
    await render(<Icon name="trash-outline" />);
    await font.fail();
    expect(glyphsShown()).toEqual([false, false]);
  });
});

describe('Button', () => {
  test.each([
    ['primary', false, palette.green, palette.white],
    ['secondary', true, palette.soft, palette.green],
  ])('%s: a button named by its title that runs its action', async (_, secondary, background, tint) => {
    const onPress = jest.fn();
    await render(<Button title="Sí, eliminar" icon="trash-outline" secondary={secondary} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sí, eliminar' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ backgroundColor: background, minHeight: 49, opacity: 1 });
    expect(screen.getByText('Sí, eliminar')).toHaveStyle({ color: tint, fontWeight: '700' });
    expect(queryGlyph('trash-outline')).toHaveStyle({ color: tint, fontSize: 21 });

    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the secondary look has its 1 px border', async () => {
    await render(<Button title="Conservar" secondary onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Conservar' })).toHaveStyle({ borderWidth: 1, borderColor: '#d4e4d4' });
  });

  test('without an icon it shows its title alone', async () => {
    await render(<Button title="Conservar" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Conservar' });
    expect(button.children).toHaveLength(1);
    expect(button).toHaveTextContent('Conservar', { exact: true });
  });

  test('a disabled button reports it, ignores presses and stays at 0.45 while pressed', async () => {
    const onPress = jest.fn();
    await render(<Button title="Usar mi ubicación" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Usar mi ubicación' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });

    await fireEvent(button, 'responderGrant', touch());
    expect(button).toHaveStyle({ opacity: 0.45 });
    await fireEvent(button, 'responderRelease', touch());
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('dims to 0.8 while a finger is down and returns to 1 after release', async () => {
    jest.useFakeTimers();
    try {
      const onPress = jest.fn();
      await render(<Button title="Conservar" onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Conservar' });

      await fireEvent(button, 'responderGrant', touch());
      expect(button).toHaveStyle({ opacity: 0.8 });

      await fireEvent(button, 'responderRelease', touch());
      await act(async () => {
        jest.runAllTimers();
      });
      expect(button).toHaveStyle({ opacity: 1 });
      expect(onPress).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('Field', () => {
  test('shows its label above an input of that name and reports every edit whole', async () => {
    const onChange = jest.fn();
    await render(<Field label="Nombre" value="Lote" placeholder="Ej. Lote 12" onChange={onChange} />);
    expect(screen.getByText('Nombre')).toBeOnTheScreen();
    const input = screen.getByLabelText('Nombre');
    expect(input).toHaveDisplayValue('Lote');
    expect(screen.getByPlaceholderText('Ej. Lote 12')).toBe(input);
    expect(input).toHaveProp('placeholderTextColor', '#69776f');
    expect(input).toHaveProp('autoCapitalize', 'none');

    await fireEvent.changeText(input, 'Lote 12 norte');
    expect(onChange).toHaveBeenCalledWith('Lote 12 norte');
  });

  test.each<{ given: string; editable: boolean | undefined; changes: boolean }>([
    { given: 'not given', editable: undefined, changes: true },
    { given: 'true', editable: true, changes: true },
    { given: 'false', editable: false, changes: false },
  ])('editable $given: the input takes edits = $changes', async ({ editable, changes }) => {
    const onChange = jest.fn();
    await render(<Field label="Puerto" value="2101" editable={editable} onChange={onChange} />);
    const input = screen.getByLabelText('Puerto');
    expect(input).toHaveDisplayValue('2101');

    await fireEvent.changeText(input, '2103');
    expect(onChange).toHaveBeenCalledTimes(changes ? 1 : 0);
  });

  test.each<{ multiline: boolean; minHeight: number; textAlignVertical?: 'top' }>([
    { multiline: false, minHeight: 48 },
    { multiline: true, minHeight: 95, textAlignVertical: 'top' },
  ])('multiline $multiline: minimum height $minHeight', async ({ multiline, minHeight, textAlignVertical }) => {
    await render(<Field label="Notas" value="" multiline={multiline} onChange={() => {}} />);
    const input = screen.getByLabelText('Notas');
    expect(input).toHaveProp('multiline', multiline);
    expect(input).toHaveStyle({ minHeight, textAlignVertical });
  });
});

describe('Chip', () => {
  test.each([
    [true, palette.green, palette.white],
    [false, palette.white, palette.muted],
  ])('active %s: a button whose selected state follows it', async (active, background, labelColour) => {
    const onPress = jest.fn();
    await render(<Chip label="Cerca" active={active} onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Cerca', selected: active });
    if (active) expect(chip).toBeSelected();
    else expect(chip).not.toBeSelected();
    expect(chip).toHaveStyle({ backgroundColor: background, minHeight: 44, borderRadius: 999 });
    expect(screen.getByText('Cerca')).toHaveStyle({ color: labelColour, fontWeight: '600' });

    await fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('its name is its text alone', async () => {
    await render(<Chip label="En línea" active={false} onPress={() => {}} />);
    const chip = screen.getByRole('button', { name: 'En línea' });
    expect(chip).not.toHaveProp('accessibilityLabel');
  });

  // Phone screen readers announce a selected button; a pressed one would read as a toggle.
  test.each([true, false])('active %s: on phones the state is selected alone', async (active) => {
    await render(<Chip label="Cerca" active={active} onPress={() => {}} />);
    const chip = screen.getByRole('button', { name: 'Cerca' });
    expect(chip.props.accessibilityState).toEqual({ selected: active });
    expect(chip).not.toHaveProp('aria-pressed');
    expect(chip).not.toHaveProp('aria-selected');
  });

  // Chromium ignores aria-selected on a button, so the web page must carry the pressed form.
  test.each([true, false])('active %s: the web page carries it as aria-pressed', (active) => {
    let markup = '';
    jest.isolateModules(() => {
      jest.doMock('react-native', () => jest.requireActual('react-native-web'));
      const { createElement } = require('react') as typeof import('react');
      const { renderToStaticMarkup } = require('react-dom/server') as {
        renderToStaticMarkup(element: ReturnType<typeof createElement>): string;
      };
      const web = require('./Chip') as typeof import('./Chip');
      markup = renderToStaticMarkup(createElement(web.Chip, { label: 'Cerca', active, onPress: () => {} }));
    });
    const button = /^<button [^>]*>/.exec(markup)?.[0] ?? '';
    expect(button).toContain(`aria-pressed="${active}"`);
    expect(button).toContain('role="button"');
    expect(button).not.toContain('aria-selected');
  });
});

describe('Notice', () => {
  test('an information icon at the top, then the text taking the rest of the row', async () => {
    const long = 'No se pudo leer tu respaldo local. Exporta una copia antes de hacer cambios. '.repeat(4).trim();
    await render(<Notice text={long} />);
    const text = screen.getByText(long);
    expect(text).toHaveStyle({ flex: 1, color: palette.muted });
    const icon = queryGlyph('information-circle-outline');
    expect(icon).toHaveStyle({ fontSize: 19, color: palette.green });

    const box = text.parent;
    expect(box).toHaveStyle({ flexDirection: 'row', alignItems: 'flex-start', backgroundColor: palette.soft });
    expect(box?.children[0]).toBe(icon);
  });
});
