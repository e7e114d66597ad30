// Builds the app values a screen reads, with a real store and directory, for component tests.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { createAppStore, initialAppState, type AppContext, type AppState } from '../shell';
import type { CatalogCheck } from '../availability';
import { BUILTIN_CATALOG, stationDirectory, type Point, type Station } from '../catalog';
import type { PhoneLocation } from '../location';
import type { IconName } from '../ui';

export const NOW = Date.UTC(2026, 8, 15, 4, 20, 0);

type Used = 'state' | 'store' | 'phone' | 'point' | 'directory' | 'openDetail' | 'persist' | 'refresh' | 'locate' | 'enterCoordinates' | 'enterCustom';

export interface TestApp extends Pick<AppContext, Used> {
  /** The record as it is now, after the presses of the test. */
  held(): AppState;
}

export function testApp(overrides: Partial<AppState> = {}, phone: Partial<PhoneLocation> = {}, point?: Point | null): TestApp {
  const store = createAppStore({ ...initialAppState(NOW, 400), loaded: true, ...overrides });
  const state = store.get();
  const phoneLocation: PhoneLocation = {
    point: null,
    label: '',
    error: '',
    busy: false,
    request: jest.fn(async () => null),
    ...phone,
  };
  const reference =
    point !== undefined ? point : state.exploreManual ? state.workPoint : phoneLocation.point;
  const directory = stationDirectory({ ...state, point: reference });
  return {
    state,
    store,
    phone: phoneLocation,
    point: reference,
    directory,
    held: store.get,
    openDetail: jest.fn((id: string) => store.update((s) => ({ ...s, selectedId: id, view: 'detail' }))),
    persist: jest.fn(async () => true),
    refresh: jest.fn(),
    locate: jest.fn(async () => undefined),
    enterCoordinates: jest.fn(),
    enterCustom: jest.fn(),
  };
}

/**
 * A check taken a minute before NOW: the stations in `online` announce observations, those in
 * `limited` are published without any, every other station of the built-in catalog is missing.
 */
export function catalogCheckAt(online: readonly string[], limited: readonly string[] = [], checkedAt = NOW - 60000): CatalogCheck {
  const base = (id: string) => id.replace(/32$/, '');
  const rows = BUILTIN_CATALOG.stations
    .filter((row) => online.includes(base(row.id)) || limited.includes(base(row.id)))
    .map((row) => ({ ...row, messages: online.includes(base(row.id)) ? '1004(1),1012(1)' : '' }));
  return { status: 'sourcetable', checkedAt: new Date(checkedAt).toISOString(), stations: rows, mountpoints: [] };
}

type Shown = ReturnType<typeof screen.getAllByRole>[number];

function textOf(node: Shown | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The headings shown, in order, each with the level a web reader is told. */
export function headingLevels(): [string, unknown][] {
  return screen.getAllByRole('header').map((node) => [textOf(node), node.props['aria-level']]);
}

/** The character an icon draws; glyphs are hidden from readers, so tests find them by it. */
export function glyph(name: IconName): string {
  return String.fromCodePoint(Ionicons.glyphMap[name] as number);
}

/** A station the user added near Santo Domingo, with no caster and no mountpoint yet. */
export const OWN_STATION: Station = {
  id: 'USER-OBRA',
  name: 'Obra del puerto',
  latitude: 18.47,
  longitude: -69.88,
  provider: 'Mi estación',
  host: '',
  port: 2101,
  mountpoints: [],
  source: 'Añadida por el usuario',
  frame: 'WGS84 (introducido por el usuario)',
  custom: true,
};

/** The one scroller of a list screen: the list itself. */
export function listScroller(): Shown {
  const scrollers = screen.container.queryAll((node) => typeof node.props.onScroll === 'function');
  const vertical = scrollers.filter((node) => node.props.horizontal !== true);
  if (vertical.length !== 1) throw new Error(`expected one vertical scroller, found ${vertical.length}`);
  return vertical[0];
}

/**
 * Scrolls a list screen from top to bottom, a phone screen at a time, as a finger would, and
 * returns the id of every station row drawn on the way, in order, each once.
 */
export async function rowIdsByScrolling(screens = 40): Promise<string[]> {
  const seen: string[] = [];
  const collect = () => {
    for (const id of drawnRowIds()) if (!seen.includes(id)) seen.push(id);
  };
  const scroller = listScroller();
  const viewport = { width: 400, height: 800 };
  await fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  const contentSize = { width: 400, height: viewport.height * screens };
  await fireEvent(scroller, 'contentSizeChange', contentSize.width, contentSize.height);
  await layOutCells(scroller);
  collect();
  for (let y = 0; y <= contentSize.height; y += viewport.height / 2) {
    await fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y }, contentSize, layoutMeasurement: viewport } });
    await layOutCells(scroller);
    collect();
  }
  return seen;
}

const ROW_PREFIX = 'station-row-';

/** The ids of the station rows drawn now, top to bottom, found by the test id each row carries. */
export function drawnRowIds(): string[] {
  const ids = screen.container
    .queryAll((node) => typeof node.props.testID === 'string' && node.props.testID.startsWith(ROW_PREFIX))
    .map((node) => String(node.props.testID).slice(ROW_PREFIX.length));
  // A row's component and the view it draws carry the same id.
  return ids.filter((id, at) => ids.indexOf(id) === at);
}

const HEADER_HEIGHT = 900;
const ROW_HEIGHT = 80;

/**
 * Tells each drawn part of the list where the layout put it, as a phone would: the header, then
 * rows of one height; a stretch of rows not drawn is a spacer of the height the list gave it.
 */
async function layOutCells(scroller: Shown): Promise<void> {
  const content = scroller.children.find((child): child is Shown => typeof child === 'object');
  if (content === undefined) return;
  let y = 0;
  let first = true;
  for (const child of content.children) {
    if (typeof child !== 'object') continue;
    if (typeof child.props.onLayout === 'function') {
      const height = first ? HEADER_HEIGHT : ROW_HEIGHT;
      await fireEvent(child, 'layout', { nativeEvent: { layout: { x: 0, y, width: 400, height } } });
      y += height;
    } else {
      y += Number(StyleSheet.flatten(child.props.style)?.height ?? 0);
    }
    first = false;
  }
}
