// The RTCM reader's messages: each kind decoded, antenna positions, MSM epoch times, and any bytes.
import fc from 'fast-check';
import proj4 from 'proj4';

import { BitReader, BitWriter } from './bits';
import {
  concatBytes,
  createFrameReader,
  decodeMessage,
  ecefToGeodetic,
  encodeArp,
  encodeDescriptors,
  encodeMsm7,
  frame,
  geodeticToEcef,
  MAX_FRAME_BYTES,
  msmEpochField,
  msmEpochInstant,
  type Constellation,
  type RtcmMessage,
} from '.';
import { ARP, DESCRIPTORS, EXAMPLE_1005, read } from '../testing/rtcmFrames';

/** Header of any MSM number with an empty body, for the numbers the encoder has no body for. */
function msmHeaderOnly(messageNumber: number, epoch: number, satellites: number[], signals: number): Uint8Array {
  const bits = new BitWriter().put(messageNumber, 12).put(7, 12).put(epoch, 30).put(0, 1).put(0, 18);
  for (let id = 1; id <= 64; id += 1) bits.put(satellites.includes(id) ? 1 : 0, 1);
  for (let id = 1; id <= 32; id += 1) bits.put(id <= signals ? 1 : 0, 1);
  for (let i = 0; i < satellites.length * signals; i += 1) bits.put(1, 1);
  return bits.bytes();
}

describe('decoding each message kind', () => {
  const satellites = [2, 5, 9, 13, 17, 20, 28, 30, 32];
  it.each<[string, Uint8Array, Partial<RtcmMessage> & Record<string, unknown>]>([
    [
      'the standard example 1005',
      EXAMPLE_1005.subarray(3, EXAMPLE_1005.length - 3),
      { kind: 'arp', messageNumber: 1005, stationId: 2003, ecef: { x: 1114104.5999, y: -4850729.7108, z: 3975521.4643 }, antennaHeight: null },
    ],
    ['1005', encodeArp({ messageNumber: 1005, stationId: 4095, ecef: ARP, itrfYear: 20 }), { kind: 'arp', stationId: 4095, itrfYear: 20, ecef: ARP, antennaHeight: null }],
    ['1006 with its antenna height', encodeArp({ messageNumber: 1006, stationId: 1, ecef: ARP, antennaHeight: 1.5432 }), { kind: 'arp', messageNumber: 1006, ecef: ARP, antennaHeight: 1.5432 }],
    ['1006 with negative X and Z', encodeArp({ messageNumber: 1006, stationId: 1, ecef: { x: -1, y: 0.0001, z: -6356752.3141 } }), { ecef: { x: -1, y: 0.0001, z: -6356752.3141 }, antennaHeight: 0 }],
    ['1033', encodeDescriptors(DESCRIPTORS), { kind: 'descriptors', ...DESCRIPTORS, antenna: 'TRM59800.00     NONE' }],
    ['1033 with empty texts', encodeDescriptors({ stationId: 0, antenna: '', receiver: '' }), { kind: 'descriptors', antenna: '', receiver: '', firmware: '', receiverSerial: '' }],
    ['1077 (GPS MSM7)', encodeMsm7({ messageNumber: 1077, stationId: 12, epoch: 345600000, satellites, signals: [2, 15] }), { kind: 'msm', constellation: 'GPS', level: 7, stationId: 12, epoch: 345600000, satellites, signalCount: 2, multipleMessage: false }],
    ['1087 (GLONASS MSM7), more to follow', encodeMsm7({ messageNumber: 1087, stationId: 12, epoch: 3 * 2 ** 27 + 1000, multipleMessage: true, satellites: [1, 24], signals: [2] }), { constellation: 'GLONASS', epoch: 3 * 2 ** 27 + 1000, multipleMessage: true, satellites: [1, 24] }],
    ['1097 (Galileo MSM7)', encodeMsm7({ messageNumber: 1097, stationId: 12, epoch: 0, satellites: [36], signals: [2, 14, 22] }), { constellation: 'Galileo', satellites: [36], signalCount: 3 }],
    ['1077 of 64 cells, the most an MSM may carry', msmHeaderOnly(1077, 0, [...Array(16).keys()].map((i) => i + 1), 4), { kind: 'msm', signalCount: 4 }],
    ['1077 with signal 32', encodeMsm7({ messageNumber: 1077, stationId: 12, epoch: 0, satellites: [1], signals: [1, 32] }), { kind: 'msm', signalCount: 2 }],
    ['1127 (BeiDou MSM7) with satellite 64', encodeMsm7({ messageNumber: 1127, stationId: 12, epoch: 604799999, satellites: [1, 64], signals: [2] }), { constellation: 'BeiDou', level: 7, satellites: [1, 64], epoch: 604799999 }],
    ['1074 (GPS MSM4)', msmHeaderOnly(1074, 1000, [3, 4], 2), { kind: 'msm', constellation: 'GPS', level: 4, satellites: [3, 4], signalCount: 2 }],
    ['1081 (GLONASS MSM1)', msmHeaderOnly(1081, 1000, [1], 1), { constellation: 'GLONASS', level: 1 }],
    ['1105 (SBAS MSM5)', msmHeaderOnly(1105, 1000, [20], 1), { constellation: 'SBAS', level: 5 }],
    ['1116 (QZSS MSM6)', msmHeaderOnly(1116, 1000, [1, 2], 1), { constellation: 'QZSS', level: 6 }],
    ['1133 (NavIC MSM3)', msmHeaderOnly(1133, 1000, [], 0), { constellation: 'NavIC', level: 3, satellites: [] }],
    ['1230, named only', new BitWriter().put(1230, 12).put(0, 20).bytes(), { kind: 'other', messageNumber: 1230 }],
    ['1078, a reserved MSM number', msmHeaderOnly(1078, 0, [1], 1), { kind: 'other', messageNumber: 1078 }],
    ['1005 cut short', encodeArp({ messageNumber: 1005, stationId: 1, ecef: ARP }).subarray(0, 18), { kind: 'invalid', messageNumber: 1005 }],
    ['1006 without its height', encodeArp({ messageNumber: 1005, stationId: 1, ecef: ARP }).map((b, i) => (i === 1 ? (b & 0x0f) | 0xe0 : b)), { kind: 'invalid', messageNumber: 1006 }],
    ['1033 whose text runs past the end', encodeDescriptors(DESCRIPTORS).subarray(0, 20), { kind: 'invalid', messageNumber: 1033 }],
    ['an MSM whose cell mask is cut', msmHeaderOnly(1077, 0, [1, 2, 3], 4).subarray(0, 22), { kind: 'invalid', messageNumber: 1077 }],
    ['an MSM of more than 64 cells', msmHeaderOnly(1077, 0, [...Array(17).keys()].map((i) => i + 1), 4), { kind: 'invalid', messageNumber: 1077 }],
  ])('%s', (_, payload, expected) => {
    const { messages, stats } = read(frame(payload));
    expect(stats).toMatchObject({ frames: 1, crcErrors: 0, skippedBytes: 0 });
    expect(messages).toEqual([expect.objectContaining(expected)]);
  });

  it('shows descriptor characters outside printable ASCII as "?", DEL included, and trims the padding', () => {
    const payload = encodeDescriptors({ ...DESCRIPTORS, antenna: '  TRM59800.00     NONE  ', receiver: 'RX\u00e9\u0007\u007f', firmware: '~ 5.45' });
    expect(decodeMessage(payload)).toMatchObject({ antenna: 'TRM59800.00     NONE', receiver: 'RX???', firmware: '~ 5.45' });
  });

  it('decodes a 1033 that ends after the antenna descriptor without the texts it does not carry', () => {
    const whole = encodeDescriptors(DESCRIPTORS);
    // Message number, station, the antenna text with its count, the setup id.
    const afterAntenna = (24 + 8 + 8 * DESCRIPTORS.antenna.length + 8) / 8;
    expect(decodeMessage(whole.subarray(0, afterAntenna))).toEqual({
      kind: 'descriptors',
      messageNumber: 1033,
      stationId: 12,
      antenna: DESCRIPTORS.antenna,
      antennaSetupId: 3,
    });
    const serialAt = afterAntenna + 1 + DESCRIPTORS.antennaSerial.length;
    expect(decodeMessage(whole.subarray(0, serialAt + 3))).toEqual(expect.not.objectContaining({ receiver: expect.anything() }));
    expect(decodeMessage(whole.subarray(0, serialAt))).toMatchObject({ antennaSerial: DESCRIPTORS.antennaSerial });
  });

  it('names no message in a payload shorter than a message number', () => {
    expect(read(frame(new Uint8Array(0)), frame(Uint8Array.of(0x3e))).messages).toEqual([null, null]);
  });

  const MSM = { messageNumber: 1077, stationId: 1, epoch: 0, satellites: [1], signals: [1] };
  it.each<[string, () => unknown]>([
    ['a payload past 1023 bytes', () => frame(new Uint8Array(1024))],
    ['an MSM of more than 64 cells', () => encodeMsm7({ ...MSM, satellites: [...Array(17).keys()].map((i) => i + 1), signals: [1, 2, 3, 4] })],
    ['an MSM number of another level', () => encodeMsm7({ ...MSM, messageNumber: 1074 })],
    ['satellite 0', () => encodeMsm7({ ...MSM, satellites: [0, 1] })],
    ['satellite 65', () => encodeMsm7({ ...MSM, satellites: [65] })],
    ['signal 33', () => encodeMsm7({ ...MSM, signals: [33] })],
    ['a fractional signal id', () => encodeMsm7({ ...MSM, signals: [1.5] })],
    ['a negative epoch', () => encodeMsm7({ ...MSM, epoch: -1 })],
    ['an epoch past 30 bits', () => encodeMsm7({ ...MSM, epoch: 2 ** 30 })],
    ['a station id past 12 bits', () => encodeArp({ messageNumber: 1005, stationId: 4096, ecef: ARP })],
    ['a negative antenna height', () => encodeArp({ messageNumber: 1006, stationId: 1, ecef: ARP, antennaHeight: -0.5 })],
    ['an antenna height past 16 bits', () => encodeArp({ messageNumber: 1006, stationId: 1, ecef: ARP, antennaHeight: 6.5536 })],
    ['an ECEF coordinate past 38 signed bits', () => encodeArp({ messageNumber: 1005, stationId: 1, ecef: { ...ARP, x: -(2 ** 37 + 1) / 10000 } })],
    ['a descriptor of 256 characters', () => encodeDescriptors({ ...DESCRIPTORS, antenna: 'A'.repeat(256) })],
    ['a descriptor character past 8 bits', () => encodeDescriptors({ ...DESCRIPTORS, receiver: 'RX\u0100' })],
  ])('refuses to write %s', (_, write) => {
    expect(write).toThrow(RangeError);
  });

  it('writes and reads back a frame of the longest payload', () => {
    const payload = new Uint8Array(1023).map((_, i) => i & 0xff);
    payload[0] = 0x3f; // message number 1010, an observation kind the decoder only names
    payload[1] = 0x20;
    const reader = createFrameReader((p) => expect(p).toEqual(payload));
    reader.push(frame(payload));
    expect(reader.stats()).toMatchObject({ frames: 1, crcErrors: 0, skippedBytes: 0 });
  });

  it('writes the cell mask of an MSM7: every satellite with every signal', () => {
    const payload = encodeMsm7({ ...MSM, satellites: [3, 9, 40], signals: [2, 15] });
    const bits = new BitReader(payload);
    bits.skip(169);
    expect(Array.from({ length: 6 }, () => bits.unsigned(1))).toEqual([1, 1, 1, 1, 1, 1]);
    // Satellite data follows at once: the first rough range written for satellite 3.
    expect(bits.unsigned(8)).toBe(66 + 3);
  });
});

describe('latitude, longitude and height of an antenna', () => {
  const GEOCENTRIC = '+proj=geocent +ellps=GRS80 +units=m +no_defs';
  const GEOGRAPHIC = '+proj=longlat +ellps=GRS80 +no_defs';

  it.each([
    ['Santo Domingo', { x: 2352456.1234, y: -5843210.9876, z: 2010327.0042 }],
    ['the standard example', { x: 1114104.5999, y: -4850729.7108, z: 3975521.4643 }],
    ['on the equator and prime meridian', { x: 6378137, y: 0, z: 0 }],
    ['near the north pole', { x: 1000, y: -30, z: 6356752 }],
    ['near the south pole', { x: -2, y: 5, z: -6356700 }],
    ['at 180° of longitude', { x: -6378000, y: -0.0001, z: 1000 }],
  ])('agrees with proj4 at %s', (_, ecef) => {
    const ours = ecefToGeodetic(ecef)!;
    const [longitude, latitude, height] = proj4(GEOCENTRIC, GEOGRAPHIC, [ecef.x, ecef.y, ecef.z]);
    expect(Math.abs(ours.latitude - latitude)).toBeLessThan(1e-9);
    expect(Math.abs(ours.longitude - longitude)).toBeLessThan(1e-9);
    expect(Math.abs(ours.height - height)).toBeLessThan(1e-4);
  });

  it('agrees with proj4 anywhere near the surface', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: -500, max: 9000, noNaN: true }),
        (lat, lon, h) => {
          const ecef = geodeticToEcef({ latitude: lat, longitude: lon, height: h });
          const ours = ecefToGeodetic(ecef)!;
          const [longitude, latitude] = proj4(GEOCENTRIC, GEOGRAPHIC, [ecef.x, ecef.y, ecef.z]);
          expect(Math.abs(ours.latitude - latitude)).toBeLessThan(1e-9);
          expect(Math.abs(ours.latitude - lat)).toBeLessThan(1e-9);
          // Longitude means nothing at the poles themselves.
          if (Math.abs(lat) < 89.9999) {
            expect(Math.abs(ours.longitude - longitude)).toBeLessThan(1e-9);
          }
          expect(Math.abs(ours.height - h)).toBeLessThan(1e-5);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['north', 6356752.3141, 90],
    ['south', -6356752.3141, -90],
  ])('puts a point on the polar axis at the %s pole', (_, z, latitude) => {
    const pole = ecefToGeodetic({ x: 0, y: 0, z })!;
    expect(pole.latitude).toBe(latitude);
    expect(Math.abs(pole.height)).toBeLessThan(1e-4);
  });

  it('has no answer for the earth centre or values that are not numbers', () => {
    expect(ecefToGeodetic({ x: 0, y: 0, z: 0 })).toBeNull();
    expect(ecefToGeodetic({ x: NaN, y: 0, z: 1 })).toBeNull();
  });
});

describe('MSM epoch times', () => {
  const constellations: Constellation[] = ['GPS', 'GLONASS', 'Galileo', 'BeiDou', 'QZSS', 'SBAS', 'NavIC'];
  const SATURDAY_NIGHT = Date.UTC(2026, 11, 26, 23, 59, 50); // GPS week ends 18 s before UTC midnight
  const cases = constellations.flatMap((c) => [
    [c, Date.UTC(2026, 11, 24, 10, 30, 0, 250)],
    [c, SATURDAY_NIGHT],
    [c, Date.UTC(2026, 11, 27, 0, 0, 1)],
  ]) as [Constellation, number][];

  it.each(cases)('%s epoch of %d read back near the clock on either side', (constellation, instant) => {
    const field = msmEpochField(constellation, instant);
    for (const offset of [-3_600_000, -900, 0, 1200, 86_400_000]) {
      expect(msmEpochInstant(constellation, field, instant + offset)).toBe(instant);
    }
  });

  it.each([
    ['GPS', Date.UTC(2026, 11, 24, 0, 0, 0), (4 * 86400 + 18) * 1000], // Thursday
    ['BeiDou', Date.UTC(2026, 11, 24, 0, 0, 0), (4 * 86400 + 4) * 1000],
    ['GLONASS', Date.UTC(2026, 11, 24, 0, 0, 0), 4 * 2 ** 27 + 3 * 3600000],
  ] as [Constellation, number, number][])('%s field of a known instant', (constellation, instant, field) => {
    expect(msmEpochField(constellation, instant)).toBe(field);
  });

  it('reads a GLONASS time of day whose day of week is unknown', () => {
    const instant = Date.UTC(2026, 11, 24, 10, 0, 0);
    const field = 7 * 2 ** 27 + ((msmEpochField('GLONASS', instant) % 2 ** 27) as number);
    expect(msmEpochInstant('GLONASS', field, instant + 5000)).toBe(instant);
  });

  it('rejects fields beyond a week or a day', () => {
    expect(msmEpochInstant('GPS', 604800000, Date.now())).toBeNull();
    expect(msmEpochInstant('GLONASS', 86400000, Date.now())).toBeNull();
  });
});

describe('any byte sequence', () => {
  const arp = frame(encodeArp({ messageNumber: 1006, stationId: 3, ecef: ARP, antennaHeight: 1 }));
  const desc = frame(encodeDescriptors(DESCRIPTORS));
  const msm = frame(encodeMsm7({ messageNumber: 1097, stationId: 3, epoch: 1000, satellites: [1, 4, 7], signals: [2, 8] }));
  const kinds = [arp, desc, msm];

  const feed = (stream: Uint8Array, cuts: number[]) => {
    const reader = createFrameReader((payload) => {
      decodeMessage(payload);
    });
    let at = 0;
    let maxHeld = 0;
    for (const cut of [...cuts.map((c) => c % (stream.length + 1))].sort((a, b) => a - b).concat(stream.length)) {
      reader.push(stream.subarray(at, Math.max(at, cut)));
      at = Math.max(at, cut);
      maxHeld = Math.max(maxHeld, reader.held());
    }
    return { stats: reader.stats(), maxHeld };
  };

  it('is read without a throw, holding less than one frame, however it was mutated or cut', () => {
    const mutation = fc.oneof(
      fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), bytes: fc.uint8Array({ maxLength: 40 }) }),
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 30 }) }),
      fc.record({ kind: fc.constant('preamble' as const), at: fc.nat(), length: fc.integer({ min: 0, max: 1023 }) }),
    );
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 1, maxLength: 12 }),
        fc.array(mutation, { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        (order, mutations, cuts) => {
          let bytes = Array.from(concatBytes(order.map((i) => kinds[i])));
          for (const m of mutations) {
            const at = m.at % (bytes.length + 1);
            if (m.kind === 'flip' && at < bytes.length) bytes[at] ^= 1 << m.bit;
            if (m.kind === 'insert') bytes.splice(at, 0, ...m.bytes);
            if (m.kind === 'delete') bytes.splice(at, m.count);
            if (m.kind === 'preamble') bytes.splice(at, 0, 0xd3, m.length >> 8, m.length & 0xff);
          }
          const stream = Uint8Array.from(bytes);
          const { stats, maxHeld } = feed(stream, cuts);
          expect(maxHeld).toBeLessThan(MAX_FRAME_BYTES);
          expect(stats.bytes).toBe(stream.length);
          expect(stats.frames).toBeLessThanOrEqual(order.length + mutations.length);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('of random bytes is read without a throw', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 4000 }), fc.array(fc.nat(), { maxLength: 6 }), (stream, cuts) => {
        expect(feed(stream, cuts).maxHeld).toBeLessThan(MAX_FRAME_BYTES);
      }),
      { numRuns: 1000 },
    );
  });

  it('decodes every payload of any content without a throw', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4095 }), fc.uint8Array({ maxLength: 300 }), (number, rest) => {
        const payload = concatBytes([Uint8Array.of(number >> 4, (number & 15) << 4), rest]);
        const decoded = decodeMessage(payload);
        expect(decoded?.messageNumber).toBe(number);
      }),
      { numRuns: 5000 },
    );
  });

  it('keeps every frame when garbage is put between frames', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 2 }), fc.uint8Array({ maxLength: 60 })), { minLength: 1, maxLength: 10 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        (parts, cuts) => {
          // Trailing bytes settle any false start at the end, as the rest of a live stream would.
          const stream = concatBytes([...parts.flatMap(([i, junk]) => [junk, kinds[i]]), new Uint8Array(MAX_FRAME_BYTES)]);
          expect(feed(stream, cuts).stats.frames).toBe(parts.length);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
