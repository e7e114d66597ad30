/// <reference types="node" />
// What a stream look costs against casters built to make it read without end, beside a look at
// an honest caster that floods a real stream, measured in the same run: time to the look's end,
// bytes the caster got rid of (socket buffers included), the process's peak RSS, and the event
// loop's worst delay meanwhile, which is what a /healthz request would wait. Figures only; the
// bounds themselves are asserted in service/streamReply.test.ts.
import type * as net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { demoEpochBytes } from '../service/demoStreams';
import { DEFAULT_PROBE_LIMITS, probeStream } from '../service/streamProbe';
import { fakeCaster } from '../service/testing/fakeCaster';

const ROW = BUILTIN_CATALOG.stations.find((r) => r.mountpoint === 'FCDN32') as CatalogRow;
const EPOCH = Buffer.from(demoEpochBytes(ROW, 'observing', Date.UTC(2026, 11, 24, 10), true));
const CHUNKED_HEAD = 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n';
const SEGMENT = 16 * 1024;

const CASES: [string, string, string | Buffer][] = [
  ['an honest stream (the peer)', 'ICY 200 OK\r\n', EPOCH],
  ['endless header lines after HTTP 200', 'HTTP/1.1 200 OK\r\n', 'X-A: b\r\n'],
  ['endless header lines after ICY 200', 'ICY 200 OK\r\n', 'X-A: b\r\n'],
  ['endless blank lines between chunks', `${CHUNKED_HEAD}1\r\nA\r\n`, '\r\n'],
  ['endless chunk extensions', CHUNKED_HEAD, `1;${'e'.repeat(1000)}\r\nA\r\n`],
  ['an endless trailer', `${CHUNKED_HEAD}1\r\nA\r\n0\r\n`, 'X-T: y\r\n'],
  ['endless text lines before the data', 'ICY 200 OK\r\n', 'NTRIP caster says hello\r\n'],
];

function repeated(piece: string | Buffer): Buffer {
  const one = typeof piece === 'string' ? Buffer.from(piece, 'latin1') : piece;
  return Buffer.concat(Array.from({ length: Math.ceil(SEGMENT / one.length) }, () => one));
}

async function measure(start: string, piece: string | Buffer) {
  const segment = repeated(piece);
  let written = 0;
  const caster = await fakeCaster((socket: net.Socket) => {
    socket.write(start);
    const flood = () => {
      while (!socket.destroyed && socket.write(segment)) written += segment.length;
      if (!socket.destroyed) socket.once('drain', flood);
    };
    flood();
  });
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  const began = process.hrtime.bigint();
  const look = await probeStream({ caster: caster.address, row: { ...ROW, nmea: false }, credentials: null }, DEFAULT_PROBE_LIMITS);
  const ms = Number(process.hrtime.bigint() - began) / 1e6;
  lag.disable();
  clearInterval(sampler);
  await caster.close();
  return { ms, written, peakRss, maxLagMs: Number.isFinite(lag.max) ? lag.max / 1e6 : 0, outcome: look.outcome === 'failed' ? `failed (${look.reason})` : `${look.outcome} (${look.ended})` };
}

export default async function run(): Promise<void> {
  const mb = (n: number) => `${(n / 1048576).toFixed(1)} MiB`;
  let peer: Awaited<ReturnType<typeof measure>> | null = null;
  for (const [label, start, piece] of CASES) {
    const m = await measure(start, piece);
    peer ??= m;
    console.log(
      `${label}: ${m.outcome} in ${m.ms.toFixed(0)} ms (${(m.ms / peer.ms).toFixed(2)}x the peer), caster wrote ${mb(m.written)}, ` +
        `peak RSS ${mb(m.peakRss)}, worst event-loop delay ${m.maxLagMs.toFixed(1)} ms`,
    );
  }
}
