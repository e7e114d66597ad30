import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppContext } from '../shell';
import { heardTexts } from '../availability';
import { STATION_FILTERS } from '../catalog';
import { StationMap } from '../map';
import { Button, Chip, I, Notice, palette, SearchBox, selectedProps, ui } from '../ui';
import { dateTimeText, sentence } from './dates';
import { ExploreHeader } from './ExploreHeader';
import {
  chooseFilter,
  chooseNetwork,
  LEGEND,
  listHeading,
  setDisplay,
  setMapInteracting,
  setQuery,
  showAll,
  stationCount,
} from './exploreRules';
import { stationCard } from './stationCard';

/** What the Explore screen reads and calls of the app. */
export type ExploreApp = Pick<
  AppContext,
  'state' | 'store' | 'phone' | 'point' | 'directory' | 'openDetail' | 'refresh' | 'locate' | 'enterCoordinates'
>;

export interface ExploreScreenProps {
  app: ExploreApp;
}

const MAP_HEIGHT = 290;
const WIDE_MAP_HEIGHT = 380;

/** The Explorar home: the nearest station at a glance, then search, filters, the map and the list. */
export function ExploreScreen({ app }: ExploreScreenProps) {
  const { state, store, point, directory } = app;
  // The map tells the previous listener false whenever it gets a new one, so it must keep this one.
  const onInteractionChange = useCallback(
    (active: boolean) => store.update((s) => setMapInteracting(s, active)),
    [store],
  );
  const visible = directory.visibleStations;
  const heading = listHeading(point, state.exploreManual);

  return (
    <View style={styles.screen}>
      <ExploreHeader app={app} />

      <SearchBox
        label="Buscar estación o ciudad"
        placeholder="Estación, ciudad o código"
        value={state.query}
        onChange={(text) => store.update((s) => setQuery(s, text))}
        onClear={() => store.update((s) => setQuery(s, ''))}
      />

      <ChipRow
        labels={STATION_FILTERS}
        active={state.filter}
        onPress={(label) => store.update((s) => chooseFilter(s, label))}
      />

      <View style={styles.networkRow}>
        <Text style={ui.label}>Red</Text>
        <ChipRow
          labels={directory.networkNames}
          active={state.network}
          onPress={(label) => store.update((s) => chooseNetwork(s, label))}
          grow
        />
      </View>

      <View style={styles.countRow}>
        <Text style={[ui.label, styles.grow]}>
          {stationCount(visible.length)}
          <Text style={[ui.tiny, styles.plain]}> · República Dominicana</Text>
        </Text>
        <View style={styles.switch}>
          <SwitchButton
            label="Ver mapa"
            icon="map-outline"
            active={state.display === 'map'}
            onPress={() => store.update((s) => setDisplay(s, 'map'))}
          />
          <SwitchButton
            label="Ver lista"
            icon="list-outline"
            active={state.display === 'list'}
            onPress={() => store.update((s) => setDisplay(s, 'list'))}
          />
        </View>
      </View>

      {state.display === 'map' ? (
        <StationMap
          stations={[...visible]}
          states={directory.availabilityById}
          heard={heardTexts(visible, state.streams, state.now)}
          point={point}
          selected={state.selectedId}
          onSelect={app.openDetail}
          onInteractionChange={onInteractionChange}
          height={state.wideLayout ? WIDE_MAP_HEIGHT : MAP_HEIGHT}
        />
      ) : null}

      <View style={styles.legend}>
        {LEGEND.map((entry) => (
          <View key={entry.label} style={styles.legendEntry}>
            <View style={[styles.dot, { backgroundColor: entry.color }]} />
            <Text style={ui.tiny}>{entry.label}</Text>
          </View>
        ))}
      </View>
      <Text style={ui.tiny}>Los colores reflejan el catálogo del caster. No son una prueba de recepción RTCM.</Text>

      {state.refreshError === '' ? null : <Notice text={state.refreshError} />}

      <View>
        <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
          {heading.title}
        </Text>
        <Text style={ui.tiny}>{heading.note}</Text>
      </View>

      {visible.length === 0 ? (
        <View style={[ui.empty, styles.emptyBox]}>
          <I name="search-outline" size={35} />
          <Text style={ui.h2}>Sin coincidencias</Text>
          <Text style={[ui.small, styles.centered]}>Prueba otro nombre o cambia el filtro.</Text>
          <Button title="Ver todas" secondary onPress={() => store.update(showAll)} />
        </View>
      ) : (
        <View style={styles.list}>{visible.map((station) => stationCard(app, station))}</View>
      )}

      <CatalogNote catalogAt={state.catalogAt} />
    </View>
  );
}

/**
 * The note under the list. The first date formatted loads the locale's calendar data, a long step
 * on a slow phone; the note sits below the whole list, so it follows the list's first frame by
 * one frame rather than holding it back.
 */
function CatalogNote({ catalogAt }: { catalogAt: string }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  if (!mounted) return null;
  return (
    <Text style={ui.footerNote}>
      {'Catálogo: ' +
        sentence(dateTimeText(catalogAt)) +
        ' Coordenadas aproximadas de la fuente. El acceso a las correcciones depende del operador.'}
    </Text>
  );
}

interface ChipRowProps<Label extends string> {
  labels: readonly Label[];
  active: string;
  onPress: (label: Label) => void;
  /** Takes the rest of a row it shares. */
  grow?: boolean;
}

/** One choice of several, scrolled sideways when the chips outgrow the screen. */
function ChipRow<Label extends string>({ labels, active, onPress, grow = false }: ChipRowProps<Label>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={grow ? styles.grow : undefined}
      contentContainerStyle={styles.chips}
    >
      {labels.map((label) => (
        <Chip key={label} label={label} active={label === active} onPress={() => onPress(label)} />
      ))}
    </ScrollView>
  );
}

interface SwitchButtonProps {
  label: string;
  icon: 'map-outline' | 'list-outline';
  active: boolean;
  onPress: () => void;
}

function SwitchButton({ label, icon, active, onPress }: SwitchButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedProps(active)}
      onPress={onPress}
      style={[styles.switchButton, active && styles.switchActive]}
    >
      <I name={icon} size={18} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { gap: 16 },
  // flex 1 with minWidth 0 lets a text take the rest of a row and wrap rather than widen the view.
  grow: { flex: 1, minWidth: 0 },
  chips: { gap: 8, paddingRight: 4 },
  networkRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // A nested text takes its parent's weight unless it sets its own.
  plain: { fontWeight: '400' },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switch: { flexDirection: 'row', backgroundColor: palette.soft, borderRadius: 12, padding: 3, gap: 3 },
  switchButton: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  switchActive: { backgroundColor: palette.white },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  emptyBox: { gap: 10 },
  centered: { textAlign: 'center' },
  list: { gap: 10 },
});
