import type { AppState } from '../shell';
import { AVAILABILITY_COLORS, type CatalogCheck } from '../availability';
import type { Point, Station } from '../catalog';
import { parseDateText } from '../common';
import { coordinateText } from '../geo';
import type { PhoneLocation } from '../location';
import { controlName } from '../ui';

// What the Explore screen shows and changes, as plain values, so that every case is decided here
// and the screen only draws it.

const ALL_FILTER = 'Todas';
const ALL_NETWORKS = 'Todas las redes';

/** The legend under the map, one entry per colour the estimates can take. */
export const LEGEND: readonly { color: string; label: string }[] = [
  { color: AVAILABILITY_COLORS.online, label: 'En línea (estimado)' },
  { color: AVAILABILITY_COLORS.offline, label: 'No publicada' },
  { color: AVAILABILITY_COLORS.limited, label: 'Revisar' },
  { color: AVAILABILITY_COLORS.unknown, label: 'Sin comprobar' },
];

export const MANUAL_NOTICE =
  'Distancias desde el punto manual, no desde tu teléfono. Pulsa ubicación para volver a tu posición.';
export const SEARCHING_NEAREST = 'Buscando estaciones con observaciones anunciadas cerca de ti…';
export const NO_NEAREST =
  'No hay una estación con observaciones anunciadas en una consulta vigente. Revisa la lista o actualiza.';

export function chooseFilter(state: AppState, filter: string): AppState {
  return { ...state, filter };
}

export function chooseNetwork(state: AppState, network: string): AppState {
  return { ...state, network };
}

export function setQuery(state: AppState, query: string): AppState {
  return { ...state, query };
}

export function setDisplay(state: AppState, display: AppState['display']): AppState {
  return { ...state, display };
}

/** "Ver todas": the search and the kind chip let every station through again; the network stays. */
export function showAll(state: AppState): AppState {
  return { ...state, query: '', filter: ALL_FILTER };
}

export function setMapInteracting(state: AppState, mapInteracting: boolean): AppState {
  return { ...state, mapInteracting };
}

export function exploreTitle(exploreManual: boolean): string {
  return exploreManual ? 'CORS cerca del punto elegido' : 'Tu CORS más cercana';
}

export function locationTitle(
  exploreManual: boolean,
  workPointLabel: string,
  phone: Pick<PhoneLocation, 'busy' | 'point' | 'label'>,
): string {
  if (exploreManual) return workPointLabel;
  if (phone.busy) return 'Buscando tu ubicación…';
  if (phone.point !== null) return phone.label;
  return 'Activa tu ubicación';
}

export const LOCATION_HINT = 'Toca para usar la ubicación del teléfono';
/** What a press on the location bar does, said when its lines do not say it. */
export const LOCATION_ACTION = 'usar ubicación del teléfono';

/** The location bar's second line: the point distances are measured from, or what a press does. */
export function locationNote(point: Point | null): string {
  return point === null ? LOCATION_HINT : coordinateText(point);
}

/** The location bar's name: its two lines as shown, and what a press does when they do not say it. */
export function locationBarLabel(title: string, point: Point | null): string {
  return controlName(title, locationNote(point), point === null ? null : LOCATION_ACTION);
}

/** The nearest station's card, named by every line it shows. */
export function nearestLabel(station: Pick<Station, 'id' | 'name'>, distanceText: string, heard: string | null): string {
  return controlName(
    'Más cercana · en línea estimado',
    `${station.id} · ${station.name}`,
    distanceText,
    heard,
    'En línea según el catálogo · Ver conexión',
  );
}

/** The manual-point notice wins over a tracker error, which is not about the point in use. */
export function locationNotice(exploreManual: boolean, phoneError: string): string {
  if (exploreManual) return MANUAL_NOTICE;
  return phoneError;
}

/** The check's time as the device's own locale writes an hour and a minute, two digits each. */
export function checkTimeText(checkedAt: string, locale?: string): string {
  const ms = parseDateText(checkedAt);
  if (ms === null) return checkedAt;
  return new Date(ms).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

export function casterStatusLine(
  values: { refreshing: boolean; refreshError: string; lastCheck: CatalogCheck | null },
  locale?: string,
): string {
  if (values.refreshing) return 'Consultando la red…';
  if (values.refreshError !== '') return 'Consulta fallida · estados sin comprobar';
  if (values.lastCheck !== null) return 'FUNDCORSRD · ' + checkTimeText(values.lastCheck.checkedAt, locale);
  return 'Pendiente de consulta';
}

export function stationCount(count: number): string {
  return `${count} ${count === 1 ? 'estación' : 'estaciones'}`;
}

export function listHeading(point: Point | null, exploreManual: boolean): { title: string; note: string } {
  if (point === null) return { title: 'Encuentra tu estación', note: 'Elige un punto para ordenar por distancia' };
  return {
    title: exploreManual ? 'Cerca del punto elegido' : 'Cerca de ti',
    note: 'Ordenadas por distancia en línea recta',
  };
}

/**
 * The stations a fitted Explore map frames, with the point: the nearest one while nothing narrows
 * the list, so that the first view shows where the user stands, and the nearest online one the
 * card above names, when it is another; every listed one after a search or a chip, so that what
 * the list shows is on the map too.
 */
export function mapFocus(
  visible: readonly { id: string }[],
  point: Point | null,
  narrowing: { query: string; filter: string; network: string },
  nearestOnlineId: string | null = null,
): string[] {
  const narrowed = narrowing.query.trim() !== '' || narrowing.filter !== ALL_FILTER || narrowing.network !== ALL_NETWORKS;
  if (point === null || narrowed) return visible.map((s) => s.id);
  const focus = visible.slice(0, 1).map((s) => s.id);
  if (nearestOnlineId !== null && !focus.includes(nearestOnlineId) && visible.some((s) => s.id === nearestOnlineId)) {
    focus.push(nearestOnlineId);
  }
  return focus;
}
