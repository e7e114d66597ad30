import { useCallback, type ReactNode } from 'react';

import type { Station } from '../catalog';
import { Button, ScreenList, ScreenTitle, SearchBox } from '../ui';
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
  const renderRow = useCallback((station: Station) => <>{renderStation(station, role)}</>, [renderStation, role]);
  return (
    <ScreenList
      items={stations}
      renderItem={renderRow}
      keyOf={stationKey}
      header={
        <>
          <ScreenTitle
            title={role === 'primary' ? 'Tu estación principal.' : 'Una buena alternativa.'}
            subtitle="Ordenadas por distancia a tu trabajo."
          />
          <SearchBox label="Buscar estación para el plan" placeholder="Ciudad o código" value={query} onChange={onQuery} />
        </>
      }
      footer={<Button title="Volver a mi selección" secondary onPress={onBack} />}
    />
  );
}

// Ids are unique in practice, but a stored document is not forced to keep them so.
function stationKey(station: Station, index: number): string {
  return `${station.id}-${index}`;
}
