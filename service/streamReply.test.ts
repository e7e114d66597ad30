/// <reference types="node" />
// How the stream look reads a caster's reply: NTRIP 1 streams that follow the status line at
// once, and replies built to make it read without end. Every byte read counts against the look's
// budget, head and chunked framing included.
import * as net from 'node:net';

import fc from 'fast-check';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import type { Settle } from './casterReply';
import { demoEpochBytes } from './demoStreams';
import { probeStream, streamRequest } from './streamProbe';
import { DEFAULT_PROBE_LIMITS, streamReceiver, type ProbeLimits, type StreamLook } from './streamReceiver';
import { fakeCastersClosedAfterEach, type FakeCaster } from './testing/fakeCaster';
import { feedReceiver, inPieces } from './testing/feedReceiver';

/**
 * The cast drops the `undefined` that `find` may return, so the built-in catalog has to keep this
 * mountpoint.
 */
const ROW = BUILTIN_CATALOG.stations.find((r) => r.mountpoint === 'FCDN32') as CatalogRow;
const NOW = Date.UTC(2026, 11, 24, 10, 0, 0);
/**
 * Built for a fixed instant, so the bytes don't hang on the time of the run. The tests below count
 * on six whole frames in it.
 */
const OBSERVING = Buffer.from(demoEpochBytes(ROW, 'observing', NOW, true));
const BUDGET = DEFAULT_PROBE_LIMITS.maxBytes;
// The window far away, so that only the byte budget or the head's bounds can end a look.
const LIMITS: ProbeLimits = { ...DEFAULT_PROBE_LIMITS, firstByteMs: 3000, listenMs: 8000 };

const caster = fakeCastersClosedAfterEach();

/**
 * Without NMEA the request ends after its headers, and without credentials there is no Digest
 * round, so each look makes a single connection.
 */
const look = (c: FakeCaster, limits: ProbeLimits = LIMITS) => probeStream({ caster: c.address, row: { ...ROW, nmea: false }, credentials: null }, limits);

describe('an NTRIP 1 stream that follows its status line at once', () => {
  // The first bytes of the stream may arrive in the same buffer as the head's last line, or be
  // held back by the head reader until it knows they are no header. Comparing `bytes` with the
  // stream's length shows that none are lost and no head bytes are counted as stream.
  test.each<[string, (string | Buffer)[]]>([
    ['in the same segment', [Buffer.concat([Buffer.from('ICY 200 OK\r\n'), OBSERVING])]],
    ['split inside the first frame', [Buffer.concat([Buffer.from('ICY 200 OK\r\n'), OBSERVING.subarray(0, 3)]), OBSERVING.subarray(3)]],
    ['after the status line alone', ['ICY 200 OK\r\n', OBSERVING]],
    ['after headers and no blank line', [Buffer.concat([Buffer.from('ICY 200 OK\r\nServer: X\r\n'), OBSERVING])]],
    ['after headers and a blank line', ['ICY 200 OK\r\nServer: X\r\n\r\n', OBSERVING]],
  ])('%s reaches the RTCM reader whole', async (_, parts) => {
    const c = await caster((socket) => {
      for (const part of parts) socket.write(part);
      socket.end();
    });
    const seen = await look(c);
    expect(seen).toMatchObject({ outcome: 'receiving', ended: 'closed' });
    expect(seen.content).toMatchObject({ bytes: OBSERVING.length, frames: 6, crcErrors: 0 });
  });
});

describe('statuses outside 100-599', () => {
  // These numbers must not pass as ordinary statuses: 999 would come out as `refused` with its
  // number, and 099 as a `status` failure that carries it. `toMatchObject` overlooks extra
  // properties, hence the separate check that `httpStatus` is absent.
  test.each(['HTTP/1.1 999 Odd', 'HTTP/1.1 000 Zero', 'HTTP/1.0 099 Low', 'HTTP/1.1 600 High', 'ICY 999 Odd'])('"%s" is a failure, its number not published', async (line) => {
    const c = await caster((socket) => socket.end(`${line}\r\n\r\n`));
    const seen = await look(c);
    expect(seen).toMatchObject({ outcome: 'failed', reason: 'status' });
    expect(seen).not.toHaveProperty('httpStatus');
  });
});

// Replies that never end: a start, then one piece sent again and again.
const CHUNKED_HEAD = 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n';
/**
 * Each row holds a name, the start, the repeated piece and the expected look. Header floods hit
 * the head's own bounds: at 8 bytes a line, 64 lines pass after about 512 bytes. The others get
 * past the head and end on the byte budget. A chunk with the long extension costs 1007 bytes and
 * yields one stream byte, so a budget that counted only stream bytes would let about a thousand
 * times more through.
 */
const ATTACKS: [string, string, string, Partial<StreamLook>][] = [
  ['endless header lines after HTTP 200', 'HTTP/1.1 200 OK\r\n', 'X-A: b\r\n', { outcome: 'failed', reason: 'not-ntrip' }],
  ['endless header lines after ICY 200', 'ICY 200 OK\r\n', 'X-A: b\r\n', { outcome: 'failed', reason: 'not-ntrip' }],
  ['endless blank lines between chunks', `${CHUNKED_HEAD}1\r\nA\r\n`, '\r\n', { outcome: 'no-data', ended: 'bytes' }],
  ['endless chunk extensions', CHUNKED_HEAD, `1;${'e'.repeat(1000)}\r\nA\r\n`, { outcome: 'no-data', ended: 'bytes' }],
  ['an endless trailer', `${CHUNKED_HEAD}1\r\nA\r\n0\r\n`, 'X-T: y\r\n', { outcome: 'no-data', ended: 'bytes' }],
  ['endless text lines before the data', 'ICY 200 OK\r\n', 'NTRIP caster says hello\r\n', { outcome: 'no-data', ended: 'bytes' }],
];
const SEGMENT = 16 * 1024;
/**
 * Only whole copies are used, so pieces still join correctly from one segment to the next. A
 * 1007-byte piece is repeated 17 times, giving 17,119 bytes.
 */
const segmentOf = (piece: string) => Buffer.from(piece.repeat(Math.ceil(SEGMENT / piece.length)), 'latin1');

/** The look's reader with the given bounds, as a socket's data would drive it. */
const lookReader = (limits: ProbeLimits) => (settle: Settle<StreamLook>, keepTimer: (timer: NodeJS.Timeout) => void) => streamReceiver(limits, () => NOW, settle, keepTimer);

/** Hands the look's reader `start` and then `piece` again and again, as a socket would, until it settles. */
function readAttack(start: string, piece: string, cap = 8 * BUDGET) {
  // The cap, 2 MiB by default, ends the supply, so a reader that never settles fails the test
  // instead of hanging it. The reply isn't closed afterwards, since a close would settle the look
  // by itself and hide a missing bound.
  const segment = segmentOf(piece);
  function* attack() {
    yield Buffer.from(start, 'latin1');
    for (let read = start.length; read < cap; read += segment.length) yield segment;
  }
  return feedReceiver(lookReader(LIMITS), attack(), false);
}

describe('replies that would make the look read without end', () => {
  test.each(ATTACKS)('%s: the look stops within its byte budget', (_, start, piece, expected) => {
    const { settled, read } = readAttack(start, piece);
    expect(settled).not.toBeNull();
    // Everything handed over was read; the segment that crossed the budget is the last one.
    expect(read).toBeLessThanOrEqual(BUDGET + SEGMENT);
    // A look ended by a thrown reader error has no value here. `lookOnce` turns such an error into
    // a failed look, which the next test checks.
    if (settled !== null && 'value' in settled) expect(settled.value).toMatchObject(expected);
  });

  test.each(ATTACKS)('%s, from a caster: the look ends at its bounds, not at its window', async (_, start, piece, expected) => {
    const segment = segmentOf(piece);
    let written = 0;
    const c = await caster((socket) => {
      socket.write(start);
      const flood = () => {
        // `write` returns false once the socket's buffer is full, and the flood then waits for
        // `drain`. Writing on regardless would pile the data up in this process, and `written`
        // would no longer reflect how much the service took.
        while (!socket.destroyed && socket.write(segment)) written += segment.length;
        if (!socket.destroyed) socket.once('drain', flood);
      };
      flood();
    });
    expect(await look(c)).toMatchObject(expected);
    // What the caster got rid of is what the service read plus what the sockets' buffers hold:
    // megabytes at most, where an unbounded read takes gigabytes in a window.
    expect(written).toBeLessThan(32 * 1024 * 1024);
  });
});

/** What the look's reader makes of `reply` handed over in pieces of the given sizes, then closed. */
const lookInPieces = (reply: Uint8Array, sizes: number[]) => feedReceiver(lookReader({ ...LIMITS, maxBytes: 2048 }), inPieces(reply, sizes), true).settled;

// The clock is fixed at `NOW`, so `seconds` is 0 in each run and whole looks can be compared with
// `toEqual`.
describe('any reply in any segments', () => {
  const status = fc.constantFrom('ICY 200 OK', 'ICY', 'HTTP/1.1 200 OK', 'HTTP/1.0 200 OK', 'ICY 401 Unauthorized', 'HTTP/1.1 999 X', 'SOURCETABLE 200 OK', 'hello');
  // The empty string ends the head early, lines without a colon could be taken for stream data,
  // and the chunked header usually meets a body that isn't chunked.
  const header = fc.constantFrom('Server: X', 'Content-Type: gnss/data', 'Transfer-Encoding: chunked', 'odd line', 'X-A: b', 'Data', '');
  const body = fc.oneof(
    fc.constant(OBSERVING),
    fc.integer({ min: 0, max: OBSERVING.length }).map((n) => OBSERVING.subarray(0, n)),
    fc.constant(Buffer.from('$GPGGA,1,2*00\r\n')),
    fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b)),
  );
  // With `blank` false the body follows the last head line directly, so the reader has to find the
  // border itself.
  const reply = fc
    .record({ status, headers: fc.array(header, { maxLength: 4 }), eol: fc.constantFrom('\r\n', '\n'), blank: fc.boolean(), body })
    .map((r) => Buffer.concat([Buffer.from([r.status, ...r.headers].map((l) => l + r.eol).join('') + (r.blank ? r.eol : ''), 'latin1'), r.body]));
  const segments = fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 8 });

  test('the look says the same however the reply is cut, and fails only with a reader error', () => {
    // About six replies in seven are built from the parts above; the rest are arbitrary bytes.
    fc.assert(
      fc.property(fc.oneof({ weight: 6, arbitrary: reply }, fc.uint8Array({ maxLength: 400 })), segments, (bytes, sizes) => {
        const whole = lookInPieces(bytes, []);
        expect(whole).not.toBeNull();
        expect(lookInPieces(bytes, sizes)).toEqual(whole);
        expect(lookInPieces(bytes, [1])).toEqual(whole);
      }),
      { numRuns: 1000 },
    );
  });

  test('an NTRIP 1 stream after any headers reaches the RTCM reader whole', () => {
    // Head and stream together must fit the 2048-byte budget of `lookInPieces`; otherwise the look
    // would end on `bytes` with part of the stream uncounted.
    fc.assert(
      fc.property(fc.array(fc.constantFrom('Server: X', 'Content-Type: gnss/data', 'Cache-Control: no-store'), { maxLength: 3 }), fc.boolean(), segments, (headers, blank, sizes) => {
        const head = ['ICY 200 OK', ...headers].map((l) => `${l}\r\n`).join('') + (blank ? '\r\n' : '');
        const settled = lookInPieces(Buffer.concat([Buffer.from(head), OBSERVING]), sizes);
        expect(settled).toMatchObject({ value: { outcome: 'receiving', content: { bytes: OBSERVING.length, frames: 6, crcErrors: 0 } } });
      }),
      { numRuns: 300 },
    );
  });
});

describe('a caster that trickles its head', () => {
  // The first byte comes at once, so the first-byte bound is met, and the listening timer isn't
  // armed before the head is over. Only the total bound is left: 300 + 300 = 600 ms. By then
  // roughly 60 characters have trickled in, far below the 4096-byte line limit.
  test('the look ends at its first-byte bound plus its window, not when the caster stops', async () => {
    const c = await caster((socket) => {
      socket.write('ICY 200 OK\r\nX-Slow: ');
      const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('x')), 10);
    });
    expect(await look(c, { ...LIMITS, firstByteMs: 300, listenMs: 300 })).toMatchObject({ outcome: 'failed', reason: 'timeout' });
  });
});

// `encodeURIComponent` leaves dots as they are, so `mountpointPath` gives `/.` or `/..`. As dot
// segments these could be resolved away and name another path, so the escaping has to happen when
// the request is built.
describe('a mountpoint named as a dot segment', () => {
  test.each([
    ['.', 'GET /%2E HTTP/1.1'],
    ['..', 'GET /%2E%2E HTTP/1.1'],
  ])('"%s" is asked for escaped', async (mountpoint, line) => {
    expect(streamRequest({ caster: { host: 'h', port: 1 }, row: { ...ROW, mountpoint }, credentials: null }, NOW).split('\r\n')[0]).toBe(line);
    const c = await caster((socket) => socket.end('HTTP/1.1 404 Not Found\r\n\r\n'));
    await probeStream({ caster: c.address, row: { ...ROW, mountpoint, nmea: false }, credentials: null }, LIMITS);
    // The first assertion covers the text `streamRequest` builds, this one the line the caster
    // received through `probeStream`.
    expect(c.requests[0].split('\r\n')[0]).toBe(line);
  });
});
