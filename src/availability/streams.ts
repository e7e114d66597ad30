import { parseDateText } from '../common';
import { SERVICE_BASE_URL } from '../config';
import { isFiniteNumber as finite, isListOf, isRecord, member } from './members';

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

const OUTCOMES: readonly string[] = ['receiving', 'no-observations', 'no-data', 'refused', 'failed'];
const CONSTELLATIONS: readonly string[] = ['GPS', 'GLONASS', 'Galileo', 'SBAS', 'QZSS', 'BeiDou', 'NavIC'];
const LATER_RECEIVER_TEXTS = ['antennaSerial', 'receiver', 'firmware', 'receiverSerial'];

const count = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const absentOr = (v: unknown, test: (v: unknown) => boolean) => v === undefined || test(v);
const text = (v: unknown): v is string => typeof v === 'string';

function isMessage(value: unknown): boolean {
  const number = member(value, 'number');
  return (
    isRecord(value) &&
    count(number) &&
    number <= 4095 &&
    count(member(value, 'count')) &&
    (member(value, 'count') as number) > 0 &&
    absentOr(member(value, 'rateHz'), (r) => finite(r) && r > 0)
  );
}

function isSatellites(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return Object.keys(value).every((key) => CONSTELLATIONS.includes(key) && count(value[key]));
}

function isArp(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const lat = member(value, 'latitude');
  const lon = member(value, 'longitude');
  const ecef = member(value, 'ecef');
  return (
    (member(value, 'messageNumber') === 1005 || member(value, 'messageNumber') === 1006) &&
    finite(lat) &&
    Math.abs(lat) <= 90 &&
    finite(lon) &&
    Math.abs(lon) <= 180 &&
    finite(member(value, 'height')) &&
    absentOr(member(value, 'antennaHeight'), (h) => finite(h) && h >= 0) &&
    isRecord(ecef) &&
    ['x', 'y', 'z'].every((k) => finite(member(ecef, k)))
  );
}

function isReceiver(value: unknown): boolean {
  return isRecord(value) && text(member(value, 'antenna')) && LATER_RECEIVER_TEXTS.every((key) => absentOr(member(value, key), text));
}

function isEntry(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const mountpoint = member(value, 'mountpoint');
  const outcome = member(value, 'outcome');
  const httpStatus = member(value, 'httpStatus');
  const reason = member(value, 'reason');
  if (!text(mountpoint) || mountpoint === '') return false;
  if (parseDateText(member(value, 'checkedAt')) === null) return false;
  if (!text(outcome) || !OUTCOMES.includes(outcome)) return false;
  if (!absentOr(httpStatus, (s) => count(s) && s >= 100 && s <= 599)) return false;
  if (outcome === 'refused' && httpStatus === undefined) return false;
  if (!absentOr(reason, (r) => text(r) && r !== '')) return false;
  if (outcome === 'failed' && reason === undefined) return false;
  return (
    absentOr(member(value, 'ended'), text) &&
    absentOr(member(value, 'seconds'), (s) => finite(s) && s >= 0) &&
    count(member(value, 'bytes')) &&
    count(member(value, 'frames')) &&
    count(member(value, 'crcErrors')) &&
    isListOf(member(value, 'messages'), isMessage) &&
    isSatellites(member(value, 'satellites')) &&
    absentOr(member(value, 'arp'), isArp) &&
    absentOr(member(value, 'receiver'), isReceiver) &&
    absentOr(member(value, 'latencySeconds'), finite)
  );
}

/** True when a parsed response body is a whole stream check answer; one bad entry rejects it. */
export function isStreamsCheck(value: unknown): value is StreamsCheck {
  if (!isRecord(value)) return false;
  if (member(value, 'status') !== 'streams') return false;
  if (parseDateText(member(value, 'generatedAt')) === null) return false;
  if (!finite(member(value, 'probeMinutes')) || !finite(member(value, 'probeSeconds'))) return false;
  const streams = member(value, 'streams');
  if (!isListOf(streams, isEntry)) return false;
  const mountpoints = (streams as StreamEntry[]).map((entry) => entry.mountpoint);
  return new Set(mountpoints).size === mountpoints.length;
}
