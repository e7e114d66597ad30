import { validPoint, validStation } from '../catalog';
import { parseDateText } from '../common';
import { compactJson } from './jsonText';
import type { Plan, StoredData } from './types';

const MAX_TEXT_LENGTH = 2000000;
const MAX_PLANS = 500;
const MAX_CUSTOM = 500;
const MAX_DURATION = 1440;

export const BACKUP_TOO_LARGE = 'El archivo supera 2 MB.';
export const NOT_A_BACKUP = 'El archivo no es un respaldo Balizo válido.';

// Typed as a plain list so that the empty document is a StoredData like any other; pushing onto it
// throws instead of silently changing the constant.
function frozenList<T>(): T[] {
  return Object.freeze([]) as unknown as T[];
}

/**
 * The document before anything was saved. Frozen, lists included: it is shared by every use, so an
 * accidental in-place change must fail loudly instead of altering what the next use starts from.
 */
export const emptyData: StoredData = Object.freeze({
  version: 1,
  favorites: frozenList<string>(),
  plans: frozenList<Plan>(),
  custom: frozenList<StoredData['custom'][number]>(),
});

/** What the backup export hands out when nothing is stored: the empty document, two-space indented. */
export const emptyExportText: string = JSON.stringify(emptyData, null, 2);

/** The document as stored and backed up: compact JSON, members in the document's own order. */
export function storedText(data: StoredData): string {
  try {
    return JSON.stringify(data);
  } catch {
    // The engine's writer recurses and gives up on nesting that its reader took; the stack-free
    // writer gives the same text (and throws the same TypeError for a cycle). An object always
    // yields a text, so its undefined answer cannot occur here.
    return compactJson(data) ?? '';
  }
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Documents come from JSON.parse, whose objects inherit from Object.prototype: reading members only
// as own properties keeps anything planted on the prototype from standing in for a missing member.
function has(record: Json, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function own(record: Json, key: string): unknown {
  return has(record, key) ? record[key] : undefined;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isDateText(value: unknown): boolean {
  return isText(value) && parseDateText(value) !== null;
}

function validDuration(value: unknown): boolean {
  return value === null || (typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_DURATION);
}

function idOf(value: unknown): unknown {
  return isRecord(value) ? own(value, 'id') : undefined;
}

function validPlan(plan: unknown): boolean {
  if (!isRecord(plan)) return false;
  const id = own(plan, 'id');
  if (!isText(id) || id === '' || !isText(own(plan, 'name'))) return false;
  if (!validPoint(own(plan, 'point'))) return false;

  const station = own(plan, 'station');
  const primaryId = own(plan, 'stationId');
  if (!validStation(station) || primaryId !== idOf(station)) return false;

  if (!has(plan, 'backup')) return false;
  const backup = own(plan, 'backup');
  const backupId = own(plan, 'backupId');
  if (backup === null) {
    if (backupId !== null) return false;
  } else if (!validStation(backup) || backupId !== idOf(backup)) {
    return false;
  }
  if (backupId === primaryId) return false;

  if (!isText(own(plan, 'method')) || !isText(own(plan, 'equipment')) || !isText(own(plan, 'note'))) return false;
  if (!isDateText(own(plan, 'createdAt')) || !isDateText(own(plan, 'catalogAt'))) return false;
  return has(plan, 'duration') && validDuration(own(plan, 'duration'));
}

function validCustom(station: unknown): boolean {
  if (!validStation(station) || !isRecord(station) || own(station, 'custom') !== true) return false;
  const id = own(station, 'id');
  return isText(id) && id.startsWith('USER-');
}

function uniqueIds(records: readonly unknown[]): boolean {
  const seen = new Set<unknown>();
  for (const record of records) {
    const id = idOf(record);
    if (seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}

function validDocument(doc: unknown): doc is StoredData {
  if (!isRecord(doc) || own(doc, 'version') !== 1) return false;
  const favorites = own(doc, 'favorites');
  const custom = own(doc, 'custom');
  const plans = own(doc, 'plans');
  if (!Array.isArray(favorites) || !Array.isArray(custom) || !Array.isArray(plans)) return false;
  if (plans.length > MAX_PLANS || custom.length > MAX_CUSTOM) return false;
  return (
    favorites.every(isText) &&
    custom.every(validCustom) &&
    plans.every(validPlan) &&
    uniqueIds(custom) &&
    uniqueIds(plans)
  );
}

function readerMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : NOT_A_BACKUP;
}

/**
 * The document a stored text or backup file holds, exactly as read (members it does not know
 * included). Fails with "El archivo supera 2 MB.", the JSON reader's own message, or
 * "El archivo no es un respaldo Balizo válido."; one bad entry rejects the whole document.
 */
export function parseBackup(text: string): StoredData {
  if (typeof text !== 'string') throw new Error(NOT_A_BACKUP);
  if (text.length > MAX_TEXT_LENGTH) throw new Error(BACKUP_TOO_LARGE);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (error) {
    // Whatever the reader throws (a syntax error, or a RangeError from an engine that gives up on
    // deep nesting) leaves as a plain Error carrying the reader's message.
    throw new Error(readerMessage(error));
  }
  if (!validDocument(doc)) throw new Error(NOT_A_BACKUP);
  return doc;
}

/** One record per id: incoming order first, then what only local has; the local record wins. */
function mergeById<T extends { id: string }>(local: readonly T[], incoming: readonly T[]): T[] {
  const localById = new Map<string, T>();
  for (const record of local) if (!localById.has(record.id)) localById.set(record.id, record);
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const record of [...incoming, ...local]) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    merged.push(localById.get(record.id) ?? record);
  }
  return merged;
}

/**
 * The document in memory combined with an accepted import. A new document of exactly the four
 * members; plans and stations are kept whole, members unknown to the app included.
 */
export function mergeData(local: StoredData, incoming: StoredData): StoredData {
  return {
    version: 1,
    favorites: Array.from(new Set([...local.favorites, ...incoming.favorites])),
    custom: mergeById(local.custom, incoming.custom),
    plans: mergeById(local.plans, incoming.plans),
  };
}
