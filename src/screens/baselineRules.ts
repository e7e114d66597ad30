import type { Point } from '../catalog';
import { fixedDecimals } from '../common';
import { bearing, compassPoint, distance, distanceLabel } from '../geo';

// What the distance from the work point to a base means for the job. The limits and the receiver
// figure are explained in the README ("Línea base").

/** Up to this baseline (km) RTK gives its best precision. */
export const SHORT_BASELINE_KM = 10;
/** Up to this baseline (km) RTK still works, losing precision with the distance. */
export const RTK_BASELINE_KM = 30;
/** Up to this baseline (km) a fix may take long; beyond it RTK is not worth trying. */
export const LONG_BASELINE_KM = 50;
/** Typical horizontal precision of a survey receiver in RTK: a constant part (mm)… */
export const RTK_CONSTANT_MM = 8;
/** …and a part proportional to the baseline (mm per km, that is ppm). */
export const RTK_PPM = 1;

export function baselineAdvice(km: number): string {
  if (km <= SHORT_BASELINE_KM) return 'Línea base corta: RTK de alta precisión.';
  if (km <= RTK_BASELINE_KM) return 'RTK viable; la precisión baja con la distancia.';
  if (km <= LONG_BASELINE_KM) return 'Línea base larga: la fijación puede tardar; ten a mano el respaldo o usa PPK.';
  return 'Demasiado lejos para RTK: usa PPK o estática.';
}

/** "≈ 2.0 cm a 12 km": the typical horizontal precision at this baseline. */
export function typicalPrecision(km: number): string {
  const mm = RTK_CONSTANT_MM + RTK_PPM * km;
  // A whole number of kilometres reads without its ".0", as people say it.
  const where = distanceLabel(km).replace(/\.0 km$/, ' km');
  return `≈ ${fixedDecimals(mm / 10, 1)} cm a ${where}`;
}

/** The two lines of advice for a baseline, the second labelled as a typical figure. */
export function baselineLines(from: Point, to: Point): [string, string] {
  const km = distance(from, to);
  return [
    baselineAdvice(km),
    `Precisión horizontal típica (${RTK_CONSTANT_MM} mm + ${RTK_PPM} ppm): ${typicalPrecision(km)}`,
  ];
}

/** "4.2 km · NE": the distance, and where the station lies from the point. */
export function distanceWithDirection(from: Point, to: Point): string {
  const km = distance(from, to);
  const label = distanceLabel(km);
  // On the point itself there is no direction to give.
  return label === '0 m' ? label : `${label} · ${compassPoint(bearing(from, to))}`;
}
