// Builds the service's stream answers the stream card's tests read.
import type { StreamEntry, StreamsCheck } from '../availability';

/** An entry and an answer maker, every check stamped with the same time. */
export function streamFixtures(at: string) {
  function entry(mountpoint: string, change: Partial<StreamEntry> = {}): StreamEntry {
    return { mountpoint, checkedAt: at, outcome: 'no-data', bytes: 0, frames: 0, crcErrors: 0, messages: [], satellites: {}, ...change };
  }
  function answer(streams: StreamEntry[]): StreamsCheck {
    return { status: 'streams', generatedAt: at, probeMinutes: 10, probeSeconds: 5, streams };
  }
  return { entry, answer };
}
