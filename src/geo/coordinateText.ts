import type { Point } from '../catalog';
import { fixedDecimals } from '../common';
import { asNumber } from './asNumber';

/** "latitude, longitude" with six decimals each, the one way a position is written on every screen. */
export function coordinateText(point: Point): string {
  return `${fixedDecimals(asNumber(point?.latitude), 6)}, ${fixedDecimals(asNumber(point?.longitude), 6)}`;
}
