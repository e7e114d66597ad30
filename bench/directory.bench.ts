// Station directory: what a change of the held values costs, for the built-in catalog and for a
// synthetic catalog of 5,000 rows, against the floor of any distance ordering (one distance per
// station, then one sort). The goals, at 5,000 rows, are what a user would feel: the paths that
// run on every keystroke, clock tick and moved point within 1× that floor, and the whole
// directory from scratch (at start-up, and after a refresh brings new rows and a new check)
// within 10× of it.
//
// The estimates read what they need from a check once per check object and keep it while that
// object lives, as the app holds its last check across clock ticks and screen updates. The
// recompute from scratch therefore keeps the held check, like every recompute but the one after
// a refresh; that one, with new rows and a new check, is measured on its own line.
import { availability } from '../src/availability';
import type { CatalogCheck } from '../src/availability';
import { BUILTIN_CATALOG, createStationDirectory, groupStations, stationDirectory } from '../src/catalog';
import type { CatalogRow, DirectoryInputs, Point, Station } from '../src/catalog';
import { distance } from '../src/geo';
import { sampleRow } from '../src/testing';
import { time } from './timing';

const CHECKED_AT = '2026-09-15T04:17:27.988Z';
const CHECKED_AT_MS = Date.parse(CHECKED_AT);
const SANTO_DOMINGO: Point = { latitude: 18.4861, longitude: -69.9312 };
const OTHER_POINT: Point = { latitude: 19.45, longitude: -70.69 };

/** A small deterministic generator, so every run measures the same catalog. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function row(id: string, name: string, latitude: number, longitude: number, format: string, messages: string): CatalogRow {
  return sampleRow(id, { name, latitude, longitude, format, constellations: 'GPS+GLO+GAL+BDS', messages });
}

const PLACES = ['Santo Domingo', 'Santiago', 'San Juan', 'La Vega', 'Higüey', 'Barahona', 'Puerto Plata', 'Azua'];
const MESSAGES = ['1004(1),1012(1),1230(1)', '1074(1),1084(1),1094(1)', '1006(10),1230(1)', '1077(1)'];

/**
 * Rows as the caster publishes them: most stations twice, a "32" row and a plain one at the same
 * position, spread over the island; ids of three networks.
 */
function syntheticRows(count: number): CatalogRow[] {
  const next = random(20260915);
  const rows: CatalogRow[] = [];
  for (let n = 0; rows.length < count; n += 1) {
    const prefix = n % 10 === 0 ? 'RD' : 'FC';
    const id = `${prefix}${String(n).padStart(4, '0')}`;
    const latitude = 17.6 + next() * 2.3;
    const longitude = -71.9 + next() * 3.5;
    const name = `${PLACES[n % PLACES.length]} ${n}`;
    const messages = MESSAGES[n % MESSAGES.length];
    rows.push(row(`${id}32`, name, latitude, longitude, 'RTCM 3.2', messages));
    if (rows.length < count && n % 7 !== 0) rows.push(row(id, name, latitude, longitude, 'RTCM 3.0', messages));
  }
  return rows;
}

function ownStations(count: number): Station[] {
  const stations: Station[] = [];
  for (let n = 0; n < count; n += 1) {
    stations.push({
      id: `USER-BASE${n}`,
      name: `Mi base ${n}`,
      latitude: 18.4 + n / 100,
      longitude: -69.9,
      provider: 'Mi estación',
      host: '',
      port: 2101,
      mountpoints: [{ id: 'BASE', format: 'RTCM 3.2', constellations: '', nmea: false }],
      source: 'Añadida por el usuario',
      frame: 'WGS84 (introducido por el usuario)',
      custom: true,
    });
  }
  return stations;
}

/** The published rows of a live check: every row but one in nine, as if those were offline. */
function liveCheck(rows: readonly CatalogRow[]): CatalogCheck {
  return {
    status: 'sourcetable',
    checkedAt: CHECKED_AT,
    stations: rows.filter((_, i) => i % 9 !== 4),
    mountpoints: [],
  };
}

/** The floor: one distance per station into a table, then one stable sort of the indices by it. */
function floor(stations: readonly Station[], point: Point): number[] {
  const away = new Float64Array(stations.length);
  for (let i = 0; i < stations.length; i += 1) away[i] = distance(point, stations[i]);
  const order = new Array<number>(stations.length);
  for (let i = 0; i < stations.length; i += 1) order[i] = i;
  return order.sort((a, b) => away[a] - away[b] || a - b);
}

function inputsFor(catalogRows: readonly CatalogRow[], custom: Station[]): DirectoryInputs {
  return {
    catalogRows,
    data: { favorites: [], custom },
    point: SANTO_DOMINGO,
    network: 'Todas las redes',
    filter: 'En línea',
    query: 'san',
    lastCheck: liveCheck(catalogRows),
    now: CHECKED_AT_MS + 60000,
    refreshError: '',
    selectedId: null,
    openPlan: null,
    primaryId: null,
    backupId: null,
  };
}

function report(label: string, catalogRows: readonly CatalogRow[], custom: Station[], rounds: number, goal: boolean): void {
  const base = inputsFor(catalogRows, custom);
  const stations = stationDirectory(base).allStations;
  const floorMs = time((i) => floor(stations, i % 2 === 0 ? SANTO_DOMINGO : OTHER_POINT), rounds);

  // Every value from scratch: grouping, sort, networks, estimates, search.
  const whole = time((i) => stationDirectory({ ...base, catalogRows: i % 2 === 0 ? catalogRows : [...catalogRows] }), rounds);
  // After a refresh: new rows and a new check object, whose rows are read afresh. The rows are the
  // same objects and texts each round: nothing is kept by row, and the answers kept by message
  // list would be found again after a real refresh too, which brings mostly the same lists.
  const check = base.lastCheck as CatalogCheck;
  const refreshed = time(
    (i) => stationDirectory({ ...base, catalogRows: i % 2 === 0 ? catalogRows : [...catalogRows], lastCheck: { ...check } }),
    rounds,
  );

  // A held directory, each round changing one held value the way the app does.
  const held = createStationDirectory();
  held(base);
  const moved = time((i) => held({ ...base, point: i % 2 === 0 ? OTHER_POINT : SANTO_DOMINGO }), rounds);
  // Two clock values in turn: a tick that kept counting would age the check past five minutes,
  // and stale estimates do not read the rows at all.
  const ticked = time((i) => held({ ...base, now: base.now + 15000 * (i % 2) }), rounds);
  const typed = time((i) => held({ ...base, query: i % 2 === 0 ? 'sant' : 'san' }), rounds);
  const redrawn = time(() => held(base), rounds);

  // What the directory cannot go below: the grouping of the rows, and one estimate per station.
  const grouping = time((i) => groupStations(i % 2 === 0 ? catalogRows : [...catalogRows]), rounds);
  const estimating = time((i) => stations.map((s) => availability(s, check, base.now + 15000 * (i % 2), false)), rounds);

  console.log(`\n${label}: ${catalogRows.length} rows, ${stations.length} stations (${custom.length} own)`);
  console.log(`  floor (one distance per station, one sort)   ${floorMs.toFixed(3)} ms`);
  const line = (name: string, ms: number) =>
    console.log(`  ${name.padEnd(44)} ${ms.toFixed(3)} ms  ${(ms / floorMs).toFixed(2)}× floor`);
  line('whole directory from scratch', whole);
  line('refresh: new rows and a new check', refreshed);
  line('point moved (sort, network, visible list)', moved);
  line('clock tick (estimate of every station)', ticked);
  line('keystroke in the search', typed);
  line('redraw with nothing changed', redrawn);
  console.log('  for reference, outside the directory:');
  line('groupStations of the rows', grouping);
  line('one availability per station, held check', estimating);
  if (!goal) return;
  const goalLine = (name: string, ms: number, within: number) => {
    const ratio = ms / floorMs;
    console.log(`  goal: ${name} within ${within}× floor: ${ratio.toFixed(2)}×, ${ratio <= within ? 'met' : 'missed'}`);
  };
  goalLine('keystroke in the search', typed, 1);
  goalLine('clock tick', ticked, 1);
  goalLine('point moved', moved, 1);
  goalLine('whole directory from scratch', whole, 10);
  goalLine('refresh: new rows and a new check', refreshed, 10);
}

report('Built-in catalog', BUILTIN_CATALOG.stations, ownStations(2), 2000, false);
report('Synthetic catalog', syntheticRows(5000), ownStations(20), 101, true);
