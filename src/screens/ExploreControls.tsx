/*
 * Draws the controls that narrow the station list and switch between map and list. They hold no
 * choice themselves: each one shows a value from `state`, and a press or a key runs a rule from
 * exploreRules on the store, whose new state comes back through `app`. The filter and network rows
 * share ChipRow, and the two display buttons share SwitchButton.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { STATION_FILTERS } from '../catalog';
import { Chip, I, palette, SearchBox, selectedProps, ui } from '../ui';
import type { ExploreApp } from './ExploreScreen';
import { chooseFilter, chooseNetwork, setDisplay, setQuery, stationCount } from './exploreRules';

/** The search, the kind and network chips, and the count with the map/list switch. */
export function ExploreControls({ app, count }: { app: ExploreApp; count: number }) {
  // The network names come from the directory and not from a fixed list, so the chips change with
  // the stations present.
  const { state, store, directory } = app;
  // A fragment, so each block becomes a direct child of the parent and takes its spacing. Clearing
  // the search goes through the same `setQuery` as typing, with an empty text.
  return (
    <>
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
          {stationCount(count)}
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
    </>
  );
}

/**
 * Generic over the label type, so `chooseFilter` receives one of the known filters and not just
 * any string.
 */
interface ChipRowProps<Label extends string> {
  /**
   * Used as React keys too, so no label may appear twice in a row of chips.
   */
  labels: readonly Label[];
  /**
   * A plain string, since the held network may no longer be among the labels. No chip is then
   * selected.
   */
  active: string;
  onPress: (label: Label) => void;
  /** Takes the rest of a row it shares. */
  grow?: boolean;
}

/** One choice of several, scrolled sideways when the chips outgrow the screen. */
function ChipRow<Label extends string>({ labels, active, onPress, grow = false }: ChipRowProps<Label>) {
  // With `grow` the row takes the width left beside the "Red" label and scrolls within it. Without
  // it, no style is set on the scroll view.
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

/**
 * The label is the button's accessible name, as the button shows just an icon.
 */
interface SwitchButtonProps {
  label: string;
  icon: 'map-outline' | 'list-outline';
  /**
   * Drives both the selected state told to a screen reader and the white background, so the two
   * cannot differ.
   */
  active: boolean;
  onPress: () => void;
}

/**
 * Does not toggle: pressing the active side sets the same display again.
 */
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

/**
 * The switch is a soft-colored track with 3 points of padding, on which the active button stands
 * out in white.
 */
const styles = StyleSheet.create({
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
});
