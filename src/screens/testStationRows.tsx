// Long station lists for the component tests of the screens that draw one.
import { Pressable, Text } from 'react-native';

import { catalogStation } from '../storage/testDocuments';

/** Many stations, and a row for each that is a named button, as the app's station row is. */
export function manyStations(count: number) {
  return Array.from({ length: count }, (_, i) => catalogStation(`S${String(i).padStart(3, '0')}`, 18 + i / 1000, -70));
}

export const rowButton = (station: { id: string; name: string }) => (
  <Pressable accessibilityRole="button" accessibilityLabel={`${station.id}, ${station.name}`} testID={`station-row-${station.id}`}>
    <Text>{station.id}</Text>
  </Pressable>
);
