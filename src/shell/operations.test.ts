/*
 * Checks loading, saving, deleting and importing the user's document by running the real
 * operations against a real app store and an in-memory text store. Tests seed either the stored
 * text or the held state, run an operation, then compare the state and, where it matters, the text
 * left under the key. Two rules run through them: a document is held only after its write
 * succeeds, and a text that could not be read locks saving. Early reads are remembered per text
 * store object, so a test must pass the same store object throughout.
 */
import type { Station } from '../catalog';
import { emptyData, storedText, type StoredData, type TextStore } from '../storage';
import {
  documentWithout,
  earlyStoredData,
  importBackup,
  loadStoredData,
  persist,
  readStoredDataEarly,
  removeRecord,
  type DataServices,
} from './operations';
import { initialAppState, type AppState } from './state';
import { createAppStore } from './store';

/**
 * Must equal the key the storage code itself uses: tests seed and inspect the map directly under
 * it, so a mismatch would make seeded documents look absent.
 */
const KEY = 'balizo-data-v1';

/**
 * Keeps texts in a map that is also handed out, so a test can change or inspect what is stored
 * without going through the operations. The write failure is a one-way switch, read at the moment
 * of a write, so it can be thrown after the store was built.
 */
function memoryStore(initial?: string) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(KEY, initial);
  let failWrites = false;
  const store: TextStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      // Throws before the map is touched, so a refused write leaves the earlier text in place.
      if (failWrites) throw new Error('sin espacio');
      values.set(key, value);
    },
  };
  return { store, values, failWrites: () => (failWrites = true) };
}

function station(id: string): Station {
  return {
    id,
    name: id,
    latitude: 18.5,
    longitude: -69.9,
    provider: 'Mis estaciones',
    host: '',
    port: 2101,
    mountpoints: [],
    source: 'Propia',
    frame: 'WGS84',
    custom: true,
  };
}

/**
 * Starts already loaded, since most operations run after the start; the start-up tests pass
 * loaded: false. Overrides are spread last and therefore win.
 */
const appStore = (over: Partial<AppState> = {}) => createAppStore({ ...initialAppState(0, 400), loaded: true, ...over });
/**
 * The default picker reports a cancelled pick, so an import test that needs a file has to replace
 * it.
 */
const services = (store: TextStore): DataServices => ({
  store,
  sharing: {
    writeCacheFile: async (name) => name,
    shareSheetAvailable: async () => true,
    shareFile: async () => undefined,
    shareText: async () => undefined,
  },
  picker: { pick: async () => ({ canceled: true }), readText: async () => '' },
});

describe('start-up load', () => {
  // Counts calls to getItem as they are made, not as they settle. The count comes back through a
  // function because a plain number would stay at the 0 it had on return.
  function countingStore(initial?: string) {
    const mem = memoryStore(initial);
    let reads = 0;
    const store: TextStore = {
      getItem: (key) => {
        reads += 1;
        return mem.store.getItem(key);
      },
      setItem: mem.store.setItem,
    };
    return { store, values: mem.values, reads: () => reads };
  }

  test('an early read is what the first state starts from, and the start then reads nothing more', async () => {
    const doc: StoredData = { ...emptyData, favorites: ['FCDN'] };
    const mem = countingStore(storedText(doc));
    readStoredDataEarly({ store: mem.store });
    // The second call finds the entry left by the first and returns, which is why the count below
    // is 1 and not 2.
    readStoredDataEarly({ store: mem.store });
    // Still out: the shell starts loading, as without an early read.
    expect(earlyStoredData({ store: mem.store })).toBeNull();
    // setImmediate runs after the pending promise callbacks, so by then the read has settled and
    // its outcome has been noted. Without this wait the next call would still give null.
    await new Promise((resolve) => setImmediate(resolve));
    expect(earlyStoredData({ store: mem.store })).toEqual({ data: doc, loaded: true });

    const store = appStore({ loaded: false });
    await loadStoredData(store, { store: mem.store });
    expect(store.get()).toMatchObject({ data: doc, loaded: true, loadError: '' });
    expect(mem.reads()).toBe(1);

    // A later start sees what was saved since, not the early answer.
    mem.values.set(KEY, storedText({ ...emptyData, favorites: ['PEVA'] }));
    // The load above removed the early entry, so this gives null and the next load goes to the
    // store again, taking the count from 1 to 2.
    expect(earlyStoredData({ store: mem.store })).toBeNull();
    const again = appStore({ loaded: false });
    await loadStoredData(again, { store: mem.store });
    expect(again.get().data.favorites).toEqual(['PEVA']);
    expect(mem.reads()).toBe(2);
  });

  test('an early read of an unreadable text gives the same lock', async () => {
    const mem = countingStore('{roto');
    readStoredDataEarly({ store: mem.store });
    const store = appStore({ loaded: false });
    // No wait comes first: the load picks up the early promise while it is still out. A failed
    // read resolves to an outcome with a loadError and no data, so the state keeps its initial
    // empty document.
    await loadStoredData(store, { store: mem.store });
    expect(store.get()).toMatchObject({ data: emptyData, loaded: true, loadError: expect.stringContaining('No se pudo leer') });
    expect(mem.reads()).toBe(1);
  });

  test('holds the stored document', async () => {
    const doc: StoredData = { ...emptyData, favorites: ['FCDN'] };
    const mem = memoryStore(storedText(doc));
    const store = appStore({ loaded: false });
    await loadStoredData(store, { store: mem.store });
    expect(store.get()).toMatchObject({ data: doc, loaded: true, loadError: '' });
  });

  test('an unreadable text locks saving and is never overwritten', async () => {
    const mem = memoryStore('{roto');
    const store = appStore({ loaded: false });
    await loadStoredData(store, { store: mem.store });
    expect(store.get()).toMatchObject({
      data: emptyData,
      loaded: true,
      loadError: 'No se pudo leer tu respaldo local. Exporta una copia antes de hacer cambios.',
    });
    // The non-empty loadError makes persist return before it serialises or writes anything, so the
    // broken text survives for recovery.
    expect(await persist(store, { store: mem.store }, { ...emptyData, favorites: ['X'] })).toBe(false);
    expect(mem.values.get(KEY)).toBe('{roto');
    expect(store.get().toast).toBe(
      'No guardamos cambios porque los datos locales no pudieron leerse. Conserva el respaldo y contacta soporte.',
    );
  });
});

describe('persist', () => {
  test('writes before it holds', async () => {
    const mem = memoryStore();
    const store = appStore();
    const doc: StoredData = { ...emptyData, favorites: ['FCAC'] };
    let heldDuringWrite: StoredData | null = null;
    const watching: TextStore = {
      getItem: mem.store.getItem,
      // Samples the held document from inside the write, the one moment that tells "write, then
      // hold" from the reverse order.
      setItem: async (key, value) => {
        heldDuringWrite = store.get().data;
        await mem.store.setItem(key, value);
      },
    };
    expect(await persist(store, { store: watching }, doc)).toBe(true);
    // Identity, not equality: the old object is still held during the write, and afterwards the
    // very object passed in takes its place.
    expect(heldDuringWrite).toBe(emptyData);
    expect(store.get().data).toBe(doc);
    expect(mem.values.get(KEY)).toBe(storedText(doc));
  });

  test('a refused write leaves data as it was and says so', async () => {
    const mem = memoryStore();
    mem.failWrites();
    const store = appStore();
    expect(await persist(store, { store: mem.store }, { ...emptyData, favorites: ['FCAC'] })).toBe(false);
    expect(store.get().data).toBe(emptyData);
    expect(store.get().toast).toBe('No se pudo guardar. Revisa el espacio disponible y vuelve a intentar.');
  });

  // Each row breaks one limit by the smallest step or value: 501 stations against 500, a single
  // favourite of 2,000,001 characters, and port 0. The refusal comes from reading the serialised
  // text back before writing.
  test.each([
    ['more than 500 own stations', { ...emptyData, custom: Array.from({ length: 501 }, (_, i) => station(`USER-S${i}`)) }],
    ['a text beyond 2,000,000 characters', { ...emptyData, favorites: ['X'.repeat(2000001)] }],
    ['an own station that fails the station rules', { ...emptyData, custom: [{ ...station('USER-A'), port: 0 }] }],
  ])('never writes a document the next start could not read: %s', async (_, doc) => {
    // Seeded with a valid document so that "nothing written" is checked against an existing text
    // rather than an absent one.
    const mem = memoryStore(storedText(emptyData));
    const store = appStore();
    expect(await persist(store, { store: mem.store }, doc as StoredData)).toBe(false);
    expect(mem.values.get(KEY)).toBe(storedText(emptyData));
    expect(store.get().data).toBe(emptyData);
    expect(store.get().toast).toBe(
      'No se pudo guardar: el resultado superaría los límites de un respaldo Balizo. Tus datos siguen como estaban.',
    );
  });
});

describe('removeRecord', () => {
  const own = station('USER-BASE');
  // The own station is also a favourite, so deleting it has to clean both lists, while FCDN must
  // stay in the favourites.
  const data: StoredData = { ...emptyData, favorites: ['FCDN', 'USER-BASE'], custom: [own] };

  // The primary matches the deleted id and becomes null; the backup is another station and stays.
  // Starting from the Explorar detail shows that the move to the Guardados home really happens.
  test('a station leaves the own stations and the favourites, and the wizard forgets it', async () => {
    const mem = memoryStore();
    const store = appStore({
      data,
      tab: 'Explorar',
      view: 'detail',
      primaryId: 'USER-BASE',
      backupId: 'FCDN',
      pendingDelete: { kind: 'station', id: 'USER-BASE', name: 'Base' },
    });
    await removeRecord(store, { store: mem.store });
    expect(store.get()).toMatchObject({
      pendingDelete: null,
      tab: 'Guardados',
      view: 'home',
      primaryId: null,
      backupId: 'FCDN',
      toast: 'Estación eliminada. Los planes existentes conservan su copia.',
      data: { favorites: ['FCDN'], custom: [] },
    });
  });

  // A false answer from persist ends the removal before its state update, so the pending record is
  // still there for a second try.
  test('a failed save keeps the dialog open on the same record and navigates nowhere', async () => {
    const mem = memoryStore();
    mem.failWrites();
    const pending = { kind: 'station' as const, id: 'USER-BASE', name: 'Base' };
    const store = appStore({ data, view: 'detail', pendingDelete: pending });
    await removeRecord(store, { store: mem.store });
    expect(store.get()).toMatchObject({ pendingDelete: pending, view: 'detail', tab: 'Explorar', data });
  });

  test('a plan leaves only the plans', () => {
    // Bare ids are enough here because the filter reads nothing else of a plan.
    const plans = [{ id: 'plan-1' }, { id: 'plan-2' }] as unknown as StoredData['plans'];
    const next = documentWithout({ ...data, plans }, { kind: 'plan', id: 'plan-1', name: 'x' });
    expect(next.plans.map((p) => p.id)).toEqual(['plan-2']);
    expect(next.custom).toEqual([own]);
    expect(next.favorites).toEqual(data.favorites);
  });
});

describe('import', () => {
  // The size is given apart from the text, so the size limit can be tested with a two-character
  // text.
  const picked = (text: string, size?: number): DataServices['picker'] => ({
    pick: async () => ({ canceled: false, files: [{ address: 'cache/r.json', size }] }),
    readText: async () => text,
  });

  // The text store is empty, so FCDN in the result can only come from the held data. The order of
  // the merged favourites is left open.
  test('merges into the data held when it began and says so', async () => {
    const mem = memoryStore();
    const store = appStore({ data: { ...emptyData, favorites: ['FCDN'] }, view: 'settings' });
    await importBackup(store, { ...services(mem.store), picker: picked(storedText({ ...emptyData, favorites: ['FCAC'] })) });
    expect(store.get().data.favorites).toEqual(expect.arrayContaining(['FCDN', 'FCAC']));
    expect(store.get().toast).toBe('Respaldo combinado con tus datos.');
    expect(store.get().view).toBe('settings');
  });

  // The message of the thrown error becomes the toast unchanged, and the import stops before
  // merging or saving.
  test.each([
    ['{"version":1}', undefined, 'El archivo no es un respaldo Balizo válido.'],
    ['{}', 2000001, 'Máximo 2 MB por respaldo.'],
  ])('a bad file shows its own message', async (text, size, message) => {
    const store = appStore();
    await importBackup(store, { ...services(memoryStore().store), picker: picked(text, size) });
    expect(store.get().toast).toBe(message);
    expect(store.get().data).toBe(emptyData);
  });

  test('a cancelled pick shows nothing', async () => {
    const store = appStore();
    await importBackup(store, services(memoryStore().store));
    expect(store.get().toast).toBe('');
  });

  // Any non-empty loadError locks saving. The success toast is set only when persist answers true,
  // so the lock message is not overwritten.
  test('while locked the merge is read but not saved', async () => {
    const store = appStore({ loadError: 'x' });
    await importBackup(store, { ...services(memoryStore().store), picker: picked(storedText({ ...emptyData, favorites: ['FCAC'] })) });
    expect(store.get().data).toBe(emptyData);
    expect(store.get().toast).toMatch(/^No guardamos cambios/);
  });
});
