// The app's one fixed palette: there is no theme switching, so these are plain constants.
export const palette = {
  bg: '#f4f7f3',
  white: '#ffffff',
  ink: '#172c25',
  muted: '#667970',
  green: '#11654c',
  soft: '#e3f0e5',
  line: '#dce5dc',
  gold: '#b4771b',
  goldBg: '#fff5df',
  blue: '#316bbe',
  red: '#a83e39',
} as const;

export type PaletteName = keyof typeof palette;

// Colours the kit's own elements need beyond the named palette; screens reach them through the
// elements and surfaces, never directly.
export const SECONDARY_BUTTON_BORDER = '#d4e4d4';
export const INPUT_BACKGROUND = '#fafcf9';
export const INPUT_PLACEHOLDER = '#87958d';
export const SELECTED_ROW_BACKGROUND = '#eff7ed';
export const EMPTY_BORDER = '#bbcdbc';
