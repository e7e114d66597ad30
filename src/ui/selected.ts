import { Platform } from 'react-native';

/**
 * The props that tell a reader whether a button is the chosen one of its group. The web renderer
 * drops accessibilityState, and Chromium ignores aria-selected on a button: a pressed button is the
 * form of the state its screen readers announce.
 */
export function selectedProps(selected: boolean): { accessibilityState: { selected: boolean }; 'aria-pressed'?: boolean } {
  return { accessibilityState: { selected }, 'aria-pressed': Platform.OS === 'web' ? selected : undefined };
}
