/*
 * Turns the app's state and the phone's location into the blocks above the station list.
 * ExploreHeader words its titles and notes through exploreRules and draws two controls that run
 * `app.locate`, both off while the phone is being located. The refresh control follows
 * `state.refreshing` in the same way. Nearest comes last and is drawn once there is a point, as a
 * card for the closest station online or as a notice when there is none.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Station } from '../catalog';
import { heardText } from '../availability';
import { I, Notice, palette, ReaderOnly, ScreenTitle, shownNameProps, ui } from '../ui';
import { distanceWithDirection } from './baselineRules';
import type { ExploreApp } from './ExploreScreen';
import {
  casterStatusLine,
  exploreTitle,
  LOCATION_ACTION,
  locationBarLabel,
  locationNote,
  locationNotice,
  locationTitle,
  nearestLabel,
  NO_NEAREST,
  SEARCHING_NEAREST,
} from './exploreRules';

/**
 * The top of Explorar: where the distances are measured from, how fresh the caster's states are,
 * and the nearest station at a glance. A fragment, so that the blocks keep the screen's spacing.
 */
export function ExploreHeader({ app }: { app: ExploreApp }) {
  // `phone` is the device's location with its progress and error, while `point` is the place
  // distances are measured from. They differ when the user has typed a point.
  const { state, phone, point } = app;
  // An empty string means there is nothing to tell, and the notice is then not drawn. With a typed
  // point the notice explains the manual distances and wins over a phone error.
  const notice = locationNotice(state.exploreManual, phone.error);
  // Used twice, as the visible title and within the button's accessible name, so that what is read
  // aloud starts with what is shown.
  const title = locationTitle(state.exploreManual, state.workPointLabel, phone);
  // While busy, the location and refresh controls are disabled and also lose their `onPress`, so a
  // second press cannot start the work again. The reader-only action text is added once there is a
  // point, because the visible lines then show a place and its coordinates and no longer say what
  // a press does.
  return (
    <>
      <View style={styles.titleRow}>
        <ScreenTitle
          title={exploreTitle(state.exploreManual)}
          subtitle="Distancia y disponibilidad, de un vistazo."
          style={styles.grow}
        />
        <View style={styles.pill}>
          <Text style={styles.pillText}>RD</Text>
        </View>
      </View>

      <View style={styles.locationBar}>
        <I name="navigate-outline" size={19} />
        <Pressable
          accessibilityRole="button"
          {...shownNameProps(locationBarLabel(title, point))}
          accessibilityState={{ disabled: phone.busy }}
          disabled={phone.busy}
          onPress={phone.busy ? undefined : () => void app.locate()}
          style={[styles.grow, styles.locationText]}
        >
          <Text style={styles.locationTitle}>{title}</Text>
          <Text style={ui.tiny}>{locationNote(point)}</Text>
          {point === null ? null : <ReaderOnly text={LOCATION_ACTION} />}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Usar mi ubicación"
          accessibilityState={{ disabled: phone.busy, busy: phone.busy }}
          disabled={phone.busy}
          onPress={phone.busy ? undefined : () => void app.locate()}
          style={styles.squareButton}
        >
          {phone.busy ? <ActivityIndicator color={palette.green} /> : <I name="locate-outline" />}
        </Pressable>
      </View>

      {/* Named by its text, as a voice-control user reads it. */}
      <Pressable
        accessibilityRole="button"
        onPress={app.enterCoordinates}
        style={styles.link}
      >
        <Text style={ui.linkText}>Elegir otro punto manualmente</Text>
      </Pressable>

      {notice === '' ? null : <Notice text={notice} />}

      <View style={styles.statusRow}>
        <View style={styles.grow}>
          <Text style={ui.label}>Estado estimado del caster</Text>
          <Text style={ui.tiny}>{casterStatusLine(state)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Actualizar estados"
          accessibilityState={{ disabled: state.refreshing, busy: state.refreshing }}
          disabled={state.refreshing}
          onPress={state.refreshing ? undefined : app.refresh}
          style={styles.refresh}
        >
          {state.refreshing ? (
            <ActivityIndicator color={palette.green} />
          ) : (
            <I name="refresh-outline" size={20} />
          )}
          <Text style={ui.linkText}>Actualizar</Text>
        </Pressable>
      </View>

      {point === null ? null : <Nearest app={app} />}
    </>
  );
}

/**
 * Shows the directory's nearest online station, which keeps to the chosen network but pays no heed
 * to the search text. The list below can thus be empty while this card still names a station.
 */
function Nearest({ app }: { app: ExploreApp }) {
  const { directory, point, state } = app;
  // Null when no station counts as online, for instance before the first check or after a failed
  // one.
  const nearest: Station | null = directory.nearestOnline;
  // The parent already draws this with a point, but the type still allows null, so the test is
  // needed before the distance is worked out.
  if (nearest !== null && point !== null) {
    // Distance and direction as one text, such as "47.0 km · SO", used for both the card and its
    // accessible name.
    const away = distanceWithDirection(point, nearest);
    // Measured against `state.now`, so a stream heard 5 minutes ago is told and one heard 31
    // minutes ago gives null. The line then leaves both the card and the name.
    const heard = heardText(nearest, state.streams, state.now);
    // The whole card is one button, so its accessible name joins the station, the distance and the
    // stream. A press opens the detail by id.
    return (
      <Pressable
        accessibilityRole="button"
        {...shownNameProps(nearestLabel(nearest, away, heard))}
        onPress={() => app.openDetail(nearest.id)}
        style={[ui.card, styles.nearest]}
      >
        <Text style={[ui.tiny, styles.nearestOverline]}>MÁS CERCANA · EN LÍNEA ESTIMADO</Text>
        <View style={styles.nearestRow}>
          <Text style={[ui.h2, styles.grow]}>{`${nearest.id} · ${nearest.name}`}</Text>
          <Text style={ui.distance}>{away}</Text>
        </View>
        {heard === null ? null : <Text style={[ui.tiny, styles.nearestOverline]}>{heard}</Text>}
        <Text style={ui.tiny}>En línea según el catálogo · Ver conexión →</Text>
      </Pressable>
    );
  }
  // While a refresh runs the answer is still open, so the notice says it is searching. Otherwise
  // it says that no station qualifies.
  return <Notice text={state.refreshing ? SEARCHING_NEAREST : NO_NEAREST} />;
}

/**
 * The pressable blocks keep a height of at least 44 points, even where their text is smaller.
 * `nearest` overrides the border color of the shared card style, so it has to come after `ui.card`
 * in the style array.
 */
const styles = StyleSheet.create({
  // flex 1 with minWidth 0 lets a text take the rest of a row and wrap rather than widen the view.
  grow: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  pill: { backgroundColor: palette.soft, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontSize: 13, fontWeight: '700', color: palette.green },
  locationBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.soft,
    borderRadius: 16,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 10,
  },
  locationText: { minHeight: 44, justifyContent: 'center' },
  locationTitle: { fontSize: 15, lineHeight: 21, fontWeight: '700', color: palette.green },
  squareButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: 44 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  refresh: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: 4 },
  nearest: { borderColor: palette.green, gap: 6 },
  nearestOverline: { fontWeight: '700', color: palette.green },
  nearestRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
