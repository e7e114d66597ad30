/*
 * Checks the advice a plan gives about its primary station: the state line, the choice of the
 * nearest online station and the warning with its switch action. Stations come from the built-in
 * catalog, while availability is made up per case, so no network is involved. The functions are
 * tested separately: the warning cases pass the alternative station in directly instead of looking
 * it up.
 */
import type { Availability, AvailabilityKind } from '../availability';
import { BUILTIN_CATALOG, groupStations, type Station } from '../catalog';
import { nearestOnlineStation, primaryWarning, stateLine } from './planAdviceRules';

const STATIONS = groupStations(BUILTIN_CATALOG.stations);
/**
 * The cast hides an undefined result, so every id used here must exist in the built-in catalog.
 */
const byId = (id: string) => STATIONS.find((station) => station.id === id) as Station;

const estimate = (kind: AvailabilityKind, label: string): Availability => ({ kind, label, color: '#000000', explanation: '' });

describe('stateLine', () => {
  test.each([
    [estimate('online', 'En línea · estimado'), null, 'Estado actual: En línea · estimado'],
    [estimate('online', 'En línea · estimado'), 'Flujo recibido 09:40', 'Estado actual: En línea · estimado · Flujo recibido 09:40'],
    [estimate('offline', 'No publicada'), null, 'Estado actual: No publicada'],
  ])('%o heard %s', (which, heard, expected) => {
    expect(stateLine({ estimate: which, heard })).toBe(expected);
  });
});

describe('nearestOnlineStation', () => {
  // The order is given by hand and stands for nearest first; no distance is computed in these
  // cases.
  const sorted = ['LVEG', 'FCSM', 'FCDN'].map(byId);
  test.each<[string, [string, AvailabilityKind][], string | null]>([
    ['the first online one in the sorted order', [['LVEG', 'limited'], ['FCSM', 'online'], ['FCDN', 'online']], 'FCSM'],
    ['the nearest itself when it is online', [['LVEG', 'online'], ['FCDN', 'online']], 'LVEG'],
    ['stale or unknown estimates do not count', [['LVEG', 'stale'], ['FCSM', 'unknown']], null],
    ['none without estimates', [], null],
  ])('%s', (_, kinds, expected) => {
    // The kind doubles as the label, since the choice is expected to depend on the kind. Stations
    // missing from a case have no entry in the map.
    const states = new Map(kinds.map(([id, kind]) => [id, estimate(kind, kind)]));
    // A missing station becomes null here, so null and undefined results both satisfy the cases
    // that expect none.
    expect(nearestOnlineStation(sorted, states)?.id ?? null).toBe(expected);
  });
});

describe('primaryWarning', () => {
  const LA_VEGA = { latitude: 19.2211, longitude: -70.5291 };
  const lveg = byId('LVEG');
  const limited = { estimate: estimate('limited', 'Revisar'), heard: null };

  // An alternative and a work point are both supplied, so the null result comes from the primary
  // being online.
  test('an online primary needs none', () => {
    expect(primaryWarning(lveg, { estimate: estimate('online', 'En línea · estimado'), heard: null }, byId('FCSM'), LA_VEGA)).toBeNull();
  });

  test('a primary not online: the notice and the way to the nearest online station, with its distance', () => {
    const warning = primaryWarning(lveg, limited, byId('FCSM'), LA_VEGA);
    expect(warning?.text).toBe(
      'La estación principal LVEG no está «En línea · estimado»: el catálogo la da como «Revisar». Puede que no envíe correcciones.',
    );
    // The distance is matched by pattern, one decimal and "km", so a small change in catalog
    // coordinates does not break the test. Both titles must carry it.
    expect(warning?.action).toEqual({
      id: 'FCSM',
      title: expect.stringMatching(/^Usar la más cercana en línea: FCSM · \d+\.\d km$/),
      newPlanTitle: expect.stringMatching(/^Nuevo plan con la más cercana en línea: FCSM · \d+\.\d km$/),
    });
  });

  test('without a work point the button has no distance', () => {
    expect(primaryWarning(lveg, limited, byId('FCSM'), null)?.action?.title).toBe('Usar la más cercana en línea: FCSM');
  });

  // Passing the primary as its own alternative must act like having none: no action, and a closing
  // sentence that says so.
  test.each([
    ['no station online', null],
    ['only the primary itself', lveg],
  ])('%s: the notice says there is nothing to switch to', (_, alternative) => {
    const warning = primaryWarning(lveg, limited, alternative, LA_VEGA);
    expect(warning?.action).toBeNull();
    expect(warning?.text).toMatch(/ Ahora no hay ninguna estación en línea estimada\.$/);
  });

  test('an own station is named by its code', () => {
    // A copy of LVEG under an own station's id; the expected text shows "OBRA", without the
    // "USER-" prefix.
    const own = { ...lveg, id: 'USER-OBRA', custom: true as const };
    expect(primaryWarning(own, limited, null, null)?.text).toMatch(/^La estación principal OBRA no está/);
  });
});
