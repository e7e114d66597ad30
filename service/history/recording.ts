// What the service keeps of its own reads: per station, the spans during which it was published
// with observations announced, published without them, or not published; and for the caster, the
// spans during which it could or could not be read. Only changes are written: a span that goes on
// needs no row per read, its end is the time of the last read that continued it.

import { announcesObservations } from '../../src/availability';
import { groupStations, type CatalogRow } from '../../src/catalog';

/** A station's state as one catalog read shows it. */
export type StationState = 'observations' | 'no-observations' | 'unpublished';
/** The caster's state: read, or not readable (every station then counts as out). */
export type CasterState = 'read' | 'unreadable';

/** A span open at the last read has `end` null: it lasts until that read. */
export interface Span<S> {
  state: S;
  start: number;
  end: number | null;
}

export interface ReadRecord {
  at: number;
  ok: boolean;
  /** The failure's reason code, for a failed read. */
  reason?: string;
}

/** One catalog read as the recorder takes it: ok with its stations' states, or failed. */
export type CatalogReading =
  | { at: number; ok: true; stations: ReadonlyMap<string, StationState>; mountpoints: ReadonlyMap<string, string> }
  | { at: number; ok: false; reason: string };

/** What a read changes, in the order it must be written. */
export type Change =
  | { kind: 'read'; read: ReadRecord }
  | { kind: 'close'; station: string | null; end: number }
  | { kind: 'open'; station: string | null; state: StationState | CasterState; start: number }
  | { kind: 'mountpoint'; mountpoint: string; station: string };

/** The recorder's memory: the spans open now, and the time of the last read. */
export interface RecorderMemory {
  lastRead: number | null;
  caster: CasterState | null;
  /** The open span's state of each station recorded since the last gap. */
  stations: Map<string, StationState>;
  /** Every station seen in the kept period: one missing from a read is not published. */
  known: Set<string>;
  mountpoints: Map<string, string>;
}

export function emptyMemory(): RecorderMemory {
  return { lastRead: null, caster: null, stations: new Map(), known: new Set(), mountpoints: new Map() };
}

/** Each station of a catalog's rows, grouped as the app groups them, and whether it announces observations. */
export function stationStates(rows: readonly CatalogRow[]): { stations: Map<string, StationState>; mountpoints: Map<string, string> } {
  const stations = new Map<string, StationState>();
  const mountpoints = new Map<string, string>();
  for (const station of groupStations(rows)) {
    const observes = station.mountpoints.some((m) => typeof m.messages === 'string' && announcesObservations(m.messages));
    // Two stations of one id at two places: the one that observes decides.
    if (stations.get(station.id) !== 'observations') stations.set(station.id, observes ? 'observations' : 'no-observations');
    for (const m of station.mountpoints) mountpoints.set(m.id, station.id);
  }
  return { stations, mountpoints };
}

/**
 * The changes one read makes, applied to `memory` as it goes. Reads further apart than `maxGapMs`
 * (the service was stopped, or its clock jumped) leave the time between them unrecorded.
 */
export function recordReading(memory: RecorderMemory, reading: CatalogReading, maxGapMs: number): Change[] {
  const changes: Change[] = [];
  // Recorded times never go back: a clock set back would otherwise lay spans over recorded ones.
  const at = memory.lastRead === null ? reading.at : Math.max(reading.at, memory.lastRead);
  changes.push({ kind: 'read', read: reading.ok ? { at, ok: true } : { at, ok: false, reason: reading.reason } });
  const continues = memory.lastRead !== null && at - memory.lastRead <= maxGapMs;
  if (!continues && memory.lastRead !== null) {
    const end = memory.lastRead;
    if (memory.caster !== null) changes.push({ kind: 'close', station: null, end });
    for (const station of memory.stations.keys()) changes.push({ kind: 'close', station, end });
    memory.caster = null;
    memory.stations = new Map();
  }
  const caster: CasterState = reading.ok ? 'read' : 'unreadable';
  if (memory.caster !== caster) {
    if (memory.caster !== null) changes.push({ kind: 'close', station: null, end: at });
    changes.push({ kind: 'open', station: null, state: caster, start: at });
    memory.caster = caster;
  }
  if (reading.ok) {
    // A station seen before and missing now is not published; one never seen is not recorded.
    for (const station of reading.stations.keys()) memory.known.add(station);
    for (const station of memory.known) {
      const state = reading.stations.get(station) ?? 'unpublished';
      const was = memory.stations.get(station);
      if (was === state) continue;
      if (was !== undefined) changes.push({ kind: 'close', station, end: at });
      changes.push({ kind: 'open', station, state, start: at });
      memory.stations.set(station, state);
    }
    for (const [mountpoint, station] of reading.mountpoints) {
      if (memory.mountpoints.get(mountpoint) === station) continue;
      memory.mountpoints.set(mountpoint, station);
      changes.push({ kind: 'mountpoint', mountpoint, station });
    }
  }
  memory.lastRead = at;
  return changes;
}

/** Forgets a station not published for the whole kept period: nothing of it is left to show. */
export function forgetStation(memory: RecorderMemory, station: string): void {
  memory.stations.delete(station);
  memory.known.delete(station);
}

/** One stream look as kept: when, which mountpoint, what was heard. */
export interface LookRecord {
  at: number;
  mountpoint: string;
  outcome: string;
  satellites: number;
  latencySeconds: number | null;
}
