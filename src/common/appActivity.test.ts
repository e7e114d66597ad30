import { inForeground } from '.';

describe('inForeground', () => {
  test.each([
    ['active', true],
    // What a phone reports before it has settled on a state, at launch.
    ['unknown', true],
    ['inactive', false],
    ['background', false],
    ['extension', false],
    ['', false],
    ['Active', false],
  ])('%p: %p', (state, expected) => {
    expect(inForeground(state)).toBe(expected);
  });
});
