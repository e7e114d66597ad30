/*
 * Checks the shareable plan summary mostly by line position, then the two number formats it relies
 * on. The sample plan yields thirteen lines; the duration line is the optional one, so without it
 * whatever follows moves up by one index. Several tests override a few members of the sample plan,
 * split the text at line feeds and look at fixed indexes, so adding or moving a line in the
 * summary means adjusting those indexes.
 */
import { planText } from '.';
import { decimalText } from '../common';
import { SERVICE_BASE_URL } from '../config';
import { kilometreText } from './planText';
import { customStation, plan } from './testDocuments';

const DISCLAIMER =
  'Coordenadas de estación aproximadas; confirmar marco, época y acceso con el operador. Este plan no certifica precisión ni aprobación catastral.';

describe('planText', () => {
  test('writes the whole summary, line by line', () => {
    // FCDN lies 4.1843 km and FCBN 46.9933 km from the work point.
    const lines = planText(plan()).split('\n');
    expect(lines).toEqual([
      'Balizo · Plan de campo',
      'Levantamiento Los Prados',
      'Trabajo: 18.486100, -69.931200 (WGS84)',
      'Método: Estático · Equipo: Multifrecuencia',
      'Principal: FCDN · 4.2 km',
      'Respaldo: FCBN · 47.0 km',
      'Duración elegida: 45 min (no prescripción normativa)',
      'Notas: Llevar trípode',
      'Creado: 2026-12-23T10:00:00.123Z',
      'Catálogo: 2026-09-15T04:17:27.988453+00:00',
      `Fuente: ${plan().station.source}`,
      DISCLAIMER,
      SERVICE_BASE_URL,
    ]);
  });

  test('does not end with a line feed', () => {
    // Without the m flag, `$` matches just at the very end of the text, so a closing line feed
    // would fail this.
    expect(planText(plan())).toMatch(/[^\n]$/);
    expect(planText(plan()).endsWith(SERVICE_BASE_URL)).toBe(true);
  });

  test('an own station 0.4 km away, no backup, no duration: twelve lines, kilometres, its own source', () => {
    const own = customStation('BASE01');
    const lines = planText(
      plan({ method: 'RTK', duration: null, stationId: own.id, station: own, backupId: null, backup: null }),
    ).split('\n');
    // Thirteen lines less the duration. A missing backup does not shorten the text, because its
    // line stays with "Sin seleccionar".
    expect(lines).toHaveLength(12);
    expect(lines[4]).toBe('Principal: USER-BASE01 · 0.4 km');
    expect(lines[5]).toBe('Respaldo: Sin seleccionar');
    expect(lines[6]).toBe('Notas: Llevar trípode');
    expect(lines[9]).toBe('Fuente: Añadida por el usuario');
  });

  test.each<[string, number | null, string | null]>([
    ['none', null, null],
    ['zero', 0, null],
    ['negative zero', -0, null],
    ['whole minutes without a point', 45, 'Duración elegida: 45 min (no prescripción normativa)'],
    ['a fraction in shortest form', 0.5, 'Duración elegida: 0.5 min (no prescripción normativa)'],
    ['the upper bound', 1440, 'Duración elegida: 1440 min (no prescripción normativa)'],
    ['a tiny fraction without an exponent', 1e-7, 'Duración elegida: 0.0000001 min (no prescripción normativa)'],
  ])('duration %s', (_, duration, line) => {
    const lines = planText(plan({ duration })).split('\n');
    // Zero and negative zero both leave the line out, since `-0 !== 0` is false. Filtering by
    // prefix also catches a duration line written in the wrong place.
    expect(lines.filter((l) => l.startsWith('Duración'))).toEqual(line === null ? [] : [line]);
    // The notes follow directly: index 6 without a duration line, 7 with one.
    expect(lines[line === null ? 6 : 7]).toBe('Notas: Llevar trípode');
  });

  test.each([
    ['an empty note', '', ['Notas: —']],
    ['a note of white space only is kept as it is', ' ', ['Notas:  ']],
    ['a note keeps its own line breaks', 'Llegar 7:00\nLlave con el guardián\n', ['Notas: Llegar 7:00', 'Llave con el guardián', '']],
  ])('%s', (_, note, noteLines) => {
    const lines = planText(plan({ note })).split('\n');
    expect(lines.slice(7, 7 + noteLines.length)).toEqual(noteLines);
    // The note is not escaped or trimmed, so its line feeds become lines of the summary. The third
    // note splits into three pieces, the last one empty, which pushes "Creado" from index 8 to 10.
    expect(lines[7 + noteLines.length]).toBe('Creado: 2026-12-23T10:00:00.123Z');
  });

  test('coordinates keep signs and six decimals; dates are written as stored', () => {
    const text = planText(
      plan({
        point: { latitude: -0.0000004, longitude: -70 },
        createdAt: '2026-12-23T06:00:00-04:00',
        catalogAt: '2026-12-23T10:00:00Z',
      }),
    );
    // -0.0000004 rounds to zero at six decimals, yet the minus sign is still written.
    expect(text).toContain('\nTrabajo: -0.000000, -70.000000 (WGS84)\n');
    expect(text).toContain('\nCreado: 2026-12-23T06:00:00-04:00\nCatálogo: 2026-12-23T10:00:00Z\n');
  });

  test('a plan of an old catalog keeps its own station copies', () => {
    // The copied station is moved exactly onto the work point, so 0.0 km can only come from the
    // plan's own copy and not from a catalog lookup by id.
    const moved = plan({ station: { ...plan().station, latitude: 18.4861, longitude: -69.9312, source: 'antes' } });
    const lines = planText(moved).split('\n');
    expect(lines[4]).toBe('Principal: FCDN · 0.0 km');
    expect(lines[10]).toBe('Fuente: antes');
  });
});

describe('number forms of the summary', () => {
  test.each([
    [0.25, '0.3'],
    [0.4007, '0.4'],
    [0.04, '0.0'],
    [0, '0.0'],
    [0.15, '0.1'], // the double just below 0.15
    [1.25, '1.3'],
    [20015.114442, '20015.1'],
  ])('%p km reads %s', (km, text) => {
    // 0.25 and 1.25 are exact doubles halfway between two results and go up; 0.15 is stored
    // slightly below the half and therefore goes down.
    expect(kilometreText(km)).toBe(text);
  });

  test.each([
    [45, '45'],
    [0.5, '0.5'],
    [12.75, '12.75'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%p reads %s', (value, text) => {
    // JavaScript's own number text switches to an exponent at 1e-7 and at 1e21, so these rows
    // cover both ends where the digits must be written out.
    expect(decimalText(value)).toBe(text);
    // The text must read back as the same double, which rules out losing digits, as rounding
    // 0.30000000000000004 to 0.3 would.
    expect(Number(text)).toBe(value);
  });
});
