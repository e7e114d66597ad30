// Station map: what a redraw of a screen with a map costs before the web view is even asked. Every
// redraw works out the embedded data and its text (the key that decides whether the page changed);
// only a changed key builds the page again. Measured for the built-in catalog and for 5,000
// stations. The goal: with the built-in catalog, a redraw that changes nothing on the map costs
// under a tenth of a millisecond, so that the 15 s clock and every keystroke stay free of it.
import type { Availability } from '../src/availability';
import { BUILTIN_CATALOG, groupStations } from '../src/catalog';
import type { Point, Station } from '../src/catalog';
import { htmlData, mapPageData, mapPageText } from '../src/map/page';
import { time } from './timing';

const SANTO_DOMINGO: Point = { latitude: 18.4861, longitude: -69.9312 };
const ONLINE: Availability = { kind: 'online', label: 'En línea · estimado', color: '#11654c', explanation: '' };

function synthetic(count: number): Station[] {
  const base = groupStations(BUILTIN_CATALOG.stations)[0];
  return Array.from({ length: count }, (_, i) => ({
    ...base,
    id: `FC${String(i).padStart(4, '0')}`,
    name: `Estación ${i}`,
    latitude: 17.6 + (i % 230) / 100,
    longitude: -71.9 + (i % 350) / 100,
  }));
}

function report(label: string, stations: Station[], rounds: number): number {
  const states = new Map(stations.map((s) => [s.id, ONLINE]));
  const key = (list: Station[]) => htmlData(mapPageData(list, states, SANTO_DOMINGO, stations[0].id));
  // A redraw hands over a new list with the same stations, as the screens do.
  const redraw = time((i) => key(i % 2 === 0 ? stations : [...stations]), rounds);
  const build = time(() => mapPageText(mapPageData(stations, states, SANTO_DOMINGO, stations[0].id)), rounds);
  const page = mapPageText(mapPageData(stations, states, SANTO_DOMINGO, stations[0].id));
  console.log(`\n${label}: ${stations.length} stations, page ${(page.length / 1024).toFixed(1)} KiB`);
  console.log(`  redraw, nothing changed (data and its text)  ${redraw.toFixed(4)} ms`);
  console.log(`  page built again after a change              ${build.toFixed(4)} ms`);
  return redraw;
}

export default function run(): void {
  const builtIn = report('built-in catalog', groupStations(BUILTIN_CATALOG.stations), 2000);
  report('synthetic', synthetic(5000), 50);
  console.log(`\ngoal: a redraw with the built-in catalog under 0.1 ms: ${builtIn < 0.1 ? 'met' : 'NOT met'} (${builtIn.toFixed(4)} ms)`);
}
