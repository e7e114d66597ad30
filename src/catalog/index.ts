export type { CatalogRow, CatalogSnapshot, Mountpoint, Point, Station } from './types';
export { BUILTIN_CATALOG } from './builtinCatalog';
export { groupStations } from './groupStations';
export { REGISTRO_INMOBILIARIO_IDS, stationNetwork } from './stationNetwork';
export { validPoint, validStation } from './validity';
export { ALL_NETWORKS, STATION_FILTERS, createStationDirectory, stationDirectory } from './directory';
export type { DirectoryInputs, StationDirectory, StationFilter } from './directory';
