import { copyText, setPrimary, type AppState, type AppStore } from '../shell';
import type { CatalogRow, Mountpoint, Point, Station } from '../catalog';
import { decimalText } from '../common';
import { MAP_SEARCH_URL } from '../config';
import type { Clipboard } from '../platform';
import type { StoredData } from '../storage';

// What the station detail shows and changes, as plain values and operations over the held ones.

const CONNECTION_COPIED = 'Datos de conexión copiados.';

/** The three lines a field controller needs for one mountpoint, without a final line feed. */
export function connectionText(station: Pick<Station, 'host' | 'port'>, mountpoint: Pick<Mountpoint, 'id' | 'format'>): string {
  return `${station.host}:${station.port}\nMountpoint: ${mountpoint.id}\n${mountpoint.format}`;
}

export function copyConnection(store: AppStore, clipboard: Clipboard, station: Station, mountpoint: Mountpoint): Promise<void> {
  return copyText(store, clipboard, connectionText(station, mountpoint), CONNECTION_COPIED);
}

/** One field of the connection, copied alone, for a controller that asks for each separately. */
export type ConnectionField = 'caster' | 'port' | 'mountpoint';

const FIELD_NAMES: Record<ConnectionField, string> = { caster: 'Caster', port: 'Puerto', mountpoint: 'Mountpoint' };

/** The toast of a field copy names the field and what went to the clipboard: "Puerto copiado: 2103". */
export function fieldCopiedText(field: ConnectionField, text: string): string {
  return `${FIELD_NAMES[field]} copiado: ${text}`;
}

export function copyField(store: AppStore, clipboard: Clipboard, field: ConnectionField, text: string): Promise<void> {
  return copyText(store, clipboard, text, fieldCopiedText(field, text));
}

export const NEEDS_CREDENTIALS = 'Requiere usuario y contraseña del operador';
export const OPEN_ACCESS = 'Acceso sin contraseña';

/**
 * What the catalog says of logging in to the station's mountpoints: "B" (basic) and "D" (digest)
 * ask for a user and a password, "N" for none. One mountpoint that asks is enough to say so; null
 * when the catalog does not list the station (an own station) or uses a flag not known here.
 */
export function authenticationText(
  station: Pick<Station, 'host' | 'port' | 'mountpoints'>,
  rows: readonly Pick<CatalogRow, 'host' | 'port' | 'mountpoint' | 'authentication'>[],
): string | null {
  const ids = new Set(station.mountpoints.map((mountpoint) => mountpoint.id));
  const flags = rows
    .filter((row) => row.host === station.host && row.port === station.port && ids.has(row.mountpoint))
    .map((row) => row.authentication.trim().toUpperCase());
  if (flags.length === 0) return null;
  if (flags.some((flag) => flag === 'B' || flag === 'D')) return NEEDS_CREDENTIALS;
  return flags.every((flag) => flag === 'N') ? OPEN_ACCESS : null;
}

export function isFavorite(data: Pick<StoredData, 'favorites'>, id: string): boolean {
  return data.favorites.includes(id);
}

/** The document with the station's star flipped; a new star goes to the end of the list. */
export function toggleFavorite(data: StoredData, id: string): StoredData {
  const favorites = isFavorite(data, id) ? data.favorites.filter((favorite) => favorite !== id) : [...data.favorites, id];
  return { ...data, favorites };
}

/**
 * "Planificar con esta estación": the first wizard step with this station as primary. The point
 * measured on Explorar becomes the work point; the label typed for an earlier one is kept.
 */
export function planWithStation(state: AppState, id: string, point: Point | null): AppState {
  const workPoint = state.tab === 'Explorar' && point !== null ? point : state.workPoint;
  return { ...setPrimary(state, id), workPoint, tab: 'Planificar', view: 'home', planStep: 0 };
}

export function askDeleteStation(state: AppState, station: Pick<Station, 'id' | 'name'>): AppState {
  return { ...state, pendingDelete: { kind: 'station', id: station.id, name: station.name } };
}

/** Only a station the user still keeps can be edited or deleted; a plan's old copy cannot. */
export function isEditable(station: Station, data: Pick<StoredData, 'custom'>): boolean {
  return station.custom === true && data.custom.some((own) => own.id === station.id);
}

/** "Cómo llegar": a map search for the station's position. */
export function directionsUrl(station: Pick<Station, 'latitude' | 'longitude'>, base: string = MAP_SEARCH_URL): string {
  const query = `${decimalText(station.latitude)},${decimalText(station.longitude)}`;
  return `${base.replace(/\/+$/, '')}/maps/search/?api=1&query=${query}`;
}
