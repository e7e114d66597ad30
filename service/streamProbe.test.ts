/// <reference types="node" />
import * as net from 'node:net';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { demoEpochBytes } from './demoStreams';
import { ggaSentence, probeStream, streamRequest, type ProbeLimits, type ProbeTarget, type StreamLook } from './streamProbe';
import { fakeCastersClosedAfterEach, type FakeCaster } from './testing/fakeCaster';

const ROW = BUILTIN_CATALOG.stations.find((r) => r.mountpoint === 'FCDN32') as CatalogRow;
const NOW = Date.UTC(2026, 11, 24, 10, 0, 0);
const OBSERVING = Buffer.from(demoEpochBytes(ROW, 'observing', NOW, true));
/**
 * Two frames, neither with observations, against the six of OBSERVING; the table below counts on
 * both numbers.
 */
const QUIET = Buffer.from(demoEpochBytes(ROW, 'quiet', NOW, true));
/**
 * The colon in the password is allowed in Basic, where the first colon ends the user name and
 * later ones belong to the password.
 */
const CREDENTIALS = { user: 'surveyor', password: 's3cret:pass' };

// Small bounds for the cases about time, each with the other bound far away, so that a slow
// machine cannot make one bound fire in place of the other.
const QUICK: ProbeLimits = { firstByteMs: 3000, listenMs: 250, maxBytes: 256 * 1024 };
const NO_FIRST_BYTE: ProbeLimits = { ...QUICK, firstByteMs: 150, listenMs: 5000 };

const caster = fakeCastersClosedAfterEach();

/**
 * Credentials are null unless given, so most looks here send no Authorization whatever the row's
 * field asks for.
 */
const target = (c: FakeCaster, row: Partial<CatalogRow> = {}, credentials: ProbeTarget['credentials'] = null): ProbeTarget => ({
  caster: c.address,
  row: { ...ROW, ...row },
  credentials,
});

/**
 * Neither a length nor chunked framing is announced, so the body is the raw bytes up to the close.
 */
const HTTP_HEAD = 'HTTP/1.1 200 OK\r\nNtrip-Version: Ntrip/2.0\r\nContent-Type: gnss/data\r\n\r\n';
const CHUNKED_HEAD = 'HTTP/1.1 200 OK\r\nNtrip-Version: Ntrip/2.0\r\nTransfer-Encoding: chunked\r\n\r\n';

/** HTTP chunked framing of binary `body` in pieces of `size` bytes, with or without the last chunk. */
function chunkedBytes(body: Buffer, size: number, last: boolean): Buffer {
  // Each piece is its length in hex, a line break, the bytes and another line break. A body of 250
  // bytes in pieces of 100 gives the sizes 64, 64 and 32. `size` must be above zero or the loop
  // does not end.
  const parts: Buffer[] = [];
  for (let i = 0; i < body.length; i += size) {
    const part = body.subarray(i, i + size);
    parts.push(Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n'));
  }
  // The zero-length chunk is what tells the reader that the stream is over; without it the stream
  // looks like one still running.
  if (last) parts.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(parts);
}

/** Writes `parts` one after the other, a moment apart, leaving the connection open. */
function trickle(socket: net.Socket, parts: (string | Buffer)[]): void {
  const [first, ...rest] = parts;
  // The look may close the connection before all parts are out, so the rest is dropped once the
  // socket is destroyed.
  if (first === undefined || socket.destroyed) return;
  socket.write(first);
  setTimeout(() => trickle(socket, rest), 5);
}

describe('what a look at a mountpoint says of each answer', () => {
  // The columns are the name, what the caster does, the fields expected of the look and those of
  // its content. In the garbage case, \xd3\x00\x01 reads as the start of a one-byte RTCM frame
  // whose checksum then fails, hence one CRC error and no frames. In the broken framing case, "zz"
  // stands where the line break after the three bytes of "abc" belongs.
  it.each<[string, (socket: net.Socket) => void, Partial<StreamLook>, Record<string, unknown>]>([
    ['an NTRIP 2 stream', (s) => trickle(s, [HTTP_HEAD, OBSERVING]), { outcome: 'receiving', ended: 'window' }, { frames: 6, crcErrors: 0 }],
    [
      'an NTRIP 2 stream in chunks split inside frames',
      (s) => trickle(s, [CHUNKED_HEAD, chunkedBytes(OBSERVING, 100, false)]),
      { outcome: 'receiving', ended: 'window' },
      { frames: 6, bytes: OBSERVING.length },
    ],
    ['an NTRIP 1 stream', (s) => trickle(s, ['ICY 200 OK\r\n\r\n', OBSERVING.subarray(0, 50), OBSERVING.subarray(50)]), { outcome: 'receiving' }, { frames: 6 }],
    ['station data without observations', (s) => trickle(s, ['ICY 200 OK\r\n\r\n', QUIET]), { outcome: 'no-observations' }, { frames: 2 }],
    ['a stream that stalls after its head', (s) => s.write(HTTP_HEAD), { outcome: 'no-data', ended: 'window' }, { bytes: 0, frames: 0 }],
    ['garbage after a good head', (s) => trickle(s, ['ICY 200 OK\r\n\r\n', Buffer.from('not RTCM at all \xd3\x00\x01 still not', 'latin1')]), { outcome: 'no-data' }, { frames: 0, crcErrors: 1 }],
    ['a stream closed early', (s) => s.end(Buffer.concat([Buffer.from('ICY 200 OK\r\n\r\n'), OBSERVING.subarray(0, 400)])), { outcome: 'receiving', ended: 'closed' }, {}],
    ['a chunked stream that ends', (s) => s.end(Buffer.concat([Buffer.from(CHUNKED_HEAD), chunkedBytes(QUIET, 4096, true)])), { outcome: 'no-observations', ended: 'closed' }, {}],
    ['broken chunked framing', (s) => trickle(s, [CHUNKED_HEAD, '3\r\nabc', 'zz\r\n']), { outcome: 'no-data', ended: 'framing' }, {}],
    ['401', (s) => s.write('HTTP/1.1 401 Unauthorized\r\nWWW-Authenticate: Basic realm="x"\r\n\r\n'), { outcome: 'refused', httpStatus: 401 }, {}],
    ['404', (s) => s.end('HTTP/1.1 404 Not Found\r\n\r\n'), { outcome: 'refused', httpStatus: 404 }, {}],
    ['an NTRIP 1 refusal', (s) => s.end('ICY 401 Unauthorized\r\n\r\n'), { outcome: 'refused', httpStatus: 401 }, {}],
    ['a redirect', (s) => s.end('HTTP/1.1 302 Found\r\nLocation: /x\r\n\r\n'), { outcome: 'failed', reason: 'status', httpStatus: 302 }, {}],
    ['the sourcetable in place of the stream', (s) => s.end('SOURCETABLE 200 OK\r\n\r\nSTR;X;\r\nENDSOURCETABLE\r\n'), { outcome: 'failed', reason: 'sourcetable' }, {}],
    ['the sourcetable as NTRIP 2', (s) => s.end('HTTP/1.1 200 OK\r\nContent-Type: gnss/sourcetable\r\n\r\nSTR;X;\r\nENDSOURCETABLE\r\n'), { outcome: 'failed', reason: 'sourcetable' }, {}],
    ['a garbage answer', (s) => s.end('\x00\x01binary junk\r\n\r\n'), { outcome: 'failed', reason: 'not-ntrip' }, {}],
    ['a close before any answer', (s) => s.end(), { outcome: 'failed', reason: 'closed' }, {}],
    ['a close inside the head', (s) => s.end('ICY 200 OK\r\n'), { outcome: 'failed', reason: 'closed' }, {}],
  ])('%s', async (_, answer, expected, content) => {
    const c = await caster(answer);
    const look = await probeStream(target(c), QUICK);
    expect(look).toMatchObject(expected);
    // Content is compared apart from the look, and only in the fields a row names; an empty object
    // asks for nothing.
    expect(look.content).toMatchObject(content);
  });

  it('fails a caster that never answers within the first-byte bound', async () => {
    // The connection is accepted and the request read, but nothing is written, so the look can end
    // only by its own bound.
    const c = await caster(() => undefined);
    expect(await probeStream(target(c), NO_FIRST_BYTE)).toMatchObject({ outcome: 'failed', reason: 'no-answer' });
  });

  it('fails a caster that cannot be reached', async () => {
    const c = await caster(() => undefined);
    const { address } = c;
    // Starting a caster and closing it yields a port where nothing listens any more, so the
    // connection itself is refused.
    await c.close();
    expect(await probeStream({ ...target(c), caster: address }, QUICK)).toMatchObject({ outcome: 'failed', reason: 'connect' });
  });

  it('stops at its byte budget, the head counted in it', async () => {
    const flood = Buffer.concat(Array.from({ length: 40 }, () => OBSERVING));
    const head = 'ICY 200 OK\r\n\r\n';
    const c = await caster((s) => s.write(Buffer.concat([Buffer.from(head), flood])));
    // The listening time is raised to 5 s so that the byte budget is reached first, even on a slow
    // machine.
    const look = await probeStream(target(c), { ...QUICK, listenMs: 5000, maxBytes: 4096 });
    expect(look).toMatchObject({ outcome: 'receiving', ended: 'bytes' });
    // The head is 14 bytes, so 4096 - 14 = 4082 bytes are left for content. What the caster sent
    // beyond the budget is not counted.
    expect(look.content.bytes).toBe(4096 - head.length);
  });

  it('reads what a caster sends only after the rover position, and sends that position only where asked', async () => {
    const answer = (socket: net.Socket, request: string) => {
      socket.write('ICY 200 OK\r\n\r\n');
      // The position may come with the request or after it, and may be split between reads, so the
      // text is gathered until one whole GGA line is there. Only then are observations sent.
      let upstream = request;
      const go = () => /\$GPGGA,[^\r\n]*\r\n/.test(upstream) && socket.write(OBSERVING);
      if (!go()) socket.on('data', (d: Buffer) => ((upstream += d.toString('latin1')), go()));
    };
    const c = await caster(answer);
    expect(await probeStream(target(c, { nmea: true }), QUICK)).toMatchObject({ outcome: 'receiving' });
    // Without a position this caster sends its head and nothing more, so the look runs out its
    // window with no data. The order of the two looks matters: requests[1] below is this one's.
    expect(await probeStream(target(c, { nmea: false }), QUICK)).toMatchObject({ outcome: 'no-data' });
    expect(c.requests[1]).not.toContain('GGA');
  });
});

describe('the request', () => {
  it('asks for the mountpoint in NTRIP 2 form with the credentials and the rover position', async () => {
    // A 404 ends the look at once. Its result is not used; the request the caster recorded is what
    // counts.
    const c = await caster((s) => s.end('HTTP/1.1 404 Not Found\r\n\r\n'));
    await probeStream(target(c, {}, CREDENTIALS), QUICK);
    const [request] = c.requests;
    expect(request.split('\r\n').slice(0, 3)).toEqual(['GET /FCDN32 HTTP/1.1', `Host: 127.0.0.1:${c.address.port}`, 'Ntrip-Version: Ntrip/2.0']);
    // The row is used as the catalog has it, so this also needs its authentication field to ask
    // for Basic.
    expect(request).toContain(`\r\nAuthorization: Basic ${Buffer.from('surveyor:s3cret:pass').toString('base64')}\r\n`);
  });

  // Each case takes away one condition and keeps the other: a "B" row without credentials, then
  // credentials with an "N" row.
  it.each([
    ['no credentials are set', null, 'B'],
    ['the mountpoint asks for no authentication', CREDENTIALS, 'N'],
  ])('sends no credentials when %s', (_, credentials, authentication) => {
    const request = streamRequest({ caster: { host: 'h', port: 1 }, row: { ...ROW, authentication }, credentials }, NOW);
    expect(request).not.toMatch(/authorization/i);
  });

  it('keeps a strange mountpoint name inside the request line', () => {
    const request = streamRequest({ caster: { host: 'h', port: 1 }, row: { ...ROW, mountpoint: 'A B\r\nX-Evil: 1' }, credentials: null }, NOW);
    // The space becomes %20 and the line break %0D%0A. Sent as it is, the line break would end the
    // request line and turn the rest of the name into a header of its own.
    expect(request.split('\r\n')[0]).toBe('GET /A%20B%0D%0AX-Evil%3A%201 HTTP/1.1');
  });

  // 18.45 is 18 degrees and 0.45 * 60 = 27 minutes, written 1827.00000; the sign becomes the
  // letter, so -69.92 is 06955.20000,W. The last case tests rounding: 19.9999999999 has
  // 59.999999994 minutes, which round to 60 and must carry into 2000.00000 instead of reading
  // 1960.00000.
  it.each([
    [18.45, -69.92, Date.UTC(2026, 0, 1, 9, 5, 7), '$GPGGA,090507.00,1827.00000,N,06955.20000,W,1,12,1.0,0.0,M,0.0,M,,*'],
    [-0.5, 0.25, Date.UTC(2026, 0, 1, 23, 59, 59), '$GPGGA,235959.00,0030.00000,S,00015.00000,E,1,12,1.0,0.0,M,0.0,M,,*'],
    [19.9999999999, -70.0000000001, Date.UTC(2026, 0, 1), '$GPGGA,000000.00,2000.00000,N,07000.00000,W,1,12,1.0,0.0,M,0.0,M,,*'],
  ])('places the rover at %d, %d in a GGA sentence with a valid checksum', (lat, lon, at, start) => {
    const sentence = ggaSentence(lat, lon, at);
    expect(sentence.slice(0, -2)).toBe(start);
    // The checksum is the XOR of the characters between "$" and "*", both left out, as two
    // upper-case hex digits; the padding keeps a sum below 16 at two, as 10 gives 0A.
    const body = sentence.slice(1, sentence.indexOf('*'));
    const sum = [...body].reduce((x, ch) => x ^ ch.charCodeAt(0), 0);
    expect(sentence.slice(-2)).toBe(sum.toString(16).toUpperCase().padStart(2, '0'));
  });
});
