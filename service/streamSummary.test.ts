import fc from 'fast-check';

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { distance } from '../src/geo';
import { DEMO_RECEIVER, demoEpochBytes } from './demoStreams';
import { encodeArp, encodeMsm7, frame, msmEpochField } from './rtcm';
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
