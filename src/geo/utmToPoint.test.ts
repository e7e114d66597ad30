import { utmToPoint } from './utmToPoint';

// proj4 ships no type declarations; this is the one call shape the comparison needs.
const proj4 = jest.requireActual<(from: string, to: string, coordinates: number[]) => number[]>('proj4');

const INPUT = 'Revisa zona (1–60), Este (100000–900000) y Norte (0–10000000).';
const AREA = 'La coordenada queda fuera del área UTM.';

/** "latitude, longitude" with six decimals, or the failure message. */
function convert(easting: unknown, northing: unknown, zone: unknown, hemisphere: unknown): string {
  try {
    const point = utmToPoint(easting as number, northing as number, zone as number, hemisphere as string);
    return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return (error as Error).message;
  }
}

describe('utmToPoint', () => {
  test.each([
    [400000, 2050000, 19, 'N', '18.538250, -69.947502'],
    [401690.877, 2044220.438, 19, 'N', '18.486100, -69.931200'],
    [500000, 2050000, 19, 'S', '-71.650953, -69.000000'],
    [500000, 1200000, 19, 'S', '-79.269028, -69.000000'],
    [500000, 9300000, 19, 'N', '83.748345, -69.000000'],
    // The bounds of the input check are inclusive.
    [500000, 0, 19, 'N', '0.000000, -69.000000'],
    [500000, 10000000, 19, 'S', '0.000000, -69.000000'],
  ])('%p E, %p N, zone %p %s gives %s', (easting, northing, zone, hemisphere, expected) => {
    expect(convert(easting, northing, zone, hemisphere)).toBe(expected);
  });

  test('easting 100000 and 900000 pass the input check', () => {
    const west = utmToPoint(100000, 2050000, 19, 'N');
    const east = utmToPoint(900000, 2050000, 19, 'N');
    expect(west.longitude).toBeLessThan(-72);
    expect(east.longitude).toBeGreaterThan(-66);
    expect(west.latitude).toBeCloseTo(east.latitude, 9);
  });

  test.each(['n', 's', '', 'Sur', 'SUR', ' S', null, undefined, 1])(
    'hemisphere %p is taken as north',
    (hemisphere) => {
      expect(convert(400000, 2050000, 19, hemisphere)).toBe('18.538250, -69.947502');
    },
  );

  test.each([
    ['south of −80', 500000, 1116000, 19, 'S'],
    ['north of 84', 500000, 9400000, 19, 'N'],
    ['northing 10000000 in the north', 500000, 10000000, 19, 'N'],
    ['northing 0 in the south', 500000, 0, 19, 'S'],
    // Longitudes are refused beyond ±180, never wrapped into range.
    ['west of −180', 100000, 2050000, 1, 'N'],
    ['east of 180', 900000, 2050000, 60, 'N'],
  ])('%s is outside the UTM area', (_, easting, northing, zone, hemisphere) => {
    expect(convert(easting, northing, zone, hemisphere)).toBe(AREA);
  });

  test.each([
    ['zone 0', 500000, 2050000, 0],
    ['zone 61', 500000, 2050000, 61],
    ['zone 19.5', 500000, 2050000, 19.5],
    ['zone -19', 500000, 2050000, -19],
    ['zone NaN', 500000, 2050000, NaN],
    ['zone Infinity', 500000, 2050000, Infinity],
    ['zone as a text', 500000, 2050000, '19'],
    ['zone missing', 500000, 2050000, undefined],
    ['easting 99999.99', 99999.99, 2050000, 19],
    ['easting 900000.01', 900000.01, 2050000, 19],
    ['easting 0 (a blank field)', 0, 2050000, 19],
    ['easting NaN', NaN, 2050000, 19],
    ['easting -Infinity', -Infinity, 2050000, 19],
    ['easting as a text', '500000', 2050000, 19],
    ['easting as a bigint', BigInt(500000), 2050000, 19],
    ['easting null', null, 2050000, 19],
    ['northing below 0', 500000, -0.01, 19],
    ['northing above 10000000', 500000, 10000000.01, 19],
    ['northing NaN', 500000, NaN, 19],
    ['northing Infinity', 500000, Infinity, 19],
    ['northing as a text', 500000, '2050000', 19],
    ['northing undefined', 500000, undefined, 19],
    // Input is checked before the conversion could fail on the result.
    ['zone 61 far outside the area too', 900000, 10000000, 61],
  ])('%s fails the input check', (_, easting, northing, zone) => {
    expect(convert(easting, northing, zone, 'N')).toBe(INPUT);
    expect(convert(easting, northing, zone, 'S')).toBe(INPUT);
  });

  test('agrees with proj4 within 3° of the central meridian in both hemispheres', () => {
    const latitudes = [-79.5, -60, -33.3, -18.5, -0.5, 0, 0.5, 18.5, 45, 66.6, 83.5];
    const offsets = [-3, -2, -0.75, 0, 0.4, 1.5, 3];
    let worst = 0;
    let compared = 0;
    for (const zone of [1, 14, 19, 20, 31, 45, 60]) {
      const meridian = 6 * zone - 183;
      for (const hemisphere of ['N', 'S']) {
        const utm = `+proj=utm +zone=${zone}${hemisphere === 'S' ? ' +south' : ''} +datum=WGS84 +units=m +no_defs`;
        for (const latitude of latitudes.filter((lat) => (hemisphere === 'S' ? lat <= 0 : lat >= 0))) {
          for (const offset of offsets) {
            const longitude = meridian + offset;
            // The outer edge of zones 1 and 60 is the antimeridian itself, where an error of a
            // fraction of a millimetre may land beyond ±180 and be refused.
            if (Math.abs(longitude) === 180) continue;
            const [easting, northing] = proj4('WGS84', utm, [longitude, latitude]);
            const point = utmToPoint(easting, northing, zone, hemisphere);
            worst = Math.max(worst, Math.abs(point.latitude - latitude), Math.abs(point.longitude - longitude));
            compared += 1;
          }
        }
      }
    }
    expect(compared).toBeGreaterThan(100);
    expect(worst).toBeLessThan(1e-7);
  });
});
