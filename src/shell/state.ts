import type { Point } from '../catalog';
import { BUILTIN_CATALOG } from '../catalog';
import type { RefreshState } from '../availability';
import type { Plan, StoredData } from '../storage';
import { emptyData } from '../storage';
import type { PendingDelete } from './DeleteDialog';

export type Tab = 'Explorar' | 'Planificar' | 'Guardados';
export type View = 'home' | 'detail' | 'choose' | 'coordinates' | 'custom' | 'settings' | 'plan';

export const TABS: readonly Tab[] = ['Explorar', 'Planificar', 'Guardados'];

/**
 * The held values of the running app, in their declared order. Three of the declared values live
 * outside this record because they are not plain data: the scroll handle (a ref), the phone
 * tracker `phone` (its own hook, fed with `trackerEnabled`) and `point` (derived on every update).
 * The values a catalog refresh writes (the last check, the kept rows and their memory, the stream
 * check) are the refresh's own record, never stored, so every start begins without them.
 */
export interface AppState extends RefreshState {
  wideLayout: boolean;
  mapInteracting: boolean;
  showSupportInfo: boolean;
  editingCustomId: string | null;
  pendingDelete: PendingDelete | null;
  data: StoredData;
  loaded: boolean;
  loadError: string;
  tab: Tab;
  view: View;
  selectedId: string | null;
  workPoint: Point | null;
  workPointLabel: string;
  query: string;
  filter: string;
  display: 'map' | 'list';
  toast: string;
  exploreManual: boolean;
  network: string;
  coordMode: 'Decimal / DMS' | 'UTM';
  coordA: string;
  coordB: string;
  utmZone: string;
  hemisphere: 'N' | 'S';
  coordError: string;
  chooseRole: 'primary' | 'backup';
  planStep: number;
  planName: string;
  method: string;
  equipment: string;
  durationText: string;
  primaryId: string | null;
  backupId: string | null;
  note: string;
  openPlan: Plan | null;
  customName: string;
  customCode: string;
  customLat: string;
  customLon: string;
  customHost: string;
  customPort: string;
  customMountpoint: string;
  customError: string;
}

/** The own-station form as a new station starts it: the usual NTRIP port, everything else blank. */
export const EMPTY_CUSTOM_FORM: Pick<
  AppState,
  'customName' | 'customCode' | 'customLat' | 'customLon' | 'customHost' | 'customPort' | 'customMountpoint' | 'customError'
> = {
  customName: '',
  customCode: '',
  customLat: '',
  customLon: '',
  customHost: '',
  customPort: '2101',
  customMountpoint: '',
  customError: '',
};

/** A window wider than this gets the wide layout. */
const WIDE_LAYOUT_MIN_WIDTH = 950;

export function isWideLayout(windowWidth: number): boolean {
  return windowWidth > WIDE_LAYOUT_MIN_WIDTH;
}

export function initialAppState(now: number, windowWidth: number): AppState {
  return {
    wideLayout: isWideLayout(windowWidth),
    mapInteracting: false,
    showSupportInfo: false,
    editingCustomId: null,
    pendingDelete: null,
    data: emptyData,
    loaded: false,
    loadError: '',
    tab: 'Explorar',
    view: 'home',
    selectedId: null,
    workPoint: null,
    workPointLabel: 'Punto de trabajo',
    query: '',
    filter: 'Todas',
    display: 'map',
    toast: '',
    exploreManual: false,
    network: 'Todas las redes',
    lastCheck: null,
    catalogRows: BUILTIN_CATALOG.stations,
    rowsMissingSince: new Map(),
    catalogAt: BUILTIN_CATALOG.fetchedAt,
    refreshError: '',
    now,
    refreshing: false,
    refreshInFlight: false,
    streams: null,
    coordMode: 'Decimal / DMS',
    coordA: '',
    coordB: '',
    utmZone: '19',
    hemisphere: 'N',
    coordError: '',
    chooseRole: 'primary',
    planStep: 0,
    planName: '',
    method: 'RTK',
    equipment: 'Multifrecuencia',
    durationText: '',
    primaryId: null,
    backupId: null,
    note: '',
    openPlan: null,
    ...EMPTY_CUSTOM_FORM,
  };
}

/** The phone is watched only on the Explorar home, and only while no manual point is set there. */
export function trackerEnabled(state: Pick<AppState, 'tab' | 'view' | 'exploreManual'>): boolean {
  return state.tab === 'Explorar' && state.view === 'home' && !state.exploreManual;
}

