import type { Point } from '../catalog';
import { distance } from './distance';

/** A typed point farther than this (km) from every station is probably not where the job is. */
export const SIGN_SLIP_KM = 300;

function nearestKm(point: Point, stations: readonly Point[]): number {
  let nearest = Infinity;
  for (const station of stations) nearest = Math.min(nearest, distance(point, station));
  return nearest;
}

export interface SignSlip {
  /** From the point as typed to its nearest station. */
  nearestKm: number;
  /** The point with the longitude's sign turned. */
  flipped: Point;
}

/**
 * A longitude typed without its sign: the point as typed lies more than `SIGN_SLIP_KM` from every
 * station, and the same point with the opposite longitude would be within that distance of one.
 */
export function longitudeSignSlip(point: Point, stations: readonly Point[]): SignSlip | null {
  if (stations.length === 0 || point.longitude === 0) return null;
  const typed = nearestKm(point, stations);
  if (!(typed > SIGN_SLIP_KM)) return null;
  const flipped = { latitude: point.latitude, longitude: -point.longitude };
  return nearestKm(flipped, stations) <= SIGN_SLIP_KM ? { nearestKm: typed, flipped } : null;
}
