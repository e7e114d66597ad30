/// <reference types="node" />
// Reads a caster's sourcetable over a plain TCP socket. An NTRIP 1 caster answers
// "SOURCETABLE 200 OK", which no HTTP client accepts, and an NTRIP 2 caster answers HTTP, plain or
// chunked; either may come whatever was asked. The reply is read byte by byte against hard bounds,
// and only a table that reaches its ENDSOURCETABLE line counts: anything cut short is a failure.

import * as net from 'node:net';

export interface CasterAddress {
  host: string;
  port: number;
}

export interface ReadLimits {
  /** From the start of the connection to the first byte of the reply. */
  firstByteMs: number;
  /** From the start of the connection to the table's last line. */
  totalMs: number;
  /** Bytes received in all, headers included. */
  maxBytes: number;
  /** Bytes of one line, of the headers or of the table, without its line end. */
  maxLineBytes: number;
}

export const DEFAULT_READ_LIMITS: ReadLimits = {
  firstByteMs: 10000,
  totalMs: 30000,
  maxBytes: 8 * 1024 * 1024,
  maxLineBytes: 64 * 1024,
};

export const USER_AGENT = 'NTRIP BalizoCatalog/1.0';

export type ReadFailure =
  | 'connect'
  | 'first-byte-timeout'
  | 'timeout'
  | 'status'
  | 'not-a-table'
  | 'garbage'
  | 'too-large'
  | 'line-too-long'
  | 'incomplete';

/** A failed read: `reason` says which bound or rule stopped it. */
export class CasterReadError extends Error {
  readonly reason: ReadFailure;
  constructor(reason: ReadFailure, message: string) {
    super(message);
    this.name = 'CasterReadError';
    this.reason = reason;
  }
}

export interface SourcetableReply {
  /** "ntrip1" for a "SOURCETABLE 200 OK" reply, "http" for an HTTP one. */
  form: 'ntrip1' | 'http';
  /** The table, de-chunked, up to and including its ENDSOURCETABLE line. */
  body: Buffer;
}

const LF = 10;
const CR = 13;

/** The request line and headers sent to the caster. */
export function sourcetableRequest(address: CasterAddress): string {
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  return (
    'GET / HTTP/1.1\r\n' +
    `Host: ${host}:${address.port}\r\n` +
    'Ntrip-Version: Ntrip/2.0\r\n' +
    `User-Agent: ${USER_AGENT}\r\n` +
    'Accept: */*\r\n' +
    'Connection: close\r\n' +
    '\r\n'
  );
}

const TABLE_LINE = /^(?:STR|CAS|NET);|^ENDSOURCETABLE\b/i;
const END_LINE = /^\s*ENDSOURCETABLE\b/i;

// The beginnings a reply may have; a first line that cannot grow into one of them is garbage, and
// is refused at once instead of waiting for a line end that may never come.
const REPLY_STARTS = ['SOURCETABLE', 'HTTP/', 'ICY'];

function couldStartReply(head: string): boolean {
  const h = head.toUpperCase();
  return REPLY_STARTS.some((start) => (h.length <= start.length ? start.startsWith(h) : h.startsWith(start)));
}

/**
 * Reads the sourcetable of the caster at `address`. Resolves with the table or rejects with a
 * `CasterReadError`; the socket is closed either way.
 */
export function readSourcetable(
  address: CasterAddress,
  limits: ReadLimits = DEFAULT_READ_LIMITS,
): Promise<SourcetableReply> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let received = 0;
    let phase: 'status' | 'headers' | 'body' = 'status';
    let form: SourcetableReply['form'] = 'ntrip1';
    let chunked = false;

    // Lines of the status and headers.
    let headLine: number[] = [];

    // The table's own line scan: the first bytes and the length of the current line.
    const bodyParts: Buffer[] = [];
    let lineStart = '';
    let lineBytes = 0;

    // Chunked framing.
    let chunkState: 'size' | 'data' | 'data-end' | 'trailer' = 'size';
    let chunkLeft = 0;
    let chunkLine = '';

    const socket = net.connect({ host: address.host, port: address.port });

    const firstByteTimer = setTimeout(
      () => fail('first-byte-timeout', `no answer within ${limits.firstByteMs} ms`),
      limits.firstByteMs,
    );
    const totalTimer = setTimeout(
      () => fail('timeout', `the table did not end within ${limits.totalMs} ms`),
      limits.totalMs,
    );

    function finish(): void {
      clearTimeout(firstByteTimer);
      clearTimeout(totalTimer);
      socket.destroy();
    }

    function fail(reason: ReadFailure, message: string): void {
      if (settled) return;
      settled = true;
      finish();
      reject(new CasterReadError(reason, message));
    }

    function succeed(): void {
      if (settled) return;
      settled = true;
      finish();
      resolve({ form, body: Buffer.concat(bodyParts) });
    }

    // Table bytes, after any de-chunking. Stops at the end of the ENDSOURCETABLE line.
    function tableBytes(buf: Buffer, from: number, to: number): void {
      let i = from;
      while (i < to && !settled) {
        const byte = buf[i];
        if (byte === LF || byte === CR) {
          if (lineBytes > 0 && END_LINE.test(lineStart)) {
            const end = byte === CR && i + 1 < to && buf[i + 1] === LF ? i + 2 : i + 1;
            bodyParts.push(buf.subarray(from, end));
            succeed();
            return;
          }
          lineStart = '';
          lineBytes = 0;
        } else {
          lineBytes += 1;
          if (lineStart.length < 32) lineStart += String.fromCharCode(byte);
          if (lineBytes > limits.maxLineBytes) {
            fail('line-too-long', `a line of the table is longer than ${limits.maxLineBytes} bytes`);
            return;
          }
        }
        i += 1;
      }
      if (!settled) bodyParts.push(buf.subarray(from, to));
    }

    function chunkedBytes(buf: Buffer, from: number): void {
      let i = from;
      while (i < buf.length && !settled) {
        if (chunkState === 'data') {
          const end = Math.min(buf.length, i + chunkLeft);
          tableBytes(buf, i, end);
          chunkLeft -= end - i;
          i = end;
          if (chunkLeft === 0) chunkState = 'data-end';
          continue;
        }
        const byte = buf[i];
        i += 1;
        if (chunkState === 'data-end') {
          if (byte === LF) chunkState = 'size';
          else if (byte !== CR) return fail('garbage', 'the chunked framing is broken');
          continue;
        }
        if (byte !== LF) {
          if (byte !== CR) chunkLine += String.fromCharCode(byte);
          if (chunkLine.length > 1024) return fail('garbage', 'the chunked framing is broken');
          continue;
        }
        const line = chunkLine.trim();
        chunkLine = '';
        if (chunkState === 'trailer') {
          if (line === '') return endOfReply();
          continue;
        }
        if (line === '') continue; // a tolerated blank line between chunks
        const m = /^([0-9a-fA-F]{1,8})(?:\s*;.*)?$/.exec(line);
        if (m === null) return fail('garbage', 'the chunked framing is broken');
        chunkLeft = parseInt(m[1], 16);
        chunkState = chunkLeft === 0 ? 'trailer' : 'data';
      }
    }

    function bodyBytes(buf: Buffer, from: number): void {
      if (chunked) chunkedBytes(buf, from);
      else tableBytes(buf, from, buf.length);
    }

    function statusLine(line: string): void {
      if (/^SOURCETABLE\s+200\b/i.test(line)) {
        form = 'ntrip1';
        phase = 'headers';
        return;
      }
      const http = /^HTTP\/\d(?:\.\d)?\s+(\d{3})\b(.*)$/i.exec(line);
      if (http !== null) {
        if (http[1] !== '200') return fail('status', `the caster answered ${http[1]}${http[2].trimEnd()}`);
        form = 'http';
        phase = 'headers';
        return;
      }
      if (/^ICY\s/i.test(line)) return fail('not-a-table', 'the caster sent a data stream, not its sourcetable');
      fail('garbage', 'the reply is neither NTRIP nor HTTP');
    }

    // One header line; false when the line turned out to be the table's first line.
    function headerLine(line: string): boolean {
      // Some casters start the table without the blank line that ends the headers.
      if (TABLE_LINE.test(line) && !chunked) return false;
      if (line === '') {
        phase = 'body';
        return true;
      }
      const colon = line.indexOf(':');
      if (colon <= 0) {
        if (form === 'ntrip1') return true; // casters of that age send odd lines; the table decides
        fail('garbage', 'a header line of the reply is malformed');
        return true;
      }
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim().toLowerCase();
      if (form === 'http' && name === 'transfer-encoding' && value.split(',').some((v) => v.trim() === 'chunked')) {
        chunked = true;
      }
      if (name === 'content-type' && value.startsWith('gnss/data')) {
        fail('not-a-table', 'the caster sent a data stream, not its sourcetable');
      }
      return true;
    }

    function headBytes(buf: Buffer): void {
      let i = 0;
      while (i < buf.length && !settled && phase !== 'body') {
        const byte = buf[i];
        i += 1;
        if (byte === LF) {
          const line = Buffer.from(headLine).toString('latin1').replace(/\r+$/, '');
          headLine = [];
          if (phase === 'status') {
            if (line.trim() !== '') statusLine(line.trim());
          } else if (!headerLine(line)) {
            phase = 'body';
            tableBytes(Buffer.from(line + '\n', 'latin1'), 0, line.length + 1);
          }
          continue;
        }
        headLine.push(byte);
        if (headLine.length > limits.maxLineBytes) {
          return fail('line-too-long', `a header line is longer than ${limits.maxLineBytes} bytes`);
        }
        if (phase === 'status' && headLine.length <= 16) {
          const head = Buffer.from(headLine).toString('latin1').replace(/^[\r\s]+/, '');
          if (head !== '' && !couldStartReply(head)) return fail('garbage', 'the reply is neither NTRIP nor HTTP');
        }
      }
      if (!settled && phase === 'body' && i < buf.length) bodyBytes(buf, i);
    }

    function endOfReply(): void {
      if (settled) return;
      // A last line without its line end still counts when it is the ENDSOURCETABLE line.
      if (phase === 'body' && lineBytes > 0 && END_LINE.test(lineStart)) return succeed();
      if (phase !== 'body') return fail('incomplete', 'the reply ended before its headers did');
      fail('incomplete', 'the table ended without its ENDSOURCETABLE line');
    }

    socket.on('connect', () => {
      socket.write(sourcetableRequest(address));
    });
    socket.on('data', (buf: Buffer) => {
      if (settled) return;
      clearTimeout(firstByteTimer);
      received += buf.length;
      if (received > limits.maxBytes) return fail('too-large', `the reply is larger than ${limits.maxBytes} bytes`);
      if (phase === 'body') bodyBytes(buf, 0);
      else headBytes(buf);
    });
    socket.on('end', endOfReply);
    socket.on('close', endOfReply);
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (received === 0) fail('connect', `cannot reach ${address.host}:${address.port} (${error.code ?? error.message})`);
      else endOfReply();
    });
  });
}
