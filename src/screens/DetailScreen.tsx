/*
 * Draws the page of one opened station from the app's held state, and sends what the user does
 * back to it. DetailScreen picks the station and stops when there is none, so Detail can count on
 * having one. Detail works out the estimate, the favorite mark and the ownership once, then hands
 * them to the blocks below: heading, map, plan button, connection card, streams, history and
 * reference. Changes go through `store.update` with a rule from detailRules or exploreRules, or
 * through `app.persist` for the saved data. The store is also read at the press itself where a
 * stale render could decide wrongly.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppContext } from '../shell';
import type { Station } from '../catalog';
import { OPERATOR_SITE_URL } from '../config';
import { coordinateText } from '../geo';
import { StationMap } from '../map';
import type { Clipboard } from '../platform';
import { Button, I, Notice, palette, ui } from '../ui';
import { baselineLines, distanceWithDirection } from './baselineRules';
import { ConnectionRows } from './ConnectionRows';
import { dateTimeText, sentence } from './dates';
import {
  askDeleteStation,
  authenticationText,
  copyConnection,
  copyField,
  directionsUrl,
  isEditable,
  isFavorite,
  planWithStation,
  toggleFavorite,
} from './detailRules';
import { setMapInteracting } from './exploreRules';
import { HistoryCard } from './HistoryCard';
import { StreamCard } from './StreamCard';
import { stationCode, stationStatus } from './stationCard';
import { lookTags } from './streamRules';

/** What the station detail reads and calls of the app. */
export type DetailApp = Pick<
  AppContext,
  'state' | 'store' | 'point' | 'directory' | 'persist' | 'refresh' | 'enterCustom'
>;

/**
 * The clipboard and the link opener come in as props, so the screen itself calls no platform API
 * for them.
 */
export interface DetailScreenProps {
  app: DetailApp;
  clipboard: Clipboard;
  /**
   * Gets the operator's site or the directions link built for the station, and its result is not
   * awaited.
   */
  openUrl: (url: string) => void;
}

/**
 * In layout points. Fixed, so the map keeps its height inside the scrolled page whatever the
 * station.
 */
const MAP_HEIGHT = 230;
/**
 * Speaks of the catalog's fee flag, so it is left out for the user's own stations, which have no
 * catalog operator behind them.
 */
const FEE_NOTICE =
  'La app es gratuita. El operador de la red puede requerir registro, credenciales y pago. La bandera de tarifa del catálogo no sustituye sus condiciones.';

/** The station detail: everything known about `detailStation`; nothing when there is none. */
export function DetailScreen({ app, clipboard, openUrl }: DetailScreenProps) {
  // Taken out of `app` so that the callback below depends on the store alone and not on the whole
  // app object, which may differ from one render to the next.
  const { store } = app;
  // This hook has to stay above the early return: React needs the same hooks in the same order on
  // each render, and `detailStation` can turn from null to a station between two of them. The
  // update takes a function, so it changes the state held at the touch and not the one drawn.
  const onInteractionChange = useCallback(
    (active: boolean) => store.update((s) => setMapInteracting(s, active)),
    [store],
  );
  // Looked up on each render, so a station that is gone from the directory, for example after its
  // deletion, leads to an empty screen rather than to a crash in Detail.
  const station = app.directory.detailStation;
  if (station === null) return null;
  return (
    <Detail
      app={app}
      station={station}
      clipboard={clipboard}
      openUrl={openUrl}
      onInteractionChange={onInteractionChange}
    />
  );
}

/**
 * What DetailScreen was given, plus the two things it settled itself.
 */
interface DetailProps extends DetailScreenProps {
  /**
   * Not nullable: DetailScreen has already returned when there is no station.
   */
  station: Station;
  /**
   * True while a touch holds the map, false once it ends. The state it sets lets the page keep
   * from scrolling under the finger.
   */
  onInteractionChange: (active: boolean) => void;
}

/**
 * Declared outside the component, so the map gets the same function on each render.
 */
function ignoreSelect() {
  // The detail map shows one station, the one already open.
}

/**
 * Holds no state of its own and uses no hooks. A press changes the app's state, and the page
 * follows when it is rendered again with the new `app`.
 */
function Detail({ app, station, clipboard, openUrl, onInteractionChange }: DetailProps) {
  // `point` is null until there is a place to measure from. The distance and baseline lines are
  // then left out, and the map gets the station's own coordinates as its point.
  const { state, store, point, directory } = app;
  // `estimate` brings the label, color and explanation together, so the pill and the notice under
  // the map agree. `heard` is null when there is no stream to tell of, and both its text and its
  // entry in the map's `heard` are then dropped.
  const { estimate, heard } = stationStatus(app, station);
  // Decides how the star looks and is named. The press does not use it, since it may be out of
  // date by then.
  const favorite = isFavorite(state.data, station.id);
  // `custom` may be absent, so the comparison turns that into false. An own station shows neither
  // the fee notice nor the link to the operator's site. Editing is decided apart, by `isEditable`,
  // which also looks at the saved data.
  const own = station.custom === true;

  // The baseline lines serve as their own React keys, so `baselineLines` must not give the same
  // text twice. The copy handlers are started with `void`: nothing here waits for them or handles
  // a rejection.
  return (
    <View style={styles.screen}>
      <View>
        <View style={styles.headRow}>
          <Text style={[ui.eyebrow, styles.grow]}>{station.provider.toUpperCase()}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={favorite ? 'Quitar de favoritos' : 'Guardar favorita'}
            // The data held at the press decides, so two quick presses change the star once.
            onPress={() => void app.persist(toggleFavorite(store.get().data, station.id))}
            style={styles.squareButton}
          >
            <I name={favorite ? 'star' : 'star-outline'} color={palette.gold} />
          </Pressable>
        </View>
        <Text accessibilityRole="header" aria-level={1} style={styles.code}>
          {stationCode(station.id)}
        </Text>
        <Text style={ui.subtitle}>{station.name}</Text>
        <View style={styles.statusRow}>
          <View style={ui.statusPill}>
            <Text style={[ui.statusPillText, { color: estimate.color }]}>{estimate.label}</Text>
          </View>
          {point === null ? null : <Text style={ui.distance}>{distanceWithDirection(point, station)}</Text>}
          {heard === null ? null : <Text style={[ui.tiny, styles.heard]}>{heard}</Text>}
        </View>
        {point === null
          ? null
          : baselineLines(point, station).map((line) => (
              <Text key={line} style={[ui.small, styles.baseline]}>
                {line}
              </Text>
            ))}
      </View>

      <StationMap
        stations={[station]}
        states={directory.availabilityById}
        heard={heard === null ? undefined : new Map([[station.id, heard]])}
        point={point ?? { latitude: station.latitude, longitude: station.longitude }}
        selected={station.id}
        onSelect={ignoreSelect}
        onInteractionChange={onInteractionChange}
        height={MAP_HEIGHT}
      />

      <Notice text={estimate.explanation} />

      <Button
        title="Planificar con esta estación"
        icon="trail-sign-outline"
        onPress={() => store.update((s) => planWithStation(s, station.id, point))}
      />

      <View style={[ui.card, styles.card]}>
        <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
          Conexión NTRIP
        </Text>
        <Text style={ui.small}>
          Configura estos datos en tu colector o cliente NTRIP. Balizo no recibe ni transmite correcciones.
        </Text>
        <ConnectionRows
          station={station}
          authentication={authenticationText(station, state.catalogRows)}
          tags={lookTags(station, state.streams)}
          onCopyField={(field, text) => void copyField(store, clipboard, field, text)}
          onCopyConnection={(mountpoint) => void copyConnection(store, clipboard, station, mountpoint)}
        />
        {own ? null : <Notice text={FEE_NOTICE} />}
        <Button
          title="Actualizar estado"
          icon="refresh-outline"
          secondary
          disabled={state.refreshing}
          onPress={app.refresh}
        />
        {state.lastCheck === null ? null : (
          <Text style={ui.tiny}>
            {'Consulta: ' + sentence(dateTimeText(state.lastCheck.checkedAt)) + ' No verifica autenticación ni flujo RTCM.'}
          </Text>
        )}
        {state.refreshError === '' ? null : <Text style={ui.error}>{state.refreshError}</Text>}
      </View>

      <StreamCard station={station} streams={state.streams} />
      <HistoryCard station={station} />

      <View style={[ui.card, styles.card]}>
        <Text accessibilityRole="header" aria-level={2} style={ui.h2}>
          Referencia y procedencia
        </Text>
        {isEditable(station, state.data) ? (
          <>
            <Button title="Editar estación" icon="create-outline" secondary onPress={() => app.enterCustom(station)} />
            <Button
              title="Eliminar estación"
              icon="trash-outline"
              secondary
              onPress={() => store.update((s) => askDeleteStation(s, station))}
            />
            <Text style={ui.tiny}>Los planes ya guardados conservan los datos de la estación usados al crearlos.</Text>
          </>
        ) : null}
        <Text selectable style={ui.label}>
          {coordinateText(station)}
        </Text>
        <Text style={ui.small}>
          Posición aproximada del catálogo, solo para localizar. No usar como coordenada de control.
        </Text>
        <Text style={ui.small}>{'Marco y época: ' + station.frame}</Text>
        <Text style={ui.tiny}>{'Catálogo consultado: ' + dateTimeText(state.catalogAt)}</Text>
        {own ? null : (
          <Button
            title="Abrir fuente y acceso RINEX"
            icon="open-outline"
            secondary
            onPress={() => openUrl(OPERATOR_SITE_URL)}
          />
        )}
        <Button title="Cómo llegar" icon="navigate-outline" secondary onPress={() => openUrl(directionsUrl(station))} />
        <Text style={ui.tiny}>La ubicación es aproximada. Verifica acceso al sitio con el operador.</Text>
      </View>
    </View>
  );
}

/**
 * `grow` pairs flex 1 with minWidth 0, so a long provider name wraps instead of pushing the star
 * button off the row. The button's 44 by 44 keeps it large enough to touch.
 */
const styles = StyleSheet.create({
  screen: { gap: 16 },
  grow: { flex: 1, minWidth: 0 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  squareButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: { fontSize: 40, lineHeight: 46, fontWeight: '900', color: palette.ink, marginTop: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  card: { gap: 12 },
  heard: { fontWeight: '700', color: palette.green },
  baseline: { marginTop: 6 },
});
