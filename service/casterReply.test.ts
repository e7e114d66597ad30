/// <reference types="node" />
import { ByteGatherer, chunkedDecoder, replyHeadReader, type ReplyHead } from './casterReply';

function readHead(reply: string, pieces = 1): { head: ReplyHead; body: string } {
  const reader = replyHeadReader({ maxLineBytes: 1024 });
  const bytes = Buffer.from(reply, 'latin1');
  const size = Math.ceil(bytes.length / pieces);
  for (let at = 0; at < bytes.length; at += size) {
    const piece = bytes.subarray(at, at + size);
    const start = reader.push(piece, 0);
    if (start >= 0) return { head: reader.head, body: piece.toString('latin1', start) + bytes.toString('latin1', at + size) };
  }
  throw new Error('the head did not end');
}

describe('replyHeadReader', () => {
  test.each<[string, string, Partial<ReplyHead>]>([
    ['an NTRIP 1 stream', 'ICY 200 OK\r\n\r\nRTCM', { form: 'icy', status: 200, chunked: false }],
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
