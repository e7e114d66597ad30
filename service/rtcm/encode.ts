// Writes RTCM 3 frames: for tests, benchmarks and the demo caster, which must send what a real
// base sends. Values that do not fit their fields are refused with a throw, unlike the reader.
import { BitWriter } from './bits';
import { crc24q } from './crc24q';
import { msmKind, type Ecef } from './messages';

/** Wraps a payload in a frame: preamble, length, payload, CRC-24Q. */
export function frame(payload: Uint8Array): Uint8Array {
  if (payload.length > 1023) throw new RangeError(`payload of ${payload.length} bytes does not fit in a frame`);
  const out = new Uint8Array(payload.length + 6);
  out[0] = 0xd3;
  out[1] = payload.length >>> 8;
  out[2] = payload.length & 0xff;
  out.set(payload, 3);
  const crc = crc24q(out, 0, payload.length + 3);
  out[payload.length + 3] = crc >>> 16;
  out[payload.length + 4] = (crc >>> 8) & 0xff;
  out[payload.length + 5] = crc & 0xff;
  return out;
}

/** Frames (or any byte runs) back to back, as a stream carries them. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export interface ArpFields {
  messageNumber: 1005 | 1006;
  stationId: number;
  ecef: Ecef;
  /** Metres; written for 1006 only. */
  antennaHeight?: number;
  itrfYear?: number;
}

export function encodeArp(fields: ArpFields): Uint8Array {
  const bits = new BitWriter()
    .put(fields.messageNumber, 12)
    .put(fields.stationId, 12)
    .put(fields.itrfYear ?? 0, 6)
    .put(0b1111, 4) // GPS, GLONASS, Galileo, reference station
    .putSigned(Math.round(fields.ecef.x * 10000), 38)
    .put(0, 2)
    .putSigned(Math.round(fields.ecef.y * 10000), 38)
    .put(0, 2)
    .putSigned(Math.round(fields.ecef.z * 10000), 38);
  if (fields.messageNumber === 1006) bits.put(Math.round((fields.antennaHeight ?? 0) * 10000), 16);
  return bits.bytes();
}

export interface DescriptorFields {
  stationId: number;
  antenna: string;
  antennaSetupId?: number;
  antennaSerial?: string;
  receiver: string;
  firmware?: string;
  receiverSerial?: string;
}

function putText(bits: BitWriter, value: string): void {
  bits.put(value.length, 8);
  for (let i = 0; i < value.length; i += 1) bits.put(value.charCodeAt(i), 8);
}

export function encodeDescriptors(fields: DescriptorFields): Uint8Array {
  const bits = new BitWriter().put(1033, 12).put(fields.stationId, 12);
  putText(bits, fields.antenna);
  bits.put(fields.antennaSetupId ?? 0, 8);
  putText(bits, fields.antennaSerial ?? '');
  putText(bits, fields.receiver);
  putText(bits, fields.firmware ?? '');
  putText(bits, fields.receiverSerial ?? '');
  return bits.bytes();
}

export interface Msm7Fields {
  /** 1077, 1087, …, 1137. */
  messageNumber: number;
  stationId: number;
  /** The 30-bit epoch field (see msmEpochField). */
  epoch: number;
  multipleMessage?: boolean;
  /** Satellite ids 1-64. */
  satellites: readonly number[];
  /** Signal ids 1-32; every satellite is written with every signal. */
  signals: readonly number[];
}

/** A mask has one bit per id 1..width; an id outside it would silently vanish from the message. */
function mask(ids: readonly number[], width: number, bits: BitWriter, what: string): void {
  for (const id of ids) if (!Number.isInteger(id) || id < 1 || id > width) throw new RangeError(`${what} ${id} is outside 1-${width}`);
  for (let id = 1; id <= width; id += 1) bits.put(ids.includes(id) ? 1 : 0, 1);
}

/** An MSM7 message with plausible observations: ranges near 20 000 km, 45 dB-Hz. */
export function encodeMsm7(fields: Msm7Fields): Uint8Array {
  if (msmKind(fields.messageNumber)?.level !== 7) throw new RangeError(`${fields.messageNumber} is not an MSM7 number`);
  const sats = [...new Set(fields.satellites)].sort((a, b) => a - b);
  const sigs = [...new Set(fields.signals)].sort((a, b) => a - b);
  const cells = sats.length * sigs.length;
  if (cells > 64) throw new RangeError(`${cells} cells: an MSM carries at most 64`);
  const bits = new BitWriter()
    .put(fields.messageNumber, 12)
    .put(fields.stationId, 12)
    .put(fields.epoch, 30)
    .put(fields.multipleMessage ? 1 : 0, 1)
    .put(0, 3 + 7) // IODS, reserved
    .put(0, 2 + 2) // clock steering, external clock
    .put(0, 1 + 3); // smoothing
  mask(sats, 64, bits, 'satellite');
  mask(sigs, 32, bits, 'signal');
  for (let i = 0; i < cells; i += 1) bits.put(1, 1);
  // Satellite data, each field for every satellite in turn.
  for (const sat of sats) bits.put(66 + (sat % 10), 8); // whole milliseconds of rough range
  for (const _ of sats) bits.put(0, 4); // extended satellite info
  for (const sat of sats) bits.put((sat * 37) % 1024, 10); // rough range modulo 1 ms
  for (const sat of sats) bits.putSigned(((sat * 101) % 1600) - 800, 14); // rough phase range rate
  // Signal data, each field for every cell in turn.
  const each = (value: (sat: number, sig: number) => number, width: number, signed = false) => {
    for (const sat of sats) for (const sig of sigs) signed ? bits.putSigned(value(sat, sig), width) : bits.put(value(sat, sig), width);
  };
  each((sat, sig) => ((sat * 7919 + sig * 104729) % 400000) - 200000, 20, true); // fine pseudorange
  each((sat, sig) => ((sat * 15485 + sig * 32452) % 4000000) - 2000000, 24, true); // fine phase range
  each(() => 600, 10); // lock time indicator
  each(() => 0, 1); // half-cycle ambiguity
  each((sat, sig) => 720 + ((sat + sig) % 5) * 16, 10); // CNR, 1/16 dB-Hz
  each((sat, sig) => ((sat * 31 + sig * 17) % 2000) - 1000, 15, true); // fine phase range rate
  return bits.bytes();
}
