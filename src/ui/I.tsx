import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './glyphs';
import { palette } from './palette';

/** A glyph name of the outline icon font. */
export type IconName = keyof typeof GLYPHS;

export interface IProps {
  name: IconName;
  size?: number;
  color?: string;
}

// The app's own cut of the outline icon set (scripts/iconFont.js): only the glyphs it names, so the
// web page neither waits for nor downloads the whole 390 KB font. Until the font has arrived each
// icon draws as an empty text and the rest of the frame shows meanwhile.
const Glyph = createIconSet(GLYPHS, 'balizo-icons', require('../../assets/fonts/balizo-icons.ttf'));

/**
 * One glyph of the icon font. Icons here are always beside a text or inside a labelled control,
 * so the glyph itself is kept out of the accessibility tree: a reader would otherwise announce
 * the font's private-use character.
 */
export function I({ name, size = 21, color = palette.green }: IProps) {
  // aria-hidden alone is not read by every Android and iOS version; their own flags say it too.
  return (
    <Glyph
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessible={false}
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}
