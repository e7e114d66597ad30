import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Station } from '../catalog';
import { Button, ScreenTitle, SearchBox } from '../ui';
import type { StationRole } from './PlanWizard';

export interface StationChoiceProps {
  role: StationRole;
  query: string;
  /** The rows to offer, already sorted and searched. */
  stations: readonly Station[];
  /** The station row drawn for this role; pressing it makes the choice. */
  renderStation: (station: Station, role: StationRole) => ReactNode;
  onQuery: (query: string) => void;
  onBack: () => void;
}

/** The "choose" view of the wizard: one station for the role, nearest first. */
export function StationChoice({ role, query, stations, renderStation, onQuery, onBack }: StationChoiceProps) {
  return (
    <View style={styles.screen}>
      <ScreenTitle
        title={role === 'primary' ? 'Tu estación principal.' : 'Una buena alternativa.'}
        subtitle="Ordenadas por distancia a tu trabajo."
      />
      <SearchBox label="Buscar estación para el plan" placeholder="Ciudad o código" value={query} onChange={onQuery} />
      <View style={styles.list}>
        {stations.map((station, index) => (
          // Ids are unique in practice, but a stored document is not forced to keep them so.
          <View key={`${station.id}-${index}`}>{renderStation(station, role)}</View>
        ))}
      </View>
      <Button title="Volver a mi selección" secondary onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { gap: 16 },
  list: { gap: 10 },
});
