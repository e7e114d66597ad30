import { Pressable, StyleSheet, Text } from 'react-native';

import { I, type IconName } from './I';
import { palette, SECONDARY_BUTTON_BORDER } from './palette';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  secondary?: boolean;
  icon?: IconName;
  disabled?: boolean;
}

export function Button({ title, onPress, secondary = false, icon, disabled = false }: ButtonProps) {
  const tint = secondary ? palette.green : palette.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      // Guarded here as well, so no platform's press path can run a disabled action.
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        secondary ? styles.secondary : styles.primary,
        { opacity: disabled ? 0.45 : pressed ? 0.8 : 1 },
      ]}
    >
      {icon === undefined ? null : <I name={icon} color={tint} />}
      <Text style={[styles.title, { color: tint }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 49,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  primary: { backgroundColor: palette.green },
  // The border takes its 1 px from the padding, so both looks keep the same size side by side.
  secondary: {
    backgroundColor: palette.soft,
    borderWidth: 1,
    borderColor: SECONDARY_BUTTON_BORDER,
    paddingHorizontal: 17,
    paddingVertical: 11,
  },
  title: { flexShrink: 1, textAlign: 'center', fontSize: 15, fontWeight: '700' },
});
