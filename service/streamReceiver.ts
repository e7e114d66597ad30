/// <reference types="node" />
// A stream reply read as it arrives, under the look's bounds: its head, any chunked framing and
// the RTCM stream behind them, every byte counted against one budget. What the reader settles with
// holds codes and numbers only, never the caster's text.

import type { StreamOutcome } from '../src/availability';
import {
  CasterReadError,
  chunkedDecoder,
  replyHeadReader,
  type ChunkedDecoder,
  type ReplyHead,
  type ReplyReceiver,
  type Settle,
} from './casterReply';
import { createStreamSummary, type StreamContent } from './streamSummary';


/**
 * Why a look failed: no connection; no answer in time; an answer that is neither NTRIP nor HTTP;
 * the sourcetable where the stream was asked for; the connection closed before the answer; an
 * unexpected HTTP status below 400; the answer's head not over in time.
 */
export type StreamFailure = 'connect' | 'no-answer' | 'not-ntrip' | 'sourcetable' | 'closed' | 'status' | 'timeout';

/** Why listening stopped: its time was over, its byte budget spent, the caster closed, the chunked framing broke. */
export type ListenEnd = 'window' | 'bytes' | 'closed' | 'framing';

export interface StreamLook {
  outcome: StreamOutcome;
  /** The caster's HTTP status, for `refused` and a `status` failure. */
  httpStatus?: number;
  reason?: StreamFailure;
  /** For a stream that was listened to. */
  ended?: ListenEnd;
  /** Seconds listened, to the millisecond. */
  seconds?: number;
  content: StreamContent;
}

export interface ProbeLimits {
  firstByteMs: number;
  listenMs: number;
  /** Bytes read in all: head, chunked framing and stream. */
  maxBytes: number;
}

export const DEFAULT_PROBE_LIMITS: ProbeLimits = { firstByteMs: 5000, listenMs: 5000, maxBytes: 256 * 1024 };

// A caster's answer to a stream request has a few header lines at most.
const MAX_HEAD_LINE = 4096;
const MAX_HEAD_LINES = 64;
const MAX_HEAD_BYTES = 16 * 1024;

function emptyContent(): StreamContent {
  return { bytes: 0, frames: 0, crcErrors: 0, messages: [], satellites: {}, observations: false };
}

/** A look that failed for `reason`, having seen nothing of the stream. */
export function failedLook(reason: StreamFailure, httpStatus?: number): StreamLook {
  return { outcome: 'failed', reason, ...(httpStatus === undefined ? {} : { httpStatus }), content: emptyContent() };
}

function refusedLook(httpStatus: number): StreamLook {
  return { outcome: 'refused', httpStatus, content: emptyContent() };
}

/**
 * Takes a stream reply as it arrives. Every byte read counts against `limits.maxBytes`, the head
 * and the chunked framing as much as the stream: a caster cannot keep a look reading with bytes
 * that never reach the RTCM reader. With `challenged`, a 401's head is read to its end and its
 * WWW-Authenticate values handed over before the look is settled as refused, so that it can be
 * answered.
 */
export function streamReceiver(
  limits: ProbeLimits,
  now: () => number,
  settle: Settle<StreamLook>,
  onListen: (timer: NodeJS.Timeout) => void,
  challenged: ((values: string[]) => void) | null = null,
): ReplyReceiver {
  const summary = createStreamSummary(now);
  let listeningSince: number | null = null;
  let read = 0;
  let chunks: ChunkedDecoder | null = null;
  const reading = replyHeadReader({
    maxLineBytes: MAX_HEAD_LINE,
    maxHeadLines: MAX_HEAD_LINES,
    maxHeadBytes: MAX_HEAD_BYTES,
    onStatus: (head: ReplyHead) => {
      if (head.status === 401 && challenged !== null) return;
      if (head.status >= 400) {
        settle.succeed(refusedLook(head.status));
        throw new CasterReadError('status', 'refused');
      }
    },
  });

  function finish(ended: ListenEnd): void {
    const content = summary.content();
    const outcome: StreamOutcome = content.observations ? 'receiving' : content.frames > 0 ? 'no-observations' : 'no-data';
    const seconds = listeningSince === null ? 0 : (now() - listeningSince) / 1000;
    settle.succeed({ outcome, ended, seconds, content });
  }

  // Stream bytes, after any de-chunking.
  function take(buf: Buffer, from: number, to: number): boolean {
    summary.push(buf.subarray(from, to));
    return true;
  }

  function body(buf: Buffer, from: number): void {
    if (chunks === null) {
      take(buf, from, buf.length);
      return;
    }
    try {
      chunks.push(buf, from, buf.length);
    } catch {
      finish('framing');
    }
  }

  function headThenBody(buf: Buffer): void {
    const start = reading.push(buf, 0);
    if (start < 0) return;
    const head = reading.head;
    if (head.status === 401) {
      challenged?.(head.headers.filter(([name]) => name === 'www-authenticate').map(([, value]) => value));
      return void settle.succeed(refusedLook(401));
    }
    // An NTRIP 2 caster may answer a mountpoint it does not know with its table, as HTTP 200.
    const table = head.headers.some(([name, value]) => name === 'content-type' && /^gnss\/sourcetable\b/i.test(value));
    if (head.form === 'sourcetable' || table) return void settle.succeed(failedLook('sourcetable'));
    if (head.status !== 200) return void settle.succeed(failedLook('status', head.status));
    listeningSince = now();
    onListen(setTimeout(() => finish('window'), limits.listenMs));
    if (head.chunked) chunks = chunkedDecoder(take, () => finish('closed'));
    // Stream bytes that came with the head's last line: the stream's first bytes, in their order.
    const carried = reading.carried;
    if (carried !== null) body(carried, 0);
    if (!settle.settled) body(buf, start);
  }

  return {
    data(buf) {
      const part = buf.length > limits.maxBytes - read ? buf.subarray(0, limits.maxBytes - read) : buf;
      read += part.length;
      if (listeningSince !== null) body(part, 0);
      else headThenBody(part);
      if (read < limits.maxBytes || settle.settled) return;
      if (listeningSince === null) throw new CasterReadError('head-too-large', `no complete head in ${limits.maxBytes} bytes`);
      finish('bytes');
    },
    end() {
      if (listeningSince === null && reading.head.status === 401) return void settle.succeed(refusedLook(401));
      if (listeningSince === null) throw new CasterReadError('incomplete', 'closed before the answer');
      finish('closed');
    },
    timeUp() {
      if (listeningSince === null && reading.head.status === 401) return void settle.succeed(refusedLook(401));
      if (listeningSince === null) throw new CasterReadError('timeout', 'no complete answer');
      finish('window');
    },
  };
}
