// Shared by the benchmarks that time one piece of work at a time (bench/run.js runs only
// *.bench.ts, so this file is loaded by them and never on its own).

/** The middle of `samples` (the mean of the two middle ones for an even count). */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median time in milliseconds of one run of `work`, after a warm-up. What it returns is kept, so
 * that the engine cannot drop the work as unused.
 */
export function time(work: (round: number) => unknown, rounds: number): number {
  let sink = 0;
  for (let i = 0; i < Math.max(5, rounds >> 2); i += 1) sink += work(i) === undefined ? 0 : 1;
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    const result = work(i);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    sink += result === undefined ? 0 : 1;
  }
  if (sink < 0) console.log(sink);
  return median(samples);
}
