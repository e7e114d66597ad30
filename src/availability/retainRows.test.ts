import type { CatalogRow } from '../catalog';
import { liveRow } from './fixtures';
import { retainCatalogRows } from './retainRows';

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
