import * as geo from './index';

test('the folder exports exactly its public operations', () => {
  expect(Object.keys(geo).sort()).toEqual(
    ['bearing', 'coordinateText', 'distance', 'distanceLabel', 'distancesFrom', 'parseCoordinate', 'referencePoint', 'utmToPoint'],
  );
});
