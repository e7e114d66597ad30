/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { everyMinute, MAX_GAP, memoryOf, MIN, spansOf, type PlayedRead } from '../testing/historyPlay';
import { historyAnswer } from './answer';
import { HISTORY_FILE, openHistory } from './open';
import { emptyMemory, recordReading, type Change, type RecorderMemory } from './recording';
import { SCHEMA_VERSION, type HistoryStore } from './store';

const HOUR = 60 * MIN;
/** A week and a day before "now", so that the answer's week starts inside what was recorded. */
const T0 = Date.UTC(2026, 11, 17, 0, 0);

let dir: string;
let opened: HistoryStore[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'history-'));
  opened = [];
});

afterEach(() => {
  for (const store of opened) {
    try {
      store.close();
    } catch {
      // Closed by the test already.
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

function open(): HistoryStore {
  const result = openHistory(dir, T0);
  if (!result.ok) throw new Error(result.reason);
  opened.push(result.store);
  return result.store;
}

/** Plays reads (minutes after T0) into `store`, one transaction each, as the service does. */
function feed(store: HistoryStore, memory: RecorderMemory, reads: readonly PlayedRead[], all: Change[] = []): Change[] {
  for (const [minute, stations] of reads) {
    const at = T0 + minute * MIN;
    const changes =
      typeof stations === 'string'
        ? recordReading(memory, { at, ok: false, reason: stations }, MAX_GAP)
        : recordReading(
            memory,
            {
              at,
              ok: true,
              stations: new Map(Object.entries(stations).map(([id, s]) => [id, s === 'obs' ? ('observations' as const) : ('no-observations' as const)])),
              mountpoints: new Map(Object.keys(stations).flatMap((id) => [[id, id], [`${id}32`, id]] as [string, string][])),
            },
            MAX_GAP,
          );
    store.write(changes);
    all.push(...changes);
  }
  return all;
}

describe('the history file', () => {
  test('holds the spans the recorder describes, and gives its memory back after a restart', () => {
    const store = open();
    const memory = emptyMemory();
    const reads: PlayedRead[] = [...everyMinute(0, 30, { A: 'obs', B: 'none' }), ...everyMinute(31, 60, 'connect'), ...everyMinute(61, 90, { B: 'obs' })];
    const changes = feed(store, memory, reads);
    store.close();
    const again = open();
    const expected = spansOf(changes);
    expect(Object.fromEntries(again.stationSpans(0))).toEqual(Object.fromEntries(expected.stations));
    expect(again.casterSpans(0)).toEqual(expected.caster);
    expect(again.memory()).toEqual(memoryOf(changes));
    // Going on where it stopped: the stop was shorter than the gap allowed.
    const more = feed(again, again.memory(), everyMinute(92, 95, { B: 'obs' }), [...changes]);
    expect(Object.fromEntries(again.stationSpans(0))).toEqual(Object.fromEntries(spansOf(more).stations));
  });

  test('is WAL, with its schema version, and refuses a file of a newer schema without touching it', () => {
    open().close();
    const db = new Database(path.join(dir, HISTORY_FILE));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const result = openHistory(dir, T0);
    expect(result).toEqual({ ok: false, reason: expect.stringContaining('newer service') });
    expect(new Database(path.join(dir, HISTORY_FILE)).pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
  });

  test('prunes what ended before the kept period, and forgets a station gone for all of it', () => {
    const store = open();
    const memory = emptyMemory();
    feed(store, memory, [...everyMinute(0, 10, { A: 'obs', B: 'obs' }), ...everyMinute(11, 20, { A: 'obs' }), ...everyMinute(21, 30, { B: 'none' })]);
    store.write([{ kind: 'look', look: { at: T0 + 5 * MIN, mountpoint: 'A', outcome: 'receiving', satellites: 30, latencySeconds: 0.5 } }]);
    const gone = store.prune(T0 + 15 * MIN);
    expect(store.since()).toBe(T0 + 15 * MIN);
    // The look's day is kept in the day counts; from inside that day on, it is gone.
    expect(store.lookCounts(T0 + 10 * MIN).size).toBe(0);
    expect(gone).toEqual([]);
    // A not published since minute 21, its observing span pruned: nothing left of it but that.
    expect(store.prune(T0 + 25 * MIN)).toEqual(['A']);
    expect([...store.stationSpans(0).keys()]).toEqual(['B']);
  });
});

describe('the answer from the file', () => {
  test('a week of a station with one outage, looks and unrecorded hours', () => {
    const store = open();
    const memory = emptyMemory();
    // From day 1 on, reads every minute; on day 6 at 14:05 UTC, 40 minutes not published.
    const outageStart = 6 * 24 * 60 + 14 * 60 + 5;
    feed(store, memory, [
      ...everyMinute(24 * 60, outageStart - 1, { FCDN: 'obs' }),
      ...everyMinute(outageStart, outageStart + 39, {}),
      ...everyMinute(outageStart + 40, 8 * 24 * 60, { FCDN: 'obs' }),
    ]);
    for (let i = 0; i < 20; i++) {
      store.write([{ kind: 'look', look: { at: T0 + (2 * 24 * 60 + i * 10) * MIN, mountpoint: i % 2 ? 'FCDN' : 'FCDN32', outcome: i < 19 ? 'receiving' : 'no-data', satellites: 28, latencySeconds: null } }]);
    }
    const now = T0 + 8 * 24 * HOUR;
    const all = historyAnswer(store, now);
    const one = historyAnswer(store, now, 'FCDN');
    // The week asked for is all recorded.
    const recorded = 7 * 24 * 60;
    expect(all.stations).toEqual([
      {
        station: 'FCDN',
        announced: Math.round(((recorded - 40) / recorded) * 10000) / 10000,
        looks: 20,
        receiving: 0.95,
        outages: 1,
        longest: [{ start: new Date(T0 + outageStart * MIN).toISOString(), end: new Date(T0 + (outageStart + 40) * MIN).toISOString(), minutes: 40, ongoing: false }],
      },
    ]);
    expect(all.recordingSince).toBe(new Date(T0 + 24 * HOUR).toISOString());
    expect(one.stations).toEqual(all.stations);
    expect(one.hours).toHaveLength(168);
    const hours = one.hours ?? [];
    // 168 whole hours, the last the one under way (day 8, 00:00): the first is day 1, 01:00.
    expect(hours[0].start).toBe(new Date(T0 + 24 * HOUR + HOUR).toISOString());
    const outageHour = hours.findIndex((h) => h.start === new Date(T0 + (6 * 24 + 14) * HOUR).toISOString());
    expect(hours[outageHour].announced).toBeCloseTo(20 / 60, 4);
    expect(hours[outageHour + 1].announced).toBe(1);
    expect(hours.reduce((sum, h) => sum + h.looks, 0)).toBe(20);
    // The hour under way holds one read, at its very start: nothing recorded in it yet.
    expect(hours[167].announced).toBeNull();
    expect(hours.filter((h) => h.announced === 1).length).toBe(166);
  });
});
