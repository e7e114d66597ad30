/*
 * Pins the layout on both sides of the side-by-side breakpoint and for both values of the wide
 * flag.
 */
import { screenLayout } from './layoutRules';

describe('screen layout by window width', () => {
  // 1023 and 1024 share the wide flag, so the width alone switches the columns.
  test.each<[number, boolean, { sideBySide: boolean; readableWidth: number | null; mapHeight: number }]>([
    [360, false, { sideBySide: false, readableWidth: null, mapHeight: 290 }],
    [950, false, { sideBySide: false, readableWidth: null, mapHeight: 290 }],
    // A tablet held upright: the taller map, still one column.
    [1000, true, { sideBySide: false, readableWidth: null, mapHeight: 380 }],
    [1023, true, { sideBySide: false, readableWidth: null, mapHeight: 380 }],
    [1024, true, { sideBySide: true, readableWidth: 720, mapHeight: 520 }],
    [1280, true, { sideBySide: true, readableWidth: 720, mapHeight: 520 }],
  ])('%i px wide (wide flag %s)', (width, wide, expected) => {
    // toMatchObject ignores mapColumnWidth, which these rows leave out; the next test covers it.
    expect(screenLayout(width, wide)).toMatchObject(expected);
  });

  test('the map column beside the list exists only side by side', () => {
    expect(screenLayout(1280, true).mapColumnWidth).toBeGreaterThan(0);
    expect(screenLayout(800, false).mapColumnWidth).toBeNull();
  });
});
