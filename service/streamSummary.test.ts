import fc from 'fast-check';

import proj4 from 'proj4';

import { isStreamsCheck } from '../src/availability';
import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { distance } from '../src/geo';
import { DEMO_RECEIVER, demoEpochBytes } from './demoStreams';
import { encodeArp, encodeDescriptors, encodeMsm7, frame, msmEpochField } from './rtcm';
import { BitWriter } from './rtcm/bits';
import { createStreamSummary } from './streamSummary';

const ROW = BUILTIN_CATALOG.stations.find((r) => r.mountpoint === 'FCDN32') as CatalogRow;
const START = Date.UTC(2026, 11, 24, 10, 0, 0);

/** A summary whose clock is set by the test, fed `seconds` seconds of a demo stream arriving `lateMs` after each epoch. */
function listen(kind: 'observing' | 'quiet', seconds: number, lateMs: number) {
  let clock = START;
  const summary = createStreamSummary(() => clock);
  for (let s = 0; s < seconds; s += 1) {
    clock = START + s * 1000 + lateMs;
    summary.push(demoEpochBytes(ROW, kind, START + s * 1000, s % 10 === 0));
  }
  return summary.content();
}

const msm = (messageNumber: number, at: number, satellites: number[], multipleMessage = false) =>
  frame(encodeMsm7({ messageNumber, stationId: 1, epoch: msmEpochField('GPS', at), satellites, signals: [2], multipleMessage }));

describe('five seconds of an observing demo stream', () => {
  const content = listen('observing', 5, 900);

  it('lists each message number with its count and rate', () => {
    expect(content.messages).toEqual([
      { number: 1006, count: 1 },
      { number: 1033, count: 1 },
      { number: 1077, count: 5, rateHz: 1 },
      { number: 1087, count: 5, rateHz: 1 },
      { number: 1097, count: 5, rateHz: 1 },
      { number: 1127, count: 5, rateHz: 1 },
    ]);
    expect(content).toMatchObject({ frames: 22, crcErrors: 0, observations: true });
  });

  it('counts satellites per constellation and the latency of the newest epoch', () => {
    expect(content.satellites).toEqual({ GPS: 9, GLONASS: 7, Galileo: 8, BeiDou: 11 });
    expect(content.latencySeconds).toBe(0.9);
  });

  it('gives the antenna position on the ellipsoid and the descriptors', () => {
    const arp = content.arp!;
    expect(arp).toMatchObject({ messageNumber: 1006, antennaHeight: 0.08 });
    expect(arp.height).toBeCloseTo(45.25, 3);
    const metres = 1000 * distance({ latitude: ROW.latitude, longitude: ROW.longitude }, arp);
    expect(metres).toBeGreaterThan(4);
    expect(metres).toBeLessThan(6);
    expect(content.descriptors).toMatchObject({ antenna: DEMO_RECEIVER.antenna.trim(), receiver: DEMO_RECEIVER.receiver, firmware: '1.0' });
  });
});

describe('what a summary makes of', () => {
  it('a stream without observations', () => {
    const content = listen('quiet', 5, 0);
    expect(content).toMatchObject({ observations: false, frames: 2, satellites: {} });
    expect(content.latencySeconds).toBeUndefined();
  });

  it('one epoch split over two messages: their satellites add up', () => {
    const summary = createStreamSummary(() => START + 300);
    summary.push(msm(1077, START, [1, 2, 3], true));
    summary.push(msm(1077, START, [4, 5]));
    summary.push(msm(1077, START - 1000, [9]));
    expect(summary.content().satellites).toEqual({ GPS: 5 });
  });

  it('a rate from arrival times where a message carries no epoch', () => {
    let clock = START;
    const summary = createStreamSummary(() => clock);
    const arp = frame(encodeArp({ messageNumber: 1005, stationId: 1, ecef: { x: 6378137, y: 0, z: 0 } }));
    for (const at of [0, 2000, 4000]) {
      clock = START + at;
      summary.push(arp);
    }
    expect(summary.content().messages).toEqual([{ number: 1005, count: 3, rateHz: 0.5 }]);
  });

  it('legacy observation messages as observations', () => {
    const summary = createStreamSummary(() => START);
    summary.push(frame(new BitWriter().put(1004, 12).put(0, 52).bytes()));
    expect(summary.content()).toMatchObject({ observations: true, messages: [{ number: 1004, count: 1 }] });
  });

  it('an antenna position at the earth centre: left out', () => {
    const summary = createStreamSummary(() => START);
    summary.push(frame(encodeArp({ messageNumber: 1005, stationId: 1, ecef: { x: 0, y: 0, z: 0 } })));
    expect(summary.content().arp).toBeUndefined();
  });

  it('thousands of message numbers: only the first 64 are listed', () => {
    const summary = createStreamSummary(() => START);
    for (let n = 0; n < 4096; n += 1) summary.push(frame(new BitWriter().put(n, 12).put(0, 4).bytes()));
    const { messages, frames } = summary.content();
    expect(frames).toBe(4096);
    expect(messages.map((m) => m.number)).toEqual([...Array(64).keys()]);
  });

  it('any frames, of any numbers and contents, in any pieces: no throw, and what it lists stays in bounds', () => {
    const payload = fc
      .tuple(fc.constantFrom(1005, 1006, 1033, 1077, 1087, 1097, 1127, 1004, 4095), fc.uint8Array({ maxLength: 300 }))
      .map(([n, rest]) => frame(Uint8Array.from([n >> 4, ((n & 15) << 4) | ((rest[0] ?? 0) & 15), ...rest.subarray(1)])));
    fc.assert(
      fc.property(fc.array(payload, { maxLength: 30 }), fc.integer({ min: 1, max: 500 }), (frames, piece) => {
        const summary = createStreamSummary(() => START);
        const stream = Uint8Array.from(frames.flatMap((f) => Array.from(f)));
        for (let i = 0; i < stream.length; i += piece) summary.push(stream.subarray(i, i + piece));
        const content = summary.content();
        expect(content.frames).toBe(frames.length);
        expect(content.messages.length).toBeLessThanOrEqual(64);
        for (const n of Object.values(content.satellites)) expect(n).toBeLessThanOrEqual(64);
        if (content.arp) expect(Number.isFinite(content.arp.latitude)).toBe(true);
        expect(JSON.parse(JSON.stringify(content))).toEqual(content);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the antenna position a summary publishes', () => {
  const ECEF = { x: 2352456.1234, y: -5843210.9876, z: 2010327.0042 };
  const [longitude, latitude, height] = proj4('+proj=geocent +ellps=GRS80 +units=m +no_defs', '+proj=longlat +ellps=GRS80 +no_defs', [ECEF.x, ECEF.y, ECEF.z]);

  /** A streams answer holding one entry with this ARP, as the app's check reads it. */
  const answerWith = (arp: unknown) =>
    JSON.parse(
      JSON.stringify({
        status: 'streams',
        generatedAt: new Date(START).toISOString(),
        probeMinutes: 10,
        probeSeconds: 5,
        streams: [{ mountpoint: 'FCDN32', checkedAt: new Date(START).toISOString(), outcome: 'no-observations', bytes: 30, frames: 1, crcErrors: 0, messages: [], satellites: {}, arp }],
      }),
    );

  it.each([
    [1005 as const, undefined],
    [1006 as const, 1.5432],
  ])('of a %d', (messageNumber, antennaHeight) => {
    const summary = createStreamSummary(() => START);
    summary.push(frame(encodeArp({ messageNumber, stationId: 1, ecef: ECEF, antennaHeight })));
    const { arp } = summary.content();
    expect(arp).toEqual({
      messageNumber,
      latitude: expect.closeTo(latitude, 9),
      longitude: expect.closeTo(longitude, 9),
      height: expect.closeTo(height, 4),
      ecef: ECEF,
      ...(antennaHeight === undefined ? {} : { antennaHeight }),
    });
    // toEqual takes a member set to undefined for a missing one; the app's check does not.
    expect('antennaHeight' in arp!).toBe(antennaHeight !== undefined);
    expect(isStreamsCheck(answerWith(arp))).toBe(true);
  });
});

describe('what a summary keeps across messages', () => {
  const epochAt = (ms: number) => msmEpochField('GPS', ms);
  const msmFrame = (epochMs: number, satellites: number[], multipleMessage = false) =>
    frame(encodeMsm7({ messageNumber: 1077, stationId: 1, epoch: epochAt(epochMs), satellites, signals: [2], multipleMessage }));

  /** Feeds frames each at its own arrival time. */
  function feed(arrivals: [number, Uint8Array][]) {
    let clock = START;
    const summary = createStreamSummary(() => clock);
    for (const [at, bytes] of arrivals) {
      clock = at;
      summary.push(bytes);
    }
    return summary.content();
  }

  it('frames too short for a message number: counted, listed nowhere, no throw', () => {
    const content = feed([
      [START, frame(new Uint8Array(0))],
      [START, frame(Uint8Array.of(0x3e))],
    ]);
    expect(content).toMatchObject({ frames: 2, crcErrors: 0, messages: [], satellites: {}, observations: false });
  });

  it('an MSM whose epoch field is out of range: neither satellites nor latency', () => {
    const bad = frame(encodeMsm7({ messageNumber: 1077, stationId: 1, epoch: 7 * 86400000, satellites: [1, 2], signals: [2] }));
    const content = feed([[START, bad]]);
    expect(content.satellites).toEqual({});
    expect(content.latencySeconds).toBeUndefined();
  });

  it('satellites and latency follow the newest epoch, not an older one or a later message of it', () => {
    const content = feed([
      [START + 200, msmFrame(START, [1, 2, 3])],
      [START + 1300, msmFrame(START + 1000, [4, 5], true)],
      [START + 1700, msmFrame(START + 1000, [6])],
      [START + 2500, msmFrame(START, [7, 8, 9, 10])],
    ]);
    expect(content.satellites).toEqual({ GPS: 3 });
    expect(content.latencySeconds).toBe(0.3);
  });

  it.each<[string, [number, Uint8Array][], number]>([
    ['epochs a second apart that arrive together', [0, 1000, 2000].map((e) => [START + 3000, msmFrame(START + e, [1])]), 1],
    ['exactly two epochs', [0, 500].map((e) => [START + 900 + e * 3, msmFrame(START + e, [1])]), 2],
    ['exactly two messages without epochs', [0, 4000].map((at) => [START + at, frame(encodeArp({ messageNumber: 1005, stationId: 1, ecef: { x: 6378137, y: 0, z: 0 } }))]), 0.25],
  ])('a rate from %s', (_, arrivals, rateHz) => {
    expect(feed(arrivals).messages).toEqual([expect.objectContaining({ rateHz })]);
  });

  it('descriptors stay when another kind of message follows, and numbers are listed in order', () => {
    const descriptors = frame(encodeDescriptors({ stationId: 1, antenna: 'TRM57971.00     NONE', receiver: 'RX', firmware: '2.1', antennaSerial: '', receiverSerial: '' }));
    const arp = frame(encodeArp({ messageNumber: 1005, stationId: 1, ecef: { x: 6378137, y: 0, z: 0 } }));
    const content = feed([
      [START, msmFrame(START, [1])],
      [START, descriptors],
      [START, arp],
      [START, frame(new BitWriter().put(1230, 12).put(0, 20).bytes())],
    ]);
    expect(content.descriptors).toEqual({ antenna: 'TRM57971.00     NONE', antennaSerial: '', receiver: 'RX', firmware: '2.1', receiverSerial: '' });
    expect(content.messages.map((m) => m.number)).toEqual([1005, 1033, 1077, 1230]);
  });

  it('a 1033 that carried only its antenna: only the antenna is published', () => {
    const whole = encodeDescriptors({ stationId: 1, antenna: 'ANT', receiver: 'RX' });
    const content = feed([[START, frame(whole.subarray(0, 3 + 1 + 3 + 1))]]);
    expect(content.descriptors).toEqual({ antenna: 'ANT' });
  });
});
