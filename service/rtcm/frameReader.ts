// Finds RTCM 3 frames in a byte stream fed in pieces of any size: preamble 0xD3, six reserved
// bits, a 10-bit payload length, the payload, and CRC-24Q over all that. Only the bytes of one
// unfinished frame are held between pieces, so memory stays bounded whatever arrives.
//
// Work per byte is bounded too. A candidate that starts outside every frame already found bad is
// always checked; such candidates never overlap, so together they cost at most one CRC byte per
// byte received. A candidate inside a bad frame (a good frame may begin within what only looked
// like one) is checked only while CRC credit lasts, earned at CRC_CREDIT_PER_BYTE per byte
// received. A flood of 0xD3 or of long frames with bad CRCs therefore costs a few times a valid
// stream of the same size, not a full-length CRC at every byte.
import { crc24q } from './crc24q';

const PREAMBLE = 0xd3;
/** Preamble, reserved bits and length: 3 bytes; payload at most 1023; CRC 3. */
export const MAX_FRAME_BYTES = 3 + 1023 + 3;
/** CRC bytes that checking candidates inside bad frames may cost per byte received. */
export const CRC_CREDIT_PER_BYTE = 4;
/** Credit never banks past this, so that a long clean stream cannot pay for a later flood at once. */
const CREDIT_CAP = 64 * MAX_FRAME_BYTES;
/** The held buffer is sized for a few frames; after a larger piece it is allocated small again. */
const HOLD_CAPACITY = 4 * MAX_FRAME_BYTES;

export interface FrameStats {
  /** Bytes fed in. */
  bytes: number;
  /** Frames whose CRC matched. */
  frames: number;
  /** Frame candidates whose CRC failed; a bad frame is counted once however many false starts it holds. */
  crcErrors: number;
  /** Bytes that were not part of a good frame. */
  skippedBytes: number;
}

export interface FrameReader {
  /** Feeds the next piece of the stream; `onFrame` runs for each good frame completed by it. */
  push(chunk: Uint8Array): void;
  stats(): FrameStats;
  /** Bytes held for a frame not yet complete; always below MAX_FRAME_BYTES. */
  held(): number;
}

/**
 * `onFrame` gets each good frame's payload (message number first) as a view that is valid only
 * during the call.
 */
export function createFrameReader(onFrame: (payload: Uint8Array) => void): FrameReader {
  // Held bytes are hold[start, end); appending to them instead of copying them in front of every
  // piece keeps a trickle of one-byte pieces from costing a frame's copy per byte.
  let hold = new Uint8Array(HOLD_CAPACITY);
  let start = 0;
  let end = 0;
  let heldAt = 0; // stream offset of hold[start]
  let badUntil = 0; // stream offset where the last counted bad frame ends
  let credit = 0;
  const stats: FrameStats = { bytes: 0, frames: 0, crcErrors: 0, skippedBytes: 0 };

  function append(chunk: Uint8Array): void {
    const held = end - start;
    if (end + chunk.length > hold.length) {
      if (held + chunk.length > hold.length) {
        const larger = new Uint8Array(held + chunk.length);
        larger.set(hold.subarray(start, end));
        hold = larger;
      } else hold.copyWithin(0, start, end);
      start = 0;
      end = held;
    }
    hold.set(chunk, end);
    end += chunk.length;
  }

  /** Reads frames from data[from, to), whose first byte is at stream offset `at`; returns where it stopped. */
  function scan(data: Uint8Array, from: number, to: number, at: number): number {
    let i = from;
    while (i < to) {
      if (data[i] !== PREAMBLE) {
        stats.skippedBytes += 1;
        i += 1;
        continue;
      }
      if (to - i < 3) break;
      const length = ((data[i + 1] & 0x03) << 8) | data[i + 2];
      const payloadEnd = i + 3 + length;
      if (to < payloadEnd + 3) break;
      const offset = at + (i - from);
      const inside = offset < badUntil;
      if (inside && credit < length + 3) {
        stats.skippedBytes += 1;
        i += 1;
        continue;
      }
      if (inside) credit -= length + 3;
      const sent = (data[payloadEnd] << 16) | (data[payloadEnd + 1] << 8) | data[payloadEnd + 2];
      if (crc24q(data, i, payloadEnd) === sent) {
        stats.frames += 1;
        onFrame(data.subarray(i + 3, payloadEnd));
        i = payloadEnd + 3;
        continue;
      }
      // A corrupted frame's payload may hold more 0xD3 bytes; they are tried as starts, since a
      // good frame may begin inside what only looked like a frame, but not counted again.
      if (!inside) {
        stats.crcErrors += 1;
        badUntil = offset + length + 6;
      }
      stats.skippedBytes += 1;
      i += 1;
    }
    return i;
  }

  function push(chunk: Uint8Array): void {
    stats.bytes += chunk.length;
    credit = Math.min(CREDIT_CAP, credit + chunk.length * CRC_CREDIT_PER_BYTE);
    if (end === start) {
      // Nothing held: the piece is read where it lies, and only its unfinished tail is kept.
      const stop = scan(chunk, 0, chunk.length, heldAt);
      heldAt += stop;
      start = 0;
      end = 0;
      if (hold.length > HOLD_CAPACITY) hold = new Uint8Array(HOLD_CAPACITY);
      append(chunk.subarray(stop));
      return;
    }
    append(chunk);
    const stop = scan(hold, start, end, heldAt);
    heldAt += stop - start;
    start = stop;
    if (hold.length > HOLD_CAPACITY) {
      const rest = hold.slice(start, end);
      hold = new Uint8Array(HOLD_CAPACITY);
      hold.set(rest);
      start = 0;
      end = rest.length;
    }
  }

  return { push, stats: () => ({ ...stats }), held: () => end - start };
}
