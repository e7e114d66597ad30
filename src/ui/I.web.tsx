import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { GLYPHS } from './glyphs';
import { palette } from './palette';
import type { IProps } from './I';

export type { IconName, IProps } from './I';

const FAMILY = 'balizo-icons';
// The export turns the font file into its address; a development server may hand an asset record.
const FONT: string | { uri: string } = require('../../assets/fonts/balizo-icons.ttf');

// One load of the font for the whole page, and one flag every icon reads: until the font has
// arrived each icon draws as an empty text (never the fallback font's boxes) and the rest of the
// frame shows meanwhile. The icon library did the same with a loader and an observer per icon,
// which cost the first render more than the icons themselves.
let fontReady = false;
const waiting = new Set<() => void>();

function loadFont(): void {
  const url = typeof FONT === 'string' ? FONT : FONT.uri;
  const face = new FontFace(FAMILY, `url(${JSON.stringify(url)})`);
  document.fonts.add(face);
  face.load().then(
    () => {
      fontReady = true;
      for (const redraw of [...waiting]) redraw();
    },
    () => {
      // A font that cannot be had leaves the icons empty, as before it arrives.
    },
  );
}

// After the page's load, as the library did: a font still on its way must not hold back the load
// event, which the offline shell's worker waits for.
if (typeof document !== 'undefined' && typeof FontFace !== 'undefined' && document.fonts) {
  if (document.readyState === 'complete') loadFont();
  else window.addEventListener('load', loadFont, { once: true });
}

function subscribe(redraw: () => void): () => void {
  waiting.add(redraw);
  return () => waiting.delete(redraw);
}
const isReady = () => fontReady;

/** One glyph of the icon font, kept out of the accessibility tree as on the phone. */
export function I({ name, size = 21, color = palette.green }: IProps) {
  const ready = useSyncExternalStore(subscribe, isReady, isReady);
  return (
    <Text
      selectable={false}
      aria-hidden
      style={{ fontSize: size, color, fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {ready ? String.fromCodePoint(GLYPHS[name]) : ''}
    </Text>
  );
}
