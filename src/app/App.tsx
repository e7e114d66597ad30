import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BUILTIN_CATALOG, groupStations } from '../catalog';

// Placeholder until the frame and screens land: the grouped built-in stations.
export function App() {
  const stations = groupStations(BUILTIN_CATALOG.stations);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.title}>
        Balizo · {stations.length} estaciones
      </Text>
      {stations.map((station, index) => (
        <View key={`${station.id}-${index}`} style={styles.row}>
          <Text style={styles.id}>{station.id}</Text>
          <Text>{station.name}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 4 },
  id: { fontWeight: '700', width: 64 },
});
