/// <reference types="node" />
// Grouping runs on the UI thread on every change of the rows in use. Its floor is the one sort it
// cannot avoid, so each case prints the median time of groupStations next to the median time of a
// plain collator sort of the same rows by id, and their ratio. Figures only; nothing is asserted.

import { performance } from 'node:perf_hooks';
import { BUILTIN_CATALOG, groupStations, type CatalogRow } from '../src/catalog';

// Deterministic, so that runs on one machine compare.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** About `count` live-looking rows: four-letter ids, two in three published with a "32" twin. */
function syntheticRows(count: number): CatalogRow[] {
  const next = random(20260915);
  const model = BUILTIN_CATALOG.stations[0];
  const rows: CatalogRow[] = [];
  const used = new Set<string>();
  while (rows.length < count) {
    let base = '';
    do {
      const prefix = next() < 0.6 ? 'FC' : LETTERS[Math.floor(next() * 26)] + LETTERS[Math.floor(next() * 26)];
      base = prefix + LETTERS[Math.floor(next() * 26)] + LETTERS[Math.floor(next() * 26)] + (next() < 0.2 ? String(Math.floor(next() * 10)) : '');
    } while (used.has(base));
    used.add(base);
    const latitude = Math.round((17.5 + next() * 2.5) * 100) / 100;
    const longitude = Math.round((-72 + next() * 3.6) * 100) / 100;
    const ids = next() < 2 / 3 ? [base + '32', base] : [base];
    for (const id of ids) {
      rows.push({
        ...model,
        id,
        name: next() < 0.1 ? 'Is near: ' + base : base + ',',
        latitude,
        longitude,
        format: id.endsWith('32') ? 'RTCM 3.2' : 'RTCM 3.0',
        mountpoint: id,
        messages: '1004(1),1006(10),1008(10),1012(1),1033(10)',
        ...(next() < 0.02 ? { solution: '1' } : {}),
      });
    }
  }
  return rows.slice(0, count);
}

const collator = new Intl.Collator();

function sortById(rows: readonly CatalogRow[]): CatalogRow[] {
  return rows.slice().sort((a, b) => collator.compare(a.id, b.id));
}

/** Median milliseconds per call, each sample timing `batch` calls so that tiny work still registers. */
function median(work: () => unknown, samples: number, batch: number): number {
  for (let i = 0; i < batch * 5; i++) work();
  const times: number[] = [];
  let sink = 0;
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += (work() as unknown[]).length;
    times.push((performance.now() - start) / batch);
  }
  if (sink < 0) console.log(sink);
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function report(label: string, rows: readonly CatalogRow[], samples: number, batch: number): void {
  const stations = groupStations(rows).length;
  const grouping = median(() => groupStations(rows), samples, batch);
  const floor = median(() => sortById(rows), samples, batch);
  console.log(
    `${label}: ${rows.length} rows -> ${stations} stations; groupStations ${grouping.toFixed(4)} ms, ` +
      `sort by id ${floor.toFixed(4)} ms, ratio ${(grouping / floor).toFixed(2)}x`,
  );
}

export default function run(): void {
  report('built-in catalog', BUILTIN_CATALOG.stations, 201, 200);
  report('synthetic catalog', syntheticRows(5000), 101, 5);
}
