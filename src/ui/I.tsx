import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { palette } from './palette';

/** A glyph name of the outline icon font. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IProps {
  name: IconName;
  size?: number;
  color?: string;
}

/**
 * One glyph of the icon font. Icons here are always beside a text or inside a labelled control,
 * so the glyph itself is kept out of the accessibility tree: a reader would otherwise announce
 * the font's private-use character.
 */
export function I({ name, size = 21, color = palette.green }: IProps) {
  return <Ionicons name={name} size={size} color={color} aria-hidden />;
}
