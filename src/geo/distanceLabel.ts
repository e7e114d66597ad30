import { fixedDecimals, roundHalfUp } from '../common';
import { asNumber } from './asNumber';

/** A distance in kilometres as shown beside a station: whole metres below 1 km, else kilometres with one decimal. */
export function distanceLabel(km: number): string {
  const d = asNumber(km);
  // The threshold is judged before rounding, so 0.9995 km and above read "1000 m", not "1.0 km".
  if (d < 1) return `${roundHalfUp(d * 1000)} m`;
  return `${fixedDecimals(d, 1)} km`;
}
