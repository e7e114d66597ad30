/*
 * Plays made-up sequences of catalog reads through the recorder and checks the history that comes
 * out. A read is a minute with either a table of stations or the reason it failed, and 'restart'
 * between reads stands for the service stopping and starting. `play` turns the sequence into
 * changes and spans, `timelineOf` gives one station's segments with caster failures laid in, and
 * `figuresOf` sums them into recorded time, announced time and outages. Hand-worked cases pin
 * exact minutes; random sequences then check rules that must hold whatever the reads.
 */
import fc from 'fast-check';

import { everyMinute, figuresOf, MIN, play, timelineOf, type PlayedRead } from '../testing/historyPlay';
import { stationStates } from './recording';
import { hourFigures, share } from './summary';

/**
 * In a table 'obs' is recorded as 'observations' and 'none' as 'no-observations'. A station seen
 * before but absent from the table, as in GONE, becomes 'unpublished'.
 */
const UP = { A: 'obs' } as const;
const QUIET = { A: 'none' } as const;
const GONE = {};

/**
 * Each end is the minute at which the next state begins or, for the last segment, the minute of
 * the last read.
 */
type Expected = {
  /** [state, from minute, to minute] of the timeline of A. */
  timeline: [string, number, number][];
  /** Share of A's recorded time with observations announced. */
  announced: number | null;
  /** Outages of A as [from, to, ongoing], longest first. */
  outages: [number, number, boolean][];
};

/**
 * `everyMinute` includes both its ends, and a state lasts until the read that shows another. In
 * the first case A is up from 0 to 11 and from 31 to 60, so 11 + 29 = 40 of 60 minutes are
 * announced. Time across a long stop leaves the divisor as well: gone after a restart gives 20 of
 * 20 + 19 = 39 minutes. Neighbouring losses add up to one outage, 6 + 9 = 15 minutes, while a loss
 * of 5 minutes alone is none.
 */
const cases: [string, (PlayedRead | 'restart')[], Expected][] = [
  [
    'published, gone for 20 minutes, back',
    [...everyMinute(0, 10, UP), ...everyMinute(11, 30, GONE), ...everyMinute(31, 60, UP)],
    { timeline: [['observations', 0, 11], ['unpublished', 11, 31], ['observations', 31, 60]], announced: 40 / 60, outages: [[11, 31, false]] },
  ],
  [
    'observations lost for 5 minutes: shorter than an outage',
    [...everyMinute(0, 10, UP), ...everyMinute(11, 15, QUIET), ...everyMinute(16, 60, UP)],
    { timeline: [['observations', 0, 11], ['no-observations', 11, 16], ['observations', 16, 60]], announced: 55 / 60, outages: [] },
  ],
  [
    'observations lost, then not published: one outage of both',
    [...everyMinute(0, 10, UP), ...everyMinute(11, 16, QUIET), ...everyMinute(17, 25, GONE), ...everyMinute(26, 30, UP)],
    { timeline: [['observations', 0, 11], ['no-observations', 11, 17], ['unpublished', 17, 26], ['observations', 26, 30]], announced: 15 / 30, outages: [[11, 26, false]] },
  ],
  [
    'one failed read in between: the station goes on, the minute counts as out',
    [...everyMinute(0, 10, UP), [11, 'connect'], ...everyMinute(12, 60, UP)],
    { timeline: [['observations', 0, 11], ['unreadable', 11, 12], ['observations', 12, 60]], announced: 59 / 60, outages: [] },
  ],
  [
    'the caster unreadable for 20 minutes: an outage for every station',
    [...everyMinute(0, 10, UP), ...everyMinute(11, 30, 'status'), ...everyMinute(31, 40, UP)],
    { timeline: [['observations', 0, 11], ['unreadable', 11, 31], ['observations', 31, 40]], announced: 20 / 40, outages: [[11, 31, false]] },
  ],
  [
    'a restart in the middle: the stopped time is not recorded, nor counted',
    [...everyMinute(0, 20, UP), 'restart', ...everyMinute(41, 60, UP)],
    { timeline: [['observations', 0, 20], ['observations', 41, 60]], announced: 1, outages: [] },
  ],
  [
    'a restart within the gap allowed goes on as one span',
    [...everyMinute(0, 20, UP), 'restart', ...everyMinute(23, 30, UP)],
    { timeline: [['observations', 0, 30]], announced: 1, outages: [] },
  ],
  [
    'gone while the service was stopped: not published from the restart on, still going on',
    [...everyMinute(0, 20, UP), 'restart', ...everyMinute(41, 60, GONE)],
    { timeline: [['observations', 0, 20], ['unpublished', 41, 60]], announced: 20 / 39, outages: [[41, 60, true]] },
  ],
  [
    'an outage on each side of a stop is two outages, not one across it',
    [...everyMinute(0, 12, QUIET), 'restart', ...everyMinute(30, 50, QUIET)],
    { timeline: [['no-observations', 0, 12], ['no-observations', 30, 50]], announced: 0, outages: [[30, 50, true], [0, 12, false]] },
  ],
  [
    'reads only failed: nothing recorded of the station',
    everyMinute(0, 30, 'connect'),
    { timeline: [], announced: null, outages: [] },
  ],
];

describe('recording read sequences', () => {
  test.each(cases)('%s', (_, reads, expected) => {
    const played = play(reads);
    expect(timelineOf(played, 'A').map((s) => [s.state, s.start / MIN, s.end / MIN])).toEqual(expected.timeline);
    const figures = figuresOf(played, 'A');
    const announced = share(figures.announcedMs, figures.recordedMs);
    // The share is null, not 0, when no time was recorded, as when the reads only failed.
    if (expected.announced === null) expect(announced).toBeNull();
    else expect(announced).toBeCloseTo(expected.announced, 10);
    // The order is compared too: the outage from 30 to 50 comes before the one from 0 to 12
    // because it is longer.
    expect(figures.outages.map((o) => [o.start / MIN, o.end / MIN, o.ongoing])).toEqual(expected.outages);
  });

  test('a read writes only what changed: an hour of the same table is one row per read', () => {
    const played = play(everyMinute(0, 60, { A: 'obs', B: 'none', C: 'obs' }));
    const kinds = played.changes.map((c) => c.kind);
    // Minutes 0 to 60 with both ends make 61 reads.
    expect(kinds.filter((k) => k === 'read')).toHaveLength(61);
    // The caster's span and one per station, opened by the first read; nothing after.
    expect(kinds.filter((k) => k === 'open')).toHaveLength(4);
    expect(kinds.filter((k) => k === 'close')).toHaveLength(0);
  });

  test('a station that appears later is recorded from its first read only', () => {
    const played = play([...everyMinute(0, 30, UP), ...everyMinute(31, 60, { A: 'obs', B: 'none' })]);
    // The 31 minutes before B first appeared are not held against it as 'unpublished'.
    expect(timelineOf(played, 'B').map((s) => [s.state, s.start / MIN, s.end / MIN])).toEqual([['no-observations', 31, 60]]);
  });

  test('a clock set back never lays a span over recorded time: its reads count at the last read\'s time', () => {
    // The reads at 35 to 38 come after the one at 40, so they count as made at 40: A is gone from
    // 40 until the read at 41 finds it again.
    const played = play([...everyMinute(30, 40, UP), ...everyMinute(35, 38, GONE), ...everyMinute(41, 45, UP)]);
    const spans = played.stations.get('A') ?? [];
    expect(spans.map((s) => [s.state, s.start / MIN, s.end / MIN])).toEqual([['observations', 30, 40], ['unpublished', 40, 41], ['observations', 41, 45]]);
  });

  test('the outages outside the asked period are left out, and those crossing it cut at its edge', () => {
    const played = play([...everyMinute(0, 30, QUIET), ...everyMinute(31, 60, UP)]);
    // A is quiet from 0 to 31. Asked from 15 on, 16 minutes remain and still make an outage; asked
    // from 25 on, the 6 that remain are too few, so the minimum length applies after the cut.
    expect(figuresOf(played, 'A', 15 * MIN, 60 * MIN).outages.map((o) => [o.start / MIN, o.end / MIN])).toEqual([[15, 31]]);
    expect(figuresOf(played, 'A', 25 * MIN, 60 * MIN).outages).toEqual([]);
  });

  test('hour by hour: recorded and announced time in each, nothing where nothing was read', () => {
    const played = play([...everyMinute(0, 90, UP), ...everyMinute(91, 120, QUIET), 'restart', ...everyMinute(200, 240, UP)]);
    // Up lasts to 91, so the second hour has 31 announced minutes of 60. The stop from 120 to 200
    // empties the third hour and leaves 40 minutes in the fourth.
    const hours = hourFigures(timelineOf(played, 'A'), 0, 5).map((h) => [h.recordedMs / MIN, h.announcedMs / MIN]);
    expect(hours).toEqual([[60, 60], [60, 31], [0, 0], [40, 40], [0, 0]]);
  });
});

describe('what a catalog says of each station', () => {
  const row = (id: string, messages: string) => ({ id, mountpoint: id, name: id, latitude: 18.5, longitude: -69.9, messages }) as never;

  test('grouped as the app groups mountpoints; one observing mountpoint is enough', () => {
    // FCDN32 and FCDN form one station, which observes through FCDN alone. LVEG lists 1077(0), and
    // that is not enough to count as observing.
    const { stations, mountpoints } = stationStates([row('FCDN32', '1006(10),1033(10)'), row('FCDN', '1077(1),1006(10)'), row('LVEG', '1006(10),1077(0)')]);
    expect(Object.fromEntries(stations)).toEqual({ FCDN: 'observations', LVEG: 'no-observations' });
    // This map leads from a mountpoint to its station; the service uses it to count a look for the
    // right one.
    expect(Object.fromEntries(mountpoints)).toEqual({ FCDN32: 'FCDN', FCDN: 'FCDN', LVEG: 'LVEG' });
  });
});

describe('whatever the reads, the recording stays sound', () => {
  // A step is the minutes since the read before. Step 0 puts two reads on the same minute, and an
  // empty dictionary is a read in which no station is published.
  const read = fc.oneof(
    fc.record({ step: fc.integer({ min: 0, max: 20 }), stations: fc.dictionary(fc.constantFrom('A', 'B', 'C'), fc.constantFrom('obs' as const, 'none' as const)) }),
    fc.record({ step: fc.integer({ min: 0, max: 20 }), stations: fc.constantFrom('connect', 'status') }),
    fc.constant('restart' as const),
  );

  test('shares within 0 to 100 %, spans and outages never overlapping, hours never over an hour', () => {
    fc.assert(
      fc.property(fc.array(read, { maxLength: 120 }), (steps) => {
        // The count starts again for each generated sequence, and a restart does not advance it.
        let minute = 0;
        const reads = steps.map((step): PlayedRead | 'restart' => {
          if (step === 'restart') return step;
          minute += step.step;
          return [minute, step.stations];
        });
        const played = play(reads);
        for (const station of ['A', 'B', 'C']) {
          const spans = played.stations.get(station) ?? [];
          spans.forEach((span, i) => {
            // A span may have no length, since two reads on one minute can open and end it; a
            // timeline segment below may not.
            expect(span.end).toBeGreaterThanOrEqual(span.start);
            if (i > 0) expect(span.start).toBeGreaterThanOrEqual(spans[i - 1].end);
          });
          const timeline = timelineOf(played, station);
          timeline.forEach((segment, i) => {
            expect(segment.end).toBeGreaterThan(segment.start);
            if (i > 0) expect(segment.start).toBeGreaterThanOrEqual(timeline[i - 1].end);
          });
          const figures = figuresOf(played, station);
          const announced = share(figures.announcedMs, figures.recordedMs);
          if (announced !== null) {
            expect(announced).toBeGreaterThanOrEqual(0);
            expect(announced).toBeLessThanOrEqual(1);
          }
          // Outages come longest first, so they are sorted by start before neighbours are
          // compared, on a copy that leaves the figures as they are.
          const outages = [...figures.outages].sort((a, b) => a.start - b.start);
          outages.forEach((o, i) => {
            expect(o.end - o.start).toBeGreaterThanOrEqual(10 * MIN);
            if (i > 0) expect(o.start).toBeGreaterThanOrEqual(outages[i - 1].end);
          });
          // At most, not equal: a loss under 10 minutes is missing from the outages but still
          // counts as time not announced.
          const total = outages.reduce((sum, o) => sum + o.end - o.start, 0);
          expect(total).toBeLessThanOrEqual(figures.recordedMs - figures.announcedMs);
          // Rounding up and adding one covers the whole sequence: a last read at minute 61 gives
          // three hours, and at minute 0 there is still one.
          for (const hour of hourFigures(timeline, 0, Math.ceil(minute / 60) + 1)) {
            expect(hour.announcedMs).toBeLessThanOrEqual(hour.recordedMs);
            expect(hour.recordedMs).toBeLessThanOrEqual(60 * MIN);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
