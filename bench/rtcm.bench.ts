/// <reference types="node" />
// The stream check decodes whatever a mountpoint sends, up to 256 KiB a look. Its floor is
// touching each byte once, so each case prints the median time over a recorded stream next to a
// plain byte-copy loop over the same buffer, and their ratio. A hostile caster may send anything
// within a look's budget, so the reader is also timed on 256 KiB of what costs it most (false
// preambles, long frames with bad CRCs, one byte per piece) beside 256 KiB of a valid stream cut
// the same way. Figures only; nothing is asserted.

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { demoEpochBytes } from '../service/demoStreams';
import { concatBytes, createFrameReader, MAX_FRAME_BYTES } from '../service/rtcm';
import { createStreamSummary } from '../service/streamSummary';
import { time } from './timing';

/** Ten minutes of an observing demo base: MSM7 of four constellations each second, station data every ten. */
function recordedStream(): Uint8Array {
  const row = BUILTIN_CATALOG.stations.find((r) => r.mountpoint === 'FCDN32') as CatalogRow;
  const start = Date.UTC(2026, 11, 24, 10, 0, 0);
  return concatBytes(Array.from({ length: 600 }, (_, s) => demoEpochBytes(row, 'observing', start + s * 1000, s % 10 === 0)));
}

/** The stream cut as a socket hands it over: segments of a typical TCP payload size. */
const SEGMENT = 1460;

function segments(stream: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < stream.length; i += SEGMENT) out.push(stream.subarray(i, i + SEGMENT));
  return out;
}

/** What a look may read at most. */
const LOOK_BYTES = 256 * 1024;

function readAll(pieces: readonly Uint8Array[]): number {
  let frames = 0;
  const reader = createFrameReader(() => {
    frames += 1;
  });
  for (const piece of pieces) reader.push(piece);
  return frames + reader.stats().crcErrors;
}

function cut(stream: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < stream.length; i += size) out.push(stream.subarray(i, i + size));
  return out;
}

/** Frames of the longest payload, every byte of it 0xD3, each with a wrong CRC. */
function longBadFrames(): Uint8Array {
  const out = new Uint8Array(LOOK_BYTES).fill(0xd3);
  for (let i = 0; i + MAX_FRAME_BYTES <= out.length; i += MAX_FRAME_BYTES) {
    out[i + 1] = 0x03;
    out[i + 2] = 0xff;
    out[i + MAX_FRAME_BYTES - 1] = 0x00;
  }
  return out;
}

function hostile(valid: Uint8Array): void {
  const same = valid.subarray(0, LOOK_BYTES);
  const cases: [string, Uint8Array[], Uint8Array[]][] = [
    ['0xD3 flood, TCP segments', cut(new Uint8Array(LOOK_BYTES).fill(0xd3), SEGMENT), cut(same, SEGMENT)],
    ['longest frames with bad CRCs, TCP segments', cut(longBadFrames(), SEGMENT), cut(same, SEGMENT)],
    ['0xD3 flood, one byte per piece', cut(new Uint8Array(LOOK_BYTES).fill(0xd3), 1), cut(same, 1)],
  ];
  console.log(`hostile input: ${LOOK_BYTES} bytes against as many of the recorded stream, cut the same way`);
  for (const [label, bad, good] of cases) {
    const badMs = time(() => readAll(bad), 15);
    const goodMs = time(() => readAll(good), 15);
    console.log(`${label}: ${badMs.toFixed(2)} ms, valid ${goodMs.toFixed(2)} ms, ratio ${(badMs / goodMs).toFixed(2)}x`);
  }
}

export default function run(): void {
  const stream = recordedStream();
  const pieces = segments(stream);
  const copy = new Uint8Array(SEGMENT);
  const floor = time(() => {
    let sum = 0;
    for (const piece of pieces) {
      for (let i = 0; i < piece.length; i++) copy[i] = piece[i];
      sum += copy[0];
    }
    return sum;
  }, 51);
  const framing = time(() => {
    let frames = 0;
    const reader = createFrameReader(() => {
      frames += 1;
    });
    for (const piece of pieces) reader.push(piece);
    return frames;
  }, 51);
  const summary = time(() => {
    const s = createStreamSummary(() => 0);
    for (const piece of pieces) s.push(piece);
    return s.content().frames;
  }, 51);
  const mb = stream.length / 1e6;
  const line = (label: string, ms: number) =>
    `${label} ${ms.toFixed(3)} ms (${(mb / (ms / 1000)).toFixed(0)} MB/s), ratio ${(ms / floor).toFixed(2)}x`;
  console.log(`recorded stream: ${stream.length} bytes in ${pieces.length} segments of ${SEGMENT}`);
  console.log(line('byte copy', floor));
  console.log(line('frame reader (CRC-24Q, framing)', framing));
  console.log(line('stream summary (framing, decoding, tallies)', summary));
  hostile(stream);
}
