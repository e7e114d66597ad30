/*
 * Exercises the reader, the writer and the empty document together. Accepted documents are turned
 * into JSON, read, written again and compared as text, which checks values, member order and
 * unknown members at once. Rejected ones start from a valid sample with one thing wrong, so that a
 * failure points at a single rule. The last group records where a round trip changes the text
 * because of how JavaScript holds numbers and members. Tests that replace JSON.parse or touch
 * Object.prototype undo it in a finally block, since later tests share both.
 */
import { emptyData, emptyExportText, parseBackup, storedText } from '.';
import type { Plan, StoredData } from '.';
import { customStation, document, documentTextWithExtras, FCBN, FCDN, plan } from './testDocuments';

/**
 * Both messages are spelled out instead of imported, so a change of wording in the reader shows up
 * as a failing test.
 */
const TOO_LARGE = 'El archivo supera 2 MB.';
const NOT_A_BACKUP = 'El archivo no es un respaldo Balizo válido.';

type Loose = Record<string, unknown>;

function without<T extends object>(record: T, key: keyof T): T {
  // Deleting from a shallow copy leaves the caller's record whole. The member is then truly
  // absent, which the reader treats differently from null for backup and duration.
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * Gets the expected message from the running engine, because the wording of JSON syntax errors
 * differs between engines. A text that parses after all throws here, so a wrongly chosen case
 * cannot pass unnoticed.
 */
function readerMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the text is JSON');
}

function plans(count: number): Plan[] {
  // Distinct ids keep the duplicate check out of play, so 500 against 501 plans tests the count
  // limit alone.
  return Array.from({ length: count }, (_, i) => plan({ id: `plan-${1766484000000 + i}` }));
}

describe('emptyData', () => {
  test('is version 1 and three empty lists, in that member order', () => {
    // The order matters because the writer emits members in the object's own order, as the next
    // expectation shows.
    expect(Object.keys(emptyData)).toEqual(['version', 'favorites', 'plans', 'custom']);
    expect(storedText(emptyData)).toBe('{"version":1,"favorites":[],"plans":[],"custom":[]}');
  });

  test('cannot be changed in place by a careless writer', () => {
    // push on a frozen array throws a TypeError even outside strict mode.
    expect(() => emptyData.plans.push(plan())).toThrow(TypeError);
    // Reflect.set reports a refused write as false, whereas a plain assignment would throw in
    // strict mode and be ignored silently elsewhere.
    expect(Reflect.set(emptyData, 'version', 2)).toBe(false);
    expect(Reflect.set(emptyData, 'extra', 1)).toBe(false);
    expect(storedText(emptyData)).toBe('{"version":1,"favorites":[],"plans":[],"custom":[]}');
  });

  test('exports as two-space indented JSON, one member per line, empty lists as []', () => {
    expect(emptyExportText).toBe('{\n  "version": 1,\n  "favorites": [],\n  "plans": [],\n  "custom": []\n}');
    expect(parseBackup(emptyExportText)).toEqual(emptyData);
  });
});

describe('parseBackup: reading a document', () => {
  test('gives back every member exactly as read, unknown ones included, in their order', () => {
    const text = documentTextWithExtras();
    const doc = parseBackup(text);
    // Equal text covers more than toEqual would: member order and unknown members have to match
    // too.
    expect(storedText(doc)).toBe(text);
    expect((doc as unknown as Loose).deviceName).toBe('Moto G');
    // The computed key creates an own member named `__proto__`. Written as a plain literal key it
    // would set the prototype instead, and the comparison would expect the wrong object.
    expect((doc.plans[0] as unknown as Loose).weather).toEqual({ rain: 0.25, ['__proto__']: null });
  });

  test('keeps __proto__ members as plain members without touching any prototype', () => {
    const doc = parseBackup(documentTextWithExtras());
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    // Read through the descriptor to show that the member belongs to the document itself and was
    // not inherited.
    expect(Object.getOwnPropertyDescriptor(doc, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Loose).polluted).toBeUndefined();
    // This would be true if the parsed value had become the document's prototype.
    expect((doc as unknown as Loose).polluted).toBeUndefined();
    expect(storedText(doc)).toContain('{"version":1,"deviceName":"Moto G","__proto__":{"polluted":true},');
  });

  test('a member on a polluted prototype does not stand in for a missing one', () => {
    const missing = JSON.stringify({ ...document(), plans: [without(plan(), 'duration')] });
    // null is a valid duration, so a plain `plan.duration` would find the planted value and accept
    // the plan; the own-property check is what rejects it. `configurable: true` is needed for the
    // delete in the finally block to work.
    Object.defineProperty(Object.prototype, 'duration', { value: null, configurable: true });
    try {
      expect(() => parseBackup(missing)).toThrow(NOT_A_BACKUP);
    } finally {
      delete (Object.prototype as Loose).duration;
    }
  });

  test.each([
    ['the date forms the app meets', plan()],
    ['no backup', plan({ backup: null, backupId: null })],
    ['duration null', plan({ duration: null })],
    ['duration 0.5', plan({ duration: 0.5 })],
    ['duration 1440', plan({ duration: 1440 })],
    ['a fractional duration written by another device', plan({ duration: 12.75 })],
    ['any texts as method and equipment', plan({ method: 'Otro', equipment: '' })],
    ['an empty name', plan({ name: '' })],
    ['microseconds and +00:00 in createdAt', plan({ createdAt: '2026-09-15T04:17:27.988453+00:00' })],
    ['a -04:00 offset in catalogAt', plan({ catalogAt: '2026-12-23T06:00:00-04:00' })],
    ['the poles and the antimeridian as work point', plan({ point: { latitude: -90, longitude: 180 } })],
    ['an own station as backup', plan({ backup: customStation('X'), backupId: 'USER-X' })],
  ])('accepts a plan with %s', (_, accepted) => {
    const text = JSON.stringify(document({ plans: [accepted] }));
    // Offsets, microseconds and fractions must come back as written: dates are parsed to check
    // them, but the stored text is not normalised.
    expect(storedText(parseBackup(text))).toBe(text);
  });

  test.each<[string, () => StoredData]>([
    ['a favourite listed twice', () => document({ favorites: ['FCDN', 'FCDN'] })],
    ['favourites of stations no longer known', () => document({ favorites: ['GONE', ''] })],
    ['500 plans', () => document({ plans: plans(500) })],
    [
      '500 own stations',
      () => document({ custom: Array.from({ length: 500 }, (_, i) => customStation(`B${i}`)) }),
    ],
    ['a plan id used again as an own station id', () => document({ plans: [plan({ id: 'USER-BASE01' })] })],
    ['empty lists', () => document({ favorites: [], plans: [], custom: [] })],
  ])('accepts %s', (_, build) => {
    const text = JSON.stringify(build());
    // Favourites may repeat or name unknown stations because the reader checks just that they are
    // texts. Ids must be unique within plans and within own stations, but the two lists are
    // checked separately and may share one.
    expect(storedText(parseBackup(text))).toBe(text);
  });

  test('reads a text of exactly 2000000 characters', () => {
    const base = JSON.stringify(document());
    // JSON allows white space after the value, so padding reaches the exact limit without changing
    // the document.
    const text = base + ' '.repeat(2000000 - base.length);
    expect(text).toHaveLength(2000000);
    expect(parseBackup(text)).toEqual(document());
  });

  test('counts the limit in UTF-16 code units, not characters', () => {
    // 600000 of these take 1200000 code units. Padded to 2000000 units, the text has about 1400000
    // characters, so a limit counted in characters would still accept the extra space that must
    // fail below.
    const filler = '𝔸'.repeat(600000); // two code units each
    const base = JSON.stringify(document({ favorites: [filler] }));
    const atLimit = base + ' '.repeat(2000000 - base.length);
    expect(Array.from(atLimit).length).toBeLessThan(1500000);
    expect(parseBackup(atLimit).favorites).toEqual([filler]);
    expect(() => parseBackup(`${atLimit} `)).toThrow(TOO_LARGE);
  });

  test('fails an over-long text before reading any JSON', () => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(() => parseBackup('x'.repeat(2000001))).toThrow(TOO_LARGE);
      // The message alone would not prove the order; the untouched spy shows that the length check
      // comes before parsing.
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  test('keeps an unknown member nested far deeper than the engine writer handles, and writes it back', () => {
    const depth = 900000;
    const base = JSON.stringify(document());
    // 900000 brackets on either side make 1800000 characters, which stays under the size limit.
    // The pattern replaces the document's last brace, so the new member lands at the top level.
    const text = base.replace(/\}$/, `,"deep":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    // Where JSON.stringify gives up on this depth, storedText falls back to its stack-free writer,
    // which has to produce the same text.
    expect(storedText(parseBackup(text))).toBe(text);
  });
});

describe('parseBackup: failures', () => {
  test.each(['', '{', 'respaldo', '{"version":1,}', '\u0000', "{'version':1}", '[1,2'])(
    'a text that is not JSON (%j) fails with the reader message',
    (text) => {
      // Given an Error object, toThrow compares the whole message; given a string, it accepts any
      // message containing it.
      expect(() => parseBackup(text)).toThrow(new Error(readerMessage(text)));
    },
  );

  test('whatever the reader throws leaves as a plain Error with its message', () => {
    // Stands in for an engine that runs out of stack on deep nesting. The text passed below is
    // valid JSON, so the failure can come just from this mock.
    const parse = jest.spyOn(JSON, 'parse').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    try {
      let thrown: unknown;
      try {
        parseBackup('[[[[]]]]');
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(Error);
      // RangeError is a subclass of Error, so the check above would also pass for the original
      // error. This one proves that it was wrapped in a new one.
      expect(thrown).not.toBeInstanceOf(RangeError);
      expect((thrown as Error).message).toBe('Maximum call stack size exceeded');
    } finally {
      parse.mockRestore();
    }
  });

  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a number', 1],
    ['an already parsed document', document()],
    ['a list of texts', [JSON.stringify(document())]],
  ])('%s instead of a text is no backup', (_, input) => {
    // The type check has to come before parsing, because JSON.parse converts its argument to text:
    // a list holding one valid document text would turn into that text and be accepted.
    expect(() => parseBackup(input as string)).toThrow(NOT_A_BACKUP);
  });

  // The other plan members stay valid, so the changed one is what causes the rejection. The looser
  // type lets a case supply values that Plan forbids.
  const withPlan = (changes: Partial<Record<keyof Plan, unknown>>): unknown => document({ plans: [plan(changes as Partial<Plan>)] });
  // Removing a member is tested apart from giving it a wrong value, since backup and duration
  // accept null but must be present.
  const withPlanWithout = (key: keyof Plan): unknown => ({ ...document(), plans: [without(plan(), key)] });
  const withCustom = (station: unknown): unknown => ({ ...document(), custom: [station] });

  test.each<[string, unknown]>([
    ['JSON that is not an object', [1]],
    ['null', null],
    ['a text', 'respaldo'],
    ['an empty object', {}],
    ['version as the text 1', { ...document(), version: '1' }],
    ['version 2', { ...document(), version: 2 }],
    ['no favorites', without(document(), 'favorites')],
    ['plans as an object', { ...document(), plans: {} }],
    ['custom as null', { ...document(), custom: null }],
    ['a number among the favourites', document({ favorites: ['FCDN', 7 as unknown as string] })],
    ['a nested list among the favourites', document({ favorites: [['FCDN'] as unknown as string] })],
    ['501 plans', document({ plans: plans(501) })],
    ['501 own stations', document({ custom: Array.from({ length: 501 }, (_, i) => customStation(`B${i}`)) })],
    ['two plans with the same id', document({ plans: [plan(), plan()] })],
    ['two own stations with the same id', document({ custom: [customStation('A'), customStation('A')] })],
    ['an own station without custom', withCustom(without(customStation('A'), 'custom'))],
    ['an own station whose custom is only truthy', withCustom({ ...customStation('A'), custom: 1 })],
    ['an own station without the USER- prefix', withCustom({ ...customStation('A'), id: 'BASE01' })],
    ['an own station whose prefix lacks the dash', withCustom({ ...customStation('A'), id: 'USERA' })],
    ['an own station with a lower-case prefix', withCustom({ ...customStation('A'), id: 'user-A' })],
    ['an own station that fails the station test', withCustom({ ...customStation('A'), port: 0 })],
    ['a catalog station among the own stations', withCustom(FCDN())],
    ['a plan that is a list', document({ plans: [[] as unknown as Plan] })],
    ['a plan with an empty id', withPlan({ id: '' })],
    ['a plan with a numeric id', withPlan({ id: 1766484000123 })],
    ['a plan without name', withPlanWithout('name')],
    ['a work point out of range', withPlan({ point: { latitude: 90.000001, longitude: 0 } })],
    ['a work point with a text latitude', withPlan({ point: { latitude: '18.4', longitude: -69.9 } })],
    ['a plan without point', withPlanWithout('point')],
    ['a primary that fails the station test', withPlan({ station: { ...FCDN(), mountpoints: null } })],
    ['stationId not the primary id', withPlan({ stationId: 'FCBN' })],
    ['no stationId', withPlanWithout('stationId')],
    ['no backup member', withPlanWithout('backup')],
    ['backupId equal to stationId', withPlan({ backup: FCDN(), backupId: 'FCDN' })],
    ['backup null with a backupId', withPlan({ backup: null })],
    ['a backup without backupId', withPlanWithout('backupId')],
    ['backupId not the backup id', withPlan({ backupId: 'FCXX' })],
    ['a backup that fails the station test', withPlan({ backup: { ...FCBN(), latitude: null } })],
    ['a method that is not a text', withPlan({ method: null })],
    ['an equipment that is not a text', withPlan({ equipment: 1 })],
    ['no note', withPlanWithout('note')],
    ['duration 0', withPlan({ duration: 0 })],
    ['a negative duration', withPlan({ duration: -5 })],
    ['duration above 1440', withPlan({ duration: 1440.5 })],
    ['duration as a text', withPlan({ duration: '45' })],
    ['no duration member', withPlanWithout('duration')],
    ['createdAt that is no date', withPlan({ createdAt: 'ayer' })],
    ['createdAt without time', withPlan({ createdAt: '2026-12-23' })],
    ['createdAt on 30 February', withPlan({ createdAt: '2026-02-30T10:00:00.000Z' })],
    ['createdAt as milliseconds', withPlan({ createdAt: 1766484000123 })],
    ['catalogAt missing', withPlanWithout('catalogAt')],
  ])('rejects %s', (_, doc) => {
    // Several rows pass the earlier checks and fall to one late rule. With FCDN as both primary
    // and backup, both stations are valid and both ids match their records, so the final
    // comparison of the two ids rejects it. 30 February has the right form but is not a real day.
    expect(() => parseBackup(JSON.stringify(doc))).toThrow(new Error(NOT_A_BACKUP));
  });

  test('rejects a favourite nested 100000 lists deep without overflowing', () => {
    const deep = `${'['.repeat(100000)}"FCDN"${']'.repeat(100000)}`;
    // The nested list becomes the first favourite, ahead of the valid ones.
    const text = JSON.stringify(document()).replace('"favorites":[', `"favorites":[${deep},`);
    // The favourite check looks at the type of the outermost value and does not descend, so depth
    // costs no stack. An overflow would carry another message and fail here.
    expect(() => parseBackup(text)).toThrow(NOT_A_BACKUP);
  });
});

describe('what "exactly as read" cannot keep', () => {
  // The reader holds numbers as doubles and members in engine objects, so these change form on the
  // way back; the values the app reads are the same.
  test.each([
    ['1.0 becomes 1', '"x":1.0', '"x":1'],
    ['exponents are written out', '"x":1E2', '"x":100'],
    ['-0 loses its sign', '"x":-0', '"x":0'],
    ['digits beyond a double are lost', '"x":12345678901234567890', '"x":12345678901234567000'],
    ['a number beyond any double becomes null', '"x":1e400', '"x":null'],
    ['escapes of plain characters are dropped', '"x":"\\u00f1\\/"', '"x":"ñ/"'],
    ['a repeated member keeps its last value', '"x":1,"x":2', '"x":2'],
  ])('%s', (_, member, written) => {
    // The extra member is added as raw text, because building it from a JavaScript value would
    // already have lost forms such as 1.0 or 1E2.
    const text = JSON.stringify(document()).replace(/\}$/, `,${member}}`);
    // The expected text is built the same way, so nothing but the added member may differ. For
    // 1e400 the reader yields Infinity, which JSON writes as null.
    expect(storedText(parseBackup(text))).toBe(JSON.stringify(document()).replace(/\}$/, `,${written}}`));
  });

  test('members named like list indexes move to the front of their object', () => {
    // "7" is appended last in the text, yet JavaScript objects list integer-like keys first,
    // whatever the order of insertion. It is therefore written before version.
    const text = JSON.stringify(document()).replace(/\}$/, ',"7":"siete"}');
    expect(storedText(parseBackup(text)).startsWith('{"7":"siete","version":1,')).toBe(true);
  });
});
