import { performance } from 'node:perf_hooks';
import { BUILTIN_CATALOG } from '../src/catalog';
import { groupStations } from '/tmp/gs/groupStations';
const rows: any[] = [];
let s = 1;
const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296);
for (let i = 0; rows.length < 5000; i++) {
  const base = 'FC' + Math.floor(next() * 1e6).toString(36).toUpperCase();
  const lat = Math.round((17.5 + next() * 2.5) * 100) / 100, lon = Math.round((-72 + next() * 3.6) * 100) / 100;
  for (const id of [base + '32', base]) rows.push({ ...BUILTIN_CATALOG.stations[0], id, mountpoint: id, latitude: lat, longitude: lon, messages: 'x' });
}
function t(label: string, f: () => unknown) {
  for (let i = 0; i < 20; i++) f();
  const ts: number[] = [];
  for (let i = 0; i < 60; i++) { const a = performance.now(); f(); ts.push(performance.now() - a); }
  ts.sort((a, b) => a - b); console.log(label, ts[30].toFixed(3));
}
const c = new Intl.Collator();
t('group', () => groupStations(rows));
t('sortRows', () => rows.slice().sort((a, b) => c.compare(a.id, b.id)));
