import { foregroundReturns, inForeground } from '.';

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

describe('foregroundReturns', () => {
  test.each([
    ['active', ['active', 'background', 'active'], [true, false, true]],
    ['background', ['active', 'active'], [true, true]],
    // The launch state was taken as the foreground: the "active" that settles it is no return.
    ['unknown', ['active', 'background', 'active'], [false, false, true]],
    ['unknown', ['background', 'active'], [false, true]],
    ['unknown', ['inactive', 'active'], [false, true]],
  ])('after %p, %j are returns %j', (first, states, expected) => {
    const returns = foregroundReturns(first);
    expect(states.map(returns)).toEqual(expected);
  });
});
