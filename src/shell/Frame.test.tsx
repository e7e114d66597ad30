import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, isHiddenFromAccessibility, render, screen, within } from '@testing-library/react-native';

import { palette, type IconName } from '../ui';
import { Banner, Header, TabBar, Toast } from './Frame';
import type { Tab } from './state';

// Glyphs are hidden from accessibility, so tests reach them by their character.
function glyph(name: IconName) {
  return String.fromCodePoint(Ionicons.glyphMap[name] as number);
}
function glyphIn(element: Parameters<typeof within>[0], name: IconName) {
  return within(element).queryByText(glyph(name), { includeHiddenElements: true });
}

describe('Header', () => {
  const handlers = () => ({ onBack: jest.fn(), onSettings: jest.fn() });

  test('on the Explorar home: the app icon, kept away from screen readers, beside eyebrow and wordmark', async () => {
    await render(<Header backArrow={false} eyebrow="TU GUÍA GNSS" {...handlers()} />);
    const home = screen.getByRole('button', { name: 'Balizo, inicio' });
    const [icon] = home.queryAll((node) => node.type === 'Image');
    expect(icon).toHaveStyle({ width: 43, height: 43 });
    expect(isHiddenFromAccessibility(icon)).toBe(true);
    expect(glyphIn(home, 'arrow-back')).toBeNull();
    expect(within(home).getByText('TU GUÍA GNSS')).toBeOnTheScreen();
    expect(within(home).getByText('Balizo.')).toBeOnTheScreen();
  });

  test('elsewhere: a back arrow instead of the icon; each control runs its own action', async () => {
    const { onBack, onSettings } = handlers();
    await render(<Header backArrow eyebrow="TU ESPACIO" onBack={onBack} onSettings={onSettings} />);
    const back = screen.getByRole('button', { name: 'Volver atrás' });
    expect(glyphIn(back, 'arrow-back')).toBeOnTheScreen();
    expect(back.queryAll((node) => node.type === 'Image')).toEqual([]);
    const settings = screen.getByRole('button', { name: 'Ajustes y respaldo' });
    expect(glyphIn(settings, 'options-outline')).toBeOnTheScreen();

    await fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onSettings).not.toHaveBeenCalled();
    await fireEvent.press(settings);
    expect(onSettings).toHaveBeenCalledTimes(1);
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
  const link = screen.getByRole('link', { name: 'Publicidad: conoce Mensurio' });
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
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([item]);
    expect(within(item).getByText(tab)).toHaveStyle({ fontWeight: '700', color: palette.green });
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
