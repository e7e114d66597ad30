import type { Point } from '../catalog';
import { asNumber } from './asNumber';

const RADIANS = Math.PI / 180;

/** Initial great-circle bearing from `from` to `to`, degrees clockwise from true north, in [0, 360). */
export function bearing(from: Point, to: Point): number {
  const lat1 = asNumber(from?.latitude) * RADIANS;
  const lat2 = asNumber(to?.latitude) * RADIANS;
  const delta = (asNumber(to?.longitude) - asNumber(from?.longitude)) * RADIANS;
  const y = Math.sin(delta) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(delta);
  // atan2 gives (-180, 180]; adding 360 before the remainder matters: a tiny negative angle
  // sums to exactly 360, which the remainder folds to 0, whereas "add 360 when negative" would
  // return 360 itself.
  return (Math.atan2(y, x) / RADIANS + 360) % 360;
}
