import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { INPUT_BACKGROUND, INPUT_PLACEHOLDER, palette } from './palette';
import { ui } from './styles';

export interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

export function Field({ label, value, onChange, placeholder, multiline = false, editable = true, keyboardType }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={ui.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={INPUT_PLACEHOLDER}
        multiline={multiline}
        editable={editable}
        keyboardType={keyboardType}
        autoCapitalize="none"
        style={[styles.input, multiline && styles.multiline]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 7 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 12,
    backgroundColor: INPUT_BACKGROUND,
    color: palette.ink,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  multiline: { minHeight: 95, textAlignVertical: 'top' },
});
