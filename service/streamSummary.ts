// What a few seconds of a mountpoint's stream showed, gathered frame by frame in bounded memory:
// message numbers with counts and rates, satellites per constellation at the newest epoch, the
// antenna position and descriptors, and how late the newest epoch arrived.

import type { StreamArp, StreamMessage, StreamReceiver } from '../src/availability';
import {
  createFrameReader,
  decodeMessage,
  ecefToGeodetic,
  LATER_DESCRIPTOR_TEXTS,
  msmEpochInstant,
  type ArpMessage,
  type Constellation,
  type DescriptorMessage,
} from './rtcm';

export interface StreamContent {
  bytes: number;
  frames: number;
  crcErrors: number;
  /** By number; rates to three significant digits. */
  messages: StreamMessage[];
  /** Satellites at each constellation's newest epoch. */
  satellites: Partial<Record<Constellation, number>>;
  arp?: StreamArp;
  descriptors?: StreamReceiver;
  /** Arrival of the newest epoch's first message minus that epoch, in seconds to the millisecond. */
  latencySeconds?: number;
  /** Whether any message carried observations. */
  observations: boolean;
}

/** Legacy observation messages: GPS 1001-1004, GLONASS 1009-1012. */
const LEGACY_OBSERVATIONS = new Set([1001, 1002, 1003, 1004, 1009, 1010, 1011, 1012]);
/** A stream may name thousands of numbers; past this many only the ones already listed are counted. */
const MAX_NUMBERS = 64;

const threeDigits = (x: number) => Number(x.toPrecision(3));

interface NumberTally {
  count: number;
  firstAt: number;
  lastAt: number;
  /** MSM only: epochs seen, first and last. */
  epochs: number;
  firstEpoch: number;
  lastEpoch: number;
}

export interface StreamSummary {
  /** Feeds stream bytes as they arrive. */
  push(chunk: Uint8Array): void;
  content(): StreamContent;
}

export function createStreamSummary(now: () => number): StreamSummary {
  const tallies = new Map<number, NumberTally>();
  const newest = new Map<Constellation, { instant: number; satellites: Set<number> }>();
  let newestEpoch: { instant: number; latency: number } | null = null;
  let arp: ArpMessage | null = null;
  let descriptors: DescriptorMessage | null = null;
  let observations = false;

  function msm(constellation: Constellation, epoch: number, satellites: number[], at: number): number | null {
    const instant = msmEpochInstant(constellation, epoch, at);
    if (instant === null) return null;
    const seen = newest.get(constellation);
    if (seen === undefined || instant > seen.instant) newest.set(constellation, { instant, satellites: new Set(satellites) });
    // Messages of one epoch split by the sender add up.
    else if (instant === seen.instant) for (const s of satellites) seen.satellites.add(s);
    if (newestEpoch === null || instant > newestEpoch.instant) newestEpoch = { instant, latency: at - instant };
    return instant;
  }

  const reader = createFrameReader((payload) => {
    const message = decodeMessage(payload);
    if (message === null) return;
    const at = now();
    let tally = tallies.get(message.messageNumber);
    if (tally === undefined) {
      if (tallies.size >= MAX_NUMBERS) return;
      tally = { count: 0, firstAt: at, lastAt: at, epochs: 0, firstEpoch: 0, lastEpoch: 0 };
      tallies.set(message.messageNumber, tally);
    }
    tally.count += 1;
    tally.lastAt = at;
    if (LEGACY_OBSERVATIONS.has(message.messageNumber)) observations = true;
    if (message.kind === 'msm') {
      observations = true;
      const instant = msm(message.constellation, message.epoch, message.satellites, at);
      if (instant !== null && (tally.epochs === 0 || instant > tally.lastEpoch)) {
        if (tally.epochs === 0) tally.firstEpoch = instant;
        tally.epochs += 1;
        tally.lastEpoch = instant;
      }
    } else if (message.kind === 'arp') arp = message;
    else if (message.kind === 'descriptors') descriptors = message;
  });

  function rate(t: NumberTally): number | undefined {
    // An MSM's epochs space it exactly; arrival times are what is left for the others.
    if (t.epochs >= 2 && t.lastEpoch > t.firstEpoch) return threeDigits(((t.epochs - 1) * 1000) / (t.lastEpoch - t.firstEpoch));
    if (t.epochs === 0 && t.count >= 2 && t.lastAt > t.firstAt) return threeDigits(((t.count - 1) * 1000) / (t.lastAt - t.firstAt));
    return undefined;
  }

  function content(): StreamContent {
    const stats = reader.stats();
    const messages = [...tallies.entries()]
      .sort(([a], [b]) => a - b)
      .map(([number, t]): StreamMessage => {
        const hz = rate(t);
        return hz === undefined ? { number, count: t.count } : { number, count: t.count, rateHz: hz };
      });
    const satellites: Partial<Record<Constellation, number>> = {};
    for (const [constellation, seen] of newest) satellites[constellation] = seen.satellites.size;
    const out: StreamContent = { bytes: stats.bytes, frames: stats.frames, crcErrors: stats.crcErrors, messages, satellites, observations };
    const position = arp === null ? null : ecefToGeodetic(arp.ecef);
    if (arp !== null && position !== null) {
      out.arp = { messageNumber: arp.messageNumber, ...position, ecef: arp.ecef };
      if (arp.antennaHeight !== null) out.arp.antennaHeight = arp.antennaHeight;
    }
    if (descriptors !== null) {
      const received: StreamReceiver = { antenna: descriptors.antenna };
      for (const key of LATER_DESCRIPTOR_TEXTS) if (descriptors[key] !== undefined) received[key] = descriptors[key];
      out.descriptors = received;
    }
    if (newestEpoch !== null) out.latencySeconds = Math.round(newestEpoch.latency) / 1000;
    return out;
  }

  return { push: (chunk) => reader.push(chunk), content };
}
