import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Station } from '../catalog';
import { coordinateText } from '../geo';
import { StationMap } from '../map';
import type { Plan } from '../storage';
import { Button, Notice, ui } from '../ui';
import { dateTimeText } from './dates';
import { primaryWarning } from './planAdviceRules';
import { StationState, stationHeading } from './PlanWizard';
import type { StationStatus } from './stationCard';

const PLAN_MAP_HEIGHT = 260;

export interface SavedPlanScreenProps {
  plan: Plan;
  onOpenDetail: (id: string) => void;
  onInteractionChange?: (active: boolean) => void;
  onShare: () => void;
  onCopy: () => void;
  onReuse: () => void;
  onDelete: () => void;
  /** The plan's stations as they are now: the catalog's estimate and what was heard. */
  primaryStatus: StationStatus;
  backupStatus: StationStatus | null;
  /** The nearest station to the plan's point estimated online, offered when the primary is not. */
  onlineAlternative: Station | null;
  /** A new plan from this point with this station as primary. */
  onReuseWith: (id: string) => void;
  /** A station's connection data with its copy controls. */
  renderConnection: (station: Station) => ReactNode;
}


function Line({ label, value, selectable = false }: { label: string; value: string; selectable?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={ui.tiny}>{label}</Text>
      <Text selectable={selectable} style={ui.label}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A stored plan as it was saved: its own point and its own copies of the stations, whatever the
 * directory and the current work point hold now.
 */
export function SavedPlanScreen({
  plan,
  onOpenDetail,
  onInteractionChange,
  onShare,
  onCopy,
  onReuse,
  onDelete,
  primaryStatus,
  backupStatus,
  onlineAlternative,
  onReuseWith,
  renderConnection,
}: SavedPlanScreenProps) {
  const warning = primaryWarning(plan.station, primaryStatus, onlineAlternative, plan.point);
  const action = warning?.action ?? null;
  // The same list while the plan is the same, so a redraw of the screen gives the map nothing new.
  const stations = useMemo<Station[]>(
    () => (plan.backup === null ? [plan.station] : [plan.station, plan.backup]),
    [plan],
  );
  return (
    <View style={styles.screen}>
      <View>
        <Text style={ui.eyebrow}>GUARDADO EN ESTE DISPOSITIVO</Text>
        <Text accessibilityRole="header" aria-level={1} style={ui.heroTitle}>
          {plan.name}
        </Text>
        <Text style={ui.subtitle}>{`${plan.method} · ${plan.equipment}`}</Text>
        <Text style={ui.tiny}>{dateTimeText(plan.createdAt)}</Text>
      </View>
      {/* No estimates: the markers show the plan's copies, not the live catalog. */}
      <StationMap
        stations={stations}
        point={plan.point}
        selected={plan.stationId}
        onSelect={onOpenDetail}
        onInteractionChange={onInteractionChange}
        height={PLAN_MAP_HEIGHT}
      />
      <View style={[ui.card, styles.card]}>
        <Line label="Trabajo · WGS84" value={coordinateText(plan.point)} selectable />
        <Line label="Principal" value={stationHeading(plan.station, plan.point)} />
        <StationState station={plan.station} status={primaryStatus} from={plan.point} />
        {warning === null ? null : <Notice text={warning.text} />}
        {action === null ? null : (
          <Button
            title={action.newPlanTitle}
            icon="swap-horizontal-outline"
            secondary
            onPress={() => onReuseWith(action.id)}
          />
        )}
        <Line label="Respaldo" value={plan.backup === null ? 'Sin respaldo' : stationHeading(plan.backup, plan.point)} />
        {plan.backup === null || backupStatus === null ? null : (
          <StationState station={plan.backup} status={backupStatus} from={plan.point} />
        )}
        {plan.duration === null ? null : <Text style={ui.label}>{`Duración elegida: ${plan.duration} min`}</Text>}
        <Text style={ui.small}>{plan.note === '' ? 'Sin notas adicionales.' : plan.note}</Text>
        <Button title="Compartir / exportar plan" icon="share-outline" onPress={onShare} />
        <Button title="Copiar resumen" icon="copy-outline" secondary onPress={onCopy} />
        <Button title="Usar punto para otro plan" secondary onPress={onReuse} />
        <Button title="Eliminar este plan" icon="trash-outline" secondary onPress={onDelete} />
      </View>
      <View style={[ui.card, styles.card]}>
        <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
          Conexión NTRIP
        </Text>
        {stations.map((station, index) => (
          <View key={`${station.id}-${index}`} style={styles.card}>
            <Text style={ui.eyebrow}>{`${index === 0 ? 'PRINCIPAL' : 'RESPALDO'} · ${station.id}`}</Text>
            {renderConnection(station)}
          </View>
        ))}
      </View>
      <Notice text="Resumen de planificación. Confirma disponibilidad, normativa, marco y época antes de medir. No certifica precisión ni aprobación." />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { gap: 16 },
  card: { gap: 12 },
  line: { gap: 2 },
});
