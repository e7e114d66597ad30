/// <reference types="node" />
// What publishing the stream check's answer costs the service's one thread, at 2,000 and 20,000
// mountpoints, the new way against the old one measured in the same run. The old way serialised
// the whole answer, gzipped it at level 9 and tagged it after every look, on the thread. The new
// way serialises each entry once when its look ends, and at most once per publishing period joins
// the texts, tags them and has zlib compress on its thread pool. Figures only; nothing is asserted.

import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';

import { ANSWER_GZIP, answerTags } from '../service/catalogCache';
import type { StreamEntry } from '../service/streamAnswer';
import { answerJson, streamsTags } from '../service/streamPublisher';
import { median } from './timing';

const gzipAsync = promisify(gzip);
const SIZES = [2000, 20000];
/** Seconds between two looks that are refused at once: the pause between looks. */
const FAST_LOOK_S = 1;
const PUBLISH_S = 5;

/** A receiving mountpoint with many message types, about the size the check publishes for a busy base. */
function entry(i: number): StreamEntry {
  return {
    mountpoint: `MP${String(i).padStart(5, '0')}`,
    checkedAt: new Date(Date.UTC(2026, 11, 24, 10, 0, i % 60)).toISOString(),
    outcome: 'receiving',
    ended: 'window',
    seconds: 5.001,
    bytes: 24000 + i,
    frames: 180,
    crcErrors: i % 3,
    messages: Array.from({ length: 48 }, (_, k) => ({ number: 1001 + k * 3, count: 5 + (k % 7), rateHz: 1 })),
    satellites: { GPS: 9, GLONASS: 7, Galileo: 8, BeiDou: 11, QZSS: 2, SBAS: 3 },
    arp: { messageNumber: 1006, latitude: 18.4861 + i * 1e-6, longitude: -69.9312, height: 45.123, antennaHeight: 0.08, ecef: { x: 2075486.1234, y: -5627311.5678, z: 2010893.9012 } },
    receiver: { antenna: 'BALIZO ANT 1000  NONE', antennaSerial: `A${i}`, receiver: 'BALIZO DEMO GNSS', firmware: '5.45', receiverSerial: `R${i}` },
    latencySeconds: 0.412,
  };
}

const HEAD = { status: 'streams' as const, generatedAt: '2026-12-24T10:00:00.000Z', probeMinutes: 10, probeSeconds: 5 };

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Median of `rounds` timings of `work`. */
async function timed(work: () => unknown, rounds: number): Promise<number> {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const start = process.hrtime.bigint();
    await work();
    samples.push(ms(start));
  }
  return median(samples);
}

export default async function run(): Promise<void> {
  for (const n of SIZES) {
    const entries = Array.from({ length: n }, (_, i) => entry(i));
    const rounds = n > 5000 ? 3 : 7;
    let bytes = 0;
    // Old: the whole answer, on the thread, after each look.
    const old = await timed(() => {
      const json = Buffer.from(JSON.stringify({ ...HEAD, streams: entries }), 'utf8');
      bytes = json.length;
      return [gzipSync(json, ANSWER_GZIP), answerTags(json)];
    }, rounds);
    // New, per look: the entry's own bytes and hash.
    const own = (e: StreamEntry) => {
      const bytes = Buffer.from(JSON.stringify(e), 'utf8');
      return { bytes, digest: createHash('sha256').update(bytes).digest() };
    };
    const held = entries.map(own);
    const perLook = (await timed(() => {
      for (let i = 0; i < 1000; i += 1) held[i] = own(entries[i]);
    }, 9)) / 1000;
    // New, per answer: joined and tagged on the thread, compressed off it.
    const head = Buffer.from(JSON.stringify({ ...HEAD, streams: [] }).slice(0, -2));
    const onThread = await timed(() => {
      const json = answerJson(HEAD, held.map((e) => e.bytes));
      return [json, streamsTags(head, held.map((e) => e.digest))];
    }, rounds);
    const json = answerJson(HEAD, held.map((e) => e.bytes));
    const offThread = await timed(() => gzipAsync(json, ANSWER_GZIP), rounds);
    // The thread's cost per look in the worst case, an answer after every look (looks at least a publishing period apart).
    const worst = perLook + onThread;
    // Looks refused at once come a second apart: one answer per PUBLISH_S of them.
    const fast = perLook + (onThread * FAST_LOOK_S) / PUBLISH_S;
    const roundOld = (n * (FAST_LOOK_S + old / 1000)) / 3600;
    const roundNew = (n * (FAST_LOOK_S + fast / 1000)) / 3600;
    console.log(
      `${n} mountpoints (${(bytes / 1e6).toFixed(1)} MB of JSON): thread busy per look, old ${old.toFixed(0)} ms; ` +
        `new ${worst.toFixed(1)} ms with an answer after each look (${(old / worst).toFixed(1)}x less), ${fast.toFixed(1)} ms for looks a second apart ` +
        `(${(old / fast).toFixed(1)}x less); compression off the thread ${offThread.toFixed(0)} ms per answer`,
    );
    console.log(`  a round of ${n} looks refused at once: old ${roundOld.toFixed(2)} h, new ${roundNew.toFixed(2)} h (${(roundOld / roundNew).toFixed(2)}x)`);
  }
}
