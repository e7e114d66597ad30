import type { Clipboard } from '../platform';
import type { StoredData } from '../storage';
import {
  exportStoredData,
  importFile,
  mergeData,
  parseBackup,
  readData,
  storedText,
  writeStoredText,
  type DocumentPicking,
  type FileSharing,
  type TextStore,
} from '../storage';
import type { PendingDelete } from './DeleteDialog';
import type { AppState } from './state';
import type { AppStore } from './store';

export const LOAD_ERROR = 'No se pudo leer tu respaldo local. Exporta una copia antes de hacer cambios.';
export const SAVE_LOCKED =
  'No guardamos cambios porque los datos locales no pudieron leerse. Conserva el respaldo y contacta soporte.';
export const SAVE_FAILED = 'No se pudo guardar. Revisa el espacio disponible y vuelve a intentar.';
export const SAVE_BEYOND_LIMITS =
  'No se pudo guardar: el resultado superaría los límites de un respaldo Balizo. Tus datos siguen como estaban.';
export const EXPORT_FAILED = 'No se pudo exportar el respaldo.';
export const IMPORT_DONE = 'Respaldo combinado con tus datos.';
const PLAN_REMOVED = 'Plan eliminado.';
const STATION_REMOVED = 'Estación eliminada. Los planes existentes conservan su copia.';

export interface DataServices {
  store: TextStore;
  sharing: FileSharing;
  picker: DocumentPicking;
}

/** The start-up load: the stored document, or the lock that keeps an unreadable text from being overwritten. */
export async function loadStoredData(store: AppStore, services: Pick<DataServices, 'store'>): Promise<void> {
  const early = earlyReads.get(services.store);
  // One early read serves one start only: a later start must see what was saved since.
  earlyReads.delete(services.store);
  store.set(await (early?.read ?? readStored(services.store)));
}

type LoadOutcome = Pick<AppState, 'data' | 'loaded'> | Pick<AppState, 'loadError' | 'loaded'>;

async function readStored(textStore: TextStore): Promise<LoadOutcome> {
  try {
    return { data: await readData(textStore), loaded: true };
  } catch {
    return { loadError: LOAD_ERROR, loaded: true };
  }
}

interface EarlyRead {
  read: Promise<LoadOutcome>;
  outcome: LoadOutcome | null;
}

const earlyReads = new WeakMap<TextStore, EarlyRead>();

/**
 * Starts the start-up load before the shell is first drawn. The browser's storage answers within
 * the same turn, so the first frame can already be the home screen instead of a loading one
 * followed by a second layout of the whole page.
 */
export function readStoredDataEarly(services: Pick<DataServices, 'store'>): void {
  if (earlyReads.has(services.store)) return;
  const early: EarlyRead = { read: readStored(services.store), outcome: null };
  void early.read.then((outcome) => {
    early.outcome = outcome;
  });
  earlyReads.set(services.store, early);
}

/** What an early read has already given, for the shell's first state; null while it is out. */
export function earlyStoredData(services: Pick<DataServices, 'store'>): LoadOutcome | null {
  return earlyReads.get(services.store)?.outcome ?? null;
}

/**
 * Saves the whole document and only then holds it. A document the next start could not read is
 * never written: it would lock the user's data on that start, so it is refused here instead.
 */
export async function persist(store: AppStore, services: Pick<DataServices, 'store'>, data: StoredData): Promise<boolean> {
  if (store.get().loadError !== '') {
    store.set({ toast: SAVE_LOCKED });
    return false;
  }
  let text: string;
  try {
    text = storedText(data);
    parseBackup(text);
  } catch {
    store.set({ toast: SAVE_BEYOND_LIMITS });
    return false;
  }
  try {
    await writeStoredText(services.store, text);
  } catch {
    store.set({ toast: SAVE_FAILED });
    return false;
  }
  store.set({ data });
  return true;
}

/** The document without the record awaiting deletion. */
export function documentWithout(data: StoredData, pending: PendingDelete): StoredData {
  if (pending.kind === 'plan') return { ...data, plans: data.plans.filter((plan) => plan.id !== pending.id) };
  return {
    ...data,
    custom: data.custom.filter((station) => station.id !== pending.id),
    favorites: data.favorites.filter((id) => id !== pending.id),
  };
}

/** "Sí, eliminar": saves the document without the record, then closes the dialog on the Guardados home. */
export async function removeRecord(store: AppStore, services: Pick<DataServices, 'store'>): Promise<void> {
  const pending = store.get().pendingDelete;
  if (pending === null) return;
  const saved = await persist(store, services, documentWithout(store.get().data, pending));
  if (!saved) return;
  store.update((state) => ({
    ...state,
    pendingDelete: null,
    view: 'home',
    tab: 'Guardados',
    primaryId: state.primaryId === pending.id ? null : state.primaryId,
    backupId: state.backupId === pending.id ? null : state.backupId,
    toast: pending.kind === 'plan' ? PLAN_REMOVED : STATION_REMOVED,
  }));
}

export async function exportBackup(store: AppStore, services: Pick<DataServices, 'store' | 'sharing'>): Promise<void> {
  try {
    await exportStoredData(services.store, services.sharing);
  } catch {
    store.set({ toast: EXPORT_FAILED });
  }
}

/** "Importar respaldo": merges the picked document into the data held when the import began. */
export async function importBackup(store: AppStore, services: DataServices): Promise<void> {
  const base = store.get().data;
  let incoming: StoredData | null;
  try {
    incoming = await importFile(services.picker);
  } catch (error) {
    store.set({ toast: error instanceof Error ? error.message : String(error) });
    return;
  }
  if (incoming === null) return;
  if (await persist(store, services, mergeData(base, incoming))) store.set({ toast: IMPORT_DONE });
}

/** Places a text on the clipboard and tells so; a clipboard that refuses it shows nothing at all. */
export async function copyText(store: AppStore, clipboard: Clipboard, text: string, done: string): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch {
    return;
  }
  store.set({ toast: done });
}
