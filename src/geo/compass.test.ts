import { bearing } from './bearing';
import { compassPoint } from './compass';

describe('compassPoint', () => {
  test.each([
    [0, 'N'],
    [22.4999, 'N'],
    [22.5, 'NE'],
    [67.4999, 'NE'],
    [67.5, 'E'],
    [112.5, 'SE'],
    [157.5, 'S'],
    [202.5, 'SO'],
    [247.5, 'O'],
    [292.5, 'NO'],
    [337.4999, 'NO'],
    [337.5, 'N'],
    [359.9999, 'N'],
  ])('%s° reads %s', (degrees, expected) => {
    expect(compassPoint(degrees)).toBe(expected);
  });

  test.each([
    ['north', { latitude: 19, longitude: -70 }, 'N'],
    ['east along the parallel', { latitude: 18, longitude: -69 }, 'E'],
    ['south-west', { latitude: 17, longitude: -71 }, 'SO'],
    ['west', { latitude: 18, longitude: -71 }, 'O'],
  ])('the bearing from (18, -70) to the %s reads as its point', (_, to, expected) => {
    expect(compassPoint(bearing({ latitude: 18, longitude: -70 }, to))).toBe(expected);
  });
});
