// Big-endian bit fields as RTCM 3 packs them. Values up to 53 bits are exact in a double, which
// covers every field read here (the widest, the ECEF coordinates, have 38).

export class BitReader {
  private position = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly bitLength = bytes.length * 8,
  ) {}

  /** Bits left to read. */
  remaining(): number {
    return this.bitLength - this.position;
  }

  /** Unsigned field of `width` bits (≤ 53). Reading past the end is the caller's fault: check `remaining`. */
  unsigned(width: number): number {
    if (width > this.remaining()) throw new RangeError('bit field past the end of the message');
    let value = 0;
    let pos = this.position;
    let left = width;
    while (left > 0) {
      const byte = this.bytes[pos >>> 3];
      const offset = pos & 7;
      const take = Math.min(8 - offset, left);
      const bits = (byte >>> (8 - offset - take)) & ((1 << take) - 1);
      value = value * (1 << take) + bits;
      pos += take;
      left -= take;
    }
    this.position = pos;
    return value;
  }

  /** Two's-complement signed field of `width` bits (≤ 53). */
  signed(width: number): number {
    const value = this.unsigned(width);
    const half = 2 ** (width - 1);
    return value >= half ? value - 2 * half : value;
  }

  skip(width: number): void {
    if (width > this.remaining()) throw new RangeError('bit field past the end of the message');
    this.position += width;
  }
}

export class BitWriter {
  private readonly bits: number[] = [];

  /** Appends an unsigned field; a value that does not fit is refused, never cut. */
  put(value: number, width: number): this {
    if (!Number.isInteger(value) || value < 0 || value >= 2 ** width) throw new RangeError(`${value} does not fit in ${width} unsigned bits`);
    return this.bitsOf(value, width);
  }

  /** Appends a two's-complement field; a value outside its range is refused, never wrapped. */
  putSigned(value: number, width: number): this {
    const half = 2 ** (width - 1);
    if (!Number.isInteger(value) || value < -half || value >= half) throw new RangeError(`${value} does not fit in ${width} signed bits`);
    return this.bitsOf(value < 0 ? 2 * half + value : value, width);
  }

  private bitsOf(value: number, width: number): this {
    let v = value;
    const out: number[] = new Array(width);
    for (let i = width - 1; i >= 0; i -= 1) {
      out[i] = v % 2;
      v = Math.floor(v / 2);
    }
    for (const bit of out) this.bits.push(bit);
    return this;
  }

  /** The bits written, zero-padded to whole bytes. */
  bytes(): Uint8Array {
    const out = new Uint8Array(Math.ceil(this.bits.length / 8));
    this.bits.forEach((bit, i) => {
      if (bit) out[i >>> 3] |= 0x80 >>> (i & 7);
    });
    return out;
  }
}
