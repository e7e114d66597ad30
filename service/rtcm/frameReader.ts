// Finds RTCM 3 frames in a byte stream fed in pieces of any size: preamble 0xD3, six reserved
// bits, a 10-bit payload length, the payload, and CRC-24Q over all that. Only the bytes of one
// unfinished frame are held between pieces, so memory stays bounded whatever arrives.
import { crc24q } from './crc24q';

const PREAMBLE = 0xd3;
/** Preamble, reserved bits and length: 3 bytes; payload at most 1023; CRC 3. */
export const MAX_FRAME_BYTES = 3 + 1023 + 3;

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
  let pending: Uint8Array = new Uint8Array(0);
  let pendingAt = 0; // stream offset of pending[0]
  let badUntil = 0; // stream offset where the last counted bad frame ends
  const stats: FrameStats = { bytes: 0, frames: 0, crcErrors: 0, skippedBytes: 0 };

  function push(chunk: Uint8Array): void {
    stats.bytes += chunk.length;
    let data = chunk;
    if (pending.length > 0) {
      data = new Uint8Array(pending.length + chunk.length);
      data.set(pending);
      data.set(chunk, pending.length);
    }
    let i = 0;
    while (i < data.length) {
      if (data[i] !== PREAMBLE) {
        stats.skippedBytes += 1;
        i += 1;
        continue;
      }
      if (data.length - i < 3) break;
      const length = ((data[i + 1] & 0x03) << 8) | data[i + 2];
      const end = i + 3 + length;
      if (data.length < end + 3) break;
      const sent = (data[end] << 16) | (data[end + 1] << 8) | data[end + 2];
      if (crc24q(data, i, end) === sent) {
        stats.frames += 1;
        onFrame(data.subarray(i + 3, end));
        i = end + 3;
        continue;
      }
      // A corrupted frame's payload may hold more 0xD3 bytes; they are tried as starts, since a
      // good frame may begin inside what only looked like a frame, but not counted again.
      if (pendingAt + i >= badUntil) {
        stats.crcErrors += 1;
        badUntil = pendingAt + end + 3;
      }
      stats.skippedBytes += 1;
      i += 1;
    }
    // A copy: the caller may reuse its buffer, and a view would pin all of it.
    pending = data.slice(i);
    pendingAt += i;
  }

  return { push, stats: () => ({ ...stats }), held: () => pending.length };
}
