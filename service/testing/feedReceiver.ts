/// <reference types="node" />
// Drives a caster reply's reader by hand, without sockets, as a socket would: piece after piece
// until it settles, then the end of the connection.
import { CasterReadError, type Settle } from '../casterReply';

/** What a reader decided: the value it settled with, or the reason it failed. */
export type Settled<T> = { value: T } | { failure: string };

export interface Receiver {
  data(chunk: Buffer): void;
  end(): void;
}

const reasonOf = (error: Error) => (error instanceof CasterReadError ? error.reason : error.message);

/**
 * Hands `pieces` to the reader `open` makes, stopping at the first that settles it, and then ends
 * the connection if `close` and it is still unsettled. A reader may fail only with a
 * CasterReadError; anything else it throws fails the test. `read` counts the bytes handed over,
 * the one piece that settled it included. Timers the reader keeps are cleared on return.
 */
export function feedReceiver<T>(
  open: (settle: Settle<T>, keepTimer: (timer: NodeJS.Timeout) => void) => Receiver,
  pieces: Iterable<Buffer>,
  close: boolean,
): { settled: Settled<T> | null; read: number } {
  let settled: Settled<T> | null = null;
  const timers: NodeJS.Timeout[] = [];
  const settle: Settle<T> = {
    succeed: (value) => void (settled ??= { value }),
    fail: (error) => void (settled ??= { failure: reasonOf(error) }),
    get settled() {
      return settled !== null;
    },
  };
  const receiver = open(settle, (timer) => timers.push(timer));
  let read = 0;
  try {
    for (const piece of pieces) {
      if (settled !== null) break;
      read += piece.length;
      receiver.data(piece);
    }
    if (close && settled === null) receiver.end();
  } catch (error) {
    if (!(error instanceof CasterReadError)) throw error;
    settled ??= { failure: error.reason };
  } finally {
    timers.forEach(clearTimeout);
  }
  return { settled, read };
}

/** `reply` cut into pieces of the given sizes, taken in turn; whole when there are none. */
export function* inPieces(reply: Uint8Array, sizes: readonly number[]): Generator<Buffer> {
  for (let at = 0, k = 0; at < reply.length; k++) {
    const size = sizes.length === 0 ? reply.length : sizes[k % sizes.length];
    yield Buffer.from(reply.subarray(at, at + size));
    at += size;
  }
}
