import { WHITE_SPACE, isWhiteSpace, trimWhiteSpace } from '.';

const hex = (char: string) => char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
const ALL_CODE_UNITS = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit));
// The engine's own Unicode tables say what White_Space is; the app's class is written out by hand.
const UNICODE_WHITE_SPACE = ALL_CODE_UNITS.filter((char) => /^\p{White_Space}$/u.test(char));
// Characters that look like space, or once were, but are not White_Space.
const NEAR_MISSES = ['\ufeff', '\u200b', '\u180e', '\u2060'];

describe('white space', () => {
  test('is exactly the Unicode White_Space characters, over every code unit', () => {
    expect(ALL_CODE_UNITS.filter(isWhiteSpace).map(hex)).toEqual(UNICODE_WHITE_SPACE.map(hex));
    const pattern = new RegExp(`^${WHITE_SPACE}$`);
    expect(ALL_CODE_UNITS.filter((char) => pattern.test(char)).map(hex)).toEqual(UNICODE_WHITE_SPACE.map(hex));
  });

  test.each(['\u0085', '\u00a0', '\u1680', '\u2028', '\u3000'].map((char) => [hex(char), char]))(
    'U+%s is white space',
    (_, char) => {
      expect(isWhiteSpace(char)).toBe(true);
    },
  );

  test.each(NEAR_MISSES.map((char) => [hex(char), char]))('U+%s is not', (_, char) => {
    expect(isWhiteSpace(char)).toBe(false);
  });
});

describe('trimWhiteSpace', () => {
  test('strips every kind at both ends and keeps what lies between', () => {
    const all = UNICODE_WHITE_SPACE.join('');
    expect(trimWhiteSpace(`${all}18 29\u0085\u300010${all}`)).toBe('18 29\u0085\u300010');
  });

  test.each([
    ['nothing', '', ''],
    ['only white space', ' \u0085\t', ''],
    ['a byte order mark, which stays', '\ufeff18\ufeff', '\ufeff18\ufeff'],
    ['a zero-width space inside white space', ' \u200b ', '\u200b'],
  ])('%s', (_, text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });
});
