/// <reference types="node" />
// The availability history over 30 days of simulated reads (one a minute) and stream looks (as
// many as the one-connection check makes: each mountpoint once per 10 minutes, at most 100 looks
// per 10 minutes), for 40 stations and for 2,000: the file's size, one read's write, and the
// answers of /api/v1/history and ?station=, made afresh (uncached). Each figure is printed beside
// its peer measured in the same run: a write beside a bare one-row commit on the same file, an
// answer beside a bare scan of the same week of looks. Goals at 2,000 stations: a read's write
// ≤ 5 ms, the history answer ≤ 50 ms, the file ≤ 50 MB. Figures only; nothing is asserted.

import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { historyAnswer } from '../service/history/answer';
import { startHistory } from '../service/history/history';
import { openHistory } from '../service/history/open';
import { emptyMemory, recordReading, stationStates, type StationState } from '../service/history/recording';
import type { HistoryStore, Write } from '../service/history/store';
import { median, time } from './timing';

const MIN = 60000;
const DAYS = 30;
const START = Date.UTC(2026, 10, 25);

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

interface Built {
  dir: string;
  store: HistoryStore;
  writeMs: number[];
  now: number;
  stations: string[];
}

/** 30 days for `count` stations: an outage every three days or so per station, a caster failure a day. */
export function build(count: number): Built {
  const next = random(20261225 + count);
  const dir = mkdtempSync(path.join(tmpdir(), `history-bench-${count}-`));
  const opened = openHistory(dir, START);
  if (!opened.ok) throw new Error(opened.reason);
  const store = opened.store;
  const memory = emptyMemory();
  const stations = Array.from({ length: count }, (_, i) => `S${String(i).padStart(4, '0')}`);
  const quiet = new Set(stations.filter(() => next() < 0.05));
  const outageUntil = new Map<string, number>();
  // During an outage a station is either gone from the table or there without observations.
  const outageGone = new Map<string, boolean>();
  const states = new Map<string, StationState>();
  const mountpoints = new Map(stations.map((id) => [id, id]));
  const looksPer10Min = Math.min(count, 100);
  let lookCursor = 0;
  let casterDownUntil = -1;
  const writeMs: number[] = [];
  const minutes = DAYS * 24 * 60;
  for (let m = 0; m < minutes; m++) {
    const at = START + m * MIN;
    if (next() < 1 / (24 * 60)) casterDownUntil = m + 2 + Math.floor(next() * 14);
    const writes: Write[] = [];
    if (m < casterDownUntil) writes.push(...recordReading(memory, { at, ok: false, reason: 'status' }, 5 * MIN));
    else {
      states.clear();
      for (const id of stations) {
        let until = outageUntil.get(id) ?? -1;
        if (until < m && next() < 1 / (3 * 24 * 60)) {
          until = m + 5 + Math.floor(next() * 55);
          outageUntil.set(id, until);
          outageGone.set(id, next() < 0.5);
        }
        if (until >= m && outageGone.get(id) === true) continue;
        states.set(id, quiet.has(id) || until >= m ? 'no-observations' : 'observations');
      }
      writes.push(...recordReading(memory, { at, ok: true, stations: states, mountpoints: m === 0 ? mountpoints : new Map() }, 5 * MIN));
    }
    // The looks made in this minute.
    const looks = Math.floor(((m + 1) * looksPer10Min) / 10) - Math.floor((m * looksPer10Min) / 10);
    for (let i = 0; i < looks; i++) {
      const id = stations[lookCursor++ % count];
      const receiving = states.get(id) === 'observations';
      writes.push({ kind: 'look', look: { at: at + i * 6000, mountpoint: id, outcome: receiving ? 'receiving' : 'no-observations', satellites: receiving ? 30 : 0, latencySeconds: receiving ? 0.4 + next() : null } });
    }
    const started = process.hrtime.bigint();
    store.write(writes);
    writeMs.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return { dir, store, writeMs, now: START + minutes * MIN, stations };
}

function fileBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/** One read's whole hand-over for `count` stations: grouping the catalog's rows, the changes, the write. */
function wholeRead(built: Built, count: number): number {
  const rows = built.stations.map((id, i) => ({ id, mountpoint: id, name: id, latitude: 18 + i / 10000, longitude: -70, messages: '1077(1),1006(10)' })) as never[];
  const memory = built.store.memory();
  let at = built.now;
  return time(() => {
    at += MIN;
    const changes = recordReading(memory, { at, ok: true, ...stationStates(rows) }, 5 * MIN);
    built.store.write(changes);
    return changes.length + count;
  }, 40);
}

function run(count: number): void {
  const began = Date.now();
  const built = build(count);
  const buildSeconds = (Date.now() - began) / 1000;
  const { store, now } = built;
  const recent = built.writeMs.slice(-7 * 24 * 60);
  const p99 = [...recent].sort((a, b) => a - b)[Math.floor(recent.length * 0.99)];
  const whole = wholeRead(built, count);
  // From the file alone, as a service that held nothing in memory would answer.
  const fileMs = time(() => gzipSync(JSON.stringify(historyAnswer(store, now))).length, 10);
  store.close();
  // As the service answers: the spans and looks held in memory, JSON and gzip made;
  // the clock moves a minute per answer, so that none comes from the answer cache.
  const clock = { now };
  const startedAt = process.hrtime.bigint();
  const history = startHistory({ dataDir: built.dir, days: DAYS, maxGapMs: 5 * MIN, log: (line) => console.log(line), now: () => clock.now });
  if (history === null) throw new Error('history did not start');
  const startMs = Number(process.hrtime.bigint() - startedAt) / 1e6;
  const served = (query: string) => {
    clock.now += MIN;
    const reply = history.answer(query);
    return reply.status === 200 ? reply.prepared.gzip.length : 0;
  };
  const answerMs = time(() => served(''), 15);
  const stationMs = time((i) => served(`station=${built.stations[i % count]}`), 15);
  const reply = history.answer('');
  const answerBytes = reply.status === 200 ? reply.prepared.json.length : 0;
  history.close();
  const db = new Database(path.join(built.dir, 'history.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('wal_checkpoint(TRUNCATE)');
  const bytes = fileBytes(built.dir);
  db.exec('CREATE TABLE bare (x INTEGER)');
  const bare = db.prepare('INSERT INTO bare VALUES (?)');
  const commit = db.transaction((x: number) => bare.run(x));
  const bareWrite = time((i) => commit(i), 200);
  const scan = db.prepare('SELECT count(*) AS n, sum(outcome = \'receiving\') AS r FROM looks WHERE at >= ?');
  const scanMs = time(() => scan.get(now - 7 * 24 * 60 * MIN), 15);
  const counts = db.prepare('SELECT (SELECT count(*) FROM reads) AS reads, (SELECT count(*) FROM spans) AS spans, (SELECT count(*) FROM looks) AS looks').get() as Record<string, number>;
  db.close();
  rmSync(built.dir, { recursive: true, force: true });
  const f = (ms: number) => ms.toFixed(ms < 1 ? 3 : 1);
  console.log(`${count} stations, ${DAYS} days (${counts.reads} reads, ${counts.spans} spans, ${counts.looks} looks; built in ${buildSeconds.toFixed(0)} s)`);
  console.log(`  file:              ${(bytes / 1e6).toFixed(1)} MB                       (goal at 2,000: ≤ 50 MB)`);
  console.log(`  a read's write:    median ${f(median(recent))} ms, p99 ${f(p99)} ms; with grouping the rows ${f(whole)} ms; bare commit ${f(bareWrite)} ms → ${(median(recent) / bareWrite).toFixed(1)}× / ${(whole / bareWrite).toFixed(1)}×   (goal: ≤ 5 ms)`);
  console.log(`  /api/v1/history:   ${f(answerMs)} ms (${(answerBytes / 1e3).toFixed(0)} KB JSON, gzip made); bare scan of the week's looks ${f(scanMs)} ms → ${(answerMs / scanMs).toFixed(1)}×   (goal: ≤ 50 ms)`);
  console.log(`                     from the file alone ${f(fileMs)} ms → ${(fileMs / scanMs).toFixed(1)}×`);
  console.log(`  ?station=:         ${f(stationMs)} ms → ${(stationMs / scanMs).toFixed(1)}× the bare scan`);
  console.log(`  start:             ${f(startMs)} ms (the file checked, the week's spans and looks read into memory)`);
}

export default function historyBench(): void {
  for (const count of [40, 2000]) run(count);
}
