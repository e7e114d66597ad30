import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, ui } from '../ui';

export interface MountpointBoxProps {
  id: string;
  tag: string;
  /** The tag's own colour when it carries a state; the tag's usual text colour otherwise. */
  tagColor?: string;
  children?: ReactNode;
}

/** The bordered box a mountpoint gets in the detail's cards: its id, a tag, then the lines below. */
export function MountpointBox({ id, tag, tagColor, children }: MountpointBoxProps) {
  return (
    <View style={styles.box}>
      <View style={styles.head}>
        <Text selectable style={[ui.label, styles.shrink]}>
          {id}
        </Text>
        <View style={ui.tag}>
          <Text style={[ui.tagText, tagColor === undefined ? null : { color: tagColor }]}>{tag}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1, minWidth: 0 },
  box: { borderWidth: 1, borderColor: palette.line, borderRadius: 14, padding: 12, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
});
