import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';
import { selectedProps } from './selected';

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
}

/** One choice of a group laid in a row; the screen decides which one is active. */
export function Chip({ label, active, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...selectedProps(active)}
      onPress={onPress}
      style={[styles.chip, active && styles.activeChip]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    // A thumb's width: the smallest target a gloved hand in the field still hits.
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  activeChip: { backgroundColor: palette.green, borderColor: palette.green },
  label: { fontSize: 14, fontWeight: '600', color: palette.muted },
  activeLabel: { color: palette.white },
});
