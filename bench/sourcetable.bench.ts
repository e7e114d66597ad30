/// <reference types="node" />
// The sourcetable parser runs on the service's one thread, between requests, on lines a caster
// chooses, each up to the 64 KiB line bound. Its cost per KB must not grow with the line: a cost
// that grew with the square of the line let one hostile table hold every request for seconds. Each
// kind of line prints its cost per KB at 1, 8 and 64 KB and the ratio of the 64 KB cost to the
// 1 KB cost, against the goal of at most 2. Figures only; nothing is asserted.

import { performance } from 'node:perf_hooks';

import { parseSourcetable } from '../service/sourcetable';
import { median } from './timing';

const GOAL = 2;
const SIZES_KB = [1, 8, 64];

// Lines of about `bytes` bytes, kept under the line bound at 64 KB.
const KINDS: [string, (bytes: number) => string][] = [
  [
    'ordinary record, long texts',
    (bytes) => {
      const head = 'STR;FCAC32;';
      const tail = ';RTCM 3.3;1005(10),1077(1);2;GPS+GLO;SNIP;DOM;18.45;-70.73;1;0;sNTRIP;none;B;N;9600;';
      const free = bytes - head.length - tail.length;
      return head + 'Azua '.repeat(Math.ceil(free / 10)).slice(0, Math.floor(free / 2)) + tail + 'misc '.repeat(free).slice(0, Math.ceil(free / 2));
    },
  ],
  ['ordinary record, many fields', (bytes) => 'STR;FCAC;Azua;RTCM 3.0;1004(1);2;GPS;SNIP;DOM;18.45;-70.73;1;0;sNTRIP;none;B;N;9600' + ';x'.repeat(bytes / 2).slice(0, bytes - 80)],
  ['hostile: quotes that never close', (bytes) => 'STR;' + '"x;'.repeat(bytes / 3).slice(0, bytes - 4)],
  ['hostile: escaped separators', (bytes) => 'STR;MP;' + '";"'.repeat(bytes / 3).slice(0, bytes - 7)],
  ['hostile: empty fields', (bytes) => 'STR' + ';'.repeat(bytes - 3)],
];

/** Enough parses of `text` to last about 5 ms. */
function batchFor(text: string): number {
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) parseSourcetable(text);
    if (performance.now() - start >= 5) return batch;
    batch *= 2;
  }
}

/**
 * Median milliseconds of one parse of each text. The texts take turns sample by sample, so that a
 * change in the machine's load weighs on every size alike and leaves their ratio alone.
 */
function medians(texts: string[]): number[] {
  const batches = texts.map(batchFor);
  const times: number[][] = texts.map(() => []);
  let sink = 0;
  for (let s = 0; s < 21; s++) {
    texts.forEach((text, k) => {
      const start = performance.now();
      for (let i = 0; i < batches[k]; i++) sink += parseSourcetable(text).str.length;
      times[k].push((performance.now() - start) / batches[k]);
    });
  }
  if (sink < 0) console.log(sink);
  return times.map(median);
}

export default function run(): void {
  let worst = 0;
  for (const [kind, line] of KINDS) {
    const texts = SIZES_KB.map((kb) => `${line(kb * 1024 - 64)}\r\nENDSOURCETABLE\r\n`);
    const perKb = medians(texts).map((ms, k) => ms / (texts[k].length / 1024));
    const ratio = perKb[perKb.length - 1] / perKb[0];
    worst = Math.max(worst, ratio);
    const cells = SIZES_KB.map((kb, i) => `${kb} KB ${(perKb[i] * 1000).toFixed(2)} µs/KB`).join(', ');
    console.log(`${kind}: ${cells}; 64 KB / 1 KB ${ratio.toFixed(2)}x`);
  }
  console.log(`Goal: cost per KB flat, 64 KB / 1 KB at most ${GOAL}x; worst ${worst.toFixed(2)}x, ${worst <= GOAL ? 'met' : 'NOT met'}.`);
}
