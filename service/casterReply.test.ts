/// <reference types="node" />
import { ByteGatherer, CasterReadError, casterRequest, chunkedDecoder, replyHeadReader, type HeadReaderOptions, type ReplyHead } from './casterReply';

const BOUNDS: HeadReaderOptions = { maxLineBytes: 1024, maxHeadLines: 8, maxHeadBytes: 2048 };

/** The head of `reply` read in `pieces` segments, and the body: what the reader gave back, then the rest. */
function readHead(reply: string | Buffer, pieces = 1, options: HeadReaderOptions = BOUNDS): { head: ReplyHead; body: string } {
  const reader = replyHeadReader(options);
  const bytes = typeof reply === 'string' ? Buffer.from(reply, 'latin1') : reply;
  const size = Math.ceil(bytes.length / pieces);
  for (let at = 0; at < bytes.length; at += size) {
    const piece = bytes.subarray(at, at + size);
    const start = reader.push(piece, 0);
    if (start >= 0) {
      const carried = reader.carried?.toString('latin1') ?? '';
      return { head: reader.head, body: carried + piece.toString('latin1', start) + bytes.toString('latin1', at + size) };
    }
  }
  throw new Error('the head did not end');
}

function headFailure(reply: string, options: HeadReaderOptions = BOUNDS): string {
  try {
    readHead(reply, 1, options);
  } catch (error) {
    if (error instanceof CasterReadError) return error.reason;
    throw error;
  }
  return 'read';
}

// An RTCM frame's first bytes: the preamble 0xD3 and a length.
const RTCM = '\xd3\x00\x13\x3e\xd0\x00\x03';

describe('replyHeadReader', () => {
  test.each<[string, string, Partial<ReplyHead>]>([
    ['an NTRIP 1 stream', 'ICY 200 OK\r\n\r\nRTCM', { form: 'icy', status: 200, chunked: false }],
    ['an NTRIP 1 stream with headers', 'ICY 200 OK\r\nServer: X\r\nContent-Type: gnss/data\r\n\r\nRTCM', { form: 'icy', headers: [['server', 'X'], ['content-type', 'gnss/data']] }],
    ['an NTRIP 1 table', 'SOURCETABLE 200 OK\r\nServer: X\r\n\r\nSTR;', { form: 'sourcetable', status: 200, headers: [['server', 'X']] }],
    [
      'an NTRIP 2 stream, chunked',
      'HTTP/1.1 200 OK\r\nContent-Type: gnss/data\r\nTransfer-Encoding: gzip, chunked\r\n\r\n5\r\n',
      { form: 'http', status: 200, chunked: true, headers: [['content-type', 'gnss/data'], ['transfer-encoding', 'gzip, chunked']] },
    ],
    ['an HTTP error after blank lines', '\r\n\r\nHTTP/1.0 401 Unauthorized\r\n\r\n', { form: 'http', status: 401, statusLine: 'HTTP/1.0 401 Unauthorized' }],
  ])('%s', (_, reply, head) => {
    for (const pieces of [1, 3, reply.length]) {
      const read = readHead(reply, pieces);
      expect(read.head).toMatchObject(head);
      expect(read.body).toBe(reply.slice(reply.indexOf('\r\n\r\n', 4) + 4));
    }
  });

  // NTRIP 1 casters commonly send the stream right after the status line, with no blank line.
  test.each<[string, string, string, [string, string][]]>([
    ['RTCM right after the status line', 'ICY 200 OK\r\n', RTCM + 'more', []],
    ['RTCM after a status line ended by LF alone', 'ICY 200 OK\n', RTCM, []],
    ['RTCM right after a header', 'ICY 200 OK\r\nServer: X\r\n', RTCM, [['server', 'X']]],
    ['text data that starts like a header name', 'ICY 200 OK\r\n', '$GPGGA,1,2*00\r\n', []],
    ['a word and then binary', 'ICY 200 OK\r\n', 'Data\xd3\x00', []],
  ])('an NTRIP 1 stream with %s: every byte after the head is body', (_, head, body, headers) => {
    const reply = head + body;
    for (const pieces of [1, 2, 3, reply.length]) {
      const read = readHead(reply, pieces);
      expect(read.head).toMatchObject({ form: 'icy', status: 200, headers });
      expect(read.body).toBe(body);
    }
  });

  test.each([
    ['HTTP/1.1 999 Odd', 'status'],
    ['HTTP/1.1 000 Zero', 'status'],
    ['HTTP/1.0 099 Low', 'status'],
    ['HTTP/1.1 600 High', 'status'],
    ['ICY 999 Odd', 'status'],
    ['HTTP/1.1 100 Continue', 'read'],
    ['HTTP/1.1 599 Last', 'read'],
  ])('a status line "%s": %s', (line, outcome) => {
    expect(headFailure(`${line}\r\n\r\n`)).toBe(outcome);
  });

  test.each<[string, string, string]>([
    ['as many header lines as allowed', `HTTP/1.1 200 OK\r\n${'X-A: b\r\n'.repeat(8)}\r\n`, 'read'],
    ['one header line more', `HTTP/1.1 200 OK\r\n${'X-A: b\r\n'.repeat(9)}\r\n`, 'head-too-large'],
    ['NTRIP 1 header lines past the bound', `ICY 200 OK\r\n${'X-A: b\r\n'.repeat(9)}\r\n`, 'head-too-large'],
    ['odd lines among a table\'s headers past the bound', `SOURCETABLE 200 OK\r\n${'odd\r\n'.repeat(9)}\r\n`, 'head-too-large'],
    ['blank lines before the status line past the bound', `${'\r\n'.repeat(2100)}HTTP/1.1 200 OK\r\n\r\n`, 'head-too-large'],
    ['headers past the byte bound', `HTTP/1.1 200 OK\r\n${`X-A: ${'b'.repeat(300)}\r\n`.repeat(7)}\r\n`, 'head-too-large'],
  ])('%s', (_, reply, outcome) => {
    expect(headFailure(reply)).toBe(outcome);
  });

  test('an endless header block is refused within the byte bound, and keeps no more lines than allowed', () => {
    const reader = replyHeadReader(BOUNDS);
    const block = Buffer.from('X-A: b\r\n'.repeat(64));
    let taken = reader.push(Buffer.from('HTTP/1.1 200 OK\r\n'), 0) < 0 ? 17 : 0;
    expect(() => {
      for (let n = 0; n < 10000; n++) {
        reader.push(block, 0);
        taken += block.length;
      }
    }).toThrow(expect.objectContaining({ reason: 'head-too-large' }));
    expect(taken).toBeLessThanOrEqual(BOUNDS.maxHeadBytes);
    expect(reader.head.headers.length).toBeLessThanOrEqual(BOUNDS.maxHeadLines);
  });
});

describe('casterRequest', () => {
  test.each([
    ['/FCDN32', 'GET /FCDN32 HTTP/1.1'],
    ['/.', 'GET /%2E HTTP/1.1'],
    ['/..', 'GET /%2E%2E HTTP/1.1'],
    ['/...', 'GET /... HTTP/1.1'],
    ['/.A', 'GET /.A HTTP/1.1'],
  ])('asks for %s without a dot segment that a proxy could resolve', (path, line) => {
    expect(casterRequest({ host: 'h', port: 1 }, path, 'NTRIP x').split('\r\n')[0]).toBe(line);
  });
});

describe('chunkedDecoder and ByteGatherer', () => {
  test('the payload comes out whole, however the framing is cut, and the gatherer keeps every byte', () => {
    const payload = Buffer.from('x'.repeat(5000) + 'end');
    const framed = Buffer.from(`1388\r\n${payload.toString('latin1', 0, 5000)}\r\n3;ext=1\r\nend\r\n0\r\nTrailer: 1\r\n\r\n`);
    for (const piece of [1, 7, framed.length]) {
      const out = new ByteGatherer(16);
      let ended = false;
      const decoder = chunkedDecoder(
        (buf, from, to) => {
          out.append(buf, from, to);
          return true;
        },
        () => {
          ended = true;
        },
      );
      for (let at = 0; at < framed.length; at += piece) decoder.push(framed, at, Math.min(framed.length, at + piece));
      expect(ended).toBe(true);
      expect(out.copy().equals(payload)).toBe(true);
      expect(out.capacity).toBeLessThan(2 * payload.length + 16);
    }
  });
});
