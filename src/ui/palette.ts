// The app's one fixed palette: there is no theme switching, so these are plain constants.
// `muted`, `gold` and the placeholder are as dark as their hue must be for every text drawn in
// them to read at 4.5:1 on its background: surveyors read these screens outdoors in sunlight.
export const palette = {
  bg: '#f4f7f3',
  white: '#ffffff',
  ink: '#172c25',
  muted: '#5e6f67',
  green: '#11654c',
  soft: '#e3f0e5',
  line: '#dce5dc',
  gold: '#9a6617',
  goldBg: '#fff5df',
  blue: '#316bbe',
  red: '#a83e39',
} as const;

export type PaletteName = keyof typeof palette;

// Colours the kit's own elements need beyond the named palette; screens reach them through the
// elements and surfaces, never directly.
export const SECONDARY_BUTTON_BORDER = '#d4e4d4';
export const INPUT_BACKGROUND = '#fafcf9';
export const INPUT_PLACEHOLDER = '#69776f';
export const SELECTED_ROW_BACKGROUND = '#eff7ed';
export const EMPTY_BORDER = '#bbcdbc';
