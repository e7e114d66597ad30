import { Text } from 'react-native';

import { GLYPHS } from './glyphs';
import { palette } from './palette';
import type { IProps } from './I';

export type { IconName, IProps } from './I';

const FAMILY = 'balizo-icons';
// The export turns the font file into its address; a development server may hand an asset record.
const FONT: string | { uri: string } = require('../../assets/fonts/balizo-icons.ttf');

// The page declares the font once and the browser fetches it at the first glyph drawn. Until it has
// arrived the glyphs stay invisible ("block") rather than showing the fallback font's boxes, and the
// rest of the frame shows meanwhile. No loader and no per-icon waiting: that machinery cost the
// first render more than the icons themselves.
function addFontRule(): void {
  if (typeof document === 'undefined') return;
  const url = typeof FONT === 'string' ? FONT : FONT.uri;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(FAMILY)};src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

addFontRule();

/** One glyph of the icon font, kept out of the accessibility tree as on the phone. */
export function I({ name, size = 21, color = palette.green }: IProps) {
  return (
    <Text
      selectable={false}
      aria-hidden
      style={{ fontSize: size, color, fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
