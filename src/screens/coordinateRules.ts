import type { KeyboardTypeOptions } from 'react-native';

import type { Point } from '../catalog';
import { trimWhiteSpace } from '../common';
import { longitudeSignSlip, parseCoordinate, splitCoordinatePair } from '../geo';
import type { CoordinateValues } from './CoordinatesScreen';

// What the coordinate entry tells and offers beside its form: a longitude that probably lost its
// minus sign, a pair pasted into one field, and the keyboard the fields ask for.

/**
 * The two texts the form will read: as typed, or the halves of a pair typed whole into the first
 * field while the second is blank, as "Usar este punto" reads them.
 */
function typedTexts(values: Pick<CoordinateValues, 'coordA' | 'coordB'>): [string, string] {
  if (trimWhiteSpace(values.coordB) !== '') return [values.coordA, values.coordB];
  return splitCoordinatePair(values.coordA) ?? [values.coordA, values.coordB];
}

function readPoint(values: Pick<CoordinateValues, 'coordA' | 'coordB'>): Point | null {
  const [latitude, longitude] = typedTexts(values);
  try {
    return { latitude: parseCoordinate(latitude, 'lat'), longitude: parseCoordinate(longitude, 'lon') };
  } catch {
    return null;
  }
}

/** Whole kilometres grouped by thousands with a space, as the notice writes them: "13 877". */
export function groupedKm(km: number): string {
  return String(Math.round(km)).replace(/\B(?=(\d{3})+$)/g, ' ');
}

/**
 * The notice for a point typed in decimal or DMS that lies far east of every station while its
 * mirror with a west longitude lies near one; null otherwise. The point is still taken as typed.
 */
export function signSlipNotice(values: Pick<CoordinateValues, 'coordMode' | 'coordA' | 'coordB'>, stations: readonly Point[]): string | null {
  if (values.coordMode !== 'Decimal / DMS') return null;
  const point = readPoint(values);
  if (point === null || point.longitude <= 0) return null;
  const slip = longitudeSignSlip(point, stations);
  if (slip === null) return null;
  return (
    `Este punto está a ${groupedKm(slip.nearestKm)} km de la estación más cercana. ` +
    'En la República Dominicana la longitud es Oeste (negativa).'
  );
}

/**
 * "Cambiar a Oeste": the typed longitude with its hemisphere turned to west, in the form it was
 * typed: a final E becomes O, a leading plus a minus, and a bare number gains its minus.
 */
export function westLongitudeText(text: string): string {
  const typed = trimWhiteSpace(text);
  if (typed === '') return typed;
  if (/[Ee]$/.test(typed)) return typed.slice(0, -1) + 'O';
  if (typed.startsWith('+')) return '-' + typed.slice(1);
  if (typed.startsWith('-') || /[WwOo]$/.test(typed)) return typed;
  return '-' + typed;
}

/** "Cambiar a Oeste"; a pair typed whole into the first field is laid into both fields. */
export function turnLongitudeWest<S extends Pick<CoordinateValues, 'coordA' | 'coordB'>>(state: S): S {
  const [coordA, coordB] = typedTexts(state);
  return { ...state, coordA, coordB: westLongitudeText(coordB) };
}

/**
 * A new text of the first field: a latitude and longitude pasted together fill both fields. Only a
 * paste (more than one character at once) is split, so a pair being typed is left alone until
 * "Usar este punto".
 */
export function firstFieldInput(
  values: Pick<CoordinateValues, 'coordMode' | 'coordA'>,
  text: string,
): Pick<CoordinateValues, 'coordA'> & Partial<Pick<CoordinateValues, 'coordB'>> {
  if (values.coordMode !== 'Decimal / DMS' || text.length - values.coordA.length <= 1) return { coordA: text };
  const pair = splitCoordinatePair(text);
  return pair === null ? { coordA: text } : { coordA: pair[0], coordB: pair[1] };
}

/**
 * The keyboard of the coordinate fields. iOS's numbers-and-punctuation pad has the digits, both
 * signs and both separators, and one key back to the letters a DMS text needs. Android's numeric
 * pad would lock out the degree mark, blanks and hemisphere letters of DMS, so Android and the web
 * keep the full keyboard there; UTM takes numbers only.
 */
export function coordinateKeyboard(mode: CoordinateValues['coordMode'], os: string): KeyboardTypeOptions {
  if (mode === 'UTM') return os === 'ios' ? 'numbers-and-punctuation' : 'numeric';
  return os === 'ios' ? 'numbers-and-punctuation' : 'default';
}
