// The frame reader: CRC-24Q, frames found in a stream cut anywhere, and the work hostile bytes cost.
import * as crcModule from './crc24q';
import { concatBytes, createFrameReader, crc24q, encodeArp, encodeDescriptors, encodeMsm7, frame, CRC_CREDIT_PER_BYTE, MAX_FRAME_BYTES, type RtcmMessage } from '.';
import { ARP, DESCRIPTORS, EXAMPLE_1005, fromHex, read } from '../testing/rtcmFrames';

describe('CRC-24Q', () => {
  it.each([
    ['the check string "123456789"', new TextEncoder().encode('123456789'), 0xcde703],
    ['the standard example 1005 frame', EXAMPLE_1005.subarray(0, EXAMPLE_1005.length - 3), 0x360b98],
    ['nothing', new Uint8Array(0), 0],
  ])('of %s', (_, bytes, crc) => {
    expect(crc24q(bytes)).toBe(crc);
  });
});

describe('finding frames in a stream', () => {
  const arp = frame(encodeArp({ messageNumber: 1006, stationId: 1, ecef: ARP, antennaHeight: 2 }));
  const msm = frame(encodeMsm7({ messageNumber: 1077, stationId: 1, epoch: 5000, satellites: [1, 2, 3], signals: [2] }));
  const numbers = (messages: (RtcmMessage | null)[]) => messages.map((m) => m?.messageNumber);

  it('finds a frame split across reads at any point', () => {
    for (let cut = 0; cut <= arp.length; cut += 1) {
      const { messages, stats, held } = read(arp.subarray(0, cut), arp.subarray(cut));
      expect({ cut, numbers: numbers(messages), crcErrors: stats.crcErrors, held }).toEqual({ cut, numbers: [1006], crcErrors: 0, held: 0 });
    }
  });

  it('finds a frame fed one byte at a time', () => {
    expect(numbers(read(...Array.from(msm, (b) => Uint8Array.of(b))).messages)).toEqual([1077]);
  });

  it('finds two frames in one read', () => {
    const { messages, stats } = read(concatBytes([arp, msm]));
    expect(numbers(messages)).toEqual([1006, 1077]);
    expect(stats).toEqual({ bytes: arp.length + msm.length, frames: 2, crcErrors: 0, skippedBytes: 0 });
  });

  it('skips garbage between frames, false preambles included', () => {
    // A false preamble with a short length, settled by the first byte of the real frame after it.
    const garbage = fromHex('00FFD30001417F00');
    const { messages, stats } = read(garbage, arp, Uint8Array.of(0x0d, 0x0a), msm, new TextEncoder().encode('ICY 200 OK\r\n'), arp);
    expect(numbers(messages)).toEqual([1006, 1077, 1006]);
    expect(stats).toMatchObject({ frames: 3, crcErrors: 1 });
    expect(stats.skippedBytes).toBe(garbage.length + 2 + 12);
  });

  it('counts a corrupted frame once and finds the next one', () => {
    const bad = arp.slice();
    bad[10] ^= 0x01;
    const { messages, stats } = read(concatBytes([bad, msm]));
    expect(numbers(messages)).toEqual([1077]);
    expect(stats).toMatchObject({ frames: 1, crcErrors: 1, skippedBytes: bad.length });
  });

  it('finds a good frame that starts inside a candidate whose check fails', () => {
    // 0xD3 with a length that swallows the real frame that follows.
    const { messages, stats } = read(Uint8Array.of(0xd3, 0x00, 0x10), arp, new Uint8Array(16));
    expect(numbers(messages)).toEqual([1006]);
    expect(stats.crcErrors).toBe(1);
  });

  it('counts a corrupted frame with more preambles inside it as one CRC error', () => {
    const bad = frame(encodeDescriptors({ ...DESCRIPTORS, antenna: 'A\u00d3\u00d3B\u00d3\u0000\u0001' }));
    expect(bad.indexOf(0xd3, 1)).toBeGreaterThan(0);
    bad[bad.length - 1] ^= 0x01;
    const { messages, stats } = read(concatBytes([bad, msm, new Uint8Array(MAX_FRAME_BYTES)]));
    expect(numbers(messages)).toEqual([1077]);
    expect(stats.crcErrors).toBe(1);
  });

  it('holds an unfinished frame without reporting it', () => {
    const { messages, stats, held } = read(msm.subarray(0, msm.length - 1));
    expect(messages).toEqual([]);
    expect(stats).toMatchObject({ frames: 0, crcErrors: 0 });
    expect(held).toBe(msm.length - 1);
  });
});

describe('the work hostile bytes cost', () => {
  afterEach(() => jest.restoreAllMocks());

  /** CRC bytes computed while reading `pieces`. */
  function crcBytes(pieces: Uint8Array[]): { checked: number; bytes: number } {
    let checked = 0;
    const real = crcModule.crc24q;
    jest.spyOn(crcModule, 'crc24q').mockImplementation((bytes, start = 0, end = bytes.length) => {
      checked += end - start;
      return real(bytes, start, end);
    });
    const reader = createFrameReader(() => undefined);
    for (const piece of pieces) reader.push(piece);
    return { checked, bytes: reader.stats().bytes };
  }

  const SIZE = 64 * 1024;
  const flood = new Uint8Array(SIZE).fill(0xd3);
  const longBad = new Uint8Array(SIZE).fill(0xd3);
  for (let i = 0; i + MAX_FRAME_BYTES <= SIZE; i += MAX_FRAME_BYTES) {
    longBad[i + 1] = 0x03;
    longBad[i + 2] = 0xff;
    longBad[i + MAX_FRAME_BYTES - 1] = 0;
  }
  const pieces = (stream: Uint8Array, size: number) => Array.from({ length: Math.ceil(stream.length / size) }, (_, i) => stream.subarray(i * size, (i + 1) * size));

  it.each([
    ['a flood of 0xD3 in segments', pieces(flood, 1460)],
    ['a flood of 0xD3 one byte at a time', pieces(flood, 1)],
    ['frames of the longest payload with bad CRCs', pieces(longBad, 1460)],
  ])('%s: a bounded number of CRC bytes per byte received', (_, input) => {
    const { checked, bytes } = crcBytes(input);
    expect(bytes).toBe(SIZE);
    // At most one CRC byte per byte for candidates outside bad frames, plus the credit inside them.
    expect(checked).toBeLessThanOrEqual((1 + CRC_CREDIT_PER_BYTE) * SIZE);
  });

  it('still finds a good frame hidden in a bad one while hostile bytes came before', () => {
    const arp = frame(encodeArp({ messageNumber: 1006, stationId: 1, ecef: ARP, antennaHeight: 2 }));
    const { messages, stats } = read(...pieces(flood, 1460), Uint8Array.of(0xd3, 0x00, 0x40), arp, new Uint8Array(MAX_FRAME_BYTES));
    expect(messages.map((m) => m?.messageNumber)).toEqual([1006]);
    expect(stats.frames).toBe(1);
  });
});

