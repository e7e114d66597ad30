/// <reference types="node" />
// Node's HTTP client would undo chunked framing itself, but it refuses the NTRIP 1 heads a caster
// may send whatever was asked, so the body is read off the raw socket and de-chunked here.

import { CasterReadError } from './casterReadError';

const LF = 10;
const CR = 13;

export interface ChunkedDecoder {
  /** Reads framed bytes `buf[from..to)`. Throws a `CasterReadError` when the framing is broken. */
  push(buf: Buffer, from: number, to: number): void;
}

const MAX_CHUNK_LINE = 1024;

/**
 * Undoes HTTP chunked framing. `onData` gets the payload as it comes and returns false when it
 * wants no more; `onEnd` is called after the last chunk and its trailer.
 */
export function chunkedDecoder(onData: (buf: Buffer, from: number, to: number) => boolean, onEnd: () => void): ChunkedDecoder {
  let state: 'size' | 'data' | 'data-end' | 'trailer' | 'done' = 'size';
  let left = 0;
  let sizeLine = '';

  function framingBroken(): never {
    throw new CasterReadError('garbage', 'the chunked framing is broken');
  }

  return {
    push(buf, from, to) {
      let i = from;
      while (i < to && state !== 'done') {
        if (state === 'data') {
          const end = Math.min(to, i + left);
          const more = onData(buf, i, end);
          left -= end - i;
          i = end;
          if (!more) {
            state = 'done';
            return;
          }
          if (left === 0) state = 'data-end';
          continue;
        }
        const byte = buf[i];
        i += 1;
        if (state === 'data-end') {
          if (byte === LF) state = 'size';
          else if (byte !== CR) framingBroken();
          continue;
        }
        if (byte !== LF) {
          if (byte !== CR) sizeLine += String.fromCharCode(byte);
          if (sizeLine.length > MAX_CHUNK_LINE) framingBroken();
          continue;
        }
        const text = sizeLine.trim();
        sizeLine = '';
        if (state === 'trailer') {
          if (text === '') {
            state = 'done';
            onEnd();
          }
          continue;
        }
        if (text === '') continue; // a tolerated blank line between chunks
        const m = /^([0-9a-fA-F]{1,8})(?:\s*;.*)?$/.exec(text);
        if (m === null) framingBroken();
        left = parseInt(m[1], 16);
        state = left === 0 ? 'trailer' : 'data';
      }
    },
  };
}
