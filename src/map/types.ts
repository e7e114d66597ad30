import type { Availability } from '../availability';
import type { Point, Station } from '../catalog';

export interface StationMapProps {
  /** The stations to draw, in this order. */
  stations: readonly Station[];
  /** The reference point: the map centres on it and marks it. */
  point: Point | null;
  /** Id of the highlighted station. */
  selected: string | null;
  /** Estimates by station id that colour and title the pins; a station without one is "Sin comprobar". */
  states?: ReadonlyMap<string, Availability>;
  /** "Flujo recibido HH:MM" by station id, added to the pin's title after its estimate. */
  heard?: ReadonlyMap<string, string>;
  /** Called with the id of a tapped pin that is among the current `stations`. */
  onSelect: (id: string) => void;
  /**
   * Told true when a touch on the map begins and false when it ends. Pass a stable function
   * (useCallback): a different one makes the map tell the previous one false, as it does when the
   * map goes away.
   */
  onInteractionChange?: (active: boolean) => void;
  /**
   * Ids of the stations that a fitted view frames, with the point: the view is fitted when the map
   * opens, on each change while the user has not moved it, and on "Centrar". Every station when
   * left out.
   */
  focus?: readonly string[];
  /** Height of the map box; 290 when left out. */
  height?: number;
}
