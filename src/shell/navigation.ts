import type { Point, Station } from '../catalog';
import { decimalText } from '../common';
import { EMPTY_CUSTOM_FORM, type AppState, type Tab, type View } from './state';

// Navigation is flat and keeps no history: every view other than "home" sits one level above the
// home of the current tab, so going back never needs to remember where a view was opened from.

export interface BackResult {
  state: AppState;
  handled: boolean;
}

/** The hardware back key. Unhandled only on the Explorar home, where the platform leaves the app. */
export function goBack(state: AppState): BackResult {
  if (state.view !== 'home') return { state: { ...state, view: 'home' }, handled: true };
  if (state.tab === 'Planificar' && state.planStep > 0) {
    return { state: { ...state, planStep: state.planStep - 1 }, handled: true };
  }
  if (state.tab === 'Explorar') return { state, handled: false };
  return { state: { ...state, exploreManual: false, tab: 'Explorar' }, handled: true };
}

/**
 * What the platform's back key does: an open delete dialog takes it first as its dismiss request
 * (it closes and nothing navigates), whichever way the platform delivers the key; otherwise the
 * back rules.
 */
export function backKey(state: AppState): BackResult {
  if (state.pendingDelete !== null) return { state: { ...state, pendingDelete: null }, handled: true };
  return goBack(state);
}

/** The header's left control: the back rules, but it never leaves the app. */
export function headerBack(state: AppState): AppState {
  const result = goBack(state);
  return result.handled ? result.state : { ...state, tab: 'Explorar' };
}

/** A press on a bottom tab; `phonePoint` is the tracker's current position. */
export function pressTab(state: AppState, tab: Tab, phonePoint: Point | null): AppState {
  let next: AppState = state;
  if (tab === 'Explorar') next = { ...next, exploreManual: false };
  if (tab === 'Planificar' && next.workPoint === null && phonePoint !== null) {
    next = { ...next, workPoint: phonePoint };
  }
  return { ...next, tab, view: 'home' };
}

export function openSettings(state: AppState): AppState {
  return { ...state, view: 'settings' };
}

export function openDetail(state: AppState, id: string): AppState {
  return { ...state, selectedId: id, view: 'detail' };
}

export type Content =
  | 'busy'
  | 'explore'
  | 'wizard'
  | 'saved'
  | 'choose'
  | 'detail'
  | 'coordinates'
  | 'custom'
  | 'settings'
  | 'plan'
  | 'none';

/** What the content area shows: the first row of the selection list that matches. */
export function contentFor(state: AppState, detailFound: boolean): Content {
  if (!state.loaded) return 'busy';
  const { view, tab } = state;
  if (view === 'home') return tab === 'Explorar' ? 'explore' : tab === 'Planificar' ? 'wizard' : 'saved';
  if (view === 'choose') return 'choose';
  if (view === 'detail' && detailFound) return 'detail';
  if (view === 'coordinates') return 'coordinates';
  if (view === 'custom') return 'custom';
  if (view === 'settings') return 'settings';
  if (view === 'plan' && state.openPlan !== null) return 'plan';
  return 'none';
}

const EYEBROW: Partial<Record<View, string>> = {
  detail: 'Estación',
  coordinates: 'Punto de trabajo',
  custom: 'Nueva estación',
  settings: 'Tu espacio',
  plan: 'Plan guardado',
};

function eyebrowWords(state: Pick<AppState, 'view' | 'tab'>): string {
  if (state.view === 'home') return 'Tu guía GNSS';
  return EYEBROW[state.view] ?? state.tab;
}

/** The header's eyebrow, already in capitals (full Unicode upper-casing keeps accents). */
export function eyebrowText(state: Pick<AppState, 'view' | 'tab'>): string {
  return eyebrowWords(state).toUpperCase();
}

/**
 * What a reader hears for the header's left control. It holds the eyebrow and the wordmark, so
 * its name says those words (in the case a reader speaks them) beside what pressing it does: a
 * user of voice control says the words that are shown.
 */
export function headerLabel(state: Pick<AppState, 'view' | 'tab'>): string {
  const shown = `${eyebrowWords(state)} Balizo`;
  return showsBackArrow(state) ? `${BACK_WORDS}, ${shown}` : `${shown}, ${HOME_WORDS}`;
}

/** What the header's left control does, in its name but not on screen: before or after its texts. */
export const BACK_WORDS = 'Volver atrás';
export const HOME_WORDS = 'inicio';

/** The header shows the app icon only on the Explorar home; everywhere else it is a back arrow. */
export function showsBackArrow(state: Pick<AppState, 'view' | 'tab'>): boolean {
  return state.view !== 'home' || state.tab !== 'Explorar';
}

export function enterCoordinates(state: AppState, point: Point | null): AppState {
  return {
    ...state,
    coordA: point === null ? '' : decimalText(point.latitude),
    coordB: point === null ? '' : decimalText(point.longitude),
    coordMode: 'Decimal / DMS',
    coordError: '',
    view: 'coordinates',
  };
}

export function enterCustom(state: AppState, station?: Station | null): AppState {
  if (station === undefined || station === null) {
    return {
      ...state,
      editingCustomId: null,
      ...EMPTY_CUSTOM_FORM,
      view: 'custom',
    };
  }
  return {
    ...state,
    editingCustomId: station.id,
    customCode: station.id.startsWith('USER-') ? station.id.slice('USER-'.length) : station.id,
    customName: station.name,
    customLat: decimalText(station.latitude),
    customLon: decimalText(station.longitude),
    customHost: station.host,
    customPort: decimalText(station.port),
    customMountpoint: station.mountpoints.length > 0 ? station.mountpoints[0].id : '',
    customError: '',
    view: 'custom',
  };
}

/** The banner's advertised app by tab. */
export const BANNER_APPS: Record<Tab, string> = {
  Explorar: 'Brisalto',
  Planificar: 'Mensurio',
  Guardados: 'Cuadrix',
};

/** The advert's name: every word it shows, in order, so that it is found by what it says. */
export function bannerLabel(tab: Tab): string {
  return `Publicidad · nuestras apps: ${BANNER_APPS[tab]} · Explora sus herramientas`;
}
