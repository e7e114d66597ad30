import { announcesObservations } from './messages';

// Unicode White_Space, from the engine's own tables, and characters that look like space but are not.
const hex = (char: string) => char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
const WHITE_SPACE = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit)).filter((char) =>
  /^\p{White_Space}$/u.test(char),
);
const NEAR_MISSES = ['\ufeff', '\u200b', '\u180e', '\u2060'];

describe('announcesObservations', () => {
  test.each([
    ['a typical observation list', '1004(1),1012(1),1230(1)', true],
    ['a list of non-observation messages only', '1006(10),1008(10),1033(10),1230(10)', false],
    ['the empty text', '', false],
    ['white space only', '  \t ', false],
  ])('%s', (_name, messages, expected) => {
    expect(announcesObservations(messages)).toBe(expected);
  });

  describe('message types', () => {
    test.each([
      [1000, false],
      [1001, true],
      [1004, true],
      [1005, false],
      [1008, false],
      [1009, true],
      [1012, true],
      [1013, false],
      [1070, false],
      [1071, true],
      [1074, true],
      [1077, true],
      [1078, false],
      [1079, false],
      [1080, false],
      [1081, true],
      [1097, true],
      [1127, true],
      [1130, false],
      [1131, true],
      [1137, true],
      [1138, false],
      [1141, false],
      [1230, false],
    ])('type %d counts: %s', (type, expected) => {
      expect(announcesObservations(`${type}(1)`)).toBe(expected);
    });
  });

  describe('rates', () => {
    test.each([
      ['1', true],
      ['0', false],
      ['0.0', false],
      ['000', false],
      ['0.5', true],
      ['00.5', true],
      ['10', true],
      // Far below the smallest double, still above zero.
      [`0.${'0'.repeat(400)}1`, true],
      [`0.${'0'.repeat(400)}`, false],
      ['9'.repeat(400), true],
      ['.5', false],
      ['1.', false],
      ['1e3', false],
      ['+1', false],
      ['-1', false],
      [' 1', false],
      ['1 ', false],
      ['', false],
    ])('rate "%s" counts: %s', (rate, expected) => {
      expect(announcesObservations(`1004(${rate})`)).toBe(expected);
    });
  });

  describe('white space before an entry', () => {
    test.each(WHITE_SPACE.map((char) => [hex(char), char]))('U+%s may stand there, at the start or after a comma', (_, s) => {
      expect(announcesObservations(`${s}${s}1004(1)`)).toBe(true);
      expect(announcesObservations(`1230(1),${s}1004(1)`)).toBe(true);
    });

    test.each(NEAR_MISSES.map((char) => [hex(char), char]))('U+%s hides the entry', (_, s) => {
      expect(announcesObservations(`${s}1004(1)`)).toBe(false);
      expect(announcesObservations(`1230(1),${s}1004(1)`)).toBe(false);
    });
  });

  describe('where an entry may start', () => {
    test.each([
      ['after a word without a comma', 'RTCM 1004(1)', false],
      ['after a word and a comma', 'RTCM,1004(1)', true],
      ['behind white space at the start', ' \t1004(1)', true],
      ['behind a newline after a comma', '1230(1),\n1004(1)', true],
      ['behind white space after a comma', '1230(1), 1004(1)', true],
      ['directly after a comma at the start', ',1004(1)', true],
      ['after two commas', '1230(1),,1004(1)', true],
      ['second of two without a comma between', '1230(1)1004(1)', false],
      ['first of two without a comma between', '1004(1)1230(1)', true],
      ['after extra text and a comma', '1230(1)abc,1012(1)', true],
      ['after extra text without a comma', '1230(1)abc 1012(1)', false],
      ['after an unfinished entry and a comma', '1230(1,1012(1)', true],
      ['inside an unclosed parenthesis', '1230(1012(1)', false],
      ['as the end of a five-digit type', '11004(1)', false],
      ['after a five-digit type and a comma', '11004(1),1004(1)', true],
      ['with three digits', '104(1)', false],
      ['with a space before the parenthesis', '1004 (1)', false],
      ['with a missing rate', '1004()', false],
      ['with a missing closing parenthesis', '1004(1', false],
      ['with digits that are not ASCII', '١٠٠٤(1)', false],
      ['with full-width digits', '１００４(1)', false],
      ['with the digits behind a sign', '+1004(1)', false],
    ])('%s: %s gives %s', (_name, messages, expected) => {
      expect(announcesObservations(messages)).toBe(expected);
    });
  });

  test('gives the same answer on repeated calls (no scan position is carried over)', () => {
    const list = '1230(1),1004(1)';
    expect([1, 2, 3].map(() => announcesObservations(list))).toEqual([true, true, true]);
  });

  test('answers each of many different lists rightly, again when they come back', () => {
    // More lists than any memory of answers would keep, interleaved so that answers of similar
    // texts cannot be mistaken for each other.
    const lists = Array.from({ length: 3000 }, (_, i) => [`1230(1),1004(${i % 2}),9999(${i})`, i % 2 === 1] as const);
    for (let round = 0; round < 2; round++) {
      for (const [list, expected] of lists) expect(announcesObservations(list)).toBe(expected);
    }
  });

  test('finds an entry far into a long list', () => {
    expect(announcesObservations(`${'1230(1),'.repeat(20000)}1077(1)`)).toBe(true);
    expect(announcesObservations(`${'1230(1),'.repeat(20000)}`)).toBe(false);
    expect(announcesObservations(`${'1230(1),'.repeat(20000)}1077(1)`)).toBe(true);
  });

  test.each([null, undefined, 1004, ['1004(1)'], { messages: '1004(1)' }])('answers false for %p', (value) => {
    expect(announcesObservations(value as unknown as string)).toBe(false);
  });
});
