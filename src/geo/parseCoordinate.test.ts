import { parseCoordinate } from './parseCoordinate';

const BLANK = 'Completa las dos coordenadas.';
const FORM = 'Usa decimal (18.4861) o grados, minutos y segundos (18° 29′ 10″ N).';
const SIXTY = 'Minutos y segundos deben ser menores de 60.';
const HEMISPHERE = 'Hemisferio incorrecto para esta coordenada.';
const SIGN = 'El signo no coincide con el hemisferio.';
const RANGE = 'Coordenadas fuera del rango válido.';

/** The failure message, or the value with six decimals. */
function read(text: unknown, axis: string): string {
  try {
    return parseCoordinate(text as string, axis).toFixed(6);
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return (error as Error).message;
  }
}

describe('parseCoordinate, decimal degrees', () => {
  test.each([
    ['18.4861', 'lat', '18.486100'],
    ['18,4861', 'lat', '18.486100'],
    ['-69,9312', 'lon', '-69.931200'],
    ['+18', 'lat', '18.000000'],
    ['0', 'lat', '0.000000'],
    ['018.50', 'lat', '18.500000'],
    ['90', 'lat', '90.000000'],
    ['-90', 'lat', '-90.000000'],
    ['-180', 'lon', '-180.000000'],
    ['180', 'lon', '180.000000'],
  ])('%p as %s gives %s', (text, axis, expected) => {
    expect(read(text, axis)).toBe(expected);
  });

  test.each([
    ['spaces and tabs', ' \t18.4861  '],
    ['line breaks', '\r\n18.4861\n'],
    ['no-break and ideographic spaces', '\u00a018.4861\u3000'],
    ['thin and narrow no-break spaces', '\u200918.4861\u202f'],
    ['line and paragraph separators', '\u202818.4861\u2029'],
    ['next line (NEL)', '\u008518.4861\u0085'],
  ])('white space around the text is ignored: %s', (_, text) => {
    expect(read(text, 'lat')).toBe('18.486100');
  });
});

// Unicode White_Space, from the engine's own tables, and characters that look like space but are not.
const hex = (char: string) => char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
const WHITE_SPACE = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit)).filter((char) =>
  /^\p{White_Space}$/u.test(char),
);
const NEAR_MISSES = ['\ufeff', '\u200b', '\u180e', '\u2060'];

describe('parseCoordinate, white space', () => {
  test.each(WHITE_SPACE.map((char) => [hex(char), char]))('U+%s separates the parts and is trimmed at both ends', (_, s) => {
    expect(read(`${s}18${s}29${s}10${s}N${s}`, 'lat')).toBe('18.486111');
    expect(read(`${s}-69,9312${s}`, 'lon')).toBe('-69.931200');
  });

  test.each(NEAR_MISSES.map((char) => [hex(char), char]))('U+%s neither separates nor is trimmed', (_, s) => {
    expect(read(`18${s}29${s}10`, 'lat')).toBe(FORM);
    expect(read(`${s}18.4861`, 'lat')).toBe(FORM);
    expect(read(`18.4861${s}`, 'lat')).toBe(FORM);
  });
});

describe('parseCoordinate, degrees, minutes and seconds', () => {
  test.each([
    ['18° 29′ 10″ N', 'lat', '18.486111'],
    ['69° 55′ 52″ W', 'lon', '-69.931111'],
    ['69 55 52 O', 'lon', '-69.931111'],
    ['69 55 52 o', 'lon', '-69.931111'],
    ['69 55 52 w', 'lon', '-69.931111'],
    ['69 55 52 E', 'lon', '69.931111'],
    ['69 55 52 e', 'lon', '69.931111'],
    ['18 29 10 s', 'lat', '-18.486111'],
    // ASCII marks, no spaces, lower-case letter.
    ['18°29\'10"n', 'lat', '18.486111'],
    ['18 29 10', 'lat', '18.486111'],
    ['18°29′10″', 'lat', '18.486111'],
    ['18°29\'10N', 'lat', '18.486111'],
    ['18 29 10″N', 'lat', '18.486111'],
    ['18 29 10N', 'lat', '18.486111'],
    ['18 ° 29 ′ 10 ″ N', 'lat', '18.486111'],
    ['18°   29′   10″   N', 'lat', '18.486111'],
    ['18\t29\n10', 'lat', '18.486111'],
    ['18\u00a029\u00a010\u00a0N', 'lat', '18.486111'],
    ['18° 29′ 10.5″ N', 'lat', '18.486250'],
    ['18,5 30 0', 'lat', '19.000000'],
    ['18.5 30 0', 'lat', '19.000000'],
    ['18 29.5 0', 'lat', '18.491667'],
    ['18 29,5 0', 'lat', '18.491667'],
    ['18 59 59.99', 'lat', '18.999997'],
    // The written value is below 60 even though the double reads back as 60.
    ['18 59.99999999999999999 0', 'lat', '19.000000'],
    // The degrees have no bound of their own; only the range check applies.
    ['100 0 0 E', 'lon', '100.000000'],
    ['90 0 0 N', 'lat', '90.000000'],
    ['180 0 0 W', 'lon', '-180.000000'],
  ])('%p as %s gives %s', (text, axis, expected) => {
    expect(read(text, axis)).toBe(expected);
  });

  test.each([
    ['-18 29 10 S', 'lat', '-18.486111'],
    ['+18 29 10 S', 'lat', '-18.486111'],
    ['+18 29 10 N', 'lat', '18.486111'],
    ['-18 29 10', 'lat', '-18.486111'],
    ['-69 55 52 W', 'lon', '-69.931111'],
    ['-69 55 52 O', 'lon', '-69.931111'],
    ['-0 30 0', 'lat', '-0.500000'],
    ['-0 30 0 S', 'lat', '-0.500000'],
  ])('signs: %p as %s gives %s (negated once)', (text, axis, expected) => {
    expect(read(text, axis)).toBe(expected);
  });
});

describe('parseCoordinate, failures', () => {
  test.each([
    ['empty', ''],
    ['spaces', '   '],
    ['mixed white space', '\n\t\u00a0\u3000'],
    ['a number instead of a text', 18.4861],
    ['null', null],
    ['undefined', undefined],
  ])('%s is blank', (_, text) => {
    expect(read(text, 'lat')).toBe(BLANK);
  });

  test.each([
    ['trailing point', '18.'],
    ['leading point', '.5'],
    ['decimal with a letter', '18.4861 N'],
    ['seconds missing', '18° 29′ N'],
    ['only two numbers', '18 29'],
    ['letter first', 'N 18 29 10'],
    ['exponent', '1e2'],
    ['exponent on a decimal', '18.4861E0'],
    ['hyphens', '18-29-10'],
    ['masculine ordinal for the degree sign', '18º 29′ 10″ N'],
    ['ring above for the degree sign', '18˚ 29′ 10″ N'],
    ['double quote as the minutes mark', '18 29" 10'],
    ['prime as the degrees mark', '18′ 29′ 10″'],
    ['two degree signs', '18°° 29 10'],
    ['sign on the minutes', '18 -29 10'],
    ['sign on the seconds', '18 29 +10'],
    ['space after the sign', '- 18 29 10'],
    ['two signs', '+-18'],
    ['double point', '18..5'],
    ['decimal comma and point together', '18,4861.5'],
    ['two letters', '18 29 10 N S'],
    ['a letter that is no hemisphere', '18 29 10 X'],
    ['sharp s, which upper-cases to two letters', '18 29 10 ß'],
    ['a trailing point after the letter', '18 29 10 N.'],
    ['a fourth number', '18 29 10 5'],
    ['zero-width space, which is no white space', '18\u200b29\u200b10'],
    ['full-width digits', '１８.５'],
    ['Arabic-Indic digits', '١٨ ٢٩ ١٠'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['hexadecimal', '0x12'],
    ['a plain word', 'norte'],
  ])('%s (%p) is not a coordinate form', (_, text) => {
    expect(read(text, 'lat')).toBe(FORM);
  });

  test.each([
    ['18 60 0', 'lat'],
    ['18 0 60', 'lat'],
    ['18 60.0 0', 'lat'],
    ['18 29 99.5', 'lat'],
    // The minutes check comes before the hemisphere check.
    ['18 60 0 E', 'lat'],
    // ... and before the sign and range checks.
    ['-18 60 0 N', 'lat'],
    ['200 60 0 E', 'lon'],
  ])('%p as %s: minutes or seconds of 60 or more', (text, axis) => {
    expect(read(text, axis)).toBe(SIXTY);
  });

  test.each([
    ['18 29 10 E', 'lat'],
    ['18 29 10 W', 'lat'],
    ['18 29 10 O', 'lat'],
    ['69 55 52 N', 'lon'],
    ['69 55 52 S', 'lon'],
    // The hemisphere check comes before the sign and range checks.
    ['-18 29 10 E', 'lat'],
    ['-200 0 0 N', 'lon'],
  ])('%p as %s: hemisphere of the other axis', (text, axis) => {
    expect(read(text, axis)).toBe(HEMISPHERE);
  });

  test.each([
    ['-18 29 10 N', 'lat'],
    ['-69 55 52 E', 'lon'],
    ['-0 30 0 N', 'lat'],
    // The sign check comes before the range check.
    ['-200 0 0 E', 'lon'],
  ])('%p as %s: minus sign against the hemisphere', (text, axis) => {
    expect(read(text, axis)).toBe(SIGN);
  });

  test.each([
    ['90.5', 'lat'],
    ['-90.0000001', 'lat'],
    ['90 0 1 N', 'lat'],
    ['90 0 0.01', 'lat'],
    ['180.000001', 'lon'],
    ['-181', 'lon'],
    ['200 0 0 E', 'lon'],
    ['180 0 0.5 W', 'lon'],
    ['1' + '0'.repeat(400), 'lon'],
  ])('%p as %s: out of range', (text, axis) => {
    expect(read(text, axis)).toBe(RANGE);
  });
});

describe('parseCoordinate, axis', () => {
  test.each(['lon', 'LAT', '', 'latitude', undefined])('%p reads a longitude', (axis) => {
    expect(read('100', axis as string)).toBe('100.000000');
    expect(read('18 29 10 N', axis as string)).toBe(HEMISPHERE);
    expect(read('69 55 52 O', axis as string)).toBe('-69.931111');
  });

  test('"lat" reads a latitude', () => {
    expect(read('100', 'lat')).toBe(RANGE);
    expect(read('69 55 52 O', 'lat')).toBe(HEMISPHERE);
  });
});
