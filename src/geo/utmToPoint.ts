import type { Point } from '../catalog';

// Inverse transverse Mercator by the classical USGS series (Snyder). The derived constants are
// written out rather than computed at load so that every build and engine starts from the same
// doubles; each one follows from a and f.

const A = 6378137;
const E2 = 0.0066943799901413165;
const K0 = 0.9996;
const FALSE_EASTING = 500000;
const FALSE_NORTHING_SOUTH = 10000000;
const EP2 = 0.006739496742276434;
const EP2_8 = 0.05391597393821147;
const EP2_9 = 0.060655470680487905;
const EP2_252 = 1.6983531790536615;
const A_1_MINUS_E2 = 6335439.3272928195;
const RECTIFYING = 6367449.145960817;
const J2 = 0.002518826584390675;
const J4 = 0.000003700949035620495;
const J6 = 7.447813767503831e-9;
const J8 = 1.703599323859595e-11;
const RADIANS = Math.PI / 180;

function inRange(value: unknown, low: number, high: number): boolean {
  // typeof first: a numeric text or a bigint must not slip through by coercion.
  return typeof value === 'number' && value >= low && value <= high;
}

/** WGS84 position of a UTM easting and northing; `hemisphere` "S" means south, anything else north. */
export function utmToPoint(easting: number, northing: number, zone: number, hemisphere: string): Point {
  // NaN and ±Infinity fail the inclusive bounds by themselves.
  if (!(Number.isInteger(zone) && inRange(zone, 1, 60) && inRange(easting, 100000, 900000) && inRange(northing, 0, 10000000))) {
    throw new Error('Revisa zona (1–60), Este (100000–900000) y Norte (0–10000000).');
  }
  const x = easting - FALSE_EASTING;
  const y = hemisphere === 'S' ? northing - FALSE_NORTHING_SOUTH : northing;

  const mu = y / K0 / RECTIFYING;
  const phi1 = mu + J2 * Math.sin(2 * mu) + J4 * Math.sin(4 * mu) + J6 * Math.sin(6 * mu) + J8 * Math.sin(8 * mu);
  const s = Math.sin(phi1);
  const c = Math.cos(phi1);
  const t = Math.tan(phi1);
  const c1 = EP2 * c * c;
  const t1 = t * t;
  const w = 1 - E2 * s * s;
  const n1 = A / Math.sqrt(w);
  const r1 = A_1_MINUS_E2 / w ** 1.5;
  const d = x / (n1 * K0);
  const d2 = d * d;

  const latitude =
    (phi1 -
      ((n1 * t) / r1) *
        (d2 / 2 -
          ((5 + 3 * t1 + 10 * c1 - 4 * c1 * c1 - EP2_9) * d2 * d2) / 24 +
          ((61 + 90 * t1 + 298 * c1 + 45 * t1 * t1 - EP2_252 - 3 * c1 * c1) * d2 * d2 * d2) / 720)) /
    RADIANS;
  const longitude =
    ((6 * zone - 183) * RADIANS +
      (d -
        ((1 + 2 * t1 + c1) * d2 * d) / 6 +
        ((5 - 2 * c1 + 28 * t1 - 3 * c1 * c1 + EP2_8 + 24 * t1 * t1) * d2 * d2 * d) / 120) /
        c) /
    RADIANS;

  // The UTM band (−80 to 84) already keeps |latitude| within 90. The longitude is never wrapped:
  // a result past ±180 means the easting lies beyond the zone's useful width.
  if (!(Number.isFinite(latitude) && Number.isFinite(longitude) && latitude >= -80 && latitude <= 84 && Math.abs(longitude) <= 180)) {
    throw new Error('La coordenada queda fuera del área UTM.');
  }
  return { latitude, longitude };
}
