import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';
import { ui } from './styles';

export interface ScreenTitleProps {
  title: string;
  /** A closing part of the title set in the brand colour. */
  accent?: string;
  subtitle: string;
  style?: StyleProp<ViewStyle>;
}

/** The first heading of a screen and the line under it. */
export function ScreenTitle({ title, accent, subtitle, style }: ScreenTitleProps) {
  return (
    <View style={style}>
      <Text accessibilityRole="header" aria-level={1} style={ui.heroTitle}>
        {title}
        {accent === undefined ? null : <Text style={styles.accent}>{accent}</Text>}
      </Text>
      <Text style={ui.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  accent: { color: palette.green },
});
