/// <reference types="node" />
// One look at one mountpoint: connect, ask for its stream, listen a few seconds and say what came.
// The request is NTRIP 2 in form; an NTRIP 1 caster's "ICY 200 OK" is taken as well, and so is a
// chunked NTRIP 2 body. Nothing of what the caster sends is passed on as text: a result holds
// codes and numbers only, so a caster that echoes the request cannot put the credentials in it.

import type { StreamOutcome } from '../src/availability';
import type { CatalogRow } from '../src/catalog';
import {
  CasterReadError,
  casterExchange,
  casterRequest,
  chunkedDecoder,
  replyHeadReader,
  type CasterAddress,
  type ChunkedDecoder,
  type ReplyHead,
  type ReplyReceiver,
  type Settle,
} from './casterReply';
import { digestAuthorization, parseChallenges } from './digestAuth';
import { LocalFault, localCode } from './localFault';
import { createStreamSummary, type StreamContent } from './streamSummary';

export const STREAM_USER_AGENT = 'NTRIP BalizoStreamCheck/1.0';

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

export interface ProbeTarget {
  caster: CasterAddress;
  row: Pick<CatalogRow, 'mountpoint' | 'latitude' | 'longitude' | 'nmea' | 'authentication'>;
  credentials?: { user: string; password: string } | null;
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

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A GGA sentence placing the rover at `latitude`, `longitude` at the UTC instant `utcMs`. */
export function ggaSentence(latitude: number, longitude: number, utcMs: number): string {
  const t = new Date(utcMs);
  const time = `${pad(t.getUTCHours(), 2)}${pad(t.getUTCMinutes(), 2)}${pad(t.getUTCSeconds(), 2)}.00`;
  const angle = (value: number, degreeDigits: number) => {
    const abs = Math.abs(value);
    let degrees = Math.floor(abs);
    let minutes = Number(((abs - degrees) * 60).toFixed(5));
    if (minutes >= 60) {
      degrees += 1;
      minutes = 0;
    }
    return `${pad(degrees, degreeDigits)}${minutes.toFixed(5).padStart(8, '0')}`;
  };
  const body =
    `GPGGA,${time},${angle(latitude, 2)},${latitude < 0 ? 'S' : 'N'},${angle(longitude, 3)},${longitude < 0 ? 'W' : 'E'},` +
    '1,12,1.0,0.0,M,0.0,M,,';
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) sum ^= body.charCodeAt(i);
  return `$${body}*${sum.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * The Authorization header sent with the first request: Basic where the table says "B", and
 * nothing anywhere else. A "D" mountpoint gets its Digest answer only after the caster's challenge
 * (see `probeStream`); any other value asks for no authentication.
 */
function firstAuthorization(target: ProbeTarget): string | null {
  const { row, credentials } = target;
  if (!credentials || row.authentication !== 'B') return null;
  return `Basic ${Buffer.from(`${credentials.user}:${credentials.password}`, 'utf8').toString('base64')}`;
}

/**
 * The bytes sent to the caster: the request, then the GGA sentence when the mountpoint asks for
 * one. `authorization` replaces the header the table's flag calls for (a Digest answer).
 */
export function streamRequest(target: ProbeTarget, utcMs: number, authorization: string | null = firstAuthorization(target)): string {
  const { caster, row } = target;
  const headers = authorization === null ? [] : [`Authorization: ${authorization}`];
  const request = casterRequest(caster, `/${encodeURIComponent(row.mountpoint)}`, STREAM_USER_AGENT, headers);
  return row.nmea ? `${request}${ggaSentence(row.latitude, row.longitude, utcMs)}\r\n` : request;
}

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

function failureOf(error: unknown): StreamLook {
  const local = localCode(error);
  if (local !== null) throw new LocalFault(local);
  if (!(error instanceof CasterReadError)) return failedLook('connect');
  switch (error.reason) {
    case 'connect':
      return failedLook('connect');
    case 'first-byte-timeout':
      return failedLook('no-answer');
    case 'timeout':
      return failedLook('timeout');
    case 'incomplete':
      return failedLook('closed');
    case 'status':
      // A status line whose number is no status: said as a failure, the number not passed on.
      return failedLook('status');
    default:
      return failedLook('not-ntrip');
  }
}

/**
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

/** One exchange with the caster: `request` sent, its reply read. */
async function lookOnce(
  target: ProbeTarget,
  request: string,
  limits: ProbeLimits,
  now: () => number,
  challenged: ((values: string[]) => void) | null,
): Promise<StreamLook> {
  let listenTimer: NodeJS.Timeout | undefined;
  try {
    return await casterExchange<StreamLook>(
      target.caster,
      request,
      // The head must be in by the first-byte bound plus the listening time; the byte budget is
      // kept by the receiver, which ends the look instead of failing it.
      { firstByteMs: limits.firstByteMs, totalMs: limits.firstByteMs + limits.listenMs, maxBytes: Number.MAX_SAFE_INTEGER },
      (settle) => streamReceiver(limits, now, settle, (timer) => (listenTimer = timer), challenged),
    );
  } catch (error) {
    return failureOf(error);
  } finally {
    clearTimeout(listenTimer);
  }
}

/**
 * Looks at one mountpoint. A "D" mountpoint is first asked without credentials; the caster's
 * Digest challenge, if it sends one, is answered on a second connection. Rejects only with a
 * `LocalFault`.
 */
export async function probeStream(target: ProbeTarget, limits: ProbeLimits = DEFAULT_PROBE_LIMITS, now: () => number = Date.now): Promise<StreamLook> {
  const { credentials } = target;
  const digest = target.row.authentication === 'D' && credentials ? credentials : null;
  const seen: { challenges: string[] | null } = { challenges: null };
  const first = await lookOnce(target, streamRequest(target, now()), limits, now, digest && ((values) => (seen.challenges = values)));
  if (digest === null || first.outcome !== 'refused') return first;
  const uri = /^GET (\S+) /.exec(streamRequest(target, now(), null))?.[1] ?? '/';
  let look = first;
  // A caster that finds our answer's nonce out of date says so with "stale" and a new one: that
  // one is answered once more; any other refusal stands.
  for (let answers = 0; answers < 2 && seen.challenges !== null; answers += 1) {
    const challenges = parseChallenges(seen.challenges);
    if (answers > 0 && !challenges.some((c) => c.scheme === 'digest' && c.params.get('stale')?.toLowerCase() === 'true')) break;
    const authorization = digestAuthorization(challenges, { method: 'GET', uri, ...digest });
    if (authorization === null) break;
    seen.challenges = null;
    look = await lookOnce(target, streamRequest(target, now(), authorization), limits, now, (values) => (seen.challenges = values));
    if (look.outcome !== 'refused') break;
  }
  return look;
}
