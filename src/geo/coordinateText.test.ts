import type { Point } from '../catalog';
import { coordinateText } from './coordinateText';

describe('coordinateText', () => {
  test.each([
    [18.4861, -69.9312, '18.486100, -69.931200'],
    [0, 0, '0.000000, 0.000000'],
    [90, -180, '90.000000, -180.000000'],
    // Negative zero carries no sign; a negative value too small to show keeps it.
    [-0, -1e-9, '0.000000, -0.000000'],
    // 1/128 is an exact tie at six decimals: away from zero on both sides.
    [0.0078125, -0.0078125, '0.007813, -0.007813'],
    // These look like ties but the doubles lie just below and just above one.
    [18.4861115, -69.9312005, '18.486111, -69.931201'],
  ])('%p, %p reads %p', (latitude, longitude, expected) => {
    expect(coordinateText({ latitude, longitude })).toBe(expected);
  });

  test('takes any record with a latitude and a longitude', () => {
    const station = { id: 'FCDN', name: 'Santo Domingo', latitude: 18.45, longitude: -69.92, port: 2103 };
    expect(coordinateText(station)).toBe('18.450000, -69.920000');
  });

  test.each([
    ['a missing record', null, 'NaN, NaN'],
    ['numeric texts', { latitude: '18.45', longitude: '-69.92' }, 'NaN, NaN'],
    ['an infinite value', { latitude: Infinity, longitude: -69.92 }, 'Infinity, -69.920000'],
  ])('%s shows as not-a-number rather than throwing', (_, odd, expected) => {
    expect(coordinateText(odd as unknown as Point)).toBe(expected);
  });
});
