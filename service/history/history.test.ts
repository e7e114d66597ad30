/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { historyAnswer } from './answer';
import { startHistory, type History } from './history';
import { openHistory } from './open';

const MIN = 60000;
/**
 * Months count from zero in Date.UTC, so this is midnight UTC on 10 December 2026.
 */
const T0 = Date.UTC(2026, 11, 10);

let dir: string;
beforeEach(() => (dir = mkdtempSync(path.join(tmpdir(), 'history-run-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An id in `quiet` announces only 1006(10), which does not count as observations; 1077(1) does.
 */
function rows(ids: string[], quiet: string[] = []) {
  return ids.map((id, i) => ({ id, mountpoint: id, name: id, latitude: 18 + i / 100, longitude: -70, messages: quiet.includes(id) ? '1006(10)' : '1077(1)' })) as never[];
}

function run(clock: { now: number }, days = 30): History {
  // Running deferred work at once means a read or look is handled before onRead or onLook returns,
  // so an answer asked for next can already count it.
  const history = startHistory({ dataDir: dir, days, maxGapMs: 5 * MIN, log: () => undefined, now: () => clock.now, defer: (work) => work() });
  if (history === null) throw new Error('no history');
  return history;
}

/** Nine days of reads: outages of every kind, a caster failure, a stop of the service. */
function feed(history: History, clock: { now: number }, from: number, to: number): void {
  // Minute `to` itself is left out. Minutes 601 to 614 of each day fail, which makes a caster
  // outage of 14 minutes. C is missing for the first 30 minutes of each 2000. B is first quiet in
  // minutes 30 to 99, because the branch for the missing C takes minutes 0 to 29.
  for (let m = from; m < to; m++) {
    clock.now = T0 + m * MIN;
    if (m % 1440 > 600 && m % 1440 < 615) history.onRead({ at: clock.now, ok: false, reason: 'status', rows: () => null });
    else if (m % 2000 < 30) history.onRead({ at: clock.now, ok: true, rows: () => rows(['A', 'B']) });
    else history.onRead({ at: clock.now, ok: true, rows: () => rows(['A', 'B', 'C'], m % 3000 < 100 ? ['B'] : []) });
    // A look every 7 minutes goes round the stations: minute 0 is A, 7 is B, 14 is C. Multiples of
    // 35 give no-data, so one look in five of each station does not receive.
    if (m % 7 === 0) {
      const mountpoint = ['A', 'B', 'C'][m % 3];
      history.onLook({ mountpoint, checkedAt: new Date(clock.now + 1000).toISOString(), outcome: m % 5 === 0 ? 'no-data' : 'receiving', satellites: { GPS: 9, Galileo: 8 } });
    }
  }
}

function body(history: History, query = ''): unknown {
  const reply = history.answer(query);
  if (reply.status !== 200) throw new Error(JSON.stringify(reply.body));
  return JSON.parse(reply.prepared.json.toString('utf8'));
}

test('the answers from memory are the file\'s, before a restart and after it', () => {
  const clock = { now: T0 };
  const first = run(clock);
  feed(first, clock, 0, 5 * 1440);
  const before = [body(first), body(first, 'station=B')];
  first.close();
  // Another clock minute later the window has moved: both sides are asked at the same time.
  const second = run(clock);
  const after = [body(second), body(second, 'station=B')];
  expect(after).toEqual(before);
  // The last read was at minute 7199 and the next is at 7220: 21 minutes, past the 5 allowed, so
  // the comparison covers an unrecorded stretch too.
  feed(second, clock, 5 * 1440 + 20, 9 * 1440);
  clock.now += MIN;
  const live = [body(second), body(second, 'station=B'), body(second, 'station=C')];
  // The file's lock is held until this connection closes, so openHistory below would fail as
  // locked without it.
  second.close();
  const opened = openHistory(dir, clock.now);
  if (!opened.ok) throw new Error(opened.reason);
  const fromFile = [historyAnswer(opened.store, clock.now), historyAnswer(opened.store, clock.now, 'B'), historyAnswer(opened.store, clock.now, 'C')];
  opened.store.close();
  expect(live).toEqual(JSON.parse(JSON.stringify(fromFile)));
  const figures = (live[0] as { stations: { outages: number; looks: number; receiving: number }[] }).stations;
  // Two empty histories would be equal as well; these checks show that the feed left outages and
  // looks to compare.
  expect(figures.some((s) => s.outages > 0)).toBe(true);
  expect(figures.every((s) => s.looks > 0 && s.receiving > 0 && s.receiving < 1)).toBe(true);
});

test('an answer is made at most once per 30 s per query, whatever is written meanwhile', () => {
  const clock = { now: T0 };
  const history = run(clock);
  feed(history, clock, 0, 60);
  const first = history.answer('');
  feed(history, clock, 60, 60);
  clock.now += 29000;
  history.onRead({ at: clock.now, ok: true, rows: () => rows(['A']) });
  const within = history.answer('');
  // 29 s and 1 s make exactly 30000 ms, and an answer is reused only while it is younger than
  // that, so this one is made anew.
  clock.now += 1000;
  const after = history.answer('');
  history.close();
  if (first.status !== 200 || within.status !== 200 || after.status !== 200) throw new Error('no answer');
  // The same object is expected, so an equal answer made a second time would not pass.
  expect(within.prepared).toBe(first.prepared);
  expect(after.prepared.etag).not.toBe(first.prepared.etag);
});

test('every station the catalog can name can be asked for, whatever its id holds', () => {
  // Mountpoint names come from the caster's table: any text the catalog publishes is an id.
  const ids = ['RD.NORTE+1', `SANTO_DOMINGO_${'X'.repeat(50)}`, 'Bahía (Samaná)', 'A'.repeat(1024)];
  const clock = { now: T0 };
  const history = run(clock);
  for (let m = 0; m < 30; m++) {
    clock.now = T0 + m * MIN;
    history.onRead({ at: clock.now, ok: true, rows: () => rows(ids) });
  }
  // A bare plus sign in a query is commonly read as a space; encoded it travels as %2B.
  const asked = ids.map((id) => (body(history, `station=${encodeURIComponent(id)}`) as { stations: { station: string }[] }).stations.map((s) => s.station));
  history.close();
  expect(asked).toEqual(ids.map((id) => [id]));
});

test('with fewer days kept than the answers cover, the answers hold only what is kept', () => {
  const clock = { now: T0 };
  // Two days are kept and four are fed, so the index in memory has to drop the same old days as
  // the file, or the restart would answer differently.
  const history = run(clock, 2);
  feed(history, clock, 0, 4 * 1440);
  clock.now += MIN;
  // The hourly pruning, at the moment the restart below prunes too.
  history.prune();
  const live = [body(history), body(history, 'station=B')];
  history.close();
  const again = run(clock, 2);
  const restarted = [body(again), body(again, 'station=B')];
  again.close();
  expect(live).toEqual(restarted);
  const since = Date.parse((live[0] as { recordingSince: string }).recordingSince);
  expect(since).toBeGreaterThanOrEqual(clock.now - 2 * 1440 * MIN - 2 * MIN);
});
