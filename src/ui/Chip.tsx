import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
}

// Not among the platform's typed props, though the web renderer passes it on.
function ariaPressed(active: boolean): object {
  return { 'aria-pressed': active };
}

/** One choice of a group laid in a row; the screen decides which one is active. */
export function Chip({ label, active, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      // The web renderer reads only the aria form of the state, and a selected state is not
      // allowed on a button: there a chip is a toggle button, told as pressed.
      {...ariaPressed(active)}
      onPress={onPress}
      style={[styles.chip, active && styles.activeChip]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 7,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  activeChip: { backgroundColor: palette.green, borderColor: palette.green },
  label: { fontSize: 14, fontWeight: '600', color: palette.muted },
  activeLabel: { color: palette.white },
});
