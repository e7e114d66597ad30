/// <reference types="node" />
// The history's faults against real parts: broken files, a read-only and a full file system (small
// tmpfs mounts where this process may mount; elsewhere a folder without write permission and a
// store whose writes fail as a full disk's do), a second service on the same folder, and a process
// killed while it writes.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, openSync, writeSync, closeSync, fstatSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../../src/config';
import { createCatalogCache } from '../catalogCache';
import { readCatalog } from '../catalogRead';
import { startDemoCaster } from '../demoCaster';
import { catalogReads, HISTORY_FILE, openHistory, startHistory, type History, type HistoryOptions } from '.';

const MIN = 60000;
const T0 = Date.UTC(2026, 11, 20);

let dir: string;
let lines: string[];
const running: History[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'history-faults-'));
  lines = [];
});

afterEach(() => {
  for (const history of running.splice(0)) history.close();
  for (const mount of mounts.splice(0)) unmount(mount);
  rmSync(dir, { recursive: true, force: true });
});

function start(change: Partial<HistoryOptions> = {}): History | null {
  const history = startHistory({ dataDir: dir, days: 30, maxGapMs: 5 * MIN, log: (line) => lines.push(line), now: () => T0, defer: (work) => work(), ...change });
  if (history !== null) running.push(history);
  return history;
}

/** Synthetic catalog rows: `count` stations, the odd ones without observations when `flip`. */
function rows(count: number, flip: boolean) {
  return Array.from({ length: count }, (_, i) => ({
    id: `ST${i}`,
    mountpoint: `ST${i}`,
    name: `ST${i}`,
    latitude: 18 + i / 1000,
    longitude: -70,
    messages: flip && i % 2 === 1 ? '1006(10)' : '1077(1),1006(10)',
  })) as never[];
}

function readsIn(file: string): number[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT at FROM reads ORDER BY at').all() as { at: number }[]).map((r) => r.at);
  } finally {
    db.close();
  }
}

const mounts: string[] = [];

/** A tmpfs of `size` at a new folder in `dir`, or null where this process may not mount. */
function tmpfs(size: string, mode: 'rw' | 'ro' = 'rw'): string | null {
  const at = path.join(dir, `mnt-${mounts.length}`);
  mkdirSync(at);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},${mode}`, 'tmpfs', at], { stdio: 'ignore' });
  } catch {
    return null;
  }
  mounts.push(at);
  return at;
}

function unmount(at: string): void {
  execFileSync('umount', [at], { stdio: 'ignore' });
}

describe('a file that cannot be used is moved aside and a new one started', () => {
  function writeGarbage(file: string) {
    writeFileSync(file, 'not a database at all, but the bytes of something else\n'.repeat(100));
  }
  function damagePages(file: string) {
    // A real history file with its pages past the first overwritten: the header reads, the data does not.
    const history = startHistory({ dataDir: path.dirname(file), days: 30, maxGapMs: 5 * MIN, log: () => undefined, now: () => T0, defer: (w) => w() });
    for (let i = 0; i < 50; i++) history?.onRead({ at: T0 + i * MIN, ok: true, rows: () => rows(50, i % 2 === 0) });
    history?.close();
    const fd = openSync(file, 'r+');
    const size = fstatSync(fd).size;
    for (let at = 4096 + 100; at < size; at += 4096) writeSync(fd, Buffer.alloc(600, 0x5a), 0, 600, at);
    closeSync(fd);
  }
  function makeDirectory(file: string) {
    mkdirSync(file);
  }

  test.each([
    ['bytes that are no database', writeGarbage],
    ['a database with damaged pages', damagePages],
    ['a folder where the file should be', makeDirectory],
  ])('%s', (_, spoil) => {
    const file = path.join(dir, HISTORY_FILE);
    spoil(file);
    const history = start();
    expect(history).not.toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^history: the file could not be used and was moved aside as history\.sqlite\.broken-\d{8}T\d{6}Z \(SQLITE_\w+\); a new one is started$/)]);
    const aside = readdirSync(dir).filter((name) => name.startsWith(`${HISTORY_FILE}.broken-`) && !name.endsWith('-wal') && !name.endsWith('-shm'));
    expect(aside).toHaveLength(1);
    history?.onRead({ at: T0, ok: true, rows: () => rows(3, false) });
    history?.close();
    expect(readsIn(file)).toEqual([T0]);
  });
});

describe('the file system refuses', () => {
  /** A folder this process cannot write: a read-only mount, else one without write permission. */
  function readOnlyFolder(): string {
    const mounted = tmpfs('64k', 'ro');
    if (mounted !== null) return mounted;
    // Permissions bind every user but root, and root could have mounted.
    if (process.getuid?.() === 0) throw new Error('running as root without the right to mount: no read-only folder can be made');
    const at = path.join(dir, 'read-only');
    mkdirSync(at, { mode: 0o555 });
    return at;
  }

  test('a read-only folder: no history, one line saying why', () => {
    const at = readOnlyFolder();
    expect(start({ dataDir: at })).toBeNull();
    expect(start({ dataDir: path.join(at, 'data') })).toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(/^history off: .*history\.sqlite cannot be written \(SQLITE_CANTOPEN\)$/),
      expect.stringMatching(/^history off: DATA_DIR .*data cannot be made \((EROFS|ENOENT|EACCES)\)$/),
    ]);
  });

  test('a full disk: recording stops with one line, the catalog goes on, nothing written before is lost', async () => {
    const mounted = tmpfs('600k');
    const at = mounted ?? dir;
    let writes = 0;
    // Without a small file system of its own, a store whose writes fail after a few as SQLite's do
    // on a full one stands for it.
    const history = start({
      dataDir: at,
      open:
        mounted !== null
          ? undefined
          : (dataDir, now) => {
              const opened = openHistory(dataDir, now);
              if (!opened.ok) return opened;
              const write = opened.store.write;
              opened.store.write = (batch) => {
                if (++writes > 20) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
                write(batch);
              };
              return opened;
            },
    });
    if (history === null) throw new Error(lines.join('\n'));
    const demo = await startDemoCaster();
    let clock = T0;
    const catalog = createCatalogCache({
      read: () => readCatalog({ caster: demo, published: { host: NETWORK_CASTER_HOST, port: NETWORK_CASTER_PORT } }),
      cacheMs: 60000,
      now: () => clock,
      onRead: catalogReads(history),
    });
    try {
      await catalog.refresh();
      // Every read turns half of 400 stations over: the spans fill the disk within some tens of reads.
      let reads = 1;
      for (; history.recording() && reads < 400; reads++) {
        clock += MIN;
        history.onRead({ at: clock, ok: true, rows: () => rows(400, reads % 2 === 1) });
      }
      expect(history.recording()).toBe(false);
      expect(lines.filter((line) => line.startsWith('history off: the disk is full'))).toHaveLength(1);
      clock += MIN;
      await catalog.refresh();
      expect(catalog.lastRead()).toMatchObject({ ok: true });
      expect(catalog.held()).not.toBeNull();
      expect(lines).toHaveLength(1);
      // Room again: every read committed before the disk filled is there.
      if (mounted !== null) execFileSync('mount', ['-o', 'remount,size=4m', at]);
      const kept = readsIn(path.join(at, HISTORY_FILE));
      expect(kept.length).toBeGreaterThan(5);
      expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => T0 + i * MIN));
    } finally {
      await demo.close();
    }
  });
});

describe('writes that fail for a while', () => {
  test('are logged once, held, and written at the next read that succeeds', () => {
    let failures = 3;
    // Stands for a file system that refuses writes for a moment (an I/O error); a real one that
    // does so on demand needs a device of its own.
    const history = start({
      open: (dataDir, now) => {
        const opened = openHistory(dataDir, now);
        if (!opened.ok) return opened;
        const write = opened.store.write;
        opened.store.write = (writes) => {
          if (failures-- > 0) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });
          write(writes);
        };
        return opened;
      },
    });
    for (let i = 0; i < 5; i++) history?.onRead({ at: T0 + i * MIN, ok: true, rows: () => rows(5, false) });
    expect(lines).toEqual([
      'history: a write failed (SQLITE_IOERR_WRITE); kept in memory and tried again at the next read',
      'history: writing again; what was held meanwhile is written',
    ]);
    history?.close();
    expect(readsIn(path.join(dir, HISTORY_FILE))).toEqual([0, 1, 2, 3, 4].map((i) => T0 + i * MIN));
  });
});

describe('two processes', () => {
  jest.setTimeout(60000);

  test('a second service on the same folder does not write; a kill while writing loses nothing committed', async () => {
    const child = spawn(process.execPath, [path.join(__dirname, '../testing/runTs.js'), path.join(__dirname, '../testing/historyWriter.ts'), dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const deadline = Date.now() + 40000;
    while (printed.split('\n').length < 300 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // The writer holds the folder: a second service says why and runs without history.
    expect(start()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^history off: .*history\.sqlite is held by another service \(SQLITE_BUSY\); only one may record in a DATA_DIR$/)]);
    child.kill('SIGKILL');
    await exited;
    expect(errors).toBe('');
    const committed = printed.split('\n').filter((line) => /^\d+$/.test(line)).map(Number);
    expect(committed.length).toBeGreaterThan(200);
    // The writer's file is found as it was left, and opened again without being moved aside.
    const again = start();
    expect(again).not.toBeNull();
    expect(existsSync(path.join(dir, HISTORY_FILE))).toBe(true);
    expect(readdirSync(dir).some((name) => name.includes('broken'))).toBe(false);
    again?.close();
    const kept = new Set(readsIn(path.join(dir, HISTORY_FILE)));
    expect(committed.filter((at) => !kept.has(at))).toEqual([]);
    expect(readFileSync(path.join(dir, HISTORY_FILE)).length).toBeGreaterThan(0);
  });
});
