import { distance } from './distance';
import { longitudeSignSlip, SIGN_SLIP_KM } from './signSlip';

// Along the equator a distance is an exact share of a degree of longitude.
const KM_PER_DEGREE = (12742.0176 / 2) * (Math.PI / 180);
const east = (longitude: number, km: number) => ({ latitude: 0, longitude: longitude + km / KM_PER_DEGREE });

describe('longitudeSignSlip', () => {
  test.each([
    // Nearest station to the point as typed; the flipped point sits on a station.
    [299, null],
    [301, 'slip'],
  ])('the typed point %i km from its nearest station', (km, expected) => {
    const typed = { latitude: 0, longitude: 60 };
    const stations = [{ latitude: 0, longitude: -60 }, east(60, km)];
    expect(distance(typed, stations[1])).toBeCloseTo(km, 6);
    expect(longitudeSignSlip(typed, stations) === null ? null : 'slip').toBe(expected);
  });

  test.each([
    [299, 'slip'],
    [300, 'slip'],
    [301, null],
  ])('the flipped point %i km from its nearest station', (km, expected) => {
    const typed = { latitude: 0, longitude: 60 };
    expect(longitudeSignSlip(typed, [east(-60, km)]) === null ? null : 'slip').toBe(expected);
  });

  test('a La Vega longitude typed without its minus sign', () => {
    const stations = [{ latitude: 19.22, longitude: -70.53 }, { latitude: 18.45, longitude: -69.92 }];
    const slip = longitudeSignSlip({ latitude: 19.2, longitude: 70.5 }, stations);
    expect(slip?.flipped).toEqual({ latitude: 19.2, longitude: -70.5 });
    expect(slip?.nearestKm).toBeGreaterThan(SIGN_SLIP_KM);
  });

  test.each([
    ['a point near a station', { latitude: 18.4861, longitude: -69.9312 }, [{ latitude: 18.45, longitude: -69.92 }]],
    ['no stations at all', { latitude: 18.4861, longitude: 69.9312 }, []],
    ['a far point whose mirror is far too', { latitude: 40, longitude: 3 }, [{ latitude: 18.45, longitude: -69.92 }]],
    ['a longitude of zero, which has no other sign', { latitude: 18, longitude: 0 }, [{ latitude: 18, longitude: 1 }]],
  ])('no slip for %s', (_, point, stations) => {
    expect(longitudeSignSlip(point, stations)).toBeNull();
  });
});
