import { validStation, type Point, type Station } from '../catalog';
import { parseCoordinate, splitCoordinatePair, utmToPoint } from '../geo';
import type { StoredData } from '../storage';
import { readDecimal } from './numberInput';
import type { AppState } from './state';

// The coordinate entry and the own-station form. A failed check changes nothing but the form's
// error line, so whatever the user typed is still there to be corrected.

export type CoordMode = AppState['coordMode'];

const MANUAL_POINT_LABEL = 'Punto manual · WGS84';
export const COMPLETE_UTM = 'Completa Este y Norte.';
export const NAME_AND_CODE = 'Escribe nombre y código.';
export const CODE_NEEDS_CHARACTERS = 'El código debe contener letras o números.';
export const CODE_EXISTS = 'Ya existe una estación con ese código.';
export const BAD_HOST = 'El caster debe ser un nombre de host o IP, sin protocolo ni contraseña.';
export const BAD_FIELDS = 'Revisa los campos y el puerto (1–65535).';
const CUSTOM_SAVED = 'Estación propia guardada.';

const CUSTOM_PREFIX = 'USER-';
const CUSTOM_PROVIDER = 'Mi estación';
const CUSTOM_SOURCE = 'Añadida por el usuario';
const CUSTOM_FRAME = 'WGS84 (introducido por el usuario)';
const CUSTOM_FORMAT = 'Por confirmar';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A mode chip, the active one included: both inputs and the error line start empty. */
export function selectCoordMode(state: AppState, mode: CoordMode): AppState {
  return { ...state, coordMode: mode, coordA: '', coordB: '', coordError: '' };
}

// A decimal comma is accepted once, as in "400000,5".
function utmNumber(text: string): number {
  return readDecimal(text.replace(',', '.'));
}

function typedPoint(state: AppState): Point {
  if (state.coordMode === 'UTM') {
    // The conversion comes first: an empty easting reads as 0 and fails on its range, and only a
    // northing of 0, valid in the north, is left for the emptiness test.
    const point = utmToPoint(utmNumber(state.coordA), utmNumber(state.coordB), readDecimal(state.utmZone), state.hemisphere);
    if (state.coordA.trim() === '' || state.coordB.trim() === '') throw new Error(COMPLETE_UTM);
    return point;
  }
  const latitude = parseCoordinate(state.coordA, 'lat');
  const longitude = parseCoordinate(state.coordB, 'lon');
  return { latitude, longitude };
}

/**
 * A pair typed whole into the first field, with the second left blank, is read as both: the
 * fields are filled with its halves before the usual checks.
 */
function withPairSplit(state: AppState): AppState {
  if (state.coordMode !== 'Decimal / DMS' || state.coordB.trim() !== '') return state;
  const pair = splitCoordinatePair(state.coordA);
  return pair === null ? state : { ...state, coordA: pair[0], coordB: pair[1] };
}

/** "Usar este punto". */
export function applyCoordinates(typed: AppState): AppState {
  const state = withPairSplit(typed);
  let point: Point;
  try {
    point = typedPoint(state);
  } catch (error) {
    return { ...state, coordError: messageOf(error) };
  }
  return {
    ...state,
    workPoint: point,
    workPointLabel: MANUAL_POINT_LABEL,
    exploreManual: state.tab === 'Explorar' ? true : state.exploreManual,
    view: 'home',
  };
}

/** The id a new station gets from its code: capitals, and only A to Z, digits, "_" and "-". */
export function customId(code: string): string {
  return CUSTOM_PREFIX + code.trim().toUpperCase().replace(/[^A-Z0-9_-]/g, '');
}

// Letters, digits, points and hyphens only: no scheme, path, port, user or password can be written.
const HOST_CHARACTERS = /^[A-Za-z0-9.-]*$/;

export type CustomDraft = { ok: false; state: AppState } | { ok: true; station: Station; data: StoredData };

/** "Guardar estación" / "Guardar cambios" up to the save; the first failed check is the one shown. */
export function draftCustom(state: AppState): CustomDraft {
  const fail = (message: string): CustomDraft => ({ ok: false, state: { ...state, customError: message } });
  const editing = state.editingCustomId;
  if (state.customName.trim() === '' || state.customCode.trim() === '') return fail(NAME_AND_CODE);
  const id = editing ?? customId(state.customCode);
  if (id === CUSTOM_PREFIX) return fail(CODE_NEEDS_CHARACTERS);
  if (editing === null && state.data.custom.some((station) => station.id === id)) return fail(CODE_EXISTS);
  const host = state.customHost;
  if (host !== '' && (!HOST_CHARACTERS.test(host) || host.includes('..'))) return fail(BAD_HOST);

  let latitude: number;
  let longitude: number;
  try {
    latitude = parseCoordinate(state.customLat, 'lat');
    longitude = parseCoordinate(state.customLon, 'lon');
  } catch (error) {
    return fail(messageOf(error));
  }
  const mountpoint = state.customMountpoint.trim();
  const built: Station = {
    id,
    name: state.customName.trim(),
    latitude,
    longitude,
    provider: CUSTOM_PROVIDER,
    host: host.trim(),
    port: readDecimal(state.customPort),
    mountpoints: mountpoint === '' ? [] : [{ id: mountpoint, format: CUSTOM_FORMAT, constellations: '', nmea: false }],
    source: CUSTOM_SOURCE,
    frame: CUSTOM_FRAME,
    custom: true,
  };
  if (!validStation(built)) return fail(BAD_FIELDS);

  const custom =
    editing === null
      ? [...state.data.custom, built]
      : // Members this form does not know stay as they were read; the fields it writes are replaced.
        state.data.custom.map((station) => (station.id === editing ? { ...station, ...built } : station));
  return { ok: true, station: built, data: { ...state.data, custom } };
}

/** After the save: the station's detail, and the form ready for the next one. */
export function customSaved(state: AppState, station: Station): AppState {
  return {
    ...state,
    selectedId: station.id,
    view: 'detail',
    customName: '',
    customCode: '',
    customError: '',
    editingCustomId: null,
    toast: CUSTOM_SAVED,
  };
}
