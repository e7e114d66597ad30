import type { Point } from '../catalog';

// On the Explore tab distances follow the phone until the user sets a point by hand; the other
// tabs always work from the work point. The chosen source is returned even when it is missing:
// falling back to the other point would silently measure from somewhere the user did not pick.

/** The point that distances are measured from, or null when the chosen source has none. */
export function referencePoint(
  isExplore: boolean,
  exploreManual: boolean,
  phonePoint: Point | null,
  workPoint: Point | null,
): Point | null {
  const chosen = isExplore === true && exploreManual !== true ? phonePoint : workPoint;
  return chosen ?? null;
}
