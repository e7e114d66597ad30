import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { AppContext } from '../shell';
import { heardTexts } from '../availability';
import type { Station } from '../catalog';
import { StationMap } from '../map';
import { expoServices } from '../platform';
import { Button, I, idKey, Notice, ScreenList, ui } from '../ui';
import { dateTimeText, sentence } from './dates';
import { ExploreControls } from './ExploreControls';
import { ExploreHeader } from './ExploreHeader';
import { LEGEND, listHeading, mapFocus, setMapInteracting, showAll } from './exploreRules';
import { screenLayout } from './layoutRules';
import { stationCard } from './stationCard';

/** What the Explore screen reads and calls of the app. */
export type ExploreApp = Pick<
  AppContext,
  'state' | 'store' | 'phone' | 'point' | 'directory' | 'openDetail' | 'refresh' | 'locate' | 'enterCoordinates'
>;

export interface ExploreScreenProps {
  app: ExploreApp;
}

/** The Explorar home: the nearest station at a glance, then search, filters, the map and the list. */
export function ExploreScreen({ app }: ExploreScreenProps) {
  const { state, store, point, directory } = app;
  const { width } = useWindowDimensions();
  const layout = screenLayout(width, state.wideLayout);
  // The map tells the previous listener false whenever it gets a new one, so it must keep this one.
  const onInteractionChange = useCallback(
    (active: boolean) => store.update((s) => setMapInteracting(s, active)),
    [store],
  );
  const visible = directory.visibleStations;
  // The list follows every key; the map, which redraws its markers, follows once typing pauses.
  const settled = useSettledWhileTyping(visible, state.query);
  const mapStations = settled.value;
  const focus = useMemo(
    () =>
      mapFocus(
        mapStations,
        point,
        { query: settled.query, filter: state.filter, network: state.network },
        directory.nearestOnline?.id ?? null,
      ),
    [mapStations, point, settled.query, state.filter, state.network, directory.nearestOnline],
  );
  const heard = useMemo(() => heardTexts(mapStations, state.streams, state.now), [mapStations, state.streams, state.now]);
  const heading = listHeading(point, state.exploreManual);
  const renderRow = useCallback((station: Station) => stationCard(app, station), [app]);

  const map =
    state.display === 'map' ? (
      <StationMap
        stations={mapStations}
        states={directory.availabilityById}
        heard={heard}
        point={point}
        selected={state.selectedId}
        focus={focus}
        onSelect={app.openDetail}
        onInteractionChange={onInteractionChange}
        height={layout.mapHeight}
      />
    ) : null;
  const legend = (
    <>
      <View style={styles.legend}>
        {LEGEND.map((entry) => (
          <View key={entry.label} style={styles.legendEntry}>
            <View style={[styles.dot, { backgroundColor: entry.color }]} />
            <Text style={ui.tiny}>{entry.label}</Text>
          </View>
        ))}
      </View>
      <Text style={ui.tiny}>Los colores reflejan el catálogo del caster. No son una prueba de recepción RTCM.</Text>
    </>
  );

  const header = (
    <>
      <ExploreHeader app={app} />
      <ExploreControls app={app} count={visible.length} />
      {layout.sideBySide ? null : map}
      {layout.sideBySide ? null : legend}
      {state.refreshError === '' ? null : <Notice text={state.refreshError} />}
      <View>
        <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
          {heading.title}
        </Text>
        <Text style={ui.tiny}>{heading.note}</Text>
      </View>
    </>
  );
  const list = (
    <ScreenList
      items={visible}
      renderItem={renderRow}
      keyOf={idKey}
      header={header}
      empty={
        <View style={[ui.empty, styles.emptyBox]}>
          <I name="search-outline" size={35} />
          <Text style={ui.h2}>Sin coincidencias</Text>
          <Text style={[ui.small, styles.centered]}>Prueba otro nombre o cambia el filtro.</Text>
          <Button title="Ver todas" secondary onPress={() => store.update(showAll)} />
        </View>
      }
      footer={<CatalogNote catalogAt={state.catalogAt} />}
    />
  );
  if (!layout.sideBySide) return list;
  return (
    <View style={styles.sideBySide}>
      <View style={styles.grow}>{list}</View>
      <View style={[styles.mapColumn, { width: layout.mapColumnWidth ?? undefined }]}>
        {map}
        {legend}
      </View>
    </View>
  );
}

const TYPING_PAUSE_MS = 300;

/**
 * `value` as it stood when the search last rested: a change that comes with a new `query` shows
 * once no key has been typed for a moment; any other change (a fix, a chip, a refresh) at once.
 */
function useSettledWhileTyping<T>(value: T, query: string): { value: T; query: string } {
  const [settled, setSettled] = useState({ value, query });
  const typing = settled.query !== query;
  // Between searches the value is followed at once, within this same render.
  if (!typing && settled.value !== value) setSettled({ value, query });
  useEffect(() => {
    if (!typing) return undefined;
    const handle = expoServices.timers.setTimeout(() => setSettled({ value, query }), TYPING_PAUSE_MS);
    return () => expoServices.timers.clearTimeout(handle);
  }, [typing, value, query]);
  return typing ? settled : { value, query };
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

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  sideBySide: { flex: 1, flexDirection: 'row', gap: 24 },
  // The map's column does not scroll: it stays in view beside the list.
  mapColumn: { gap: 12, paddingTop: 20, paddingRight: 36 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  emptyBox: { gap: 10 },
  centered: { textAlign: 'center' },
});
