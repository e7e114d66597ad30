export { distance, distancesFrom } from './distance';
export { bearing } from './bearing';
export { coordinateText } from './coordinateText';
export { distanceLabel } from './distanceLabel';
export { referencePoint } from './referencePoint';
export { parseCoordinate } from './parseCoordinate';
export { utmToPoint } from './utmToPoint';
