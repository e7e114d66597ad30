import type { Availability } from '../availability';
import type { Point, Station } from '../catalog';
import { distance, distanceLabel } from '../geo';
import { stationCode, type StationStatus } from './stationCard';

// What the wizard and the saved plan tell of the chosen stations as they are now, so that a plan
// is never made, or taken to the field, on a base the catalog does not show online.

/** "Estado actual: En línea · estimado · Flujo recibido 14:05". */
export function stateLine(status: StationStatus): string {
  return `Estado actual: ${status.estimate.label}${status.heard === null ? '' : ` · ${status.heard}`}`;
}

export function isOnline(estimate: Pick<Availability, 'kind'>): boolean {
  return estimate.kind === 'online';
}

/** The nearest station estimated online, from a list sorted nearest first; null when none is. */
export function nearestOnlineStation(
  sorted: readonly Station[],
  availabilityById: ReadonlyMap<string, Pick<Availability, 'kind'>>,
): Station | null {
  return sorted.find((station) => availabilityById.get(station.id)?.kind === 'online') ?? null;
}

/** The same, from any point over an unsorted list: a saved plan is measured from its own point. */
export function nearestOnlineFrom(
  point: Point,
  stations: readonly Station[],
  availabilityById: ReadonlyMap<string, Pick<Availability, 'kind'>>,
): Station | null {
  let best: Station | null = null;
  let bestKm = Infinity;
  for (const station of stations) {
    if (availabilityById.get(station.id)?.kind !== 'online') continue;
    const km = distance(point, station);
    if (km < bestKm) [best, bestKm] = [station, km];
  }
  return best;
}

export interface PrimaryWarning {
  text: string;
  /**
   * The way to the nearest online station: its id, and the wizard's and the saved plan's button
   * titles; null when no station is online.
   */
  action: { id: string; title: string; newPlanTitle: string } | null;
}

/** The notice for a primary the catalog does not show online; null while it does. */
export function primaryWarning(
  primary: Station,
  status: StationStatus,
  alternative: Station | null,
  from: Point | null,
): PrimaryWarning | null {
  if (isOnline(status.estimate)) return null;
  const text =
    `La estación principal ${stationCode(primary.id)} no está «En línea · estimado»: ` +
    `el catálogo la da como «${status.estimate.label}». Puede que no envíe correcciones.`;
  if (alternative === null || alternative.id === primary.id) {
    return { text: `${text} Ahora no hay ninguna estación en línea estimada.`, action: null };
  }
  const where = from === null ? '' : ` · ${distanceLabel(distance(from, alternative))}`;
  const named = `${stationCode(alternative.id)}${where}`;
  return {
    text,
    action: {
      id: alternative.id,
      title: `Usar la más cercana en línea: ${named}`,
      newPlanTitle: `Nuevo plan con la más cercana en línea: ${named}`,
    },
  };
}
