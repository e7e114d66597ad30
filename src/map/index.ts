export { StationMap } from './StationMap';
export type { StationMapProps } from './types';
export { htmlData } from './page';
