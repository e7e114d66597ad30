/*
 * Checks turning the wizard into a saved plan, turning the form into an own station, and sharing
 * or copying a plan's summary. Tests build a state and fakes, run one operation, then compare the
 * state with the one before it; the saving tests also look at the stored text. A refusal may
 * change only its message, so that what the user typed is still there to correct. The clock is
 * fixed, which makes the plan's id predictable.
 */
import { BUILTIN_CATALOG, groupStations } from '../catalog';
import { createFakeClipboard, createFakeSharing, createFakeStore } from '../platform/fakes';
import { parseBackup, planText, STORAGE_KEY, type Plan } from '../storage';
import { customStation, plan } from '../storage/testDocuments';
import { SAVE_BEYOND_LIMITS, SAVE_FAILED, SAVE_LOCKED } from './operations';
import { copyPlanSummary, createCustom, savePlan, sharePlan } from './planOperations';
import { initialAppState, type AppState } from './state';
import { createAppStore } from './store';

/**
 * Months count from zero in Date.UTC, so 11 is December. The 7 milliseconds show that the id made
 * from this time keeps its full precision.
 */
const NOW = Date.UTC(2026, 11, 24, 10, 0, 0, 7);
const POINT = { latitude: 18.4861, longitude: -69.9312 };
/**
 * Passed to savePlan as the stations on offer; a test can swap in an altered list to imitate a
 * different live catalog.
 */
const ALL = groupStations(BUILTIN_CATALOG.stations);

/**
 * Changes are spread last, so a test can override any default, the tab included. The text store is
 * returned on its own as well as in the services, giving tests the fake's failure switch and its
 * list of writes.
 */
function setup(changes: Partial<AppState> = {}) {
  const store = createAppStore({ ...initialAppState(NOW, 400), loaded: true, tab: 'Planificar', ...changes });
  const textStore = createFakeStore();
  return { store, services: { store: textStore, clock: () => NOW }, textStore };
}

/**
 * A complete set of inputs on step 3 that saves as it stands; the refusal tests spoil one thing at
 * a time.
 */
const wizard: Partial<AppState> = {
  workPoint: POINT,
  planStep: 3,
  planName: 'Lote 7',
  note: 'nota',
  method: 'PPK',
  durationText: '45',
  primaryId: 'FCDN',
  backupId: 'FCBN',
};

/**
 * Use only after a save that should have worked: the "!" merely quiets the type checker when no
 * text is stored. Parsing with parseBackup also shows that the written text is one a later start
 * can read.
 */
async function storedDocument(textStore: ReturnType<typeof createFakeStore>) {
  const text = await textStore.getItem(STORAGE_KEY);
  return parseBackup(text!);
}

describe('savePlan', () => {
  test('stores the plan, then opens it with its toast and resets the wizard', async () => {
    const { store, services, textStore } = setup(wizard);
    await savePlan(store, services, ALL);
    const stored = await storedDocument(textStore);
    expect(stored.plans).toHaveLength(1);
    const plan = stored.plans[0];
    expect(plan).toMatchObject({ id: `plan-${NOW}`, name: 'Lote 7', duration: 45, stationId: 'FCDN', backupId: 'FCBN' });
    // Only the step, name and note are cleared. The method, duration, stations and work point
    // stay, ready for another plan at the same place.
    expect(store.get()).toMatchObject({
      data: stored,
      openPlan: plan,
      view: 'plan',
      tab: 'Planificar',
      toast: 'Plan guardado en este dispositivo.',
      planStep: 0,
      planName: '',
      note: '',
      method: 'PPK',
      durationText: '45',
      primaryId: 'FCDN',
      backupId: 'FCBN',
      workPoint: POINT,
    });
  });

  // 90.5 lies between 1 and 1440, so it is the fraction that is refused, with the same message as
  // a value out of range.
  test('a refused duration writes nothing and keeps the wizard on its step', async () => {
    const { store, services, textStore } = setup({ ...wizard, durationText: '90.5' });
    const before = store.get();
    await savePlan(store, services, ALL);
    expect(await textStore.getItem(STORAGE_KEY)).toBeNull();
    expect(store.get()).toEqual({ ...before, toast: 'La duración debe estar entre 1 y 1440 minutos.' });
  });

  test.each<[string, Partial<AppState>]>([
    ['no work point', { workPoint: null }],
    ['no primary', { primaryId: null }],
  ])('with %s nothing happens at all', async (_, changes) => {
    const { store, services, textStore } = setup({ ...wizard, ...changes });
    const before = store.get();
    await savePlan(store, services, ALL);
    // Identity is stricter than equality: even a toast, or a new state object with equal fields,
    // would fail here.
    expect(store.get()).toBe(before);
    expect(await textStore.getItem(STORAGE_KEY)).toBeNull();
  });

  test.each<[string, Partial<AppState>, string]>([
    ['a failed write', {}, SAVE_FAILED],
    ['the lock after an unreadable start', { loadError: 'x' }, SAVE_LOCKED],
  ])('%s shows its toast and keeps every input', async (_, changes, toast) => {
    const { store, services, textStore } = setup({ ...wizard, ...changes });
    // Armed for both rows, so the second also shows that the lock is decided before a write is
    // tried; otherwise its toast would be the one for a failed write.
    textStore.writeFailure = new Error('lleno');
    const before = store.get();
    await savePlan(store, services, ALL);
    expect(store.get()).toEqual({ ...before, toast });
  });
});

describe('documents the next start could not read are never written', () => {
  // The rows reach the same refusal by different ways: the first spoils the station that would be
  // copied into the plan, the second already holds 500 valid plans, so the new one makes 501.
  test.each<[string, (changes: Partial<AppState>) => Partial<AppState>, typeof ALL]>([
    // A live catalog row may lack texts a stored station needs.
    [
      'a primary from a live row without a frame',
      (c) => c,
      ALL.map((s) => (s.id === 'FCDN' ? ({ ...s, frame: undefined } as unknown as (typeof ALL)[number]) : s)),
    ],
    [
      'a 501st plan',
      (c) => ({
        ...c,
        data: {
          version: 1,
          favorites: [],
          custom: [],
          plans: Array.from({ length: 500 }, (_, i) => plan({ id: `plan-${i}` })),
        },
      }),
      ALL,
    ],
  ])('%s is refused with its toast and the wizard keeps its inputs', async (_, change, stations) => {
    const { store, services, textStore } = setup(change(wizard));
    const before = store.get();
    await savePlan(store, services, stations);
    // Looks at the attempted writes, not just the final text, so a write that was later undone
    // would also fail.
    expect(textStore.writes).toEqual([]);
    expect(store.get()).toEqual({ ...before, toast: SAVE_BEYOND_LIMITS });
  });
});

describe('createCustom', () => {
  // Values are the raw texts of the form. The code "base 01" ends up as the id USER-BASE01:
  // upper-cased, its space dropped and the prefix added.
  const form: Partial<AppState> = {
    view: 'custom',
    customCode: 'base 01',
    customName: 'Mi base',
    customLat: '18.5',
    customLon: '-69.9',
    customPort: '2101',
  };

  test('a new station is stored and its detail opens', async () => {
    const { store, services, textStore } = setup(form);
    await createCustom(store, services);
    const stored = await storedDocument(textStore);
    expect(stored.custom.map((s) => s.id)).toEqual(['USER-BASE01']);
    expect(store.get()).toMatchObject({ selectedId: 'USER-BASE01', view: 'detail', toast: 'Estación propia guardada.' });
  });

  // Port 0 is just below the lowest allowed value, 1. The message goes to the form's own error
  // line, and the full comparison shows that no toast is set beside it.
  test('a failed check writes nothing and only sets the error line', async () => {
    const { store, services, textStore } = setup({ ...form, customPort: '0' });
    const before = store.get();
    await createCustom(store, services);
    expect(await textStore.getItem(STORAGE_KEY)).toBeNull();
    expect(store.get()).toEqual({ ...before, customError: 'Revisa los campos y el puerto (1–65535).' });
  });

  // Here the form itself is valid, so the failure is told by a toast and the error line stays as
  // it was.
  test('a failed save keeps the form as typed', async () => {
    const { store, services, textStore } = setup(form);
    textStore.writeFailure = new Error('lleno');
    const before = store.get();
    await createCustom(store, services);
    expect(store.get()).toEqual({ ...before, toast: SAVE_FAILED });
  });

  test('editing saves in place and leaves the plans that copied the station as they were', async () => {
    const own = customStation('BASE01');
    const other = customStation('OTRA');
    // The plan carries a whole copy of the station, not just its id, and that copy is what the
    // rename must not reach.
    const saved = plan({ stationId: own.id, station: own, backupId: null, backup: null });
    const { store, services, textStore } = setup({
      ...form,
      editingCustomId: own.id,
      customCode: 'BASE01',
      customName: 'Renombrada',
      data: { version: 1, favorites: [own.id], plans: [saved], custom: [own, other] },
    });
    await createCustom(store, services);
    const stored = await storedDocument(textStore);
    // The edited station keeps its id and its first place in the list; a delete followed by an
    // append would have put it after USER-OTRA.
    expect(stored.custom.map((s) => [s.id, s.name])).toEqual([
      ['USER-BASE01', 'Renombrada'],
      ['USER-OTRA', 'Mi base de campo'],
    ]);
    expect(stored.plans[0].station.name).toBe('Mi base de campo');
    expect(stored.favorites).toEqual([own.id]);
  });
});

describe('sharing and copying the summary', () => {
  // Leaves out the optional parts, with no duration and no backup, so the summary text must cope
  // with both being null.
  const summary: Plan = {
    id: 'plan-1',
    name: 'Lote 7',
    point: POINT,
    method: 'RTK',
    equipment: 'L1',
    duration: null,
    stationId: 'FCDN',
    backupId: null,
    station: ALL.find((s) => s.id === 'FCDN')!,
    backup: null,
    note: '',
    createdAt: '2026-12-24T10:00:00.007Z',
    catalogAt: BUILTIN_CATALOG.fetchedAt,
  };

  // Compared with planText itself, so a change of wording in the summary does not break this test.
  // A successful share sets no toast.
  test('the share hands the summary text over as Balizo-plan.txt', async () => {
    const { store } = setup();
    const sharing = createFakeSharing();
    await sharePlan(store, { sharing }, summary);
    expect(sharing.sharedFiles).toEqual([
      expect.objectContaining({ name: 'Balizo-plan.txt', text: planText(summary), mimeType: 'text/plain' }),
    ]);
    expect(store.get().toast).toBe('');
  });

  test('without a share sheet the text itself is shared', async () => {
    // The false argument makes the fake report that no share sheet is available, which leads to
    // sharing plain text instead of a file.
    const { store } = setup();
    const sharing = createFakeSharing(false);
    await sharePlan(store, { sharing }, summary);
    expect(sharing.sharedTexts).toEqual([planText(summary)]);
  });

  // The names are properties of the fake, and "as const" keeps them literal so that they can index
  // it. Writing the file and sharing it fail at different steps but give the user one message.
  test.each([['writeFailure'], ['shareFailure']] as const)('a %s gives the export toast', async (failure) => {
    const { store } = setup();
    const sharing = createFakeSharing();
    sharing[failure] = new Error('no');
    await sharePlan(store, { sharing }, summary);
    expect(store.get().toast).toBe('No se pudo exportar. Intenta de nuevo.');
  });

  test('the copy puts exactly the summary on the clipboard, then says so', async () => {
    const { store } = setup();
    const clipboard = createFakeClipboard();
    await copyPlanSummary(store, { clipboard }, summary);
    expect(clipboard.texts).toEqual([planText(summary)]);
    expect(store.get().toast).toBe('Resumen copiado.');
  });

  // The toast must stay empty: "Resumen copiado." would be untrue, and a refusal is deliberately
  // passed over without an error.
  test('a clipboard that refuses shows nothing', async () => {
    const { store } = setup({ toast: '' });
    const clipboard = createFakeClipboard();
    clipboard.failure = new Error('no');
    await copyPlanSummary(store, { clipboard }, summary);
    expect(store.get().toast).toBe('');
  });
});
