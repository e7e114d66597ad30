import * as geo from './index';

test('the folder exports exactly its public operations', () => {
  expect(Object.keys(geo).sort()).toEqual(
    [
      'COMPASS_POINTS',
      'SIGN_SLIP_KM',
      'bearing',
      'compassPoint',
      'coordinateText',
      'distance',
      'distanceLabel',
      'distancesFrom',
      'longitudeSignSlip',
      'parseCoordinate',
      'referencePoint',
      'splitCoordinatePair',
      'utmToPoint',
    ],
  );
});
