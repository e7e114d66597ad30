// Reads one latitude or longitude as surveyors write it in their field notes: decimal degrees, or
// degrees, minutes and seconds with the marks or their ASCII stand-ins and a hemisphere letter
// (O is the Spanish letter for west). Input is taken as WGS84 as it stands.

import { WHITE_SPACE as SPACE, trimWhiteSpace } from '../common';

const UNSIGNED = '([0-9]+(?:\\.[0-9]+)?)';

const DECIMAL = /^[+-]?[0-9]+(?:\.[0-9]+)?$/;
// Each run of white space can be matched in one way only, so a long run of spaces costs linear
// time rather than sending the matcher into a backtracking search.
const DMS = new RegExp(
  `^([+-]?)${UNSIGNED}(?:${SPACE}*°${SPACE}*|${SPACE}+)` +
    `${UNSIGNED}(?:${SPACE}*['′]${SPACE}*|${SPACE}+)` +
    `${UNSIGNED}(?:${SPACE}*["″])?${SPACE}*([NSEWO]?)$`,
);

function fail(message: string): never {
  throw new Error(message);
}

/** Decimal degrees of `text`, a latitude when `axis` is "lat" and a longitude otherwise. */
export function parseCoordinate(text: string, axis: string): number {
  const isLatitude = axis === 'lat';
  // A non-text reaches here only from a caller's slip; it says as much as a blank field.
  const normal = typeof text === 'string' ? trimWhiteSpace(text).toUpperCase().replace(/,/g, '.') : '';
  if (normal === '') fail('Completa las dos coordenadas.');

  let value: number;
  if (DECIMAL.test(normal)) {
    value = Number(normal);
  } else {
    const parts = DMS.exec(normal);
    if (parts === null) fail('Usa decimal (18.4861) o grados, minutos y segundos (18° 29′ 10″ N).');
    const [, sign, degrees, minutes, seconds, letter] = parts;
    // Judged on the written whole part, so "59.99999999999999999" passes even though it reads
    // back as the double 60.
    if (Number(minutes.split('.')[0]) >= 60 || Number(seconds.split('.')[0]) >= 60) {
      fail('Minutos y segundos deben ser menores de 60.');
    }
    if (letter !== '' && (isLatitude ? 'NS' : 'EWO').indexOf(letter) < 0) {
      fail('Hemisferio incorrecto para esta coordenada.');
    }
    if (sign === '-' && (letter === 'N' || letter === 'E')) fail('El signo no coincide con el hemisferio.');
    const magnitude = Number(degrees) + Number(minutes) / 60 + Number(seconds) / 3600;
    const negative = sign === '-' || letter === 'S' || letter === 'W' || letter === 'O';
    value = negative ? -magnitude : magnitude;
  }

  if (Math.abs(value) > (isLatitude ? 90 : 180)) fail('Coordenadas fuera del rango válido.');
  return value;
}
