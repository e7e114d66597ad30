import { useCallback, type ReactNode } from 'react';

import type { Station } from '../catalog';
import { Button, idKey, ScreenList, ScreenTitle, SearchBox } from '../ui';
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
      keyOf={idKey}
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
