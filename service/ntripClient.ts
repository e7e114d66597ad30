/// <reference types="node" />
// Reads a caster's sourcetable. Only a table that reaches its ENDSOURCETABLE line counts: anything
// cut short is a failure. The socket, the reply's head and chunked framing are in casterReply.ts,
// shared with any other read from a caster.

import {
  ByteGatherer,
  CasterReadError,
  casterExchange,
  casterRequest,
  chunkedDecoder,
  replyHeadReader,
  USER_AGENT,
  type CasterAddress,
  type ConnectionLimits,
  type ReplyHead,
  type ReplyReceiver,
  type Settle,
} from './casterReply';

export { CasterReadError, USER_AGENT, type CasterAddress, type ReadFailure } from './casterReply';

export interface ReadLimits extends ConnectionLimits {
  /** Bytes of one line, of the headers or of the table, without its line end. */
  maxLineBytes: number;
  /** Header lines before the table. */
  maxHeadLines: number;
  /** Bytes of the reply's head, status line and headers. */
  maxHeadBytes: number;
}

export const DEFAULT_READ_LIMITS: ReadLimits = {
  firstByteMs: 10000,
  totalMs: 30000,
  maxBytes: 8 * 1024 * 1024,
  maxLineBytes: 64 * 1024,
  // A caster sends a handful of headers; these leave room for a hundred, and for the longest line.
  maxHeadLines: 100,
  maxHeadBytes: 128 * 1024,
};

export interface SourcetableReply {
  /** "ntrip1" for a "SOURCETABLE 200 OK" reply, "http" for an HTTP one. */
  form: 'ntrip1' | 'http';
  /** The table, de-chunked, up to and including its ENDSOURCETABLE line (without its line end). */
  body: Buffer;
}

const LF = 10;
const CR = 13;

/** The request line and headers sent to the caster. */
export function sourcetableRequest(address: CasterAddress): string {
  return casterRequest(address, '/', USER_AGENT, ['Accept: */*']);
}

const TABLE_LINE = /^(?:STR|CAS|NET);|^ENDSOURCETABLE\b/i;
const END_LINE = /^\s*ENDSOURCETABLE\b/i;

function refuseStatus(head: ReplyHead): void {
  if (head.form === 'http' && head.status !== 200) throw new CasterReadError('status', `the caster answered ${head.statusLine}`);
  if (head.form === 'icy') throw new CasterReadError('not-a-table', 'the caster sent a data stream, not its sourcetable');
}

/** Takes a sourcetable reply as it arrives, and settles with the table. */
export function sourcetableReceiver(limits: ReadLimits, settle: Settle<SourcetableReply>): ReplyReceiver {
  const reading = replyHeadReader({
    maxLineBytes: limits.maxLineBytes,
    maxHeadLines: limits.maxHeadLines,
    maxHeadBytes: limits.maxHeadBytes,
    onStatus: refuseStatus,
    // Some casters start the table without the blank line that ends the headers.
    startsBody: (line, head) => !head.chunked && TABLE_LINE.test(line),
  });
  const table = new ByteGatherer();
  let inBody = false;
  // The current line of the table: its first bytes and its length.
  let lineStart = '';
  let lineBytes = 0;

  function succeed(): void {
    settle.succeed({ form: reading.head.form === 'http' ? 'http' : 'ntrip1', body: table.copy() });
  }

  // Table bytes, after any de-chunking; false once the ENDSOURCETABLE line has ended the table.
  function tableBytes(buf: Buffer, from: number, to: number): boolean {
    for (let i = from; i < to; i++) {
      const byte = buf[i];
      if (byte === LF || byte === CR) {
        if (lineBytes > 0 && END_LINE.test(lineStart)) {
          // Without its line end, whose second byte may not have come yet: the table is the same
          // however the reply was cut into segments.
          table.append(buf, from, i);
          succeed();
          return false;
        }
        lineStart = '';
        lineBytes = 0;
      } else {
        lineBytes += 1;
        if (lineStart.length < 32) lineStart += String.fromCharCode(byte);
        if (lineBytes > limits.maxLineBytes) {
          throw new CasterReadError('line-too-long', `a line of the table is longer than ${limits.maxLineBytes} bytes`);
        }
      }
    }
    table.append(buf, from, to);
    return true;
  }

  function end(): void {
    // A last line without its line end still counts when it is the ENDSOURCETABLE line.
    if (inBody && lineBytes > 0 && END_LINE.test(lineStart)) return succeed();
    if (!inBody) throw new CasterReadError('incomplete', 'the reply ended before its headers did');
    throw new CasterReadError('incomplete', 'the table ended without its ENDSOURCETABLE line');
  }

  const dechunk = chunkedDecoder(tableBytes, end);

  return {
    data(buf) {
      let from = 0;
      if (!inBody) {
        from = reading.push(buf, 0);
        if (from < 0) return;
        inBody = true;
        const type = reading.head.headers.find(([name]) => name === 'content-type');
        if (type !== undefined && type[1].toLowerCase().startsWith('gnss/data')) {
          throw new CasterReadError('not-a-table', 'the caster sent a data stream, not its sourcetable');
        }
        const carried = reading.carried;
        if (carried !== null && !tableBytes(carried, 0, carried.length)) return;
      }
      if (reading.head.chunked) dechunk.push(buf, from, buf.length);
      else tableBytes(buf, from, buf.length);
    },
    end,
  };
}

/**
 * Reads the sourcetable of the caster at `address`. Resolves with the table or rejects with a
 * `CasterReadError`; the socket is closed either way.
 */
export function readSourcetable(address: CasterAddress, limits: ReadLimits = DEFAULT_READ_LIMITS): Promise<SourcetableReply> {
  return casterExchange<SourcetableReply>(address, sourcetableRequest(address), limits, (settle) => sourcetableReceiver(limits, settle));
}
