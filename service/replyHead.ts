/// <reference types="node" />
// A caster answers in one of three forms: "SOURCETABLE 200 OK" or "ICY 200 OK" (NTRIP 1), which no
// HTTP client accepts, or HTTP (NTRIP 2); either may come whatever was asked. The head is read byte
// by byte against bounds on its lines and bytes, whatever the caster sends: an endless header
// block costs no more than the bounds.

import { ByteGatherer } from './byteGatherer';
import { CasterReadError } from './casterReadError';
import { printable } from './printable';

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
  /** Lines after the status line, the blank line that ends them not counted. */
  maxHeadLines: number;
  /** Bytes of the whole head, from the reply's first byte to the end of the blank line. */
  maxHeadBytes: number;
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
  /** Bytes read as head that turned out to be the body's first bytes: read them as body first. */
  readonly carried: Buffer | null;
}

const LF = 10;
const CR = 13;
const COLON = 58;

// The beginnings a reply may have; a first line that cannot grow into one of them is garbage, and
// is refused at once instead of waiting for a line end that may never come.
const REPLY_STARTS = ['SOURCETABLE', 'HTTP/', 'ICY'];

function couldStartReply(head: string): boolean {
  const h = head.toUpperCase();
  return REPLY_STARTS.some((start) => (h.length <= start.length ? start.startsWith(h) : h.startsWith(start)));
}

// The bytes a header name is made of (HTTP's "token").
const TOKEN = new Uint8Array(256);
for (const c of "!#$%&'*+-.^_`|~0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz") TOKEN[c.charCodeAt(0)] = 1;

function readStatusLine(line: string, head: ReplyHead): void {
  head.statusLine = printable(line);
  if (/^SOURCETABLE\s+200\b/i.test(line)) {
    head.form = 'sourcetable';
    head.status = 200;
    return;
  }
  const icy = /^ICY(?:\s+(\d{3})\b|\s|$)/i.exec(line);
  const http = /^HTTP\/\d(?:\.\d)?\s+(\d{3})\b/i.exec(line);
  if (icy !== null) {
    head.form = 'icy';
    head.status = icy[1] === undefined ? 200 : Number(icy[1]);
  } else if (http !== null) {
    head.form = 'http';
    head.status = Number(http[1]);
  } else {
    throw new CasterReadError('garbage', 'the reply is neither NTRIP nor HTTP');
  }
  // Three digits are not yet a status: 000 or 999 means nothing, and must not be passed on as one.
  if (head.status < 100 || head.status > 599) throw new CasterReadError('status', `the status ${head.status} is outside 100-599`);
}

/**
 * Reads a reply's status line and headers, up to the blank line that ends them, under bounds on
 * the head's lines and bytes. After "ICY 200 OK" a caster may send the stream at once, with no
 * blank line: a line that cannot be a header is then the stream's first bytes, kept untouched.
 */
export function replyHeadReader(options: HeadReaderOptions): HeadReader {
  const head: ReplyHead = { form: 'sourcetable', status: 0, statusLine: '', headers: [], chunked: false };
  const line = new ByteGatherer(256);
  let phase: 'status' | 'headers' | 'done' = 'status';
  let carried: Buffer | null = null;
  let headBytes = 0;
  let headerLines = 0;
  // Whether the current line of an NTRIP 1 stream's head may still be a header: token bytes so
  // far, no colon yet.
  let sniffing = false;

  function tooLarge(what: string): never {
    throw new CasterReadError('head-too-large', `the reply's head has more than ${what}`);
  }

  function startBody(bytes: Buffer): void {
    carried = bytes.length === 0 ? null : Buffer.from(bytes);
    phase = 'done';
  }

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
    if (text === '') return true;
    if (options.startsBody?.(text, head)) {
      carried = Buffer.concat([bytes, Buffer.of(LF)]);
      return true;
    }
    headerLines += 1;
    if (headerLines > options.maxHeadLines) tooLarge(`${options.maxHeadLines} header lines`);
    const colon = text.indexOf(':');
    if (colon <= 0) {
      // A stream's line that is no header: the stream has begun.
      if (head.form === 'icy') {
        carried = Buffer.concat([bytes, Buffer.of(LF)]);
        return true;
      }
      // Casters of NTRIP 1's age send odd lines among a table's headers; what follows decides.
      if (head.form === 'sourcetable') return false;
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
        if (sniffing && byte !== LF) {
          if (byte === COLON && line.length > 0) {
            sniffing = false;
          } else if (TOKEN[byte] === 0 && byte !== CR) {
            startBody(line.view());
            return i;
          }
        }
        headBytes += 1;
        if (headBytes > options.maxHeadBytes) tooLarge(`${options.maxHeadBytes} bytes`);
        if (byte === LF) {
          const done = endOfLine();
          line.clear();
          if (done) {
            phase = 'done';
            return i + 1;
          }
          sniffing = phase === 'headers' && head.form === 'icy';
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
