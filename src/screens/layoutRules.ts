// How the screens use the window's width, as plain values, so that the breakpoint and the widths
// are decided in one place and tested without rendering.

/** From this window width on, Explore puts the list and the map side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 1024;
/** The widest a column of reading or form filling gets on a wide window. */
export const READABLE_WIDTH = 720;

const PHONE_MAP_HEIGHT = 290;
const WIDE_MAP_HEIGHT = 380;
// Beside the list the map has a column to itself and is kept in view, so it may be taller.
const SIDE_MAP_HEIGHT = 520;
const SIDE_MAP_COLUMN = 420;

export interface ScreenLayout {
  /** The Explore list and map side by side, the map staying in view while the list scrolls. */
  sideBySide: boolean;
  /** Largest width of the detail, the forms and the other one-column views; null: the window's. */
  readableWidth: number | null;
  mapHeight: number;
  /** Width of the map's column beside the list; null when there is no such column. */
  mapColumnWidth: number | null;
}

/**
 * The layout for a window `width` wide. `wideLayout` is the app's own wide flag, which already
 * gives the map more height on a tablet held upright.
 */
export function screenLayout(width: number, wideLayout: boolean): ScreenLayout {
  if (width >= SIDE_BY_SIDE_MIN_WIDTH) {
    return { sideBySide: true, readableWidth: READABLE_WIDTH, mapHeight: SIDE_MAP_HEIGHT, mapColumnWidth: SIDE_MAP_COLUMN };
  }
  return {
    sideBySide: false,
    readableWidth: null,
    mapHeight: wideLayout ? WIDE_MAP_HEIGHT : PHONE_MAP_HEIGHT,
    mapColumnWidth: null,
  };
}
