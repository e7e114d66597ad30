/** A position on the WGS84 ellipsoid, decimal degrees, north and east positive. */
export interface Point {
  latitude: number;
  longitude: number;
}

/** One published mountpoint of the caster's catalog. Live rows add `messages` and may carry `solution`. */
export interface CatalogRow {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  format: string;
  constellations: string;
  network: string;
  country: string;
  nmea: boolean;
  authentication: string;
  fee: string;
  host: string;
  port: number;
  mountpoint: string;
  provider: string;
  source: string;
  sourceKind: string;
  frame: string;
  coordinatePrecision: string;
  messages?: string;
  solution?: string;
}

/** A catalog document, as the built-in snapshot ships it. */
export interface CatalogSnapshot {
  version: number;
  fetchedAt: string;
  source: string;
  stations: CatalogRow[];
}

/** One connection point of a station; key order is the stored JSON's. */
export interface Mountpoint {
  id: string;
  format: string;
  constellations: string;
  messages?: string;
  nmea: boolean;
}

/** A reference station from the catalog or, with `custom` true, the user's own; key order is the stored JSON's. */
export interface Station {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  provider: string;
  host: string;
  port: number;
  mountpoints: Mountpoint[];
  source: string;
  frame: string;
  custom?: true;
}
