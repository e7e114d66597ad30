import { printable } from './printable';

describe('printable', () => {
  test.each([
    ['a cursor movement', 'read \u001b[1Aok', 'read [1Aok'],
    ['an 8-bit control', 'a\u009bb', 'a b'],
    ['a right-to-left override', 'M \u202E23NDCF', 'M 23NDCF'],
    ['an isolate and a zero-width space', 'A\u2066B\u200BC', 'A B C'],
    ['a line separator', 'first\u2028second', 'first second'],
    ['a paragraph separator', 'first\u2029second', 'first second'],
    ['a run of them with spaces', 'a \u0000\u2028 \u202E b', 'a b'],
    ['accents and signs', 'Samaná €', 'Samaná €'],
  ])('%s', (_, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  test('cuts a long text to its bound, counting characters, not UTF-16 units', () => {
    expect(printable('😀'.repeat(300), 10)).toBe(`${'😀'.repeat(9)}…`);
  });
});
