import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { I } from './I';
import { palette } from './palette';

export interface SearchBoxProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** Given, a clear control follows while the box holds text. */
  onClear?: () => void;
}

export function SearchBox({ label, placeholder, value, onChange, onClear }: SearchBoxProps) {
  return (
    <View style={styles.box}>
      <I name="search-outline" size={21} />
      <TextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      {onClear === undefined || value === '' ? null : (
        <Pressable accessibilityRole="button" accessibilityLabel="Borrar búsqueda" onPress={onClear} style={styles.clear}>
          <I name="close-circle" size={19} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 14,
    paddingHorizontal: 14,
    minHeight: 50,
  },
  // minWidth 0 lets the input shrink beside the clear control instead of widening the row.
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 15, color: palette.ink, paddingVertical: 12 },
});
