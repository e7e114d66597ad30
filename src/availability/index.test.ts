import * as availabilityApi from '.';

test('the folder offers its public operations and constants under their names', () => {
  expect(Object.keys(availabilityApi).sort()).toEqual(
    [
      'AVAILABILITY_COLORS',
      'AVAILABILITY_TTL',
      'CATALOG_LIMITS',
      'CATALOG_URL',
      'CLOCK_INTERVAL',
      'HEADERS_TIMEOUT',
      'HEARD_RECENTLY',
      'KEPT_ROWS_MULTIPLE',
      'REFRESH_ERROR',
      'REFRESH_INTERVAL',
      'REFRESH_TIME_LIMIT',
      'ROW_ABSENCE_LIMIT',
      'STREAMS_LIMITS',
      'STREAMS_URL',
      'SYSTEM_TIMERS',
      'announcesObservations',
      'availability',
      'createCatalogRefresh',
      'heardText',
      'heardTexts',
      'isCatalogCheck',
      'isStreamsCheck',
      'lastHeardAt',
      'readStreamsCheck',
      'mergeCatalogRows',
      'retainCatalogRows',
      'startCatalogRefresh',
      'startCatalogSchedule',
    ].sort(),
  );
  expect(availabilityApi).toMatchObject({
    AVAILABILITY_TTL: 300000,
    HEADERS_TIMEOUT: 12000,
    REFRESH_INTERVAL: 180000,
    CLOCK_INTERVAL: 15000,
    REFRESH_TIME_LIMIT: 60000,
    ROW_ABSENCE_LIMIT: 86400000,
    KEPT_ROWS_MULTIPLE: 2,
    HEARD_RECENTLY: 1800000,
  });
});
