/// <reference types="node" />
// What every read from a caster needs, whatever it asks for: one socket under a time and byte
// bound, the reply's status line and headers, and HTTP chunked framing. A caster answers in one of
// three forms: "SOURCETABLE 200 OK" or "ICY 200 OK" (NTRIP 1), which no HTTP client accepts, or
// HTTP (NTRIP 2), plain or chunked; either may come whatever was asked. Everything is read byte by
// byte against hard bounds, and a step that meets something it cannot accept throws a
// `CasterReadError`, which ends the read.

import * as net from 'node:net';

export interface CasterAddress {
  host: string;
  port: number;
}

export interface ConnectionLimits {
  /** From the start of the connection to the first byte of the reply. */
  firstByteMs: number;
  /** From the start of the connection to the end of the read. */
  totalMs: number;
  /** Bytes received in all, headers included. */
  maxBytes: number;
}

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

const SHOWN_CHARACTERS = 200;

/**
 * Text from a caster made fit for a log line or a JSON message: control and format characters
 * become spaces (an escape sequence could move the cursor and dress a failed read up as a good
 * one), and at most 200 characters are kept.
 */
export function printable(text: string, max = SHOWN_CHARACTERS): string {
  const clean = Array.from(text.slice(0, 4 * max).replace(/\s*[\p{Cc}\p{Cf}][\s\p{Cc}\p{Cf}]*/gu, ' ').trim());
  return clean.length > max ? `${clean.slice(0, max - 1).join('')}…` : clean.join('');
}

/** The request line and headers of a GET of `path` from the caster. */
export function casterRequest(address: CasterAddress, path: string): string {
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  return (
    `GET ${path} HTTP/1.1\r\n` +
    `Host: ${host}:${address.port}\r\n` +
    'Ntrip-Version: Ntrip/2.0\r\n' +
    `User-Agent: ${USER_AGENT}\r\n` +
    'Accept: */*\r\n' +
    'Connection: close\r\n' +
    '\r\n'
  );
}

/**
 * Bytes gathered into one buffer that doubles as it fills. A reply trickled in one-byte segments
 * then costs about what its bytes cost; keeping each segment's own buffer cost some seventy bytes
 * of bookkeeping per byte received.
 */
export class ByteGatherer {
  private store: Buffer;
  private size = 0;

  constructor(initialBytes = 4096) {
    this.store = Buffer.allocUnsafe(initialBytes);
  }

  get length(): number {
    return this.size;
  }

  /** Bytes the gatherer holds on to, used or not. */
  get capacity(): number {
    return this.store.length;
  }

  append(bytes: Uint8Array, from = 0, to = bytes.length): void {
    const n = to - from;
    if (n <= 0) return;
    if (this.size + n > this.store.length) {
      const grown = Buffer.allocUnsafe(Math.max(2 * this.store.length, this.size + n));
      this.store.copy(grown, 0, 0, this.size);
      this.store = grown;
    }
    this.store.set(bytes.subarray(from, to), this.size);
    this.size += n;
  }

  push(byte: number): void {
    if (this.size === this.store.length) this.append(Uint8Array.of(byte));
    else this.store[this.size++] = byte;
  }

  /** The bytes so far, as a view that the next append may overwrite. */
  view(): Buffer {
    return this.store.subarray(0, this.size);
  }

  /** A copy of the bytes so far, sized to them. */
  copy(): Buffer {
    return Buffer.from(this.view());
  }

  clear(): void {
    this.size = 0;
  }
}

export interface ReplyHead {
  /** "sourcetable" for "SOURCETABLE 200 OK", "icy" for "ICY 200 OK", "http" for an HTTP status line. */
  form: 'sourcetable' | 'icy' | 'http';
  /** The status code; the NTRIP 1 forms count as 200. */
  status: number;
  /** The status line, printable and cut short, for messages. */
  statusLine: string;
  /** Header fields in their order, names in lower case, values trimmed. */
  headers: [string, string][];
  /** An HTTP reply whose Transfer-Encoding is chunked. */
  chunked: boolean;
}

export interface HeadReaderOptions {
  /** Bytes of one line, without its line end. */
  maxLineBytes: number;
  /**
   * Called once the status line is read, before any header; may throw to refuse the reply at once,
   * so that an error status from a caster that keeps the connection open is not waited out.
   */
  onStatus?: (head: ReplyHead) => void;
  /** True for a line that starts the body although no blank line ended the headers. */
  startsBody?: (line: string, head: ReplyHead) => boolean;
}

export interface HeadReader {
  /**
   * Reads head bytes from `buf`, starting at `from`. Returns the index in `buf` where the body
   * starts once the head is complete, -1 while it is not (every byte taken).
   */
  push(buf: Buffer, from: number): number;
  /** The head so far; complete once `push` returned an index. */
  readonly head: ReplyHead;
  /** A header line that was the body's first line (see `startsBody`), with a line end: read it as body first. */
  readonly carried: Buffer | null;
}

const LF = 10;
const CR = 13;

// The beginnings a reply may have; a first line that cannot grow into one of them is garbage, and
// is refused at once instead of waiting for a line end that may never come.
const REPLY_STARTS = ['SOURCETABLE', 'HTTP/', 'ICY'];

function couldStartReply(head: string): boolean {
  const h = head.toUpperCase();
  return REPLY_STARTS.some((start) => (h.length <= start.length ? start.startsWith(h) : h.startsWith(start)));
}

function readStatusLine(line: string, head: ReplyHead): void {
  head.statusLine = printable(line);
  if (/^SOURCETABLE\s+200\b/i.test(line)) {
    head.form = 'sourcetable';
    head.status = 200;
    return;
  }
  const icy = /^ICY(?:\s+(\d{3})\b|\s|$)/i.exec(line);
  if (icy !== null) {
    head.form = 'icy';
    head.status = icy[1] === undefined ? 200 : Number(icy[1]);
    return;
  }
  const http = /^HTTP\/\d(?:\.\d)?\s+(\d{3})\b/i.exec(line);
  if (http !== null) {
    head.form = 'http';
    head.status = Number(http[1]);
    return;
  }
  throw new CasterReadError('garbage', 'the reply is neither NTRIP nor HTTP');
}

/** Reads a reply's status line and headers, up to the blank line that ends them. */
export function replyHeadReader(options: HeadReaderOptions): HeadReader {
  const head: ReplyHead = { form: 'sourcetable', status: 0, statusLine: '', headers: [], chunked: false };
  const line = new ByteGatherer(256);
  let phase: 'status' | 'headers' | 'done' = 'status';
  let carried: Buffer | null = null;

  // One complete line, without its line end; true when it ended the head.
  function endOfLine(): boolean {
    const bytes = line.view();
    let end = bytes.length;
    while (end > 0 && bytes[end - 1] === CR) end -= 1;
    const text = bytes.toString('latin1', 0, end);
    if (phase === 'status') {
      if (text.trim() !== '') {
        readStatusLine(text.trim(), head);
        phase = 'headers';
        options.onStatus?.(head);
      }
      return false;
    }
    if (options.startsBody?.(text, head)) {
      carried = Buffer.concat([bytes.subarray(0, end), Buffer.of(LF)]);
      return true;
    }
    if (text === '') return true;
    const colon = text.indexOf(':');
    if (colon <= 0) {
      // Casters of NTRIP 1's age send odd lines among their headers; what follows decides.
      if (head.form !== 'http') return false;
      throw new CasterReadError('garbage', 'a header line of the reply is malformed');
    }
    const name = text.slice(0, colon).trim().toLowerCase();
    const value = text.slice(colon + 1).trim();
    head.headers.push([name, value]);
    if (head.form === 'http' && name === 'transfer-encoding' && value.toLowerCase().split(',').some((v) => v.trim() === 'chunked')) {
      head.chunked = true;
    }
    return false;
  }

  return {
    head,
    get carried() {
      return carried;
    },
    push(buf, from) {
      for (let i = from; i < buf.length; i++) {
        const byte = buf[i];
        if (byte === LF) {
          const done = endOfLine();
          line.clear();
          if (done) {
            phase = 'done';
            return i + 1;
          }
          continue;
        }
        line.push(byte);
        if (line.length > options.maxLineBytes) {
          throw new CasterReadError('line-too-long', `a header line is longer than ${options.maxLineBytes} bytes`);
        }
        if (phase === 'status' && line.length <= 16) {
          const start = line.view().toString('latin1').replace(/^[\r\s]+/, '');
          if (start !== '' && !couldStartReply(start)) throw new CasterReadError('garbage', 'the reply is neither NTRIP nor HTTP');
        }
      }
      return -1;
    },
  };
}

export interface ChunkedDecoder {
  /** Reads framed bytes `buf[from..to)`. Throws a `CasterReadError` when the framing is broken. */
  push(buf: Buffer, from: number, to: number): void;
}

const MAX_CHUNK_LINE = 1024;

/**
 * Undoes HTTP chunked framing. `onData` gets the payload as it comes and returns false when it
 * wants no more; `onEnd` is called after the last chunk and its trailer.
 */
export function chunkedDecoder(onData: (buf: Buffer, from: number, to: number) => boolean, onEnd: () => void): ChunkedDecoder {
  let state: 'size' | 'data' | 'data-end' | 'trailer' | 'done' = 'size';
  let left = 0;
  let sizeLine = '';

  function framingBroken(): never {
    throw new CasterReadError('garbage', 'the chunked framing is broken');
  }

  return {
    push(buf, from, to) {
      let i = from;
      while (i < to && state !== 'done') {
        if (state === 'data') {
          const end = Math.min(to, i + left);
          const more = onData(buf, i, end);
          left -= end - i;
          i = end;
          if (!more) {
            state = 'done';
            return;
          }
          if (left === 0) state = 'data-end';
          continue;
        }
        const byte = buf[i];
        i += 1;
        if (state === 'data-end') {
          if (byte === LF) state = 'size';
          else if (byte !== CR) framingBroken();
          continue;
        }
        if (byte !== LF) {
          if (byte !== CR) sizeLine += String.fromCharCode(byte);
          if (sizeLine.length > MAX_CHUNK_LINE) framingBroken();
          continue;
        }
        const text = sizeLine.trim();
        sizeLine = '';
        if (state === 'trailer') {
          if (text === '') {
            state = 'done';
            onEnd();
          }
          continue;
        }
        if (text === '') continue; // a tolerated blank line between chunks
        const m = /^([0-9a-fA-F]{1,8})(?:\s*;.*)?$/.exec(text);
        if (m === null) framingBroken();
        left = parseInt(m[1], 16);
        state = left === 0 ? 'trailer' : 'data';
      }
    },
  };
}

/** How a receiver ends a read; later calls do nothing. */
export interface Settle<T> {
  succeed(value: T): void;
  fail(error: Error): void;
  readonly settled: boolean;
}

/** Takes a reply as it arrives. A method that throws ends the read with that error. */
export interface ReplyReceiver {
  data(buf: Buffer): void;
  /** The caster closed the connection; a read the receiver does not settle here has failed. */
  end(): void;
  /** The total time is over; without this method that is a failure. */
  timeUp?(): void;
}

/**
 * Sends `request` to the caster and hands the reply to the receiver made by `receiver`, under
 * `limits`, until the receiver settles or a bound is reached. The socket is closed either way.
 */
export function casterExchange<T>(
  address: CasterAddress,
  request: string,
  limits: ConnectionLimits,
  receiver: (settle: Settle<T>) => ReplyReceiver,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let received = 0;
    const socket = net.connect({ host: address.host, port: address.port });

    function close(): void {
      clearTimeout(firstByteTimer);
      clearTimeout(totalTimer);
      socket.destroy();
    }

    const settle: Settle<T> = {
      succeed(value) {
        if (settled) return;
        settled = true;
        close();
        resolve(value);
      },
      fail(error) {
        if (settled) return;
        settled = true;
        close();
        reject(error);
      },
      get settled() {
        return settled;
      },
    };

    function step(run: () => void): void {
      if (settled) return;
      try {
        run();
      } catch (error) {
        settle.fail(error instanceof Error ? error : new Error(String(error)));
      }
    }

    const firstByteTimer = setTimeout(
      () => settle.fail(new CasterReadError('first-byte-timeout', `no answer within ${limits.firstByteMs} ms`)),
      limits.firstByteMs,
    );
    const totalTimer = setTimeout(
      () =>
        step(() => {
          if (reply.timeUp === undefined) throw new CasterReadError('timeout', `the read did not end within ${limits.totalMs} ms`);
          reply.timeUp();
        }),
      limits.totalMs,
    );
    const reply = receiver(settle);

    function ended(): void {
      step(() => reply.end());
      settle.fail(new CasterReadError('incomplete', 'the reply ended too soon'));
    }

    socket.on('connect', () => socket.write(request));
    socket.on('data', (buf: Buffer) => {
      if (settled) return;
      clearTimeout(firstByteTimer);
      received += buf.length;
      if (received > limits.maxBytes) {
        settle.fail(new CasterReadError('too-large', `the reply is larger than ${limits.maxBytes} bytes`));
        return;
      }
      step(() => reply.data(buf));
    });
    socket.on('end', ended);
    socket.on('close', ended);
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (received === 0) {
        settle.fail(new CasterReadError('connect', `cannot reach ${address.host}:${address.port} (${error.code ?? error.message})`));
      } else {
        ended();
      }
    });
  });
}
