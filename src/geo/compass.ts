/** The eight compass points in Spanish, clockwise from north; west is "O" (Oeste). */
export const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] as const;

export type CompassPoint = (typeof COMPASS_POINTS)[number];

/**
 * The compass point of a bearing (degrees clockwise from true north). Each point covers 45°
 * centred on its direction; a bearing exactly on a boundary belongs to the next point clockwise.
 */
export function compassPoint(bearingDegrees: number): CompassPoint {
  const turned = ((bearingDegrees % 360) + 360) % 360;
  return COMPASS_POINTS[Math.floor((turned + 22.5) / 45) % 8];
}
