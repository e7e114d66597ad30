/*
 * Exercises the wizard's pure state changes by building a held record, passing it through one
 * change and comparing the result, so no store, clock or storage service is needed. Tables pin
 * single presses, and the draft cases cover the three outcomes of draftPlan: nothing, refused and
 * save. Saving takes two calls, first draftPlan for the plan and its document, then planSaved for
 * the screen. The last block mixes the presses at random and checks after each one that the
 * primary and backup differ and that the step stays between 0 and 3.
 */
import fc from 'fast-check';

import { BUILTIN_CATALOG, groupStations, type Station } from '../catalog';
import { parseBackup, storedText, type Plan } from '../storage';
import { customStation } from '../storage/testDocuments';
import { documentWithout } from './operations';
import {
  askDeletePlan,
  chooseStation,
  chooseStations,
  choiceStations,
  continueToEquipment,
  continueWithoutBackup,
  draftPlan,
  DURATION_MESSAGE,
  numericDate,
  openChoice,
  planSaved,
  readDuration,
  reusePlan,
  reusePlanWith,
  reviewPlan,
  startPlan,
  type PlanDraft,
  type Role,
} from './planRules';
import { initialAppState, type AppState } from './state';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The 42 milliseconds make the expected
 * createdAt end in .042Z, which shows that the time reaches the plan unrounded.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 30, 15, 42);
const POINT = { latitude: 18.4861, longitude: -69.9312 };
const CATALOG = groupStations(BUILTIN_CATALOG.stations);
const OWN = customStation('BASE01');
const ALL: Station[] = [...CATALOG, OWN];
const byId = (id: string) => ALL.find((station) => station.id === id)!;

/**
 * The changes are spread last, so they win over the defaults. What a test leaves out keeps its
 * initial value: method RTK, no work point, no stations, step 0.
 */
function state(changes: Partial<AppState> = {}): AppState {
  return { ...initialAppState(NOW, 400), loaded: true, tab: 'Planificar', ...changes };
}

/**
 * Narrows the draft to its save case, so tests can read plan and data. Any other kind throws with
 * its name, which tells more than a failed property read would.
 */
function saved(draft: PlanDraft): Extract<PlanDraft, { kind: 'save' }> {
  if (draft.kind !== 'save') throw new Error(`expected a plan, got ${draft.kind}`);
  return draft;
}

describe('moving through the steps', () => {
  test('"Continuar" needs a work point', () => {
    expect(continueToEquipment(state()).planStep).toBe(0);
    expect(continueToEquipment(state({ workPoint: POINT })).planStep).toBe(1);
  });

  test('"Revisar mi plan" needs the primary to be found in the directory', () => {
    // The three calls cover a primary that is found, one never chosen and one whose id matches no
    // station. The last two both end as null in the lookup, so the step stays at 2.
    expect(reviewPlan(state({ primaryId: 'FCDN', planStep: 2 }), ALL).planStep).toBe(3);
    expect(reviewPlan(state({ primaryId: null, planStep: 2 }), ALL).planStep).toBe(2);
    expect(reviewPlan(state({ primaryId: 'USER-GONE', planStep: 2 }), ALL).planStep).toBe(2);
  });

  test.each<[string, Partial<AppState>, string | null, string | null]>([
    ['no primary: the nearest station', {}, 'FCDN', null],
    ['a primary is kept', { primaryId: 'FCBN' }, 'FCBN', null],
    ['a primary whose station is gone is kept', { primaryId: 'USER-GONE', backupId: 'FCDN' }, 'USER-GONE', 'FCDN'],
    ['the nearest station as backup moves to primary', { backupId: 'FCDN' }, 'FCDN', null],
    ['another backup stays', { backupId: 'FCBN' }, 'FCDN', 'FCBN'],
  ])('"Elegir estaciones": %s', (_, given, primaryId, backupId) => {
    // chooseStations doesn't sort; it takes the first element as the nearest. The order written
    // here therefore makes FCDN the nearest whatever the work point is. With FCDN already the
    // backup and no primary, setPrimary moves it and leaves the backup null.
    const sorted = [byId('FCDN'), byId('FCBN'), byId('FCMO')];
    const next = chooseStations(state({ workPoint: POINT, planStep: 1, ...given }), sorted);
    expect([next.primaryId, next.backupId, next.planStep]).toEqual([primaryId, backupId, 2]);
  });

  test('"Elegir estaciones" without any station leaves the primary unset', () => {
    expect(chooseStations(state({ planStep: 1 }), [])).toMatchObject({ primaryId: null, planStep: 2 });
  });
});

describe('the station choice', () => {
  test.each<[Role]>([['primary'], ['backup']])('entering it for the %s empties the shared search', (role) => {
    // The step must survive the detour to the choice view, because chooseStation only sets the
    // view back to home and relies on planStep still being 2.
    const next = openChoice(state({ query: 'fcdn', planStep: 2 }), role);
    expect(next).toMatchObject({ chooseRole: role, query: '', view: 'choose', planStep: 2 });
  });

  test.each<[string, Role, Partial<AppState>, string, string | null, string | null]>([
    ['a primary', 'primary', { backupId: 'FCBN' }, 'FCDN', 'FCDN', 'FCBN'],
    ['the backup as primary clears the backup', 'primary', { primaryId: 'FCMO', backupId: 'FCBN' }, 'FCBN', 'FCBN', null],
    ['a backup', 'backup', { primaryId: 'FCDN' }, 'FCBN', 'FCDN', 'FCBN'],
    ['the primary as backup is no choice', 'backup', { primaryId: 'FCDN', backupId: 'FCBN' }, 'FCDN', 'FCDN', 'FCBN'],
  ])('choosing %s returns to the wizard', (_, role, given, id, primaryId, backupId) => {
    // In the last row the id equals the primary, so only the view changes and the earlier backup
    // FCBN stays. In the second row setPrimary clears the backup, since FCBN can't hold both
    // roles.
    const next = chooseStation(state({ view: 'choose', planStep: 2, ...given }), role, id);
    expect([next.primaryId, next.backupId, next.view, next.planStep]).toEqual([primaryId, backupId, 'home', 2]);
  });

  test('the backup list leaves out the primary; the primary list keeps the backup', () => {
    // The comparison covers order as well as membership: choiceStations only filters, so the
    // distance order it is given must come out unchanged.
    const sorted = [byId('FCDN'), byId('FCBN'), byId('FCMO')];
    expect(choiceStations(sorted, 'backup', 'FCBN', '').map((s) => s.id)).toEqual(['FCDN', 'FCMO']);
    expect(choiceStations(sorted, 'primary', 'FCBN', '').map((s) => s.id)).toEqual(['FCDN', 'FCBN', 'FCMO']);
  });

  test.each<[string, string[]]>([
    ['', ['FCDN', 'FCAC', 'USER-BASE01']],
    ['fcac', ['FCAC']],
    ['distrito', ['FCDN']],
    ['fcac azua', ['FCAC']],
    // The provider is not searched here, unlike on Explorar.
    ['fundcorsrd', []],
    ['user-base', ['USER-BASE01']],
    ['base de', ['USER-BASE01']],
    [' fcdn', []],
  ])('the search %j keeps the stations whose id and name contain it', (query, ids) => {
    // The query is matched as one piece against the id, a space and the name, in lower case. That
    // is why "fcac azua" matches across the join, while " fcdn" finds nothing: the query isn't
    // trimmed and no space precedes the id.
    const sorted = [byId('FCDN'), byId('FCAC'), OWN];
    expect(choiceStations(sorted, 'primary', null, query).map((s) => s.id)).toEqual(ids);
  });

  test('"Continuar sin respaldo" clears only the backup', () => {
    expect(continueWithoutBackup(state({ primaryId: 'FCDN', backupId: 'FCBN' }))).toMatchObject({
      primaryId: 'FCDN',
      backupId: null,
    });
  });
});

describe('the duration', () => {
  test.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['90', 90],
    [' 90 ', 90],
    ['90.5', 90.5],
    ['abc', NaN],
    ['90 min', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['90,5', NaN],
  ])('%j reads as %p', (text, value) => {
    // toBe compares with Object.is, so NaN matches NaN and stays distinct from null. The
    // difference matters to draftPlan, which accepts null as no duration given but refuses NaN.
    expect(readDuration(text)).toBe(value);
  });

  // draftPlan returns nothing before it looks at the duration unless there is a work point and a
  // primary it can find, so both are set here to reach the duration rules.
  const ready = (changes: Partial<AppState>) =>
    state({ workPoint: POINT, primaryId: 'FCDN', planStep: 3, ...changes });

  test.each<[string, string, number | null]>([
    ['PPK', '90', 90],
    ['Estático', '1', 1],
    ['Estático', '1440', 1440],
    ['PPK', '', null],
    ['PPK', '  ', null],
    // RTK never looks at the text, whatever was typed earlier under another method.
    ['RTK', '90.5', null],
    ['RTK', 'abc', null],
  ])('%s with %j saves %p', (method, durationText, duration) => {
    // 1 and 1440 are the inclusive ends of the range. Blank text under PPK is allowed and saves
    // null, the same value that RTK gets without its text being read.
    expect(saved(draftPlan(ready({ method, durationText }), ALL, NOW)).plan.duration).toBe(duration);
  });

  test.each([['90.5'], ['0'], ['abc'], ['1441'], ['-5'], ['1e9']])(
    'PPK with %j is refused with its toast and nothing else changes',
    (durationText) => {
      // The name and note are filled in so that the full comparison below would catch a refusal
      // that cleared them; the user keeps the typed text and can correct the duration.
      const before = ready({ method: 'PPK', durationText, planName: 'Lote 7', note: 'n' });
      const draft = draftPlan(before, ALL, NOW);
      expect(draft).toEqual({ kind: 'refused', state: { ...before, toast: DURATION_MESSAGE } });
    },
  );
});

describe('building the plan', () => {
  test('nothing happens without a work point or a found primary', () => {
    expect(draftPlan(state({ primaryId: 'FCDN' }), ALL, NOW)).toEqual({ kind: 'nothing' });
    expect(draftPlan(state({ workPoint: POINT }), ALL, NOW)).toEqual({ kind: 'nothing' });
    expect(draftPlan(state({ workPoint: POINT, primaryId: 'USER-GONE' }), ALL, NOW)).toEqual({ kind: 'nothing' });
  });

  test('the fields, in their order, and the plan first in the document', () => {
    // The cast is enough because draftPlan never reads the older plans; it only places them after
    // the new one.
    const older = { id: 'plan-1', name: 'Viejo' } as Plan;
    const before = state({
      workPoint: POINT,
      planName: '  Lote 7  ',
      method: 'Estático',
      equipment: 'L1/L2',
      durationText: '45',
      primaryId: 'FCDN',
      backupId: 'USER-BASE01',
      note: '  acceso por el norte\nllevar llave ',
      data: { version: 1, favorites: ['FCAC'], plans: [older], custom: [OWN] },
    });
    const { plan, data } = saved(draftPlan(before, ALL, NOW));
    // toEqual ignores the order of keys, so the order needs its own check. It follows the order in
    // which the object literal in draftPlan lists its fields.
    expect(Object.keys(plan)).toEqual([
      'id',
      'name',
      'point',
      'method',
      'equipment',
      'duration',
      'stationId',
      'backupId',
      'station',
      'backup',
      'note',
      'createdAt',
      'catalogAt',
    ]);
    // The name is trimmed but the note is kept exactly as typed, with its outer spaces and line
    // break.
    expect(plan).toEqual({
      id: `plan-${NOW}`,
      name: 'Lote 7',
      point: POINT,
      method: 'Estático',
      equipment: 'L1/L2',
      duration: 45,
      stationId: 'FCDN',
      backupId: 'USER-BASE01',
      station: byId('FCDN'),
      backup: OWN,
      note: '  acceso por el norte\nllevar llave ',
      createdAt: '2026-12-24T09:30:15.042Z',
      catalogAt: BUILTIN_CATALOG.fetchedAt,
    });
    expect(data).toEqual({ version: 1, favorites: ['FCAC'], plans: [plan, older], custom: [OWN] });
    expect(plan.backup!.custom).toBe(true);
  });

  test('the station copies are copies: the directory changing later does not reach them', () => {
    // The mountpoints are copied here too, so the changes made below stay off the catalog objects
    // that the other tests share.
    const station = { ...byId('FCDN'), mountpoints: byId('FCDN').mountpoints.map((m) => ({ ...m })) };
    const { plan } = saved(draftPlan(state({ workPoint: POINT, primaryId: 'FCDN' }), [station], NOW));
    station.name = 'Otro';
    // A plain spread of the station would still share its mountpoint objects, and this change
    // would then show up in the saved plan. copyStation copies each mountpoint to prevent that.
    station.mountpoints[0].format = 'RTCM 9';
    expect(plan.station.name).toBe('Distrito Nacional');
    expect(plan.station.mountpoints[0].format).not.toBe('RTCM 9');
  });

  test('a blank name becomes "Trabajo" and the date; a backup that is not found is none', () => {
    const { plan } = saved(
      draftPlan(state({ workPoint: POINT, primaryId: 'FCDN', backupId: 'USER-GONE', planName: '   ' }), ALL, NOW),
    );
    expect(plan.name).toBe(`Trabajo ${numericDate(NOW)}`);
    // The date's layout depends on the locale data of the runtime, so only the year and the lack
    // of spaces are fixed. 24 December at 09:30 UTC falls in 2026 in every time zone.
    expect(plan.name).toMatch(/^Trabajo \S*2026\S*$/);
    // The id is cleared together with the copy, so a plan doesn't name a backup for which it holds
    // no station.
    expect([plan.backupId, plan.backup]).toEqual([null, null]);
  });

  test('the catalog time is the one held, a live check included', () => {
    const catalogAt = '2026-12-24T09:00:00.000Z';
    const { plan } = saved(draftPlan(state({ workPoint: POINT, primaryId: 'FCDN', catalogAt }), ALL, NOW));
    expect(plan.catalogAt).toBe(catalogAt);
  });

  test('after saving the plan opens and the wizard starts over with the same method and stations', () => {
    const before = state({
      workPoint: POINT,
      planStep: 3,
      planName: 'Lote 7',
      note: 'n',
      method: 'PPK',
      equipment: 'L1',
      durationText: '30',
      primaryId: 'FCDN',
      backupId: 'FCBN',
    });
    const { plan } = saved(draftPlan(before, ALL, NOW));
    // Spreading the old record also shows that planSaved leaves data alone: the new plan isn't in
    // the document here. The caller has to put the drafted document in place first, as savePlan
    // does through persist.
    expect(planSaved(before, plan)).toEqual({
      ...before,
      openPlan: plan,
      view: 'plan',
      toast: 'Plan guardado en este dispositivo.',
      planStep: 0,
      planName: '',
      note: '',
    });
  });
});

describe('saved plans', () => {
  // Runs while the tests are being collected, and the tests of this block share the result, so
  // they must not modify it.
  const plan = saved(draftPlan(state({ workPoint: POINT, primaryId: 'FCDN', backupId: 'FCBN' }), ALL, NOW)).plan;

  test('"Usar punto para otro plan" takes the point and stations into the wizard at step 0', () => {
    const before = state({
      tab: 'Guardados',
      view: 'plan',
      planStep: 2,
      workPoint: { latitude: 19, longitude: -70 },
      workPointLabel: 'Tu ubicación',
      method: 'PPK',
      planName: 'Otro',
    });
    expect(reusePlan(before, plan)).toEqual({
      ...before,
      workPoint: POINT,
      primaryId: 'FCDN',
      backupId: 'FCBN',
      tab: 'Planificar',
      view: 'home',
      planStep: 0,
    });
    expect(reusePlan(before, { ...plan, backupId: null, backup: null }).backupId).toBeNull();
  });

  test.each([
    ['another station', 'FCSM', 'FCBN'],
    ['the saved backup, which then leaves no backup', 'FCBN', null],
  ])('a new plan from the point with %s as primary', (_, id, backupId) => {
    const before = state({ tab: 'Guardados', view: 'plan', planStep: 3 });
    // The expected value builds on reusePlan because the order matters: the saved stations go in
    // first, then the new primary replaces FCDN. When that is FCBN, the saved backup equals it and
    // is dropped.
    expect(reusePlanWith(before, plan, id)).toEqual({ ...reusePlan(before, plan), primaryId: id, backupId });
  });

  test('"Crear un plan" opens the wizard at step 0 and keeps its inputs', () => {
    const before = state({ tab: 'Guardados', planStep: 3, method: 'PPK', primaryId: 'FCDN', workPoint: POINT });
    expect(startPlan(before)).toEqual({ ...before, tab: 'Planificar', view: 'home', planStep: 0 });
  });

  test('"Eliminar este plan" asks the dialog with the plan\'s id and name', () => {
    expect(askDeletePlan(state(), plan).pendingDelete).toEqual({ kind: 'plan', id: plan.id, name: plan.name });
  });
});

// Any order of presses, including deletions of the stations chosen and reuse of saved plans.
describe('invariants under every order of presses', () => {
  // USER-GONE is in no station list, so the random presses also choose a station that can't be
  // found. USER-BASE01 joins that case once its deletion has been pressed.
  const ids = ['FCDN', 'FCBN', 'FCMO', 'USER-BASE01', 'USER-GONE'];
  type Press = (s: AppState, stations: Station[]) => AppState;

  // Each press maps the record and the current stations to a new record. None is held back by the
  // step or view, so the sequences include orders that the screens may not offer.
  const press: fc.Arbitrary<Press> = fc.oneof(
    fc.constant<Press>((s) => ({ ...s, workPoint: POINT })),
    fc.constant<Press>((s) => continueToEquipment(s)),
    fc.constant<Press>((s, stations) => chooseStations(s, stations)),
    fc.constant<Press>((s, stations) => reviewPlan(s, stations)),
    fc.constant<Press>((s) => continueWithoutBackup(s)),
    fc.tuple(fc.constantFrom<Role>('primary', 'backup'), fc.constantFrom(...ids)).map(
      ([role, id]): Press =>
        (s) =>
          chooseStation(openChoice(s, role), role, id),
    ),
    fc.constantFrom('RTK', 'Estático', 'PPK').map((method): Press => (s) => ({ ...s, method })),
    fc.constantFrom('', '30', '90.5', '0', '1440', 'x').map((durationText): Press => (s) => ({ ...s, durationText })),
    fc.constantFrom('', 'Lote "7"', '  ñandú  ').map((planName): Press => (s) => ({ ...s, planName })),
    fc.constant<Press>((s) => {
      // New plans go in front, so this is the latest one saved. Without any, the press leaves the
      // record as it was.
      const plan = s.data.plans[0];
      return plan === undefined ? s : reusePlan(s, plan);
    }),
    fc.constant<Press>((s) => {
      // Deleting the own station, as the dialog does once its save succeeded.
      const pending = { kind: 'station' as const, id: 'USER-BASE01', name: '' };
      // The document and both choices change in one step. A role that held the deleted station
      // becomes empty, while the other role is kept.
      return {
        ...s,
        data: documentWithout(s.data, pending),
        primaryId: s.primaryId === pending.id ? null : s.primaryId,
        backupId: s.backupId === pending.id ? null : s.backupId,
      };
    }),
    fc.nat({ max: 5 }).map(
      (k): Press =>
        (s, stations) => {
          // Plan ids come from this time, so it must differ for every save. k is 0 to 5 and each
          // saved plan adds 10: the first save falls in NOW to NOW + 5, the second in NOW + 10 to
          // NOW + 15.
          const draft = draftPlan(s, stations, NOW + k + s.data.plans.length * 10);
          if (draft.kind === 'nothing') return s;
          if (draft.kind === 'refused') return draft.state;
          expect(s.workPoint).not.toBeNull();
          expect(stations.some((station) => station.id === draft.plan.stationId)).toBe(true);
          // A plan without a backup passes too, since null differs from any station id.
          expect(draft.plan.backupId).not.toBe(draft.plan.stationId);
          expect(() => parseBackup(storedText(draft.data))).not.toThrow();
          return planSaved({ ...s, data: draft.data }, draft.plan);
        },
    ),
  );

  test('the primary and backup never coincide; every saved document reads back', () => {
    fc.assert(
      fc.property(fc.array(press, { maxLength: 40 }), (presses) => {
        let s = state({ data: { version: 1, favorites: [], plans: [], custom: [OWN] } });
        for (const p of presses) {
          // Rebuilt before every press, because a deletion changes the custom stations and the
          // next press must see the list without them.
          const stations = [...CATALOG, ...s.data.custom];
          s = p(s, stations);
          // Skipped while the primary is null, because both ids may be null at once and would then
          // count as equal.
          if (s.primaryId !== null) expect(s.backupId).not.toBe(s.primaryId);
          expect(s.planStep).toBeGreaterThanOrEqual(0);
          expect(s.planStep).toBeLessThanOrEqual(3);
        }
      }),
      { numRuns: 300 },
    );
  });
});
