/// <reference types="node" />
/**
 * Bytes gathered into one buffer that doubles as it fills. A reply trickled in one-byte segments
 * then costs about what its bytes cost; keeping each segment's own buffer cost some seventy bytes
 * of bookkeeping per byte received.
 */
export class ByteGatherer {
  private store: Buffer;
  private size = 0;

  constructor(initialBytes = 4096) {
    this.store = Buffer.allocUnsafe(initialBytes);
  }

  get length(): number {
    return this.size;
  }

  /** Bytes the gatherer holds on to, used or not. */
  get capacity(): number {
    return this.store.length;
  }

  append(bytes: Uint8Array, from = 0, to = bytes.length): void {
    const n = to - from;
    if (n <= 0) return;
    if (this.size + n > this.store.length) {
      const grown = Buffer.allocUnsafe(Math.max(2 * this.store.length, this.size + n));
      this.store.copy(grown, 0, 0, this.size);
      this.store = grown;
    }
    this.store.set(bytes.subarray(from, to), this.size);
    this.size += n;
  }

  push(byte: number): void {
    if (this.size === this.store.length) this.append(Uint8Array.of(byte));
    else this.store[this.size++] = byte;
  }

  /** The bytes so far, as a view that the next append may overwrite. */
  view(): Buffer {
    return this.store.subarray(0, this.size);
  }

  /** A copy of the bytes so far, sized to them. */
  copy(): Buffer {
    return Buffer.from(this.view());
  }

  clear(): void {
    this.size = 0;
  }
}
