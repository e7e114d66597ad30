// Decoding of the few RTCM 3 messages that tell whether a base is usable: where its antenna is
// (1005, 1006), what it is (1033), and the header of every multiple-signal observation message
// (MSM, 1071-1137). Every other message is only named by its number. Decoding never throws: a
// payload too short for its fields is reported as `invalid`.
import { BitReader } from './bits';

export type Constellation = 'GPS' | 'GLONASS' | 'Galileo' | 'SBAS' | 'QZSS' | 'BeiDou' | 'NavIC';

/** MSM numbers come in blocks of ten, first digit of the block naming the constellation. */
const MSM_BLOCKS: readonly [number, Constellation][] = [
  [1070, 'GPS'],
  [1080, 'GLONASS'],
  [1090, 'Galileo'],
  [1100, 'SBAS'],
  [1110, 'QZSS'],
  [1120, 'BeiDou'],
  [1130, 'NavIC'],
];

/** The constellation and MSM level (1-7) of an MSM message number, or null. */
export function msmKind(messageNumber: number): { constellation: Constellation; level: number } | null {
  for (const [base, constellation] of MSM_BLOCKS) {
    const level = messageNumber - base;
    if (level >= 1 && level <= 7) return { constellation, level };
  }
  return null;
}

export interface Ecef {
  x: number;
  y: number;
  z: number;
}

export interface ArpMessage {
  kind: 'arp';
  messageNumber: 1005 | 1006;
  stationId: number;
  itrfYear: number;
  /** Antenna reference point, metres. */
  ecef: Ecef;
  /** Antenna height above the marker, metres; only 1006 carries it. */
  antennaHeight: number | null;
}

/** The texts after the antenna descriptor, in the order a 1033 carries them. */
export const LATER_DESCRIPTOR_TEXTS = ['antennaSerial', 'receiver', 'firmware', 'receiverSerial'] as const;

export interface DescriptorMessage {
  kind: 'descriptors';
  messageNumber: 1033;
  stationId: number;
  antenna: string;
  antennaSetupId: number;
  /** The later texts are absent when the message ends before them. */
  antennaSerial?: string;
  receiver?: string;
  firmware?: string;
  receiverSerial?: string;
}

export interface MsmHeader {
  kind: 'msm';
  messageNumber: number;
  constellation: Constellation;
  level: number;
  stationId: number;
  /**
   * The 30-bit epoch field as sent: milliseconds of the week for most constellations; for
   * GLONASS the day of week in the top 3 bits and milliseconds of the day below.
   */
  epoch: number;
  /** More messages of the same epoch follow. */
  multipleMessage: boolean;
  /** Satellite ids present, 1-64, from the satellite mask. */
  satellites: number[];
  signalCount: number;
}

export interface OtherMessage {
  kind: 'other' | 'invalid';
  messageNumber: number;
}

export type RtcmMessage = ArpMessage | DescriptorMessage | MsmHeader | OtherMessage;

/** Message number of a frame payload; null when it is too short to hold one. */
export function messageNumberOf(payload: Uint8Array): number | null {
  return payload.length < 2 ? null : (payload[0] << 4) | (payload[1] >>> 4);
}

const ARP_BITS = 152;
const ARP_HEIGHT_BITS = 16;

function decodeArp(bits: BitReader, messageNumber: 1005 | 1006): ArpMessage | null {
  if (bits.remaining() < ARP_BITS + (messageNumber === 1006 ? ARP_HEIGHT_BITS : 0)) return null;
  bits.skip(12);
  const stationId = bits.unsigned(12);
  const itrfYear = bits.unsigned(6);
  bits.skip(4); // GPS, GLONASS, Galileo and reference-station indicators
  const x = bits.signed(38);
  bits.skip(2); // single receiver oscillator, reserved
  const y = bits.signed(38);
  bits.skip(2); // quarter cycle indicator
  const z = bits.signed(38);
  const antennaHeight = messageNumber === 1006 ? bits.unsigned(16) / 10000 : null;
  return { kind: 'arp', messageNumber, stationId, itrfYear, ecef: { x: x / 10000, y: y / 10000, z: z / 10000 }, antennaHeight };
}

/** Descriptor texts are ASCII; anything else is shown as "?" rather than trusted. */
function text(bits: BitReader): string | null {
  if (bits.remaining() < 8) return null;
  const count = bits.unsigned(8);
  if (bits.remaining() < count * 8) return null;
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const code = bits.unsigned(8);
    out += code >= 0x20 && code < 0x7f ? String.fromCharCode(code) : '?';
  }
  return out.trim();
}

function decodeDescriptors(bits: BitReader): DescriptorMessage | null {
  if (bits.remaining() < 24) return null;
  bits.skip(12);
  const stationId = bits.unsigned(12);
  const antenna = text(bits);
  if (antenna === null || bits.remaining() < 8) return null;
  const antennaSetupId = bits.unsigned(8);
  const message: DescriptorMessage = { kind: 'descriptors', messageNumber: 1033, stationId, antenna, antennaSetupId };
  // Senders that know only their antenna end the message early; what came is still worth showing,
  // and an empty text in place of a missing one would claim the sender left it blank.
  for (const key of LATER_DESCRIPTOR_TEXTS) {
    const value = text(bits);
    if (value === null) break;
    message[key] = value;
  }
  return message;
}

const MSM_HEADER_BITS = 169;
/** The cell mask has one bit per satellite and signal, and may not exceed 64. */
const MAX_CELLS = 64;

function decodeMsm(bits: BitReader, messageNumber: number, constellation: Constellation, level: number): MsmHeader | null {
  if (bits.remaining() < MSM_HEADER_BITS) return null;
  bits.skip(12);
  const stationId = bits.unsigned(12);
  const epoch = bits.unsigned(30);
  const multipleMessage = bits.unsigned(1) === 1;
  bits.skip(3 + 7 + 2 + 2 + 1 + 3); // IODS, reserved, clock steering, external clock, smoothing, interval
  const satellites: number[] = [];
  for (let id = 1; id <= 64; id += 1) if (bits.unsigned(1) === 1) satellites.push(id);
  let signalCount = 0;
  for (let id = 1; id <= 32; id += 1) signalCount += bits.unsigned(1);
  const cells = satellites.length * signalCount;
  if (cells > MAX_CELLS || bits.remaining() < cells) return null;
  return { kind: 'msm', messageNumber, constellation, level, stationId, epoch, multipleMessage, satellites, signalCount };
}

/** Decodes one frame payload. */
export function decodeMessage(payload: Uint8Array): RtcmMessage | null {
  const messageNumber = messageNumberOf(payload);
  if (messageNumber === null) return null;
  const bits = new BitReader(payload);
  let decoded: RtcmMessage | null;
  const msm = msmKind(messageNumber);
  if (messageNumber === 1005 || messageNumber === 1006) decoded = decodeArp(bits, messageNumber);
  else if (messageNumber === 1033) decoded = decodeDescriptors(bits);
  else if (msm !== null) decoded = decodeMsm(bits, messageNumber, msm.constellation, msm.level);
  else return { kind: 'other', messageNumber };
  return decoded ?? { kind: 'invalid', messageNumber };
}
