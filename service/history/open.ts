/// <reference types="node" />
// Opening the history file. A file that cannot be opened or is corrupt is moved aside, named with
// the time, and a new one started; a file another service holds, a directory that cannot be
// written, or a file of a newer schema leave the service running without history, with the reason.

import { existsSync, mkdirSync, renameSync } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { createStore, migrate, NewerSchemaError, type HistoryStore } from './store';

export const HISTORY_FILE = 'history.sqlite';

export type OpenResult = { ok: true; store: HistoryStore; file: string; movedAside: string | null } | { ok: false; reason: string };

type Attempt = { ok: true; db: Database.Database } | { ok: false; kind: 'broken' | 'locked' | 'unusable'; reason: string };

/** The code SQLite or the file system gives an error, or its name. */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'error';
}

function attempt(file: string): Attempt {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { timeout: 0 });
    // Exclusive: the lock is held from the first transaction until the connection closes (or the
    // process ends, when the system lets it go), so a second service on the same folder cannot write.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(`integrity check: ${String(check)}`), { code: 'SQLITE_CORRUPT' });
    db.transaction(() => migrate(db as Database.Database)).immediate();
    return { ok: true, db };
  } catch (error) {
    db?.close();
    const code = codeOf(error);
    if (error instanceof NewerSchemaError) return { ok: false, kind: 'unusable', reason: error.message };
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_LOCKED') || code.startsWith('SQLITE_BUSY')) {
      return { ok: false, kind: 'locked', reason: `${file} is held by another service (${code}); only one may record in a DATA_DIR` };
    }
    if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB' || (code.startsWith('SQLITE_CANTOPEN') && existsSync(file))) {
      return { ok: false, kind: 'broken', reason: code };
    }
    return { ok: false, kind: 'unusable', reason: `${file} cannot be written (${code})` };
  }
}

/** `history.sqlite.broken-20261225T141500Z`: where a broken file goes, named with the time. */
export function asideName(file: string, at: number): string {
  const stamp = new Date(at).toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  return `${file}.broken-${stamp}`;
}

export function openHistory(dataDir: string, now: number): OpenResult {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    return { ok: false, reason: `DATA_DIR ${dataDir} cannot be made (${codeOf(error)})` };
  }
  const file = path.join(dataDir, HISTORY_FILE);
  const first = attempt(file);
  if (first.ok) return { ok: true, store: createStore(first.db), file, movedAside: null };
  if (first.kind !== 'broken') return { ok: false, reason: first.reason };
  const aside = asideName(file, now);
  try {
    renameSync(file, aside);
    for (const suffix of ['-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  } catch (error) {
    return { ok: false, reason: `${file} is broken (${first.reason}) and cannot be moved aside (${codeOf(error)})` };
  }
  const again = attempt(file);
  if (!again.ok) return { ok: false, reason: again.reason };
  return { ok: true, store: createStore(again.db), file, movedAside: `${path.basename(aside)} (${first.reason})` };
}
