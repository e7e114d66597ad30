import type { Point } from '../catalog';
import { bearing } from './bearing';

const p = (latitude: number, longitude: number): Point => ({ latitude, longitude });
const origin = p(18, -70);

describe('bearing', () => {
  test.each([
    ['north', p(19, -70), 0],
    ['south', p(17, -70), 180],
    // A great circle leaves a parallel, so due east along the parallel is not 90.
    ['east along the parallel', p(18, -69), 89.845],
    ['west along the parallel', p(18, -71), 270.155],
    ['the same point', p(18, -70), 0],
  ])('from (18, -70) %s', (_, to, expected) => {
    expect(bearing(origin, to)).toBeCloseTo(expected, 3);
  });

  test('a point to itself is exactly 0', () => {
    expect(bearing(origin, origin)).toBe(0);
  });

  test.each([
    // atan2 gives a negative angle so small that adding 360 rounds to 360.
    ['vanishingly small', p(10, -1e-15)],
    ['small', p(10, -1e-12)],
  ])('a %s westward angle stays below 360', (_, to) => {
    const b = bearing(p(0, 0), to);
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });

  test('results stay in [0, 360) all around the compass', () => {
    for (let lon = -179; lon <= 180; lon += 7) {
      for (const lat of [-89, -45, 0, 17, 89]) {
        const b = bearing(origin, p(lat, lon));
        expect(b).toBeGreaterThanOrEqual(0);
        expect(b).toBeLessThan(360);
      }
    }
  });

  test('a missing point gives NaN rather than throwing', () => {
    expect(bearing(null as unknown as Point, origin)).toBeNaN();
    expect(bearing(origin, { latitude: '19' } as unknown as Point)).toBeNaN();
  });
});
