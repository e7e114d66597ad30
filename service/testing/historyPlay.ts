// Plays catalog reads through the recorder and keeps the spans its changes describe, as the
// database would (the store's own tests hold it to the same): a table of reads in, spans and
// figures out, without a file.
import { emptyMemory, recordReading, type CasterState, type Change, type RecorderMemory, type StationState } from '../history/recording';
import { periodFigures, stationTimeline, type ClosedSpan, type Segment } from '../history/summary';

export const MIN = 60000;
export const MAX_GAP = 5 * MIN;

/** One read: the minute, and each station's state (absent: not in the table), or the failure's code. */
export type PlayedRead = [minute: number, stations: Record<string, 'obs' | 'none'> | string];

export interface Played {
  memory: RecorderMemory;
  stations: Map<string, ClosedSpan<StationState>[]>;
  caster: ClosedSpan<CasterState>[];
  changes: Change[];
}

interface OpenSpan<S> {
  state: S;
  start: number;
  end: number | null;
}

/** Applies `changes` to span lists the way the store's SQL does; open spans end at the last read. */
export function spansOf(changes: readonly Change[]): Omit<Played, 'memory'> {
  const stations = new Map<string, OpenSpan<StationState>[]>();
  const caster: OpenSpan<CasterState>[] = [];
  let last = 0;
  for (const change of changes) {
    if (change.kind === 'read') last = Math.max(last, change.read.at);
    if (change.kind === 'open') {
      if (change.station === null) caster.push({ state: change.state as CasterState, start: change.start, end: null });
      else {
        const list = stations.get(change.station) ?? [];
        list.push({ state: change.state as StationState, start: change.start, end: null });
        stations.set(change.station, list);
      }
    }
    if (change.kind === 'close') {
      const list = change.station === null ? caster : (stations.get(change.station) ?? []);
      const open = list.filter((span) => span.end === null);
      if (open.length !== 1) throw new Error(`closing ${change.station ?? 'the caster'} with ${open.length} spans open`);
      open[0].end = change.end;
    }
  }
  const closed = <S>(list: OpenSpan<S>[]): ClosedSpan<S>[] => list.map((span) => ({ state: span.state, start: span.start, end: span.end ?? last, open: span.end === null }));
  return { stations: new Map([...stations].map(([id, list]) => [id, closed(list)])), caster: closed(caster), changes: [...changes] };
}

/** Plays `reads` (minutes from 0) through one recorder; "restart" rebuilds the memory from the spans, as a new process does. */
export function play(reads: readonly (PlayedRead | 'restart')[], memory: RecorderMemory = emptyMemory()): Played {
  const changes: Change[] = [];
  for (const read of reads) {
    if (read === 'restart') {
      memory = memoryOf(changes);
      continue;
    }
    const [minute, stations] = read;
    const at = minute * MIN;
    if (typeof stations === 'string') changes.push(...recordReading(memory, { at, ok: false, reason: stations }, MAX_GAP));
    else {
      const states = new Map(Object.entries(stations).map(([id, s]) => [id, s === 'obs' ? ('observations' as const) : ('no-observations' as const)]));
      changes.push(...recordReading(memory, { at, ok: true, stations: states, mountpoints: new Map(Object.keys(stations).map((id) => [id, id])) }, MAX_GAP));
    }
  }
  return { memory, ...spansOf(changes) };
}

/** What a restarted service reads back of its file: the open spans, the stations known and the last read. */
export function memoryOf(changes: readonly Change[]): RecorderMemory {
  const { stations, caster } = spansOf(changes);
  const memory = emptyMemory();
  const reads = changes.flatMap((c) => (c.kind === 'read' ? [c.read.at] : []));
  memory.lastRead = reads.length === 0 ? null : Math.max(...reads);
  const openCaster = caster.find((span) => span.open);
  memory.caster = openCaster?.state ?? null;
  for (const [id, list] of stations) {
    memory.known.add(id);
    const open = list.find((span) => span.open);
    if (open !== undefined) memory.stations.set(id, open.state);
  }
  for (const c of changes) if (c.kind === 'mountpoint') memory.mountpoints.set(c.mountpoint, c.station);
  return memory;
}

export function timelineOf(played: Played, station: string): Segment[] {
  return stationTimeline(played.stations.get(station) ?? [], played.caster.filter((span) => span.state === 'unreadable'));
}

export function figuresOf(played: Played, station: string, from = 0, to = Infinity) {
  return periodFigures(timelineOf(played, station), from, to);
}

/** `minutes` reads a minute apart from `from`, each with these stations. */
export function everyMinute(from: number, to: number, stations: PlayedRead[1]): PlayedRead[] {
  return Array.from({ length: to - from + 1 }, (_, i) => [from + i, stations] as PlayedRead);
}
