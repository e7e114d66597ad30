import { parseDateText } from '../common';
import { SERVICE_BASE_URL } from '../config';
import { isFiniteNumber as finite, isRecord, member } from './members';

/** Where the service publishes its stream check. */
export const STREAMS_URL = SERVICE_BASE_URL + '/api/v1/streams';

/**
 * What the service's stream check saw of a mountpoint: `receiving` (observation messages came),
 * `no-observations` (RTCM 3 came, but no observations), `no-data` (the stream was open, no RTCM 3
 * frame came), `refused` (an HTTP error status, in `httpStatus`), `failed` (no stream; `reason`).
 */
export type StreamOutcome = 'receiving' | 'no-observations' | 'no-data' | 'refused' | 'failed';

export type StreamConstellation = 'GPS' | 'GLONASS' | 'Galileo' | 'SBAS' | 'QZSS' | 'BeiDou' | 'NavIC';

export interface StreamMessage {
  number: number;
  count: number;
  /** Per second; absent when the window gave no spacing to measure (a message seen once). */
  rateHz?: number;
}

export interface StreamArp {
  messageNumber: 1005 | 1006;
  /** Degrees on GRS80. */
  latitude: number;
  longitude: number;
  /** Ellipsoidal height of the antenna reference point, metres. */
  height: number;
  /** Above the marker, metres; 1006 only. */
  antennaHeight?: number;
  ecef: { x: number; y: number; z: number };
}

/** A base that sends only its antenna descriptor leaves the later texts out. */
export interface StreamReceiver {
  antenna: string;
  antennaSerial?: string;
  receiver?: string;
  firmware?: string;
  receiverSerial?: string;
}

export interface StreamEntry {
  mountpoint: string;
  /** When the look ended. */
  checkedAt: string;
  outcome: StreamOutcome;
  httpStatus?: number;
  /** For `failed`: "connect", "no-answer", "not-ntrip", "sourcetable", "closed", "status", "timeout", or a later code. */
  reason?: string;
  /** Why listening stopped: "window", "bytes", "closed", "framing". */
  ended?: string;
  seconds?: number;
  bytes: number;
  frames: number;
  crcErrors: number;
  messages: StreamMessage[];
  satellites: Partial<Record<StreamConstellation, number>>;
  arp?: StreamArp;
  receiver?: StreamReceiver;
  latencySeconds?: number;
}

/** The answer of "/api/v1/streams" as accepted. */
export interface StreamsCheck {
  status: 'streams';
  /** When this answer was made. */
  generatedAt: string;
  probeMinutes: number;
  probeSeconds: number;
  streams: StreamEntry[];
}

/**
 * What one answer may hold. A look publishes at most the 64 message numbers the service tallies,
 * an MSM's 64-bit satellite mask bounds the satellites of a constellation, and RTCM descriptor
 * texts carry an 8-bit length; an answer lists at most the rows of a catalog. Anything past these
 * comes from a service gone wrong, and would cost the detail screen seconds to draw.
 */
export const STREAMS_LIMITS = {
  entries: 20000,
  messages: 64,
  satellitesPerConstellation: 64,
  /** Mountpoint names and receiver descriptors, in UTF-16 code units. */
  text: 255,
  /** Codes such as `reason` and `ended`. */
  code: 32,
  /** Date texts. */
  date: 64,
  /** Characters of the whole answer: room for every entry at its limits, 20,000 times. */
  answerChars: 128 * 1024 * 1024,
} as const;

const OUTCOMES: readonly string[] = ['receiving', 'no-observations', 'no-data', 'refused', 'failed'];
const CONSTELLATIONS: readonly string[] = ['GPS', 'GLONASS', 'Galileo', 'SBAS', 'QZSS', 'BeiDou', 'NavIC'];
const LATER_RECEIVER_TEXTS = ['antennaSerial', 'receiver', 'firmware', 'receiverSerial'] as const;
/** A 38-bit ECEF field in units of 0.1 mm reaches about 13,744 km. */
const ECEF_LIMIT = 13744000;
/** "no-answer", "window": lower-case words joined by hyphens. */
const CODE = /^[a-z][a-z0-9]*(?:-[a-z0-9]+)*$/;

const hasOwn = Object.prototype.hasOwnProperty;
const count = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const text = (v: unknown, limit: number = STREAMS_LIMITS.text): v is string => typeof v === 'string' && v.length <= limit;
const code = (v: unknown): v is string => text(v, STREAMS_LIMITS.code) && CODE.test(v);
const date = (v: unknown): v is string => text(v, STREAMS_LIMITS.date) && parseDateText(v) !== null;

function readMessage(value: unknown): StreamMessage | null {
  if (!isRecord(value)) return null;
  const number = member(value, 'number');
  const seen = member(value, 'count');
  const rateHz = member(value, 'rateHz');
  if (!count(number) || number > 4095 || !count(seen) || seen === 0) return null;
  if (rateHz === undefined) return { number, count: seen };
  return finite(rateHz) && rateHz > 0 ? { number, count: seen, rateHz } : null;
}

function readMessages(value: unknown): StreamMessage[] | null {
  if (!Array.isArray(value) || value.length > STREAMS_LIMITS.messages) return null;
  const messages: StreamMessage[] = [];
  for (let i = 0; i < value.length; i += 1) {
    const message = readMessage(value[i]);
    if (message === null) return null;
    messages.push(message);
  }
  return messages;
}

function readSatellites(value: unknown): StreamEntry['satellites'] | null {
  if (!isRecord(value)) return null;
  const satellites: StreamEntry['satellites'] = {};
  // A for-in stops at the first bad key: an object of a million keys costs no more than one.
  for (const key in value) {
    if (!hasOwn.call(value, key)) continue;
    const n = value[key];
    if (!CONSTELLATIONS.includes(key) || !count(n) || n > STREAMS_LIMITS.satellitesPerConstellation) return null;
    satellites[key as StreamConstellation] = n;
  }
  return satellites;
}

function readArp(value: unknown): StreamArp | null {
  if (!isRecord(value)) return null;
  const messageNumber = member(value, 'messageNumber');
  const latitude = member(value, 'latitude');
  const longitude = member(value, 'longitude');
  const height = member(value, 'height');
  const antennaHeight = member(value, 'antennaHeight');
  const ecef = member(value, 'ecef');
  const x = member(ecef, 'x');
  const y = member(ecef, 'y');
  const z = member(ecef, 'z');
  const axis = (v: unknown): v is number => finite(v) && Math.abs(v) <= ECEF_LIMIT;
  if (messageNumber !== 1005 && messageNumber !== 1006) return null;
  if (!finite(latitude) || Math.abs(latitude) > 90 || !finite(longitude) || Math.abs(longitude) > 180) return null;
  // Neither can reach past the ECEF field's own reach.
  if (!finite(height) || Math.abs(height) > ECEF_LIMIT) return null;
  if (!isRecord(ecef) || !axis(x) || !axis(y) || !axis(z)) return null;
  const arp: StreamArp = { messageNumber, latitude, longitude, height, ecef: { x, y, z } };
  if (antennaHeight === undefined) return arp;
  // 1006 carries it in 16 bits of 0.1 mm: at most 6.5535 m.
  if (!finite(antennaHeight) || antennaHeight < 0 || antennaHeight > 6.5535) return null;
  arp.antennaHeight = antennaHeight;
  return arp;
}

function readReceiver(value: unknown): StreamReceiver | null {
  if (!isRecord(value)) return null;
  const antenna = member(value, 'antenna');
  if (!text(antenna)) return null;
  const receiver: StreamReceiver = { antenna };
  for (const key of LATER_RECEIVER_TEXTS) {
    const v = member(value, key);
    if (v === undefined) continue;
    if (!text(v)) return null;
    receiver[key] = v;
  }
  return receiver;
}

/** The entry as accepted, with its known members only, or null when any of them is out of form. */
function readEntry(value: unknown): StreamEntry | null {
  if (!isRecord(value)) return null;
  const mountpoint = member(value, 'mountpoint');
  const checkedAt = member(value, 'checkedAt');
  const outcome = member(value, 'outcome');
  const httpStatus = member(value, 'httpStatus');
  const reason = member(value, 'reason');
  const ended = member(value, 'ended');
  const seconds = member(value, 'seconds');
  const bytes = member(value, 'bytes');
  const frames = member(value, 'frames');
  const crcErrors = member(value, 'crcErrors');
  const latencySeconds = member(value, 'latencySeconds');
  if (!text(mountpoint) || mountpoint === '' || !date(checkedAt)) return null;
  if (typeof outcome !== 'string' || !OUTCOMES.includes(outcome)) return null;
  if (httpStatus !== undefined && !(count(httpStatus) && httpStatus >= 100 && httpStatus <= 599)) return null;
  if (outcome === 'refused' && httpStatus === undefined) return null;
  if (reason !== undefined && !code(reason)) return null;
  if (outcome === 'failed' && reason === undefined) return null;
  if (ended !== undefined && !code(ended)) return null;
  if (seconds !== undefined && !(finite(seconds) && seconds >= 0)) return null;
  if (!count(bytes) || !count(frames) || !count(crcErrors)) return null;
  if (latencySeconds !== undefined && !finite(latencySeconds)) return null;
  const messages = readMessages(member(value, 'messages'));
  const satellites = readSatellites(member(value, 'satellites'));
  if (messages === null || satellites === null) return null;
  const arpValue = member(value, 'arp');
  const receiverValue = member(value, 'receiver');
  const arp = arpValue === undefined ? undefined : readArp(arpValue);
  const receiver = receiverValue === undefined ? undefined : readReceiver(receiverValue);
  if (arp === null || receiver === null) return null;

  const entry: StreamEntry = { mountpoint, checkedAt, outcome: outcome as StreamOutcome, bytes, frames, crcErrors, messages, satellites };
  if (httpStatus !== undefined) entry.httpStatus = httpStatus;
  if (reason !== undefined) entry.reason = reason;
  if (ended !== undefined) entry.ended = ended;
  if (seconds !== undefined) entry.seconds = seconds;
  if (arp !== undefined) entry.arp = arp;
  if (receiver !== undefined) entry.receiver = receiver;
  if (latencySeconds !== undefined) entry.latencySeconds = latencySeconds;
  return entry;
}

interface ReadAnswer {
  check: StreamsCheck;
  /** Entries left out: out of form, a mountpoint listed before, or past the entry limit. */
  refused: number;
}

function readAnswer(value: unknown): ReadAnswer | null {
  if (!isRecord(value)) return null;
  const generatedAt = member(value, 'generatedAt');
  const probeMinutes = member(value, 'probeMinutes');
  const probeSeconds = member(value, 'probeSeconds');
  const list = member(value, 'streams');
  if (member(value, 'status') !== 'streams' || !date(generatedAt)) return null;
  if (!finite(probeMinutes) || !finite(probeSeconds) || !Array.isArray(list)) return null;
  const streams: StreamEntry[] = [];
  const seen = new Set<string>();
  const end = Math.min(list.length, STREAMS_LIMITS.entries);
  for (let i = 0; i < end; i += 1) {
    const entry = readEntry(list[i]);
    if (entry === null || seen.has(entry.mountpoint)) continue;
    seen.add(entry.mountpoint);
    streams.push(entry);
  }
  return { check: { status: 'streams', generatedAt, probeMinutes, probeSeconds, streams }, refused: list.length - streams.length };
}

/**
 * The stream check as the app holds it, from a parsed response body: null when the answer itself
 * is out of form. An entry out of form or past the limits is left out on its own, as is a second
 * entry for one mountpoint; the others are kept, so one bad look never hides the rest. Only known
 * members are kept. Never throws.
 */
export function readStreamsCheck(value: unknown): StreamsCheck | null {
  return readAnswer(value)?.check ?? null;
}

/** True when a parsed response body is a stream check answer that the app keeps whole, every entry in form. */
export function isStreamsCheck(value: unknown): value is StreamsCheck {
  const read = readAnswer(value);
  return read !== null && read.refused === 0;
}
