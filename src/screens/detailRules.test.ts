/*
 * Checks two pure functions of the station detail: the login line derived from catalog rows, and
 * the toast of a copied connection field. A fixed station is matched against small rows built per
 * case, so each case varies just the flag, the mountpoint or the caster address.
 */
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../config';
import { authenticationText, fieldCopiedText, NEEDS_CREDENTIALS, OPEN_ACCESS } from './detailRules';

/**
 * Two mountpoints, so that a case can have them disagree about logging in.
 */
const station = {
  host: NETWORK_CASTER_HOST,
  port: NETWORK_CASTER_PORT,
  mountpoints: [
    { id: 'LVEG', format: 'RTCM 3.0', constellations: '', nmea: true },
    { id: 'LVEG32', format: 'RTCM 3.2', constellations: '', nmea: true },
  ],
};

/**
 * Host and port default to the station's own, so a row counts unless a case overrides one of them.
 */
const row = (mountpoint: string, authentication: string, host = NETWORK_CASTER_HOST, port = NETWORK_CASTER_PORT) => ({
  mountpoint,
  authentication,
  host,
  port,
});

describe('authenticationText', () => {
  // Matching needs host, port and mountpoint together. "X" alone gives null: it neither asks for
  // credentials nor equals "N".
  test.each([
    ['basic on every mountpoint', [row('LVEG', 'B'), row('LVEG32', 'B')], NEEDS_CREDENTIALS],
    ['digest', [row('LVEG', 'D')], NEEDS_CREDENTIALS],
    ['none on every mountpoint', [row('LVEG', 'N'), row('LVEG32', 'N')], OPEN_ACCESS],
    ['one mountpoint asks', [row('LVEG', 'N'), row('LVEG32', 'B')], NEEDS_CREDENTIALS],
    ['a flag in lower case with blanks', [row('LVEG', ' n ')], OPEN_ACCESS],
    ['a flag not known here', [row('LVEG', 'X')], null],
    ['no row of the station', [row('FCDN', 'B')], null],
    ['the same mountpoint at another caster', [row('LVEG', 'N', 'otro.example.org')], null],
    ['the same mountpoint at another port', [row('LVEG', 'N', NETWORK_CASTER_HOST, 2101)], null],
    ['no rows at all', [], null],
  ])('%s', (_, rows, expected) => {
    expect(authenticationText(station, rows)).toBe(expected);
  });

  test('the words', () => {
    expect([NEEDS_CREDENTIALS, OPEN_ACCESS]).toEqual(['Requiere usuario y contraseña del operador', 'Acceso sin contraseña']);
  });
});

describe('fieldCopiedText', () => {
  test.each([
    ['caster', 'caster.example.net', 'Caster copiado: caster.example.net'],
    ['port', '2103', 'Puerto copiado: 2103'],
    ['mountpoint', 'FCEP', 'Mountpoint copiado: FCEP'],
  ] as const)('%s', (field, text, expected) => {
    expect(fieldCopiedText(field, text)).toBe(expected);
  });
});
