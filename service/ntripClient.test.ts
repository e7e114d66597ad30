/// <reference types="node" />
import * as net from 'node:net';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import type { Settle } from './casterReply';
import {
  CasterReadError,
  DEFAULT_READ_LIMITS,
  readSourcetable,
  sourcetableReceiver,
  type ReadLimits,
  type SourcetableReply,
} from './ntripClient';
import { chunked, fakeCastersClosedAfterEach, replying } from './testing/fakeCaster';

/**
 * Pure ASCII, so TABLE.length is also its size in bytes and can serve as a Content-Length below.
 */
const TABLE =
  'CAS;caster.example;2101;Demo;Op;0;DOM;18.5;-69.9;0.0.0.0;0;x\r\n' +
  'STR;FCAC32;Azua;RTCM 3.3;1005(10),1077(1);2;GPS+GLO;SNIP;DOM;18.45;-70.73;1;0;sNTRIP;none;B;N;9600;\r\n' +
  'STR;FCAC;Azua;RTCM 3.0;1004(1);2;GPS;SNIP;DOM;18.45;-70.73;1;0;sNTRIP;none;B;N;9600;\r\n' +
  'ENDSOURCETABLE\r\n';

/**
 * Splits at CRLF, LF or a lone CR and drops empty lines, so two tables compare equal whatever
 * their line ends and whether or not the last line has one.
 */
const lines = (text: string) => text.split(/\r*\n|\r/).filter((l) => l !== '');

// Small bounds for the cases about time, each with the other bound far away, so that a slow
// machine cannot make one bound fire in place of the other.
const NO_FIRST_BYTE: ReadLimits = { ...DEFAULT_READ_LIMITS, firstByteMs: 150 };
const NO_END: ReadLimits = { ...DEFAULT_READ_LIMITS, totalMs: 300 };

const startCaster = fakeCastersClosedAfterEach();

/**
 * Sends text piece by piece, one write per turn of the event loop, and closes at the end only if
 * asked. The network may still join neighbouring writes, so the exact cuts are not guaranteed.
 */
function writeSlowly(socket: net.Socket, text: string, piece: number, end: boolean): void {
  let i = 0;
  const next = () => {
    // The reader may hang up as soon as it has the table, and writing to a destroyed socket would
    // raise an error.
    if (socket.destroyed) return;
    if (i >= text.length) {
      if (end) socket.end();
      return;
    }
    socket.write(text.slice(i, i + piece));
    i += piece;
    // The caster and the reader share this process, so the loop must yield between pieces for the
    // reader to see the reply grow.
    setImmediate(next);
  };
  next();
}

describe('readSourcetable: replies that give the table', () => {
  // Each row gives a title, the raw reply and the form expected. In the first, obeying the
  // Content-Length of 12 would end the table at "CAS;caster.e", so the row passes only if the
  // reader goes on to ENDSOURCETABLE.
  test.each<[string, string, 'ntrip1' | 'http']>([
    [
      'NTRIP 1 with headers (a wrong Content-Length is not trusted)',
      `SOURCETABLE 200 OK\r\nServer: NTRIP Caster 2.0\r\nContent-Type: text/plain\r\nContent-Length: 12\r\n\r\n${TABLE}`,
      'ntrip1',
    ],
    ['NTRIP 1 with no blank line before the table', `SOURCETABLE 200 OK\r\nServer: NTRIP Caster\r\n${TABLE}`, 'ntrip1'],
    ['NTRIP 1 with LF line ends', `SOURCETABLE 200 OK\nContent-Type: text/plain\n\n${TABLE.replace(/\r\n/g, '\n')}`, 'ntrip1'],
    [
      'NTRIP 2 chunked, in chunks that cut lines and line ends',
      `HTTP/1.1 200 OK\r\nNtrip-Version: Ntrip/2.0\r\nContent-Type: gnss/sourcetable\r\nTransfer-Encoding: chunked\r\n\r\n${chunked(TABLE, 7)}`,
      'http',
    ],
    [
      'NTRIP 2 chunked with chunk extensions and a trailer',
      `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n${chunked(TABLE, 100).replace(/^([0-9a-f]+)\r\n/gm, '$1;x=1\r\n').replace(/0\r\n\r\n$/, '0\r\nX-T: 1\r\n\r\n')}`,
      'http',
    ],
    ['HTTP with Content-Length', `HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: ${TABLE.length}\r\n\r\n${TABLE}`, 'http'],
    ['HTTP/1.0 read to the close', `HTTP/1.0 200 OK\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${TABLE}`, 'http'],
    ['ENDSOURCETABLE as the last bytes, without a line end', `SOURCETABLE 200 OK\r\n\r\n${TABLE.replace(/\r\n$/, '')}`, 'ntrip1'],
  ])('%s', async (_, reply, form) => {
    const caster = await startCaster(replying(reply));
    const result = await readSourcetable(caster.address);
    expect(result.form).toBe(form);
    // Latin-1 gives one character per byte, so decoding cannot fail or merge bytes. Lines are
    // compared, not the whole text, because some replies use LF or leave out the last line end.
    expect(lines(result.body.toString('latin1'))).toEqual(lines(TABLE));
  });

  test('a reply that arrives a few bytes at a time', async () => {
    // Pieces of 3 against chunks of 13 make the cuts fall inside the chunk data and around the
    // size lines as well.
    const reply = `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n${chunked(TABLE, 13)}`;
    const caster = await startCaster((socket) => writeSlowly(socket, reply, 3, true));
    expect(lines((await readSourcetable(caster.address)).body.toString('latin1'))).toEqual(lines(TABLE));
  });

  test('a caster that keeps the connection open after the table', async () => {
    const caster = await startCaster((socket) => socket.write(`SOURCETABLE 200 OK\r\n\r\n${TABLE}`));
    // The caster never closes, so the read can only succeed by stopping at the ENDSOURCETABLE
    // line. The body keeps the CRLFs between rows but not the one after that last line.
    expect((await readSourcetable(caster.address)).body.toString('latin1')).toBe(TABLE.replace(/\r\n$/, ''));
  });

  test('asks for the table as NTRIP 2 names it, from a user agent starting "NTRIP "', async () => {
    const caster = await startCaster(replying(`SOURCETABLE 200 OK\r\n\r\n${TABLE}`));
    await readSourcetable(caster.address);
    const [request] = caster.requests;
    const [line, ...headers] = request.split('\r\n');
    expect(line).toBe('GET / HTTP/1.1');
    // Order does not matter here and further headers are allowed; only these three must be present
    // exactly as written.
    expect(headers).toEqual(
      expect.arrayContaining([`Host: 127.0.0.1:${caster.address.port}`, 'Ntrip-Version: Ntrip/2.0', 'Connection: close']),
    );
    expect(headers.find((h) => h.startsWith('User-Agent: '))).toMatch(/^User-Agent: NTRIP \S*Balizo/);
  });
});

// Rows that use write leave the connection open, so the refusal must come from the bytes received
// or from a time bound. Rows that use end also let the reader see the close, which is what makes a
// cut table incomplete.
describe('readSourcetable: failed reads', () => {
  // Ten bytes over the line bound and with no line end, so the reader has to refuse while the line
  // is still growing.
  const endless = 'x'.repeat(DEFAULT_READ_LIMITS.maxLineBytes + 10);
  // Every row names its limits: a test function that takes more arguments than a row gives is
  // handed Jest's done callback in the spare one.
  test.each<[string, (socket: net.Socket) => void, string, ReadLimits]>([
    ['401', (s) => s.end('HTTP/1.1 401 Unauthorized\r\nWWW-Authenticate: Basic realm="x"\r\n\r\n'), 'status', DEFAULT_READ_LIMITS],
    ['404', (s) => s.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'), 'status', DEFAULT_READ_LIMITS],
    ['401 that keeps the connection open', (s) => s.write('HTTP/1.1 401 Unauthorized\r\n'), 'status', DEFAULT_READ_LIMITS],
    ['garbage with line ends', (s) => s.end('SSH-2.0-OpenSSH_9.2\r\nxx\r\n'), 'garbage', DEFAULT_READ_LIMITS],
    ['garbage without a line end, never closed', (s) => s.write(Buffer.from([0x16, 0x03, 0x01, 0x00, 0xa5])), 'garbage', DEFAULT_READ_LIMITS],
    ['a data stream instead of the table', (s) => s.end('ICY 200 OK\r\n\r\n\xd3\x00\x13'), 'not-a-table', DEFAULT_READ_LIMITS],
    ['an NTRIP 2 data stream', (s) => s.end('HTTP/1.1 200 OK\r\nContent-Type: gnss/data\r\n\r\n\xd3\x00'), 'not-a-table', DEFAULT_READ_LIMITS],
    ['a data stream right after "ICY 200 OK", never closed', (s) => s.write('ICY 200 OK\r\n\xd3\x00\x13'), 'not-a-table', DEFAULT_READ_LIMITS],
    ['a status of 999', (s) => s.end('HTTP/1.1 999 Odd\r\n\r\n'), 'status', DEFAULT_READ_LIMITS],
    ['a status of 000, never closed', (s) => s.write('HTTP/1.1 000 Zero\r\n'), 'status', DEFAULT_READ_LIMITS],
    ['an endless block of header lines', (s) => s.write(`SOURCETABLE 200 OK\r\n${'X-A: b\r\n'.repeat(20000)}`), 'head-too-large', DEFAULT_READ_LIMITS],
    ['a table without ENDSOURCETABLE', (s) => s.end(`SOURCETABLE 200 OK\r\n\r\n${TABLE.replace('ENDSOURCETABLE\r\n', '')}`), 'incomplete', DEFAULT_READ_LIMITS],
    ['a table cut in the middle of a line', (s) => s.end(`SOURCETABLE 200 OK\r\n\r\n${TABLE.slice(0, 150)}`), 'incomplete', DEFAULT_READ_LIMITS],
    [
      'a chunked table cut short',
      (s) => s.end(`HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n${chunked(TABLE, 40).slice(0, 120)}`),
      'incomplete',
      DEFAULT_READ_LIMITS,
    ],
    ['a broken chunked framing', (s) => s.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nSTR;\r\n'), 'garbage', DEFAULT_READ_LIMITS],
    ['headers cut short by the close', (s) => s.end('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\n'), 'incomplete', DEFAULT_READ_LIMITS],
    ['headers that never come', () => undefined, 'first-byte-timeout', NO_FIRST_BYTE],
    ['a caster that accepts and stalls after its status line', (s) => s.write('SOURCETABLE 200 OK\r\n'), 'timeout', NO_END],
    ['a caster that stalls in the table', (s) => s.write(`SOURCETABLE 200 OK\r\n\r\n${TABLE.slice(0, 100)}`), 'timeout', NO_END],
    ['an endless line in the table', (s) => s.write(`SOURCETABLE 200 OK\r\n\r\nSTR;${endless}`), 'line-too-long', DEFAULT_READ_LIMITS],
    ['an endless header line', (s) => s.write(`HTTP/1.1 200 OK\r\nX-Long: ${endless}`), 'line-too-long', DEFAULT_READ_LIMITS],
    [
      'an oversize table',
      (s) => s.end(`SOURCETABLE 200 OK\r\n\r\n${TABLE.replace('ENDSOURCETABLE\r\n', '').repeat(40)}ENDSOURCETABLE\r\n`),
      'too-large',
      { ...DEFAULT_READ_LIMITS, maxBytes: 4096 },
    ],
  ])('%s', async (_, answer, reason, limits) => {
    const caster = await startCaster(answer);
    // The promise is kept and checked twice, for its class and for its reason, so the caster is
    // asked only once.
    const read = readSourcetable(caster.address, limits);
    await expect(read).rejects.toBeInstanceOf(CasterReadError);
    await expect(read).rejects.toMatchObject({ reason });
  });

  test('a caster that refuses the connection', async () => {
    const server = net.createServer();
    // Port 0 lets the system pick a free port. The server is then closed, and the close awaited,
    // so that nothing listens there when the reader connects.
    const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await expect(readSourcetable({ host: '127.0.0.1', port })).rejects.toMatchObject({ reason: 'connect' });
  });
});

describe('readSourcetable: what a hostile caster can make the reader keep', () => {
  test('a reply trickled in one-byte segments costs a small multiple of its bytes', () => {
    // A collection between the two measures, so that only what the reader keeps is counted.
    v8.setFlagsFromString('--expose-gc');
    // Setting the flag at run time does not add gc to the context already running, but a context
    // created afterwards has it.
    const collect = vm.runInNewContext('gc') as () => void;
    const held = () => {
      collect();
      const m = process.memoryUsage();
      // Buffer contents live outside the V8 heap, so heapUsed alone would miss the bytes the
      // reader holds.
      return m.heapUsed + m.arrayBuffers;
    };
    const row = Buffer.from('STR;FCAC;Azua;RTCM 3.0;1004(1);2;GPS;SNIP;DOM;18.45;-70.73;1;0;sNTRIP;none;B;N;9600;\r\n');
    const rows = 12000; // about 1 MiB
    let result: SourcetableReply | null = null;
    const settle: Settle<SourcetableReply> = {
      succeed: (value) => {
        result = value;
      },
      // Throwing here brings a refusal straight out of reply.data and fails the test at the byte
      // that caused it.
      fail: (error) => {
        throw error;
      },
      settled: false,
    };
    const reply = sourcetableReceiver(DEFAULT_READ_LIMITS, settle);
    reply.data(Buffer.from('SOURCETABLE 200 OK\r\n\r\n'));
    // Measured after the head has been taken in, so that the difference counts the table's bytes
    // alone.
    const before = held();
    for (let r = 0; r < rows; r++) {
      // A new one-byte Buffer each time, 86 for each row and 1,032,000 in all. A reader that kept
      // every segment as its own object would pay far more than a byte for each.
      for (let i = 0; i < row.length; i++) reply.data(Buffer.of(row[i]));
    }
    // Taken before the end line is sent, while the reader still holds an unfinished table and no
    // result has been handed over.
    const kept = held() - before;
    reply.data(Buffer.from('ENDSOURCETABLE\r\n'));
    // The 14 is ENDSOURCETABLE without its line end, so the body is 1,032,014 bytes. A result
    // still null would fail here too.
    expect(result!.body.length).toBe(rows * row.length + 14);
    // Eight times the 1,032,000 bytes sent, about 8.3 MB, which leaves room for buffers that grow
    // ahead of their content.
    expect(kept).toBeLessThan(8 * rows * row.length);
  });

  test.each(['SOURCETABLE 200 OK', 'HTTP/1.1 200 OK'])('an endless block of header lines after "%s" is refused within the bounds on the head', (status) => {
    const settle: Settle<SourcetableReply> = {
      succeed: () => undefined,
      fail: (error) => {
        throw error;
      },
      settled: false,
    };
    const reply = sourcetableReceiver(DEFAULT_READ_LIMITS, settle);
    // Eight bytes by 512 lines, so 4096 bytes for each call.
    const block = Buffer.from('X-A: b\r\n'.repeat(512));
    let taken = 0;
    const read = () => {
      reply.data(Buffer.from(`${status}\r\n`));
      // The count rises only after a block has been accepted, so the one that triggers the refusal
      // is left out. Stopping at maxBytes ends the loop even if the reader never refuses.
      for (; taken < DEFAULT_READ_LIMITS.maxBytes; taken += block.length) reply.data(block);
    };
    expect(read).toThrow(expect.objectContaining({ reason: 'head-too-large' }));
    expect(taken).toBeLessThanOrEqual(DEFAULT_READ_LIMITS.maxHeadBytes);
  });

  // Each row gives a title, the status line sent and the text expected. A control character
  // becomes a space, merged with one beside it and dropped at the end. In the long row the 13
  // characters of "HTTP/1.1 500 " and 186 x's make 199, and the ellipsis brings it to the limit of
  // 200.
  test.each([
    ['a cursor-up and a fake success line', Buffer.from('HTTP/1.1 401 \x1b[1A\x1b[2K\rcaster read ok: 9 rows\x07'), 'HTTP/1.1 401 [1A [2K caster read ok: 9 rows'],
    ['an 8-bit escape', Buffer.from([...Buffer.from('HTTP/1.1 403 '), 0x9b, ...Buffer.from('2J bye')]), 'HTTP/1.1 403 2J bye'],
    ['a status line of 60,000 characters', Buffer.from(`HTTP/1.1 500 ${'x'.repeat(60000)}`), `HTTP/1.1 500 ${'x'.repeat(186)}…`],
  ])('caster text in the error is printable and short: %s', async (_, status, shown) => {
    // Joined as bytes, so that 0x9b reaches the reader as that single byte and not as its UTF-8
    // encoding.
    const caster = await startCaster(replying(Buffer.concat([status, Buffer.from('\r\n\r\n')])));
    // The rejection is turned into a value so that several checks can look at it. A read that
    // succeeded would yield the table instead and fail the next line.
    const error = await readSourcetable(caster.address).catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: 'status', message: `the caster answered ${shown}` });
    expect((error as Error).message).not.toMatch(/[\p{Cc}\p{Cf}]/u);
    // Array.from counts code points, so a character outside the basic plane counts once and not as
    // two UTF-16 units.
    expect(Array.from((error as Error).message.slice('the caster answered '.length)).length).toBeLessThanOrEqual(200);
  });
});
