/// <reference types="node" />
// One look at one mountpoint: connect, ask for its stream, listen a few seconds and say what came.
// The request is NTRIP 2 in form; an NTRIP 1 caster's "ICY 200 OK" is taken as well, and so is a
// chunked NTRIP 2 body (streamReceiver.ts reads the reply). Nothing of what the caster sends is
// passed on as text: a result holds codes and numbers only, so a caster that echoes the request
// cannot put the credentials in it.

import type { CatalogRow } from '../src/catalog';
import { CasterReadError, casterExchange, casterRequest, requestTarget, type CasterAddress } from './casterReply';
import { digestAuthorization, parseChallenges } from './digestAuth';
import { LocalFault, localCode } from './localFault';
import { DEFAULT_PROBE_LIMITS, failedLook, streamReceiver, type ProbeLimits, type StreamLook } from './streamReceiver';

export {
  DEFAULT_PROBE_LIMITS,
  failedLook,
  streamReceiver,
  type ListenEnd,
  type ProbeLimits,
  type StreamFailure,
  type StreamLook,
} from './streamReceiver';

export const STREAM_USER_AGENT = 'NTRIP BalizoStreamCheck/1.0';

export interface ProbeTarget {
  caster: CasterAddress;
  row: Pick<CatalogRow, 'mountpoint' | 'latitude' | 'longitude' | 'nmea' | 'authentication'>;
  credentials?: { user: string; password: string } | null;
}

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

function mountpointPath(row: ProbeTarget['row']): string {
  return `/${encodeURIComponent(row.mountpoint)}`;
}

/**
 * The bytes sent to the caster: the request, then the GGA sentence when the mountpoint asks for
 * one. `authorization` replaces the header the table's flag calls for (a Digest answer).
 */
export function streamRequest(target: ProbeTarget, utcMs: number, authorization: string | null = firstAuthorization(target)): string {
  const { caster, row } = target;
  const headers = authorization === null ? [] : [`Authorization: ${authorization}`];
  const request = casterRequest(caster, mountpointPath(row), STREAM_USER_AGENT, headers);
  return row.nmea ? `${request}${ggaSentence(row.latitude, row.longitude, utcMs)}\r\n` : request;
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
 * A header value read a byte a character, as the text its bytes spell in UTF-8 when they do: the
 * request goes out in UTF-8, so a realm or nonce echoed in a Digest answer, and hashed in it, is
 * then the very bytes the caster sent. Bytes that are no UTF-8 stay as read.
 */
function utf8Text(value: string): string {
  const bytes = Buffer.from(value, 'latin1');
  const text = bytes.toString('utf8');
  return Buffer.from(text, 'utf8').equals(bytes) ? text : value;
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
  const uri = requestTarget(mountpointPath(target.row));
  let look = first;
  // A caster that finds our answer's nonce out of date says so with "stale" and a new one: that
  // one is answered once more; any other refusal stands.
  for (let answers = 0; answers < 2 && seen.challenges !== null; answers += 1) {
    const challenges = parseChallenges(seen.challenges.map(utf8Text));
    if (answers > 0 && !challenges.some((c) => c.scheme === 'digest' && c.params.get('stale')?.toLowerCase() === 'true')) break;
    const authorization = digestAuthorization(challenges, { method: 'GET', uri, ...digest });
    if (authorization === null) break;
    seen.challenges = null;
    look = await lookOnce(target, streamRequest(target, now(), authorization), limits, now, (values) => (seen.challenges = values));
    if (look.outcome !== 'refused') break;
  }
  return look;
}
