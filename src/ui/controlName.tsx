import { Platform, StyleSheet, Text } from 'react-native';

/**
 * The name of a control that shows several texts: those texts in the order they are drawn, so a
 * voice-control user can say what is on screen, and a reader hears each as its own phrase.
 * Absent parts (null or empty) are left out.
 */
export function controlName(...shown: readonly (string | null | undefined)[]): string {
  return shown.filter((part): part is string => part !== null && part !== undefined && part !== '').join(', ');
}

/**
 * The props that name such a control. In the browser it is named from its content, which holds
 * exactly the words it shows (glyphs are hidden) with a space between boxes; a label there would
 * only repeat them. The phone's readers join a control's texts unevenly, so there the same words,
 * as `controlName` writes them, are its label.
 */
export function shownNameProps(name: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: name };
}

/**
 * Words a reader hears in a control's name but the screen does not show (what a press does, when
 * the visible texts do not say it). Only the browser needs them: on the phone they are part of
 * the label `shownNameProps` gives.
 */
export function ReaderOnly({ text }: { text: string }) {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.hidden}>{text}</Text>;
}

// Out of sight and out of the layout, but still in the accessibility tree.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
