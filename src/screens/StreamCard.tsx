import { StyleSheet, Text, View } from 'react-native';

import type { StreamsCheck } from '../availability';
import type { Station } from '../catalog';
import { ui } from '../ui';
import { MountpointBox } from './MountpointBox';
import { STREAM_CARD_NOTE, streamBoxes } from './streamRules';

export interface StreamCardProps {
  station: Station;
  streams: StreamsCheck | null;
}

/** "Comprobación del flujo": what the service heard of each mountpoint; nothing when it heard none. */
export function StreamCard({ station, streams }: StreamCardProps) {
  const boxes = streamBoxes(station, streams);
  if (boxes === null) return null;
  return (
    <View style={[ui.card, styles.card]}>
      <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
        Comprobación del flujo
      </Text>
      <Text style={ui.small}>{STREAM_CARD_NOTE}</Text>
      {boxes.map((box, index) => (
        <MountpointBox key={`${box.mountpoint}-${index}`} id={box.mountpoint} tag={box.tag.label} tagColor={box.tag.color}>
          {box.checked === null ? null : <Text style={ui.tiny}>{box.checked}</Text>}
          {box.lines.map((line, at) => (
            // Selectable: the antenna position and descriptors are worth copying into a field book.
            <Text key={at} selectable style={ui.small}>
              {line}
            </Text>
          ))}
          {box.failure === null ? null : <Text style={ui.small}>{box.failure}</Text>}
        </MountpointBox>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
});
