import { distanceLabel } from './distanceLabel';

describe('distanceLabel', () => {
  test.each([
    [0, '0 m'],
    [0.0004, '0 m'],
    // Half a metre rounds up.
    [0.0005, '1 m'],
    [0.0025, '3 m'],
    [0.4, '400 m'],
    [0.9994, '999 m'],
    // From 0.9995 km up to 1 km the metres round to 1000 and keep the metre form.
    [0.9995, '1000 m'],
    [0.9996, '1000 m'],
    [0.99999999, '1000 m'],
    [1, '1.0 km'],
    [1.25, '1.3 km'],
    // Judged on the double: 1.05 lies just above the tie, 1.15 just below.
    [1.05, '1.1 km'],
    [1.15, '1.1 km'],
    [4.1843, '4.2 km'],
    [20015.114442, '20015.1 km'],
    [123456.7, '123456.7 km'],
  ])('%p km reads %p', (km, expected) => {
    expect(distanceLabel(km)).toBe(expected);
  });

  test.each([
    [NaN, 'NaN km'],
    ['0.5', 'NaN km'],
    [undefined, 'NaN km'],
  ])('%p is not coerced and does not throw', (odd, expected) => {
    expect(distanceLabel(odd as unknown as number)).toBe(expected);
  });
});
