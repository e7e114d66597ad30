import { parseDateText } from '.';

describe('parseDateText', () => {
  test.each([
    ['the built-in snapshot date', '2026-09-15T04:17:27.988453+00:00', Date.UTC(2026, 8, 15, 4, 17, 27, 988)],
    ['a date the app writes', '2026-12-23T10:00:00.123Z', Date.UTC(2026, 11, 23, 10, 0, 0, 123)],
    ['no fraction', '2026-12-23T10:00:00Z', Date.UTC(2026, 11, 23, 10)],
    ['one fractional digit', '2026-12-23T10:00:00.5Z', Date.UTC(2026, 11, 23, 10, 0, 0, 500)],
    ['two fractional digits', '2026-12-23T10:00:00.05Z', Date.UTC(2026, 11, 23, 10, 0, 0, 50)],
    ['nine fractional digits, truncated', '2026-12-23T10:00:00.123999999Z', Date.UTC(2026, 11, 23, 10, 0, 0, 123)],
    ['thirty fractional digits', `2026-12-23T10:00:00.${'9'.repeat(30)}Z`, Date.UTC(2026, 11, 23, 10, 0, 0, 999)],
    ['a negative offset', '2026-12-23T06:00:00-04:00', Date.UTC(2026, 11, 23, 10)],
    ['a positive offset across midnight', '2026-01-01T01:30:00+05:30', Date.UTC(2025, 11, 31, 20, 0)],
    ['an offset without colon', '2026-12-23T06:00:00-0400', Date.UTC(2026, 11, 23, 10)],
    ['offset -00:00', '2026-12-23T10:00:00-00:00', Date.UTC(2026, 11, 23, 10)],
    ['offset +23:59', '2026-12-23T23:59:00+23:59', Date.UTC(2026, 11, 23, 0, 0)],
    ['Feb 29 of a leap year', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['Feb 29 of 2000 (divisible by 400)', '2000-02-29T12:00:00Z', Date.UTC(2000, 1, 29, 12)],
    ['Dec 31 at the last second', '2026-12-31T23:59:59.999Z', Date.UTC(2026, 11, 31, 23, 59, 59, 999)],
    ['the epoch', '1970-01-01T00:00:00Z', 0],
    ['before the epoch', '1969-12-31T23:59:59.999Z', -1],
    ['year 0, a leap year', '0000-02-29T00:00:00Z', new Date(0).setUTCFullYear(0, 1, 29)],
    ['year 9999', '9999-12-31T23:59:59Z', Date.UTC(9999, 11, 31, 23, 59, 59)],
  ])('reads %s', (_, text, expected) => {
    expect(parseDateText(text)).toBe(expected);
  });

  test.each([
    ['Feb 29 of a common year', '2026-02-29T00:00:00Z'],
    ['Feb 29 of 1900 (divisible by 100)', '1900-02-29T00:00:00Z'],
    ['Feb 30', '2024-02-30T00:00:00Z'],
    ['Apr 31', '2026-04-31T00:00:00Z'],
    ['Jun 31', '2026-06-31T00:00:00Z'],
    ['Sep 31', '2026-09-31T00:00:00Z'],
    ['Nov 31', '2026-11-31T00:00:00Z'],
    ['day 32', '2026-01-32T00:00:00Z'],
    ['day 0', '2026-01-00T00:00:00Z'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['month 0', '2026-00-01T00:00:00Z'],
    ['hour 24', '2026-12-23T24:00:00Z'],
    ['hour 99', '2026-12-23T99:00:00Z'],
    ['minute 60', '2026-12-23T10:60:00Z'],
    ['second 60', '2026-12-23T10:00:60Z'],
    ['offset hour 24', '2026-12-23T10:00:00+24:00'],
    ['offset minute 60', '2026-12-23T10:00:00+00:60'],
    ['no offset', '2026-12-23T10:00:00'],
    ['no seconds', '2026-12-23T10:00Z'],
    ['a date alone', '2026-12-23'],
    ['a point without digits', '2026-12-23T10:00:00.Z'],
    ['a comma as decimal mark', '2026-12-23T10:00:00,123Z'],
    ['a space for "T"', '2026-12-23 10:00:00Z'],
    ['lower-case "t" and "z"', '2026-12-23t10:00:00z'],
    ['leading space', ' 2026-12-23T10:00:00Z'],
    ['trailing newline', '2026-12-23T10:00:00Z\n'],
    ['one-digit month', '2026-1-23T10:00:00Z'],
    ['an extended year', '+002026-12-23T10:00:00Z'],
    ['Arabic-Indic digits', '٢٠٢٦-12-23T10:00:00Z'],
    ['the empty text', ''],
    ['garbage', 'ayer por la tarde'],
    ['a date as Date.toString gives it', 'Wed Dec 23 2026 10:00:00 GMT+0000'],
  ])('rejects %s', (_, text) => {
    expect(parseDateText(text)).toBeNull();
  });

  test.each([
    ['a number', 1766484000000],
    ['a Date', new Date(0)],
    ['null', null],
    ['undefined', undefined],
    ['a boxed text', Object('2026-12-23T10:00:00Z')],
    ['a list of one date text', ['2026-12-23T10:00:00Z']],
  ])('rejects %s, which is not a text', (_, value) => {
    expect(parseDateText(value)).toBeNull();
  });

  // Texts on which every engine's Date.parse agrees: at most three fractional digits, an offset.
  test.each([
    '2026-12-23T10:00:00Z',
    '2026-12-23T10:00:00.1Z',
    '2026-12-23T10:00:00.12Z',
    '2026-12-23T10:00:00.123Z',
    '2026-12-23T10:00:00.123+00:00',
    '2026-09-15T04:17:27.988+00:00',
    '2026-03-08T02:30:00-04:00',
    '2026-06-30T23:59:59.999+14:00',
    '2026-01-01T00:00:00.000-12:00',
    '2024-02-29T08:15:30+05:45',
    '2000-01-01T00:00:00Z',
    '1999-12-31T23:59:59.999Z',
    '1970-01-01T00:00:00.001Z',
    '1969-07-20T20:17:40Z',
    '1900-03-01T00:00:00Z',
    '1600-02-29T00:00:00Z',
    '2100-02-28T12:00:00Z',
    '2400-02-29T12:00:00Z',
    '0001-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999Z',
  ])('agrees with Date.parse on %s', (text) => {
    expect(parseDateText(text)).toBe(Date.parse(text));
  });

  test('agrees with Date.parse on every day of a leap and a common year', () => {
    for (const year of [2023, 2024]) {
      for (let t = Date.UTC(year, 0, 1); t < Date.UTC(year + 1, 0, 1); t += 86400000 + 3601001) {
        const text = new Date(t).toISOString();
        expect([text, parseDateText(text)]).toEqual([text, t]);
      }
    }
  });
});
