/// <reference types="node" />
// A caster answers in one of three forms: "SOURCETABLE 200 OK" or "ICY 200 OK" (NTRIP 1), which no
// HTTP client accepts, or HTTP (NTRIP 2); either may come whatever was asked. The head is read byte
// by byte against a bound on its lines.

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
