import type { Point } from '../catalog';
import { asNumber } from './asNumber';

// Great-circle distance on the sphere of the mean Earth radius; no ellipsoid is involved, so
// every screen and the plan summary agree to the metre.

const RADIANS = Math.PI / 180;
/** Twice the mean Earth radius of 6371.0088 km. */
const EARTH_DIAMETER_KM = 12742.0176;

/** Haversine distance in kilometres between two points; symmetric. */
export function distance(from: Point, to: Point): number {
  const lat1 = asNumber(from?.latitude);
  return haversine(lat1, asNumber(from?.longitude), Math.cos(lat1 * RADIANS), to);
}

/**
 * `distance` from one point to each of `targets`, equal to it bit for bit. Sorting by distance
 * after every moved point is the directory's hot path; working out the point's own cosine once
 * instead of once per target takes about a quarter of the trigonometry out of it.
 */
export function distancesFrom(from: Point, targets: readonly Point[]): Float64Array {
  const lat1 = asNumber(from?.latitude);
  const lon1 = asNumber(from?.longitude);
  const cos1 = Math.cos(lat1 * RADIANS);
  const out = new Float64Array(targets.length);
  for (let i = 0; i < targets.length; i += 1) out[i] = haversine(lat1, lon1, cos1, targets[i]);
  return out;
}

function haversine(lat1: number, lon1: number, cos1: number, to: Point): number {
  const lat2 = asNumber(to?.latitude);
  const lon2 = asNumber(to?.longitude);
  const h =
    Math.sin(((lat2 - lat1) * RADIANS) / 2) ** 2 +
    cos1 * Math.cos(lat2 * RADIANS) * Math.sin(((lon2 - lon1) * RADIANS) / 2) ** 2;
  // Rounding can push h a hair above 1 for nearly antipodal points; without the clamp the
  // square root of a negative number would turn the answer into NaN.
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
}
