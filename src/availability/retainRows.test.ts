import type { CatalogRow } from '../catalog';
import { liveRow } from './fixtures';
import { KEPT_ROWS_MULTIPLE, ROW_ABSENCE_LIMIT, mergeCatalogRows, retainCatalogRows, rowKey, type RowMemory } from './retainRows';

// Rows told apart by their `name`, so a test can see which copy of a key was kept.
function row(mountpoint: string, name: string, overrides: Partial<CatalogRow> = {}): CatalogRow {
  return liveRow(mountpoint, { name, ...overrides });
}

function names(rows: CatalogRow[]): string[] {
  return rows.map((r) => r.name);
}

describe('retainCatalogRows', () => {
  test('replaces known mountpoints in place, appends new ones, keeps vanished ones', () => {
    const current = [row('A32', 'A32 old'), row('A', 'A old'), row('B', 'B old')];
    const incoming = [row('C', 'C new'), row('A', 'A new'), row('D', 'D new')];
    expect(names(retainCatalogRows(current, incoming))).toEqual(['A32 old', 'A new', 'B old', 'C new', 'D new']);
  });

  test('of two incoming rows with one key the later wins, in the place of the first', () => {
    const incoming = [row('C', 'C first'), row('D', 'D'), row('C', 'C second')];
    expect(names(retainCatalogRows([row('A', 'A')], incoming))).toEqual(['A', 'C second', 'D']);
  });

  test('duplicate keys among the current rows collapse the same way', () => {
    expect(names(retainCatalogRows([row('A', 'A1'), row('B', 'B'), row('A', 'A2')], []))).toEqual(['A2', 'B']);
  });

  test.each<[string, Partial<CatalogRow>]>([
    ['another host', { host: 'otro.example' }],
    ['another port', { port: 2101 }],
  ])('a row with the same mountpoint on %s is another mountpoint', (_name, change) => {
    const merged = retainCatalogRows([row('A', 'public')], [row('A', 'elsewhere', change)]);
    expect(names(merged)).toEqual(['public', 'elsewhere']);
  });

  test('the key is host, port and mountpoint only: a new id or position replaces the row', () => {
    const merged = retainCatalogRows([row('A', 'old')], [row('A', 'new', { id: 'Z', latitude: 1 })]);
    expect(merged).toEqual([row('A', 'new', { id: 'Z', latitude: 1 })]);
  });

  test('mountpoint names compare case-sensitively', () => {
    expect(names(retainCatalogRows([row('A', 'upper')], [row('a', 'lower')]))).toEqual(['upper', 'lower']);
  });

  test('empty lists', () => {
    expect(retainCatalogRows([], [])).toEqual([]);
    expect(names(retainCatalogRows([], [row('A', 'A')]))).toEqual(['A']);
    expect(names(retainCatalogRows([row('A', 'A')], []))).toEqual(['A']);
  });

  test('returns a new list and changes neither argument', () => {
    const current = [row('A', 'old')];
    const incoming = [row('A', 'new')];
    const merged = retainCatalogRows(current, incoming);
    expect(merged).not.toBe(current);
    expect(names(current)).toEqual(['old']);
    expect(names(incoming)).toEqual(['new']);
  });

  test('an element that is not a row keeps its own place and merges with nothing', () => {
    const odd = [null, 'x', null] as unknown as CatalogRow[];
    expect(retainCatalogRows([row('A', 'A'), ...odd], [row('A', 'A2')])).toEqual([row('A', 'A2'), null, 'x', null]);
  });
});

describe('mergeCatalogRows across refreshes', () => {
  const HOUR = 3600000;
  const BUILTIN = [row('FCAC32', 'built-in'), row('FCAC', 'built-in')];
  const generation = (name: string, n: number) => Array.from({ length: n }, (_, i) => row(`${name}${i}`, name));
  const mountpoints = (rows: CatalogRow[]) => rows.map((r) => r.mountpoint);

  /** Merges each check in turn as the refresh does, an hour apart, starting from the built-in rows. */
  function run(checks: CatalogRow[][], { start = 0, step = HOUR } = {}) {
    let rows: CatalogRow[] = BUILTIN;
    let missingSince: RowMemory['missingSince'];
    let previousCheckRows: number | undefined;
    const sizes: number[] = [];
    checks.forEach((incoming, i) => {
      ({ rows, missingSince } = mergeCatalogRows(rows, incoming, { now: start + i * step, missingSince, previousCheckRows, builtinRows: BUILTIN }));
      previousCheckRows = incoming.length;
      sizes.push(rows.length);
    });
    return { rows, missingSince: missingSince as ReadonlyMap<string, number>, sizes };
  }

  test('a table that renames every mountpoint at each read keeps the rows bounded, the newest kept', () => {
    const checks = Array.from({ length: 10 }, (_, i) => generation(`G${i}-`, 500));
    const { rows, sizes } = run(checks);
    expect(Math.max(...sizes)).toBe(BUILTIN.length + KEPT_ROWS_MULTIPLE * 500);
    // The last check whole, the one before it as the retained rows, the built-in rows in front.
    expect(mountpoints(rows)).toEqual(mountpoints([...BUILTIN, ...checks[8], ...checks[9]]));
  });

  test.each<[string, number[]]>([
    ['a partial check after a full one', [400, 3]],
    ['a partial check after a growing run', [100, 250, 400, 1]],
    ['a check of one row after a full one', [400, 1]],
  ])('%s loses no row', (_name, counts) => {
    // Every check lists a prefix of the same table, so rows only ever go missing.
    const table = generation('M', Math.max(...counts));
    const { rows } = run(counts.map((n) => table.slice(0, n)));
    expect(mountpoints(rows)).toEqual(mountpoints([...BUILTIN, ...table]));
  });

  test('two partial checks in a row let the rows missing longest go first', () => {
    const table = generation('M', 100);
    const { rows } = run([table, table.slice(0, 60), table.slice(0, 10), table.slice(0, 10)]);
    // 20 rows are allowed beside the built-in ones: the 10 listed, and 10 of the 50 missed since the
    // third check (M60 to M99 have been missing longer), the last of them in the list.
    expect(mountpoints(rows)).toEqual(mountpoints([...BUILTIN, ...table.slice(0, 10), ...table.slice(50, 60)]));
  });

  test.each<[string, boolean, number]>([
    ['an hour short of a day', true, ROW_ABSENCE_LIMIT - HOUR],
    ['a day', false, ROW_ABSENCE_LIMIT],
  ])('a row missing from every check for %s is kept: %s', (_name, kept, missing) => {
    const checks = [[row('A', 'A'), row('B', 'B')], ...Array.from({ length: missing / HOUR }, () => [row('A', 'A')])];
    const { rows, missingSince } = run([...checks, [row('A', 'A')]]);
    expect(mountpoints(rows).includes('B')).toBe(kept);
    expect(missingSince.has(rowKey(row('B', 'B')))).toBe(kept);
  });

  test('the day counts from the first check that missed the row, not from when it was last seen', () => {
    // Two days without a check (the app in the background): the first check back drops nothing.
    const { rows } = run([[row('A', 'A'), row('B', 'B')], [row('A', 'A')]], { step: 2 * ROW_ABSENCE_LIMIT });
    expect(mountpoints(rows)).toEqual(['FCAC32', 'FCAC', 'A', 'B']);
  });

  test('a row listed again is missing no longer', () => {
    const a = [row('A', 'A')];
    const ab = [row('A', 'A'), row('B', 'B')];
    const hours = (n: number, rows: CatalogRow[]) => Array.from({ length: n }, () => rows);
    const { rows, missingSince } = run([ab, ...hours(20, a), ab, ...hours(20, a)]);
    expect(mountpoints(rows)).toContain('B');
    expect(missingSince.get(rowKey(row('B', 'B')))).toBe(22 * HOUR);
  });

  test('built-in rows stay, missing for any time and past any size', () => {
    const { rows, missingSince } = run([generation('X', 1), generation('Y', 1), generation('Z', 1)], { step: 2 * ROW_ABSENCE_LIMIT });
    expect(mountpoints(rows)).toEqual(['FCAC32', 'FCAC', 'Y0', 'Z0']);
    expect([...missingSince.keys()]).toEqual([rowKey(row('Y0', 'Y'))]);
  });

  test('a clock that went back, or is not a number, drops nothing for age', () => {
    for (const now of [-ROW_ABSENCE_LIMIT * 5, NaN]) {
      const merged = mergeCatalogRows([row('A', 'A'), row('B', 'B')], [row('A', 'A')], { now, missingSince: new Map([[rowKey(row('B', 'B')), 0]]) });
      expect(mountpoints(merged.rows)).toEqual(['A', 'B']);
    }
  });

  test('changes neither argument nor the memory given', () => {
    const current = [row('A', 'A'), row('B', 'B')];
    const missingSince = new Map([[rowKey(row('B', 'B')), 0]]);
    const merged = mergeCatalogRows(current, [row('A', 'A2')], { now: ROW_ABSENCE_LIMIT, missingSince });
    expect(mountpoints(merged.rows)).toEqual(['A']);
    expect(mountpoints(current)).toEqual(['A', 'B']);
    expect([...missingSince.keys()]).toEqual([rowKey(row('B', 'B'))]);
  });
});
