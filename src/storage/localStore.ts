import { BACKUP_TOO_LARGE, emptyData, emptyExportText, NOT_A_BACKUP, parseBackup, storedText } from './storedData';
import type { StoredData } from './types';

// The local store and backup files. These steps only pass failures on, each with the message of
// the step that failed; the app shell decides what the user is told. The services are described
// here in the document's own terms, so the platform folder implements these shapes.

export const STORAGE_KEY = 'balizo-data-v1';
export const BACKUP_FILE_NAME = 'Balizo-respaldo.json';
export const BACKUP_MIME_TYPE = 'application/json';
export const SHARE_DIALOG_TITLE = 'Compartir desde Balizo';
export const IMPORT_MIME_TYPES: readonly string[] = ['application/json', 'text/plain'];
export const MAX_IMPORT_BYTES = 2000000;
export const IMPORT_TOO_LARGE = 'Máximo 2 MB por respaldo.';

/** The key-value store of texts. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Files in the app's cache directory, the share sheet and the plain text share. */
export interface FileSharing {
  /** Writes the text into the named cache file, replacing it; gives the file's address. */
  writeCacheFile(name: string, text: string): Promise<string>;
  shareSheetAvailable(): Promise<boolean>;
  shareFile(address: string, options: { mimeType: string; dialogTitle: string }): Promise<void>;
  shareText(message: string): Promise<void>;
}

export interface PickedFile {
  address: string;
  /** Bytes; absent or 0 when the picker does not say. */
  size?: number | null;
}

export type PickResult = { canceled: true } | { canceled: false; files: PickedFile[] };

/** The document picker and reading what it copied. */
export interface DocumentPicking {
  pick(options: { types: readonly string[]; copyToCacheDirectory: boolean }): Promise<PickResult>;
  readText(address: string): Promise<string>;
}

/** The stored document, or the empty one when nothing is stored. */
export async function readData(store: TextStore): Promise<StoredData> {
  const text = await store.getItem(STORAGE_KEY);
  if (text === null || text === '') return emptyData;
  return parseBackup(text);
}

/** Writes exactly this text under the key. */
export async function writeStoredText(store: TextStore, text: string): Promise<void> {
  await store.setItem(STORAGE_KEY, text);
}

export async function writeData(store: TextStore, data: StoredData): Promise<void> {
  await writeStoredText(store, storedText(data));
}

/** Writes the text into a cache file and shares it: the share sheet, or else the text itself. */
export async function exportFile(
  sharing: FileSharing,
  name: string,
  text: string,
  mimeType: string = BACKUP_MIME_TYPE,
): Promise<void> {
  const address = await sharing.writeCacheFile(name, text);
  if (await sharing.shareSheetAvailable()) {
    await sharing.shareFile(address, { mimeType, dialogTitle: SHARE_DIALOG_TITLE });
  } else {
    await sharing.shareText(text);
  }
}

/**
 * The stored text exactly as stored, never the document in memory: after a failed start-up read
 * this is how the user keeps the text the app could not read.
 */
export async function exportStoredData(store: TextStore, sharing: FileSharing): Promise<void> {
  const stored = await store.getItem(STORAGE_KEY);
  const text = stored === null || stored === '' ? emptyExportText : stored;
  await exportFile(sharing, BACKUP_FILE_NAME, text, BACKUP_MIME_TYPE);
}

export const IMPORT_PICK_FAILED = 'No se pudo abrir el selector de archivos. Vuelve a intentarlo.';
export const IMPORT_READ_FAILED = 'No se pudo leer el archivo elegido. Vuelve a elegirlo.';
export const IMPORT_NOT_JSON = 'El archivo no es un respaldo Balizo válido: su texto no es JSON.';

// The picker's, the file system's and the JSON reader's own reasons are English system texts; the
// import's caller shows its failure to the user as it comes, so each step's failure is said here.
async function step<T>(run: () => Promise<T>, message: string): Promise<T> {
  try {
    return await run();
  } catch {
    throw new Error(message);
  }
}

/** A validated document from a file the user picks, or null when the pick was cancelled. */
export async function importFile(picker: DocumentPicking): Promise<StoredData | null> {
  const result = await step(() => picker.pick({ types: IMPORT_MIME_TYPES, copyToCacheDirectory: true }), IMPORT_PICK_FAILED);
  if (result.canceled || result.files.length === 0) return null;
  const file = result.files[0];
  if (typeof file.size === 'number' && file.size > MAX_IMPORT_BYTES) throw new Error(IMPORT_TOO_LARGE);
  const text = await step(() => picker.readText(file.address), IMPORT_READ_FAILED);
  try {
    return parseBackup(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    throw new Error(message === BACKUP_TOO_LARGE || message === NOT_A_BACKUP ? message : IMPORT_NOT_JSON);
  }
}
