// Earth-centred coordinates to latitude, longitude and ellipsoidal height on GRS80, the ellipsoid
// of the ITRF positions a base sends, and back (the demo caster places its antennas with it).
import type { Ecef } from './messages';

const A = 6378137;
const F = 1 / 298.257222101;
const E2 = F * (2 - F);

export interface Geodetic {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Metres above the ellipsoid. */
  height: number;
}

/** Null for the earth's centre, where latitude has no meaning (a base that sends zeros knows no position). */
export function ecefToGeodetic({ x, y, z }: Ecef): Geodetic | null {
  if (![x, y, z].every(Number.isFinite)) return null;
  const p = Math.hypot(x, y);
  if (p === 0 && z === 0) return null;
  let lat = Math.atan2(z, p * (1 - E2));
  // Fixed-point form that needs no division by cos(lat), so it holds at the poles too; each step
  // shrinks the error by about E2, and 1e-15 rad is reached in well under 30 steps.
  for (let step = 0; step < 30; step += 1) {
    const s = Math.sin(lat);
    const n = A / Math.sqrt(1 - E2 * s * s);
    const next = Math.atan2(z + E2 * n * s, p);
    const done = Math.abs(next - lat) < 1e-15;
    lat = next;
    if (done) break;
  }
  const s = Math.sin(lat);
  const c = Math.cos(lat);
  const n = A / Math.sqrt(1 - E2 * s * s);
  const height = Math.abs(c) > 0.5 ? p / c - n : z / s - n * (1 - E2);
  return { latitude: (lat * 180) / Math.PI, longitude: (Math.atan2(y, x) * 180) / Math.PI, height };
}

export function geodeticToEcef({ latitude, longitude, height }: Geodetic): Ecef {
  const lat = (latitude * Math.PI) / 180;
  const lon = (longitude * Math.PI) / 180;
  const s = Math.sin(lat);
  const n = A / Math.sqrt(1 - E2 * s * s);
  return {
    x: (n + height) * Math.cos(lat) * Math.cos(lon),
    y: (n + height) * Math.cos(lat) * Math.sin(lon),
    z: (n * (1 - E2) + height) * s,
  };
}
