import type { Point } from '../catalog';
import fc from 'fast-check';

import { distance, distancesFrom } from './distance';
import { distanceLabel } from './distanceLabel';

const p = (latitude: number, longitude: number): Point => ({ latitude, longitude });

/** π times the mean Earth radius: half the great circle. */
const HALF_CIRCLE = '20015.114442';

describe('distance', () => {
  test('a point to itself is 0 and reads "0 m"', () => {
    const here = p(18.4861, -69.9312);
    expect(distance(here, here)).toBe(0);
    expect(distanceLabel(distance(here, here))).toBe('0 m');
  });

  test.each([
    ['equator to its antipode', p(0, 0), p(0, 180)],
    ['pole to pole', p(90, 0), p(-90, 0)],
    // Rounding makes h come out as 1.0000000000000002 here; without the clamp this is NaN.
    ['antipodes where h rounds above 1', p(8, -70), p(-8, 110)],
  ])('%s is half the great circle', (_, a, b) => {
    expect(distance(a, b).toFixed(6)).toBe(HALF_CIRCLE);
    expect(distanceLabel(distance(a, b))).toBe('20015.1 km');
  });

  test('Santo Domingo to the FCDN station', () => {
    const d = distance(p(18.4861, -69.9312), p(18.45, -69.92));
    expect(d.toFixed(4)).toBe('4.1843');
    expect(distanceLabel(d)).toBe('4.2 km');
  });

  test.each([
    [p(18.4861, -69.9312), p(19.45, -70.69)],
    [p(-33.9, 151.2), p(51.5, -0.12)],
    [p(0, -179.9), p(0, 179.9)],
  ])('agrees with the spherical law of cosines and is symmetric (%o, %o)', (a, b) => {
    const k = Math.PI / 180;
    const central = Math.acos(
      Math.sin(a.latitude * k) * Math.sin(b.latitude * k) +
        Math.cos(a.latitude * k) * Math.cos(b.latitude * k) * Math.cos((b.longitude - a.longitude) * k),
    );
    expect(distance(a, b)).toBeCloseTo(6371.0088 * central, 6);
    expect(distance(b, a)).toBe(distance(a, b));
  });

  test.each([
    ['a missing point', null],
    ['a numeric text', { latitude: '18.45', longitude: -69.92 }],
    ['a missing latitude', { longitude: -69.92 }],
  ])('%s gives NaN rather than throwing or coercing', (_, odd) => {
    const here = p(18.4861, -69.9312);
    expect(distance(odd as unknown as Point, here)).toBeNaN();
    expect(distance(here, odd as unknown as Point)).toBeNaN();
  });
});

describe('distancesFrom', () => {
  const coordinate = fc.oneof(
    fc.double({ min: -180, max: 180, noNaN: true }),
    fc.constantFrom(0, -0, 90, -90, 180, -180, NaN, Infinity),
  );
  const point = fc.record({ latitude: coordinate, longitude: coordinate });
  const odd = fc.constantFrom(null, {}, { latitude: '18.45', longitude: -69.92 }, { latitude: 18.45 });

  test('equals distance to each target bit for bit, odd targets and odd points included', () => {
    fc.assert(
      fc.property(fc.oneof(point, odd), fc.array(fc.oneof(point, point, odd), { maxLength: 40 }), (from, targets) => {
        const table = distancesFrom(from as Point, targets as Point[]);
        expect(table).toHaveLength(targets.length);
        targets.forEach((to, i) => expect(Object.is(table[i], distance(from as Point, to as Point))).toBe(true));
      }),
      { seed: 20261224, numRuns: 500 },
    );
  });
});
