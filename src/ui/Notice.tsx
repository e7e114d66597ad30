import { StyleSheet, Text, View } from 'react-native';

import { I } from './I';
import { palette } from './palette';
import { ui } from './styles';

export interface NoticeProps {
  text: string;
}

export function Notice({ text }: NoticeProps) {
  return (
    <View style={styles.notice}>
      <I name="information-circle-outline" size={19} color={palette.green} />
      <Text style={[ui.small, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: palette.soft,
    borderRadius: 14,
    padding: 14,
  },
  // flex 1 with no basis lets the text take the rest of the row and wrap instead of overflowing.
  text: { flex: 1 },
});
