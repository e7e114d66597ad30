/// <reference types="node" />
// A service's history recording as fast as it can, in a process of its own: every read it has
// written (committed) is printed, so that a test can kill it at any moment and see what survived.
import { startHistory } from '../history';

const dataDir = process.argv[3];
let at = Date.UTC(2026, 11, 1);
const rows = Array.from({ length: 40 }, (_, i) => ({ id: `S${i}`, mountpoint: `S${i}`, name: `S${i}`, latitude: 18 + i / 100, longitude: -70, messages: '1077(1)' }));
const history = startHistory({ dataDir, days: 30, maxGapMs: 300000, log: (line) => process.stderr.write(`${line}\n`), now: () => at, defer: () => undefined });
if (history === null) process.exit(3);
for (;;) {
  const flipped = rows.map((row, i) => ((at / 60000 + i) % 7 === 0 ? { ...row, messages: '1006(10)' } : row));
  history.onRead({ at, ok: true, rows: () => flipped as never });
  history.flush();
  process.stdout.write(`${at}\n`);
  at += 60000;
}
