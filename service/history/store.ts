/// <reference types="node" />
// The history's SQLite file: the schema, the writes of the recorder's changes, the reads that the
// answer needs, and pruning. One connection, holding the file's lock for as long as it is open.

import Database from 'better-sqlite3';

import { emptyMemory, type CasterState, type Change, type LookRecord, type RecorderMemory, type StationState } from './recording';
import type { ClosedSpan } from './summary';

/** Bumped with every change of the tables below; `migrate` brings an older file up to it. */
export const SCHEMA_VERSION = 1;

const STATION_STATES: readonly StationState[] = ['observations', 'no-observations', 'unpublished'];
const CASTER_STATES: readonly CasterState[] = ['read', 'unreadable'];

const SCHEMA_1 = `
  CREATE TABLE reads (at INTEGER NOT NULL, ok INTEGER NOT NULL, reason TEXT);
  CREATE TABLE stations (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE mountpoints (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, station INTEGER NOT NULL REFERENCES stations(id));
  CREATE TABLE spans (id INTEGER PRIMARY KEY, station INTEGER NOT NULL REFERENCES stations(id), state INTEGER NOT NULL, start INTEGER NOT NULL, "end" INTEGER);
  CREATE INDEX spans_open ON spans(station) WHERE "end" IS NULL;
  CREATE INDEX spans_end ON spans("end");
  CREATE TABLE caster_spans (id INTEGER PRIMARY KEY, state INTEGER NOT NULL, start INTEGER NOT NULL, "end" INTEGER);
  -- Kept in time order on disk: the answers read a week of looks as one range.
  CREATE TABLE looks (at INTEGER NOT NULL, mountpoint INTEGER NOT NULL REFERENCES mountpoints(id), outcome TEXT NOT NULL,
    satellites INTEGER NOT NULL, latency REAL, PRIMARY KEY (at, mountpoint)) WITHOUT ROWID;
  -- The looks counted per station and UTC day as they are written: a week's answer adds up a few
  -- rows per station instead of every look.
  CREATE TABLE look_days (station INTEGER NOT NULL REFERENCES stations(id), day INTEGER NOT NULL, looks INTEGER NOT NULL,
    receiving INTEGER NOT NULL, PRIMARY KEY (station, day)) WITHOUT ROWID;
`;

const DAY_MS = 86400000;

export type Write = Change | { kind: 'look'; look: LookRecord };

export interface LookCounts {
  looks: number;
  receiving: number;
}

export interface HistoryStore {
  /** Writes the changes in one transaction: all of them or none. */
  write(writes: readonly Write[]): void;
  /** The recorder's memory as the file holds it. */
  memory(): RecorderMemory;
  /** The first read kept, or null. */
  since(): number | null;
  /** Spans of every station (or of one) that end after `from`, open ones with the last read's time; by station, in time order. */
  stationSpans(from: number, station?: string): Map<string, ClosedSpan<StationState>[]>;
  casterSpans(from: number): ClosedSpan<CasterState>[];
  /** Looks since `from`, per station. */
  lookCounts(from: number): Map<string, LookCounts>;
  /** One station's looks since `from`, per hour after `from`. */
  lookHours(station: string, from: number): Map<number, LookCounts>;
  hasStation(station: string): boolean;
  /** Every look since `from` with its station, in time order: what a restart holds in memory. */
  looksSince(from: number): { station: string; at: number; receiving: boolean }[];
  /** Drops what ended before `cutoff`; returns the stations no longer recorded at all. */
  prune(cutoff: number): string[];
  close(): void;
}

/** Creates the tables of a new file, or brings an older one up to SCHEMA_VERSION; inside the opening transaction. */
export function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) throw new NewerSchemaError(version);
  if (version < 1) db.exec(SCHEMA_1);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export class NewerSchemaError extends Error {
  constructor(readonly version: number) {
    super(`written by a newer service (schema ${version}, this one knows ${SCHEMA_VERSION})`);
    this.name = 'NewerSchemaError';
  }
}

export function createStore(db: Database.Database): HistoryStore {
  const stationIds = new Map<string, number>();
  for (const row of db.prepare('SELECT id, name FROM stations').all() as { id: number; name: string }[]) stationIds.set(row.name, row.id);
  const mountpointIds = new Map<string, number>();
  const stationOfMountpoint = new Map<number, number>();
  for (const row of db.prepare('SELECT id, name, station FROM mountpoints').all() as { id: number; name: string; station: number }[]) {
    mountpointIds.set(row.name, row.id);
    stationOfMountpoint.set(row.id, row.station);
  }

  const insertRead = db.prepare('INSERT INTO reads (at, ok, reason) VALUES (?, ?, ?)');
  const insertStation = db.prepare('INSERT INTO stations (name) VALUES (?)');
  const upsertMountpoint = db.prepare('INSERT INTO mountpoints (name, station) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET station = excluded.station RETURNING id');
  const openSpan = db.prepare('INSERT INTO spans (station, state, start) VALUES (?, ?, ?)');
  const closeSpan = db.prepare('UPDATE spans SET "end" = ? WHERE station = ? AND "end" IS NULL');
  const openCaster = db.prepare('INSERT INTO caster_spans (state, start) VALUES (?, ?)');
  const closeCaster = db.prepare('UPDATE caster_spans SET "end" = ? WHERE "end" IS NULL');
  const insertLook = db.prepare('INSERT OR IGNORE INTO looks (at, mountpoint, outcome, satellites, latency) VALUES (?, ?, ?, ?, ?)');
  const countLook = db.prepare(
    'INSERT INTO look_days (station, day, looks, receiving) VALUES (?, ?, 1, ?) ON CONFLICT (station, day) DO UPDATE SET looks = looks + 1, receiving = receiving + excluded.receiving',
  );
  const lastReadQuery = db.prepare('SELECT max(at) AS at FROM reads');
  // Two searches of the "end" index rather than one scan of every span kept.
  const spansSince = db.prepare('SELECT station, state, start, "end" FROM spans WHERE "end" > ? UNION ALL SELECT station, state, start, "end" FROM spans WHERE "end" IS NULL');
  const spansOfStation = db.prepare('SELECT station, state, start, "end" FROM spans WHERE station = ? AND "end" > ? UNION ALL SELECT station, state, start, "end" FROM spans WHERE "end" IS NULL AND station = ?');
  let first = (db.prepare('SELECT min(at) AS at FROM reads').get() as { at: number | null }).at;

  function stationId(name: string): number {
    let id = stationIds.get(name);
    if (id === undefined) {
      id = Number(insertStation.run(name).lastInsertRowid);
      stationIds.set(name, id);
    }
    return id;
  }

  function mountpointId(name: string, station: string | null): number | null {
    const known = mountpointIds.get(name);
    if (station === null) return known ?? null;
    const owner = stationId(station);
    const id = (upsertMountpoint.get(name, owner) as { id: number }).id;
    mountpointIds.set(name, id);
    stationOfMountpoint.set(id, owner);
    return id;
  }

  const writeAll = db.transaction((writes: readonly Write[]) => {
    for (const w of writes) {
      switch (w.kind) {
        case 'read':
          insertRead.run(w.read.at, w.read.ok ? 1 : 0, w.read.reason ?? null);
          break;
        case 'open':
          if (w.station === null) openCaster.run(CASTER_STATES.indexOf(w.state as CasterState), w.start);
          else openSpan.run(stationId(w.station), STATION_STATES.indexOf(w.state as StationState), w.start);
          break;
        case 'close':
          if (w.station === null) closeCaster.run(w.end);
          else closeSpan.run(w.end, stationId(w.station));
          break;
        case 'mountpoint':
          mountpointId(w.mountpoint, w.station);
          break;
        case 'look': {
          // A look at a mountpoint no catalog read has named yet has no station to count for.
          const id = mountpointId(w.look.mountpoint, null);
          if (id !== null && insertLook.run(w.look.at, id, w.look.outcome, w.look.satellites, w.look.latencySeconds).changes === 1) {
            countLook.run(stationOfMountpoint.get(id), Math.floor(w.look.at / DAY_MS), w.look.outcome === 'receiving' ? 1 : 0);
          }
          break;
        }
      }
    }
  });

  // Read times never go back, so the last one written is the latest.
  let latest = (lastReadQuery.get() as { at: number | null }).at;
  const lastRead = (): number | null => latest;

  return {
    write(writes) {
      writeAll(writes);
      for (const w of writes) if (w.kind === 'read' && (latest === null || w.read.at > latest)) latest = w.read.at;
      if (first === null) {
        const read = writes.find((w) => w.kind === 'read');
        if (read?.kind === 'read') first = read.read.at;
      }
    },
    memory() {
      const memory = emptyMemory();
      memory.lastRead = lastRead();
      const caster = db.prepare('SELECT state FROM caster_spans WHERE "end" IS NULL').get() as { state: number } | undefined;
      memory.caster = caster === undefined ? null : CASTER_STATES[caster.state];
      const open = db.prepare('SELECT s.name AS name, p.state AS state FROM spans p JOIN stations s ON s.id = p.station WHERE p."end" IS NULL').all() as { name: string; state: number }[];
      for (const row of open) memory.stations.set(row.name, STATION_STATES[row.state]);
      for (const name of (db.prepare('SELECT DISTINCT s.name AS name FROM spans p JOIN stations s ON s.id = p.station').all() as { name: string }[]).map((r) => r.name)) memory.known.add(name);
      for (const row of db.prepare('SELECT m.name AS mountpoint, s.name AS station FROM mountpoints m JOIN stations s ON s.id = m.station').all() as { mountpoint: string; station: string }[]) {
        memory.mountpoints.set(row.mountpoint, row.station);
      }
      return memory;
    },
    since: () => first,
    stationSpans(from, station) {
      const last = lastRead() ?? from;
      const names = new Map([...stationIds].map(([name, id]) => [id, name]));
      // Raw rows, station ids: the week of 2,000 stations is some ten thousand spans.
      const rows = (
        station === undefined ? spansSince.raw().all(from) : spansOfStation.raw().all(stationIds.get(station) ?? -1, from, stationIds.get(station) ?? -1)
      ) as [number, number, number, number | null][];
      rows.sort((a, b) => a[0] - b[0] || a[2] - b[2]);
      const spans = new Map<string, ClosedSpan<StationState>[]>();
      let list: ClosedSpan<StationState>[] = [];
      let of = -1;
      for (const [id, state, start, end] of rows) {
        if (id !== of) {
          of = id;
          const name = names.get(id);
          if (name === undefined) continue;
          list = spans.get(name) ?? [];
          spans.set(name, list);
        }
        list.push({ state: STATION_STATES[state], start, end: end ?? Math.max(last, start), open: end === null });
      }
      return spans;
    },
    casterSpans(from) {
      const last = lastRead() ?? from;
      const rows = db.prepare('SELECT state, start, "end" AS "end" FROM caster_spans WHERE "end" IS NULL OR "end" > ? ORDER BY start').all(from) as { state: number; start: number; end: number | null }[];
      return rows.map((row) => ({ state: CASTER_STATES[row.state], start: row.start, end: row.end ?? Math.max(last, row.start), open: row.end === null }));
    },
    lookCounts(from) {
      // Whole days from the day counts; the part of the first day inside the period from the looks.
      const firstWholeDay = Math.ceil(from / DAY_MS);
      const days = db.prepare('SELECT station, sum(looks) AS looks, sum(receiving) AS receiving FROM look_days WHERE day >= ? GROUP BY station').all(firstWholeDay) as {
        station: number;
        looks: number;
        receiving: number;
      }[];
      const edge = db
        .prepare(`SELECT m.station AS station, count(*) AS looks, sum(l.outcome = 'receiving') AS receiving FROM looks l JOIN mountpoints m ON m.id = l.mountpoint WHERE l.at >= ? AND l.at < ? GROUP BY m.station`)
        .all(from, firstWholeDay * DAY_MS) as { station: number; looks: number; receiving: number }[];
      const names = new Map([...stationIds].map(([name, id]) => [id, name]));
      const counts = new Map<string, LookCounts>();
      for (const row of [...days, ...edge]) {
        const name = names.get(row.station);
        if (name === undefined) continue;
        const held = counts.get(name) ?? { looks: 0, receiving: 0 };
        counts.set(name, { looks: held.looks + row.looks, receiving: held.receiving + row.receiving });
      }
      return counts;
    },
    lookHours(station, from) {
      const rows = db
        .prepare(`SELECT CAST((l.at - ?) / 3600000 AS INTEGER) AS hour, count(*) AS looks, sum(l.outcome = 'receiving') AS receiving FROM looks l JOIN mountpoints m ON m.id = l.mountpoint WHERE l.at >= ? AND m.station = ? GROUP BY hour`)
        .all(from, from, stationIds.get(station) ?? -1) as { hour: number; looks: number; receiving: number }[];
      return new Map(rows.map((row) => [row.hour, { looks: row.looks, receiving: row.receiving }]));
    },
    hasStation: (station) => stationIds.has(station),
    looksSince(from) {
      const rows = db
        .prepare(`SELECT s.name, l.at, l.outcome = 'receiving' FROM looks l JOIN mountpoints m ON m.id = l.mountpoint JOIN stations s ON s.id = m.station WHERE l.at >= ? ORDER BY l.at`)
        .raw()
        .all(from) as [string, number, number][];
      return rows.map(([station, at, receiving]) => ({ station, at, receiving: receiving === 1 }));
    },
    prune(cutoff) {
      const gone: string[] = [];
      db.transaction(() => {
        db.prepare('DELETE FROM reads WHERE at < ?').run(cutoff);
        db.prepare('DELETE FROM looks WHERE at < ?').run(cutoff);
        // A day partly before the cutoff is kept whole: the answers take only whole days from it.
        db.prepare('DELETE FROM look_days WHERE day < ?').run(Math.floor(cutoff / DAY_MS));
        db.prepare('DELETE FROM spans WHERE "end" IS NOT NULL AND "end" < ?').run(cutoff);
        db.prepare('DELETE FROM caster_spans WHERE "end" IS NOT NULL AND "end" < ?').run(cutoff);
        // Not published for the whole kept period: nothing is left to show of it.
        const stale = db
          .prepare(`SELECT s.name AS name FROM spans p JOIN stations s ON s.id = p.station WHERE p."end" IS NULL AND p.state = ? AND p.start < ?
                    AND NOT EXISTS (SELECT 1 FROM spans q WHERE q.station = p.station AND q.id <> p.id)`)
          .all(STATION_STATES.indexOf('unpublished'), cutoff) as { name: string }[];
        for (const { name } of stale) {
          db.prepare('DELETE FROM spans WHERE station = ?').run(stationIds.get(name));
          gone.push(name);
        }
      })();
      first = (db.prepare('SELECT min(at) AS at FROM reads').get() as { at: number | null }).at;
      return gone;
    },
    close: () => db.close(),
  };
}
