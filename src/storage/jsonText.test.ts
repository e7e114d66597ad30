import fc from 'fast-check';

import { compactJson } from './jsonText';
import { document } from './testDocuments';

describe('compactJson writes what the engine writer writes', () => {
  const shared = { id: 'FCDN' };
  test.each<[string, unknown]>([
    ['a whole document', document()],
    ['members whose value is undefined, a function or a symbol are left out', { a: undefined, b: () => 1, c: Symbol('s'), d: 1 }],
    ['an object whose every member is left out', { a: undefined }],
    ['the same values in a list become null', [undefined, () => 1, Symbol('s'), 2]],
    ['numbers that JSON cannot hold become null', [NaN, Infinity, -Infinity, -0, 1e21, 5e-324, 0.1 + 0.2]],
    ['escapes, non-ASCII as itself and lone surrogates', ['"\\\n\t\u0001\u007f', 'ñandú · — ✓ 𝔸', '\ud800', '\udc00x']],
    ['toJSON and boxed primitives', { when: new Date(Date.UTC(2026, 11, 23, 10, 0, 0, 123)), n: Object(3), s: Object('t'), b: Object(false) }],
    ['a toJSON that answers undefined leaves its member out', { a: { toJSON: () => undefined }, b: 1 }],
    ['a __proto__ own member', JSON.parse('{"__proto__":{"x":[1,{}]},"y":[]}')],
    ['one record reached twice without a cycle', { a: shared, b: [shared, shared] }],
    ['empty containers', { a: {}, b: [], c: [[], {}] }],
    ['keys needing escapes', { 'a"b': 1, 'ñ\n': 2, '': 3 }],
    ['a bare text', 'texto'],
    ['a bare null', null],
  ])('%s', (_, value) => {
    expect(compactJson(value)).toBe(JSON.stringify(value));
  });

  test('nothing to write gives undefined, as the engine does', () => {
    expect(compactJson(undefined)).toBeUndefined();
    expect(compactJson(() => 1)).toBeUndefined();
  });

  test.each<[string, () => unknown]>([
    ['a cycle', () => {
      const a: Record<string, unknown> = {};
      a.self = { back: a };
      return a;
    }],
    ['a bigint', () => ({ n: BigInt(1) })],
  ])('%s throws a TypeError instead of running away', (_, build) => {
    expect(() => compactJson(build())).toThrow(TypeError);
  });

  test('writes nesting far deeper than the engine writer survives', () => {
    const depth = 200000;
    const text = `{"deep":${'[{"a":'.repeat(depth)}1${'}]'.repeat(depth)}}`;
    const value: unknown = JSON.parse(text);
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    expect(compactJson(value)).toBe(text);
  });
});

describe('compactJson against the engine writer on generated values', () => {
  // Values the engine writer meets in odd corners: members left out, holes, boxed values, dates,
  // null prototypes, keys that need escapes or read like numbers.
  const values = fc.anything({
    withBoxedValues: true,
    withDate: true,
    withNullPrototype: true,
    withSparseArray: true,
    withObjectString: true,
    withUnicodeString: true,
    withMap: true,
    withSet: true,
    withTypedArray: true,
    maxDepth: 6,
  });

  test('writes exactly the same text', () => {
    fc.assert(
      fc.property(values, (value) => {
        expect(compactJson(value)).toBe(JSON.stringify(value));
      }),
      { seed: 20261224, numRuns: 2000 },
    );
  });

  test('ordinary JSON values, with members that are left out mixed in, write the same', () => {
    const member = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.constant(() => 1), fc.constant(Symbol('s')));
    const tree = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        member,
        fc.array(tie('node')),
        fc.dictionary(fc.string({ unit: 'grapheme' }), tie('node')),
      ),
    })).node;
    fc.assert(
      fc.property(tree, (value) => {
        expect(compactJson(value)).toBe(JSON.stringify(value));
      }),
      { seed: 20261225, numRuns: 500 },
    );
  });
});
