import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chooseStation, type AppContext, type AppState } from '../shell';
import { availability, heardText, type Availability } from '../availability';
import type { Station } from '../catalog';
import { controlName, I, palette, selectedProps, shownNameProps, ui } from '../ui';
import { distanceWithDirection } from './baselineRules';
import type { StationRole } from './PlanWizard';


/** What a station row reads and changes of the app. */
export type StationCardApp = Pick<AppContext, 'state' | 'store' | 'point' | 'directory'>;

const USER_PREFIX = 'USER-';

/** The code a row shows: the id without its first own-station prefix. */
export function stationCode(id: string): string {
  return id.replace(USER_PREFIX, '');
}

export function isChosen(state: Pick<AppState, 'primaryId' | 'backupId'>, id: string, role?: StationRole): boolean {
  if (role === 'primary') return state.primaryId === id;
  if (role === 'backup') return state.backupId === id;
  return false;
}

/** A press on a station row: without a role it opens the detail, with one it is the wizard's choice. */
export function pressStationCard(state: AppState, id: string, role?: StationRole): AppState {
  if (role === undefined) return { ...state, selectedId: id, view: 'detail' };
  return chooseStation(state, role, id);
}

/** The estimate the rows and the map show; a station the directory does not hold is judged alone. */
export function stationEstimate(app: Pick<StationCardApp, 'state' | 'directory'>, station: Station): Availability {
  const known = app.directory.availabilityById.get(station.id);
  if (known !== undefined) return known;
  const { lastCheck, now, refreshError } = app.state;
  return availability(station, lastCheck, now, refreshError !== '');
}

/**
 * A row's name: the full id (an own station's prefix included, so readers tell it from a catalog
 * code) and then every text the row shows, in order.
 */
export function stationRowLabel(
  station: Pick<Station, 'id' | 'name' | 'custom'>,
  lines: readonly (string | null)[],
  away: string | null,
): string {
  return controlName(station.id, station.custom === true ? 'PROPIA' : null, station.name, ...lines, away);
}

/** A station's state as the screens tell it: the catalog's estimate and what was heard of its stream. */
export interface StationStatus {
  estimate: Availability;
  /** "Flujo recibido HH:MM" while a look of the last half hour heard observations; else null. */
  heard: string | null;
}

export function stationStatus(app: Pick<StationCardApp, 'state' | 'directory'>, station: Station): StationStatus {
  return { estimate: stationEstimate(app, station), heard: heardText(station, app.state.streams, app.state.now) };
}

/** The station row of the Explore list, the favourites and the plan wizard's station choice. */
export function stationCard(app: StationCardApp, station: Station, role?: StationRole): ReactElement {
  const { state, store, point } = app;
  const { estimate, heard } = stationStatus(app, station);
  const chosen = isChosen(state, station.id, role);
  const trailing = role === undefined ? 'chevron-forward' : chosen ? 'checkmark-circle' : 'ellipse-outline';
  const formats = role === undefined ? null : station.mountpoints.map((mountpoint) => mountpoint.format).join(' · ');
  const away = point === null ? null : distanceWithDirection(point, station);
  return (
    <Pressable
      key={station.id}
      accessibilityRole="button"
      {...shownNameProps(stationRowLabel(station, [formats, estimate.label, heard], away))}
      // Browser tests find the rows, and read their order, by the station id.
      testID={`station-row-${station.id}`}
      // The check mark is a glyph hidden from readers, so the choice is told as a state as well.
      {...(role === undefined ? {} : selectedProps(chosen))}
      onPress={() => store.update((current) => pressStationCard(current, station.id, role))}
      style={[ui.stationRow, styles.row, chosen && ui.selectedCard]}
    >
      <View style={styles.iconBox}>
        <I name="radio-outline" color={estimate.color} />
      </View>
      <View style={styles.middle}>
        <View style={styles.codeRow}>
          <Text style={[ui.label, styles.code]}>{stationCode(station.id)}</Text>
          {station.custom === true ? (
            <View style={ui.tag}>
              <Text style={ui.tagText}>PROPIA</Text>
            </View>
          ) : null}
        </View>
        <Text style={ui.small} numberOfLines={1}>
          {station.name}
        </Text>
        {formats === null ? null : <Text style={ui.tiny}>{formats}</Text>}
        {/* In words as well as in colour: the choice of a base must not hang on telling colours apart. */}
        <Text style={[ui.tiny, styles.estimate, { color: estimate.color }]}>{estimate.label}</Text>
        {heard === null ? null : <Text style={[ui.tiny, styles.heard]}>{heard}</Text>}
      </View>
      <View style={styles.right}>
        {away === null ? null : <Text style={ui.distance}>{away}</Text>}
        <I name={trailing} size={19} color={palette.green} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: palette.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // minWidth 0 lets the name shrink and truncate instead of pushing the distance out of the row.
  middle: { flex: 1, minWidth: 0, gap: 2 },
  codeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  code: { fontWeight: '700' },
  estimate: { fontWeight: '700' },
  heard: { color: palette.green },
  right: { alignItems: 'flex-end', gap: 4, flexShrink: 0 },
});
