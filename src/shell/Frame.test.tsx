/*
 * Renders the header, toast, banner and tab bar on their own, each with mock callbacks, and checks
 * what a user sees, what a screen reader is told and which callback a press reaches. Controls are
 * mostly found by role and accessible name, so a changed label fails a test as surely as a changed
 * action. Icons are checked through two small helpers that look for a glyph's character inside one
 * control. One group switches the platform to the web, where the header's left control takes its
 * name from its texts instead of a label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, isHiddenFromAccessibility, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { palette, type IconName } from '../ui';
import { Banner, Header, TabBar, Toast } from './Frame';
import type { Tab } from './state';

// Glyphs are hidden from accessibility, so tests reach them by their character.
function glyph(name: IconName) {
  return String.fromCodePoint(Ionicons.glyphMap[name] as number);
}
/**
 * Returns null instead of throwing when the glyph is missing, so a test can assert either presence
 * or absence. Without includeHiddenElements the query would skip the icons, and an absence check
 * would pass for nothing.
 */
function glyphIn(element: Parameters<typeof within>[0], name: IconName) {
  return within(element).queryByText(glyph(name), { includeHiddenElements: true });
}

describe('Header', () => {
  // A factory, so that no test sees the calls counted in another.
  const handlers = () => ({ onBack: jest.fn(), onSettings: jest.fn() });

  test('on the Explorar home: the app icon, kept away from screen readers, beside eyebrow and wordmark', async () => {
    await render(<Header backArrow={false} eyebrow="TU GUÍA GNSS" label="Tu guía GNSS Balizo, inicio" {...handlers()} />);
    const home = screen.getByRole('button', { name: 'Tu guía GNSS Balizo, inicio' });
    // Found by host type, because an image hidden from accessibility answers to no role query by
    // default.
    const [icon] = home.queryAll((node) => node.type === 'Image');
    expect(icon).toHaveStyle({ width: 43, height: 43 });
    expect(isHiddenFromAccessibility(icon)).toBe(true);
    expect(glyphIn(home, 'arrow-back')).toBeNull();
    expect(within(home).getByText('TU GUÍA GNSS')).toBeOnTheScreen();
    expect(within(home).getByText('Balizo.')).toBeOnTheScreen();
  });

  test('elsewhere: a back arrow instead of the icon; each control runs its own action', async () => {
    const { onBack, onSettings } = handlers();
    await render(<Header backArrow eyebrow="TU ESPACIO" label="Volver atrás, Tu espacio Balizo" onBack={onBack} onSettings={onSettings} />);
    const back = screen.getByRole('button', { name: 'Volver atrás, Tu espacio Balizo' });
    expect(glyphIn(back, 'arrow-back')).toBeOnTheScreen();
    expect(back.queryAll((node) => node.type === 'Image')).toEqual([]);
    const settings = screen.getByRole('button', { name: 'Ajustes y respaldo' });
    expect(glyphIn(settings, 'options-outline')).toBeOnTheScreen();

    await fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Checked before the settings press, while a settings call could only come from the back
    // control.
    expect(onSettings).not.toHaveBeenCalled();
    await fireEvent.press(settings);
    expect(onSettings).toHaveBeenCalledTimes(1);
  });
});

describe('Header in the browser', () => {
  // Puts Platform.OS back, or the later tests would run as the web.
  afterEach(() => jest.restoreAllMocks());

  // Named from its content there: the words the screen does not show are in it, out of sight.
  test.each([
    [true, 'Volver atrás', 'first'],
    [false, 'inicio', 'last'],
  ])('back arrow %s: the control holds "%s" out of sight, %s', async (backArrow, words, where) => {
    // Must come before the render, during which Header asks for its naming props.
    jest.replaceProperty(Platform, 'OS', 'web');
    await render(<Header backArrow={backArrow} eyebrow="TU ESPACIO" label="unused here" onBack={jest.fn()} onSettings={jest.fn()} />);
    // Header renders its left control before the settings button, hence index 0.
    const control = screen.getAllByRole('button')[0];
    expect(control.props.accessibilityLabel).toBeUndefined();
    // The pattern matches each non-empty text in tree order, so the index of the hidden words is
    // their place in the reading order: 0 for the back words, the last index for the home words.
    const texts = within(control).getAllByText(/./);
    const hidden = within(control).getByText(words);
    expect(hidden).toHaveStyle({ position: 'absolute', opacity: 0 });
    expect(texts.indexOf(hidden)).toBe(where === 'first' ? 0 : texts.length - 1);
    expect(within(control).getByText('TU ESPACIO')).toBeOnTheScreen();
  });
});

test('Toast: the message is the alert; its close control is reachable on its own', async () => {
  const onClose = jest.fn();
  await render(<Toast message="Plan eliminado." onClose={onClose} />);
  expect(screen.getByRole('alert')).toHaveTextContent('Plan eliminado.', { exact: true });
  const close = screen.getByRole('button', { name: 'Cerrar aviso' });
  expect(glyphIn(close, 'close')).toHaveStyle({ color: palette.white });
  await fireEvent.press(close);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('Banner: marked as advertising, names the app and reports which one was pressed', async () => {
  const onOpen = jest.fn();
  await render(<Banner tab="Planificar" onOpen={onOpen} />);
  const link = screen.getByRole('link', { name: 'Publicidad · nuestras apps: Mensurio · Explora sus herramientas' });
  expect(within(link).getByText('PUBLICIDAD · NUESTRAS APPS')).toBeOnTheScreen();
  expect(within(link).getByText('Mensurio · Explora sus herramientas')).toBeOnTheScreen();
  expect(glyphIn(link, 'layers-outline')).toBeOnTheScreen();
  expect(glyphIn(link, 'open-outline')).toBeOnTheScreen();
  await fireEvent.press(link);
  expect(onOpen).toHaveBeenCalledWith('Mensurio');
});

describe('TabBar', () => {
  test.each<[Tab, IconName]>([
    ['Explorar', 'compass-outline'],
    ['Planificar', 'trail-sign-outline'],
    ['Guardados', 'bookmark-outline'],
  ])('%s: its icon; selected, it is the one tab in bold green', async (tab, icon) => {
    await render(<TabBar tab={tab} onPress={jest.fn()} />);
    const item = screen.getByRole('tab', { name: tab });
    expect(glyphIn(item, icon)).toBeOnTheScreen();
    // Comparing the whole list proves both that this tab is selected and that no second one is.
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([item]);
    expect(within(item).getByText(tab)).toHaveStyle({ fontWeight: '700', color: palette.green });
    // TabBar uses the tab's name as label and as visible text, so an item's label also finds its
    // text.
    for (const other of screen.getAllByRole('tab', { selected: false })) {
      expect(within(other).getByText(other.props.accessibilityLabel)).toHaveStyle({ color: palette.muted });
    }
  });

  test('reports the pressed tab, the current one included', async () => {
    const onPress = jest.fn();
    await render(<TabBar tab="Guardados" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Guardados' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Explorar' }));
    expect(onPress.mock.calls).toEqual([['Guardados'], ['Explorar']]);
  });
});
