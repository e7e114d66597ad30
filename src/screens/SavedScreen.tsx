import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Station } from '../catalog';
import { coordinateText } from '../geo';
import type { Plan } from '../storage';
import { Button, controlName, I, idKey, palette, ScreenList, ScreenTitle, shownNameProps, ui } from '../ui';
import { numericDateText } from './dates';

export interface SavedScreenProps {
  plans: readonly Plan[];
  /** The favourite stations found in the directory, in directory order. */
  favoriteStations: readonly Station[];
  /** Whether any id is starred at all, found in the directory or not. */
  hasFavorites: boolean;
  /** The station row without a role; pressing it opens the detail. */
  renderStation: (station: Station) => ReactNode;
  onOpenPlan: (plan: Plan) => void;
  onCreatePlan: () => void;
  onAddCustom: () => void;
}

/**
 * "FCDN + FCBN · 24/12/2026": the stations and the day of a plan card. The blank after the primary
 * is written whether or not a backup follows it.
 */
export function planCardLine(plan: Plan): string {
  const backup = plan.backup === null ? '' : `+ ${plan.backup.id}`;
  return `${plan.station.id} ${backup} · ${numericDateText(plan.createdAt)}`;
}

/** A plan card's name: every text the card shows, in the order it draws them (the method's tag first). */
export function planCardLabel(plan: Plan): string {
  return controlName(plan.method, plan.name, planCardLine(plan), coordinateText(plan.point));
}

function PlanCard({ plan, onOpen }: { plan: Plan; onOpen: () => void }) {
  return (
    <Pressable accessibilityRole="button" {...shownNameProps(planCardLabel(plan))} onPress={onOpen} style={[ui.card, styles.card]}>
      <View style={styles.between}>
        <View style={styles.square}>
          <I name="folder-open-outline" />
        </View>
        <View style={ui.tag}>
          <Text style={ui.tagText}>{plan.method}</Text>
        </View>
      </View>
      <Text style={ui.h2}>{plan.name}</Text>
      <Text style={ui.tiny}>{planCardLine(plan)}</Text>
      <View style={styles.between}>
        <Text style={ui.label}>{coordinateText(plan.point)}</Text>
        <I name="arrow-forward" />
      </View>
    </Pressable>
  );
}

/** The home of "Guardados": saved plans and favourite stations. */
export function SavedScreen({
  plans,
  favoriteStations,
  hasFavorites,
  renderStation,
  onOpenPlan,
  onCreatePlan,
  onAddCustom,
}: SavedScreenProps) {
  const renderRow = useCallback((station: Station) => <>{renderStation(station)}</>, [renderStation]);
  return (
    <ScreenList
      items={favoriteStations}
      renderItem={renderRow}
      keyOf={idKey}
      header={
        <>
          <ScreenTitle title="Listo para" accent=" volver al campo." subtitle="Tus planes y estaciones, en este dispositivo." />
          <View style={styles.between}>
            <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
              Planes de campo
            </Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{plans.length}</Text>
            </View>
          </View>
          {plans.length === 0 ? (
            <View style={[ui.empty, styles.emptyBox]}>
              <I name="folder-open-outline" size={35} />
              <Text style={ui.h2}>Tu primera jornada empieza aquí</Text>
              <Text style={[ui.small, styles.centred]}>Guarda la ubicación y tus estaciones para consultarlas sin conexión.</Text>
              <Button title="Crear un plan" icon="add-outline" onPress={onCreatePlan} />
            </View>
          ) : (
            plans.map((plan, index) => <PlanCard key={`${plan.id}-${index}`} plan={plan} onOpen={() => onOpenPlan(plan)} />)
          )}
          <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
            Estaciones favoritas
          </Text>
        </>
      }
      footer={
        <View style={styles.footer}>
          {hasFavorites ? null : <Text style={ui.small}>Toca la estrella de una estación para tenerla a mano.</Text>}
          <Button title="Añadir estación propia" icon="add-circle-outline" secondary onPress={onAddCustom} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  footer: { gap: 16 },
  card: { gap: 8 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  square: { backgroundColor: palette.soft, borderRadius: 12, padding: 9 },
  badge: { minWidth: 30, alignItems: 'center', backgroundColor: palette.soft, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 14, fontWeight: '700', color: palette.green },
  emptyBox: { gap: 10 },
  centred: { textAlign: 'center' },
});
