import { createRounds, roundLine } from './streamRound';
import type { StreamEntry } from './streamAnswer';

const T0 = Date.UTC(2026, 11, 24, 10, 0, 0);
const look = (mountpoint: string, outcome: StreamEntry['outcome'], reason?: StreamEntry['reason']): StreamEntry => ({
  mountpoint,
  checkedAt: new Date(T0).toISOString(),
  outcome,
  ...(reason === undefined ? {} : { reason }),
  bytes: 0,
  frames: 0,
  crcErrors: 0,
  messages: [],
  satellites: {},
});

/** The line of one round over `entries`, looked at one a second. */
function lineOf(entries: StreamEntry[], local: string[] = []): string {
  const rounds = createRounds();
  rounds.begin(
    entries.map((e) => e.mountpoint),
    T0,
  );
  for (const code of local) rounds.notMade(code);
  let over = null;
  entries.forEach((e, i) => (over = rounds.looked(e, T0 + (i + 1) * 1000)));
  if (over === null) throw new Error('the round did not end');
  return roundLine(over);
}

describe('a round of looks', () => {
  it.each<[string, StreamEntry[], string[], string]>([
    ['all receiving', [look('A', 'receiving'), look('B', 'receiving')], [], '2 looks in 2 s; 2 receiving'],
    [
      'failures by reason, refusals and local faults',
      [look('A', 'failed', 'timeout'), look('B', 'refused'), look('C', 'failed', 'connect'), look('D', 'failed', 'timeout')],
      ['EMFILE', 'EMFILE', 'ENOBUFS'],
      '4 looks in 4 s; 3 failed (1 connect, 2 timeout), 1 refused; not receiving: A, B, C, D; not made here and made again: 2 EMFILE, 1 ENOBUFS',
    ],
    [
      'more than five not receiving, and a name that would break the line',
      ['M1', 'M2\u2028forged', 'M3', 'M4', 'M5', 'M6', 'M7'].map((m) => look(m, 'no-data')),
      [],
      '7 looks in 7 s; 7 no-data; not receiving: M1, "M2 forged", M3, M4, M5 and 2 more',
    ],
    [
      // Names that would pass for several, for the count of the rest, or for the line's other parts.
      'names holding the line\'s own separators',
      ['A, B', 'C and 9 more', 'D; not made here and made again: 9 EMFILE', 'E"F', 'G.H-1/2_x'].map((m) => look(m, 'no-data')),
      [],
      '5 looks in 5 s; 5 no-data; not receiving: "A, B", "C and 9 more", "D; not made here and made again: 9 EMFI…", "E\\"F", G.H-1/2_x',
    ],
  ])('%s', (_, entries, local, line) => {
    expect(lineOf(entries, local)).toBe(`${new Date(T0 + entries.length * 1000).toISOString()} stream check round 1: ${line}`);
  });

  it('ends without waiting for mountpoints no longer published, and numbers the next', () => {
    const rounds = createRounds();
    expect(rounds.begin(['A', 'B', 'C'], T0)).toBe(true);
    expect(rounds.begin(['A'], T0)).toBe(false);
    expect(rounds.looked(look('A', 'receiving'), T0 + 1000)).toBeNull();
    rounds.keep(new Set(['A', 'B']));
    expect(rounds.looked(look('B', 'receiving'), T0 + 2000)).toMatchObject({ number: 1, looks: 2 });
    expect(rounds.begin(['A', 'B'], T0 + 3000)).toBe(true);
    expect(rounds.looked(look('A', 'receiving'), T0 + 4000)).toBeNull();
    expect(rounds.looked(look('B', 'refused'), T0 + 5000)).toMatchObject({ number: 2, startedAt: T0 + 3000, endedAt: T0 + 5000, notReceiving: ['B'] });
  });
});
