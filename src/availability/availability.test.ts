import { BUILTIN_CATALOG, groupStations } from '../catalog';
import type { Station } from '../catalog';
import { NETWORK_CASTER_HOST } from '../config';
import { AVAILABILITY_TTL, availability } from './availability';
import { announcesObservations } from './messages';
import { retainCatalogRows } from './retainRows';
import type { Availability } from './availability';
import { CHECKED_AT_MS, ODD_VALUES, catalogCheck, liveRow, station } from './fixtures';

// The seven results as the app shows them.
const NOT_JUDGED: Availability = {
  kind: 'unknown',
  label: 'Sin comprobar',
  color: '#5e6f67',
  explanation: 'Esta fuente no comprueba estaciones propias ni otros casters.',
};
const NO_CHECK: Availability = {
  kind: 'unknown',
  label: 'Sin comprobar',
  color: '#5e6f67',
  explanation: 'No hay una consulta reciente completada. No significa que la estación esté desconectada.',
};
const BAD_DATE: Availability = {
  kind: 'unknown',
  label: 'Sin comprobar',
  color: '#5e6f67',
  explanation: 'La fecha de la consulta no es válida.',
};
const STALE: Availability = {
  kind: 'stale',
  label: 'Estado desactualizado',
  color: '#93610e',
  explanation: 'La consulta tiene más de cinco minutos. Actualiza antes de elegir estación.',
};
const OFFLINE: Availability = {
  kind: 'offline',
  label: 'No publicada',
  color: '#b03b36',
  explanation:
    'Sus mountpoints no aparecen en la consulta completa del caster. Puede estar fuera de línea o haber cambiado de nombre; no se ha probado una conexión RTCM.',
};
const ONLINE: Availability = {
  kind: 'online',
  label: 'En línea · estimado',
  color: '#11654c',
  explanation:
    'El caster publica al menos un mountpoint con mensajes de observación GNSS. Es una estimación del catálogo, no una prueba de recepción RTCM ni de solución fija.',
};
const LIMITED: Availability = {
  kind: 'limited',
  label: 'Sin observaciones anunciadas',
  color: '#93610e',
  explanation:
    'La estación está publicada, pero el caster no anuncia mensajes de observación GNSS. Confirma su disponibilidad antes de usarla.',
};

const NOW = CHECKED_AT_MS + 60000;
const FCAC = station(['FCAC32', 'FCAC']);
const onlineCheck = catalogCheck([liveRow('FCAC32'), liveRow('FCAC')]);

test('AVAILABILITY_TTL is five minutes', () => {
  expect(AVAILABILITY_TTL).toBe(300000);
});

describe('availability: whether a station is judged at all', () => {
  test.each<[string, Station, boolean]>([
    ['a user station, even on the public caster', { ...FCAC, custom: true }, false],
    ['a station of another caster', { ...FCAC, host: 'otro.example' }, false],
    ['a station with the host in other case', { ...FCAC, host: NETWORK_CASTER_HOST.toUpperCase() }, false],
    ['a station on another port', { ...FCAC, port: 2101 }, false],
    ['a station whose port is a text', { ...FCAC, port: '2103' as never }, false],
    ['a catalog station of the public caster', FCAC, true],
  ])('%s', (_name, subject, judged) => {
    const result = availability(subject, onlineCheck, NOW);
    if (judged) expect(result).toEqual(ONLINE);
    else expect(result).toEqual(NOT_JUDGED);
    // Coming first, the rule also holds when the last refresh failed.
    if (!judged) expect(availability(subject, onlineCheck, NOW, true)).toEqual(NOT_JUDGED);
  });
});

describe('availability: the check', () => {
  test.each<[string, ReturnType<typeof catalogCheck> | null | undefined, boolean, Availability]>([
    ['no check', null, false, NO_CHECK],
    ['no check given at all', undefined, false, NO_CHECK],
    ['a current check after a failed refresh', onlineCheck, true, NO_CHECK],
    ['a current check', onlineCheck, false, ONLINE],
  ])('%s', (_name, check, failed, expected) => {
    expect(availability(FCAC, check, NOW, failed)).toEqual(expected);
  });

  test('the failed flag defaults to false', () => {
    expect(availability(FCAC, onlineCheck, NOW)).toEqual(ONLINE);
  });

  test.each<[string, number, Availability]>([
    ['just dated', 0, ONLINE],
    ['dated exactly the time-to-live ago', AVAILABILITY_TTL, ONLINE],
    ['one millisecond past the time-to-live', AVAILABILITY_TTL + 1, STALE],
    ['hours old', 3 * 3600000, STALE],
    ['dated exactly 30000 ms ahead of the clock', -30000, ONLINE],
    ['dated 30001 ms ahead of the clock', -30001, BAD_DATE],
  ])('a check %s', (_name, age, expected) => {
    expect(availability(FCAC, onlineCheck, CHECKED_AT_MS + age)).toEqual(expected);
  });

  test.each(['ayer', '', '2026-02-30T00:00:00Z', '2026-09-15 04:17:27Z'])('a checkedAt of "%s" is a bad date', (checkedAt) => {
    expect(availability(FCAC, { ...onlineCheck, checkedAt }, NOW)).toEqual(BAD_DATE);
  });

  test('a check dated with milliseconds and "Z" is read', () => {
    const check = { ...onlineCheck, checkedAt: '2026-09-15T04:17:27.988Z' };
    expect(availability(FCAC, check, CHECKED_AT_MS + AVAILABILITY_TTL)).toEqual(ONLINE);
    expect(availability(FCAC, check, CHECKED_AT_MS + AVAILABILITY_TTL + 1)).toEqual(STALE);
  });

  test.each([NaN, -Infinity, 'x' as never])('a clock value of %p does not pass for current', (now) => {
    expect(availability(FCAC, onlineCheck, now)).toEqual(BAD_DATE);
  });
});

describe('availability: the rows of the check', () => {
  test.each<[string, ReturnType<typeof liveRow>[], Availability]>([
    ['both mountpoints announce observations', [liveRow('FCAC32'), liveRow('FCAC')], ONLINE],
    ['only one mountpoint is listed, and it announces', [liveRow('FCAC')], ONLINE],
    [
      'one listed mountpoint announces, the other does not',
      [liveRow('FCAC32', { messages: '1230(1)' }), liveRow('FCAC', { messages: '1077(1)' })],
      ONLINE,
    ],
    ['a listed mountpoint with an empty message list', [liveRow('FCAC', { messages: '' })], LIMITED],
    ['a listed mountpoint at rate 0', [liveRow('FCAC', { messages: '1004(0)' })], LIMITED],
    ['a listed mountpoint at rate 0.5', [liveRow('FCAC', { messages: '1004(0.5)' })], ONLINE],
    ['a listed row without a message list', [liveRow('FCAC', { messages: undefined })], LIMITED],
    ['none of its mountpoints listed', [liveRow('FCBN32'), liveRow('FCBN')], OFFLINE],
    ['its mountpoint listed on another host', [liveRow('FCAC', { host: 'otro.example' })], OFFLINE],
    ['its mountpoint listed on another port', [liveRow('FCAC', { port: 2101 })], OFFLINE],
    ['its mountpoint listed with its port as text', [liveRow('FCAC', { port: '2103' as never })], OFFLINE],
    ['its mountpoint listed in other case', [liveRow('fcac')], OFFLINE],
    ['a row whose id matches but whose mountpoint does not', [liveRow('OTHER', { id: 'FCAC' })], OFFLINE],
    ['a row whose mountpoint matches but whose id does not', [liveRow('FCAC', { id: 'OTHER' })], ONLINE],
  ])('%s', (_name, rows, expected) => {
    expect(availability(FCAC, catalogCheck(rows), NOW)).toEqual(expected);
  });

  test('a station without mountpoints is not published', () => {
    expect(availability(station([]), onlineCheck, NOW)).toEqual(OFFLINE);
  });

  test('the same inputs give the same estimate', () => {
    const first = availability(FCAC, onlineCheck, NOW);
    expect(availability(FCAC, onlineCheck, NOW)).toEqual(first);
  });

  test('the shared results cannot be altered by a caller', () => {
    expect(Object.isFrozen(availability(FCAC, onlineCheck, NOW))).toBe(true);
  });
});

describe('availability: values that are not what they should be', () => {
  const results = [NOT_JUDGED, NO_CHECK, BAD_DATE, STALE, OFFLINE, ONLINE, LIMITED];
  const valid = { station: FCAC, check: onlineCheck };

  test.each(ODD_VALUES.map((value, i) => [i, value]))('odd value #%d as station, check and rows', (_i, value) => {
    const estimates = [
      availability(value as Station, onlineCheck, NOW),
      availability(valid.station, value as never, NOW),
      availability(valid.station, { ...onlineCheck, stations: value as never }, NOW),
      availability(valid.station, { ...onlineCheck, stations: [value as never, liveRow('FCAC')] }, NOW),
      availability({ ...FCAC, mountpoints: value as never }, onlineCheck, NOW),
      availability({ ...FCAC, mountpoints: [value as never] }, onlineCheck, NOW),
    ];
    for (const estimate of estimates) expect(results).toContainEqual(estimate);
    // A list without usable entries leaves the station unpublished; a bad entry beside a good
    // one does not hide the good one.
    expect(estimates[3]).toEqual(ONLINE);
  });

  test('a check whose rows are a huge list of odd entries is read without failing', () => {
    const rows = new Array(200000).fill(null);
    expect(availability(FCAC, { ...onlineCheck, stations: rows }, NOW)).toEqual(OFFLINE);
  });

  test('a station whose members stand only in its prototype is not judged', () => {
    expect(availability(Object.create(FCAC) as Station, onlineCheck, NOW)).toEqual(NOT_JUDGED);
  });

  test('a check whose rows stand only in prototypes lists nothing', () => {
    const rows = [Object.create(liveRow('FCAC')), Object.create(liveRow('FCAC32'))];
    expect(availability(FCAC, catalogCheck(rows), NOW)).toEqual(OFFLINE);
  });

  test('a mountpoint id that is not a text matches no row', () => {
    const odd = { ...FCAC, mountpoints: [{ id: 2103 as never, format: '', constellations: '', nmea: true }] };
    const row = liveRow('2103');
    expect(availability(odd, catalogCheck([row]), NOW)).toEqual(OFFLINE);
  });
});

describe('availability after live rows are merged into the built-in catalog', () => {
  // The live catalog still publishes FCAC32 and FCLT, but neither FCAC nor FCPE any more.
  const live = catalogCheck([
    liveRow('FCAC32', { id: 'FCAC32', latitude: 18.45, longitude: -70.73, messages: '1074(1),1230(1)' }),
    liveRow('FCLT', { id: 'FCLT', latitude: 19.31, longitude: -69.55, messages: '1230(1)' }),
  ]);
  const stations = groupStations(retainCatalogRows(BUILTIN_CATALOG.stations, live.stations));
  const estimate = (id: string) => availability(stations.find((s) => s.id === id) as Station, live, NOW).kind;

  test('vanished mountpoints keep their stations listed', () => {
    expect(stations.map((s) => s.id)).toEqual(groupStations(BUILTIN_CATALOG.stations).map((s) => s.id));
  });

  test.each([
    ['FCAC', 'online'],
    ['FCLT', 'limited'],
    ['FCPE', 'offline'],
  ])('%s is %s', (id, kind) => {
    expect(estimate(id)).toBe(kind);
  });

  test('before any check every station of the caster reads "Sin comprobar"', () => {
    expect(new Set(stations.map((s) => availability(s, null, NOW).explanation))).toEqual(new Set([NO_CHECK.explanation]));
  });
});

describe('availability against the rule, on random checks', () => {
  /** Rules five to seven written plainly: a pass over every row of the check. */
  function published(s: Station, rows: readonly ReturnType<typeof liveRow>[]): Availability {
    const ids = s.mountpoints.map((m) => m.id);
    const matching = rows.filter((r) => r.host === s.host && r.port === s.port && ids.includes(r.mountpoint));
    if (matching.length === 0) return OFFLINE;
    return matching.some((r) => typeof r.messages === 'string' && announcesObservations(r.messages)) ? ONLINE : LIMITED;
  }

  let seed = 2103;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const NAMES = ['FCAC32', 'FCAC', 'FCBN', 'BARA', 'X', ''];
  const LISTS: (string | undefined)[] = ['1004(1)', '1230(1)', '', '1004(0)', '1077(0.5)', '1230(1),1074(1)', undefined];

  function randomCheck(): ReturnType<typeof catalogCheck> {
    const rows = Array.from({ length: Math.floor(next() * 8) }, () =>
      liveRow(pick(NAMES), {
        host: next() < 0.8 ? NETWORK_CASTER_HOST : 'otro.example',
        port: next() < 0.8 ? 2103 : 2101,
        messages: pick(LISTS),
      }),
    );
    return catalogCheck(rows);
  }

  test('every station gets what a pass over all the rows gives, while the same checks come again', () => {
    const checks = Array.from({ length: 40 }, randomCheck);
    const stations = Array.from({ length: 40 }, () =>
      station(Array.from({ length: Math.floor(next() * 3) }, () => pick(NAMES))),
    );
    // Checks and stations interleaved, each check met many times and by many stations.
    for (let round = 0; round < 3000; round++) {
      const check = pick(checks);
      const subject = pick(stations);
      expect(availability(subject, check, NOW)).toEqual(published(subject, check.stations));
    }
  });

  test('two checks used in turn each keep their own date and rows', () => {
    const early = catalogCheck([liveRow('FCAC', { messages: '1230(1)' })], '2026-09-15T04:00:00Z');
    const late = catalogCheck([liveRow('FCAC', { messages: '1004(1)' })], '2026-09-15T04:17:27.988Z');
    const clock = Date.UTC(2026, 8, 15, 4, 18);
    for (let i = 0; i < 3; i++) {
      expect(availability(FCAC, early, clock)).toEqual(STALE);
      expect(availability(FCAC, late, clock)).toEqual(ONLINE);
      expect(availability(FCAC, early, Date.UTC(2026, 8, 15, 4, 1))).toEqual(LIMITED);
    }
  });
});

describe('availability while Object.prototype carries members of a row', () => {
  test('inherited members of rows and stations count as absent', () => {
    const planted = { messages: '1004(1)', custom: false } as const;
    for (const [key, value] of Object.entries(planted)) {
      Object.defineProperty(Object.prototype, key, { value, configurable: true, writable: true, enumerable: false });
    }
    try {
      // The row has no message list of its own: published, nothing announced.
      const check = catalogCheck([liveRow('FCAC', { messages: undefined })]);
      delete (check.stations[0] as { messages?: string }).messages;
      expect(availability(FCAC, check, NOW)).toEqual(LIMITED);
    } finally {
      for (const key of Object.keys(planted)) delete (Object.prototype as Record<string, unknown>)[key];
    }
  });
});
