/// <reference types="node" />
// The app's checks of the service's answers and the merge of the catalog rows run on the UI thread
// at every refresh. Each must be linear in the answer and cost no more than reading it: every case
// prints its median time beside JSON.parse of the same answer text (the floor the app pays anyway)
// and their ratio, at 2,000 and 20,000 rows, and the growth from one size to the next. Figures
// only; nothing is asserted.

import { BUILTIN_CATALOG, type CatalogRow } from '../src/catalog';
import { NETWORK_CASTER_HOST, NETWORK_CASTER_PORT } from '../src/config';
import { isCatalogCheck, mergeCatalogRows, readStreamsCheck } from '../src/availability';
import { time } from './timing';

function liveRows(count: number, generation: string): CatalogRow[] {
  const model = BUILTIN_CATALOG.stations[0];
  return Array.from({ length: count }, (_, i) => {
    const id = `${generation}${i}-${i % 3 === 0 ? '32' : ''}`;
    return {
      ...model,
      id,
      name: `Estación ${i}`,
      latitude: 17.5 + (i % 250) / 100,
      longitude: -72 + Math.floor(i / 250) / 25,
      host: NETWORK_CASTER_HOST,
      port: NETWORK_CASTER_PORT,
      mountpoint: id,
      messages: '1004(1),1006(10),1008(10),1012(1),1033(10),1077(1),1087(1)',
    };
  });
}

function catalogText(rows: CatalogRow[]): string {
  return JSON.stringify({ status: 'sourcetable', checkedAt: new Date().toISOString(), stations: rows, mountpoints: rows.map((r) => r.mountpoint) });
}

function streamsText(count: number, messages = 12): string {
  const checkedAt = new Date().toISOString();
  const streams = Array.from({ length: count }, (_, i) => ({
    mountpoint: `M${i}`,
    checkedAt,
    outcome: 'receiving',
    ended: 'window',
    seconds: 5,
    bytes: 20000,
    frames: 90,
    crcErrors: 0,
    messages: Array.from({ length: messages }, (_, k) => ({ number: 1000 + k, count: 5, rateHz: 1 })),
    satellites: { GPS: 9, GLONASS: 7, Galileo: 8, BeiDou: 11 },
    arp: { messageNumber: 1006, latitude: 18.45, longitude: -69.92, height: 45.25, antennaHeight: 0.08, ecef: { x: 2352456.1, y: -5843210.9, z: 2010327 } },
    receiver: { antenna: 'TRM59800.00     NONE', antennaSerial: '', receiver: 'RX', firmware: '1.0', receiverSerial: 'R1' },
    latencySeconds: 0.9,
  }));
  return JSON.stringify({ status: 'streams', generatedAt: checkedAt, probeMinutes: 10, probeSeconds: 5, streams });
}

function line(label: string, ms: number, floor: number): string {
  return `${label}: ${ms.toFixed(2)} ms, JSON.parse ${floor.toFixed(2)} ms, ratio ${(ms / floor).toFixed(2)}x`;
}

export default function run(): void {
  const perSize: Record<string, number[]> = { 'JSON.parse of the catalog': [], isCatalogCheck: [], 'parse and merge': [], readStreamsCheck: [] };
  for (const size of [2000, 20000]) {
    const rounds = size > 5000 ? 15 : 61;
    const previous = liveRows(size, 'P');
    const incoming = liveRows(size, 'N');
    const text = catalogText(incoming);
    const parsed = JSON.parse(text) as { stations: CatalogRow[] };
    const held = [...BUILTIN_CATALOG.stations, ...previous];
    const parse = time(() => JSON.parse(text), rounds);
    const check = time(() => isCatalogCheck(parsed), rounds);
    // A table renamed whole: the merge has every row of the last check to keep or let go. Each
    // refresh brings rows never seen, so each round merges a freshly parsed answer, and the case
    // prints the parse and merge together beside the parse alone.
    const memory = { now: 0, previousCheckRows: size, builtinRows: BUILTIN_CATALOG.stations };
    const fresh = () => (JSON.parse(text) as { stations: CatalogRow[] }).stations;
    const merge = time(() => mergeCatalogRows(held, fresh(), memory).rows, rounds);
    const kept = mergeCatalogRows(held, parsed.stations, memory).rows.length;
    console.log(line(`catalog of ${size} rows, isCatalogCheck`, check, parse));
    console.log(line(`catalog of ${size} rows, parse and merge of a renamed table (${kept} rows kept)`, merge, parse));

    const streams = streamsText(size);
    const streamsParse = time(() => JSON.parse(streams), rounds);
    const parsedStreams = JSON.parse(streams);
    const read = time(() => readStreamsCheck(parsedStreams), rounds);
    console.log(line(`stream check of ${size} entries, readStreamsCheck`, read, streamsParse));
    perSize['JSON.parse of the catalog'].push(parse);
    perSize.isCatalogCheck.push(check);
    perSize['parse and merge'].push(merge);
    perSize.readStreamsCheck.push(read);
  }
  for (const [name, [small, large]] of Object.entries(perSize)) {
    console.log(`${name}: 20,000 rows take ${(large / small).toFixed(1)}x the time of 2,000 (10x is linear)`);
  }

  // One entry of 200,000 messages among a few good ones: refused at the list's length.
  const hostile = JSON.parse(streamsText(1, 200000)) as { streams: unknown[] };
  hostile.streams.push(...(JSON.parse(streamsText(10)) as { streams: { mountpoint: string }[] }).streams.map((e, i) => ({ ...e, mountpoint: `G${i}` })));
  const hostileText = JSON.stringify(hostile);
  const hostileParse = time(() => JSON.parse(hostileText), 11);
  const hostileRead = time(() => readStreamsCheck(hostile), 11);
  console.log(line(`stream check with one entry of 200,000 messages (${readStreamsCheck(hostile)?.streams.length} entries kept)`, hostileRead, hostileParse));
}
