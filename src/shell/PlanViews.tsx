/*
 * Connects the plan, saved, coordinate and own-station screens to the app context, one screen to
 * each view. Rules are mostly run through store.update, which hands them the state at the time of
 * the press, so they do not work on values left from an older render. Plain input is written with
 * store.set, and asynchronous work is started without being awaited. The views keep no state of
 * their own, so what must outlast a change of view has to be in the store.
 */
import { useCallback } from 'react';

import type { Services } from '../platform';
import {
  authenticationText,
  ConnectionRows,
  CoordinatesScreen,
  copyConnection,
  copyField,
  lookTags,
  nearestOnlineFrom,
  signSlipNotice,
  turnLongitudeWest,
  CustomStationScreen,
  PlanWizard,
  SavedPlanScreen,
  SavedScreen,
  StationChoice,
  stationCard,
  nearestOnlineStation,
  stationStatus,
} from '../screens';
import type { AppContext } from './AppContent';
import { selectCoordMode } from './forms';
import { copyPlanSummary, sharePlan } from './planOperations';
import {
  askDeletePlan,
  chooseStations,
  choiceStations,
  continueToEquipment,
  continueWithoutBackup,
  goToStep,
  openChoice,
  openSavedPlan,
  reusePlan,
  reusePlanWith,
  reviewPlan,
  setPrimary,
  startPlan,
} from './planRules';

// The planning and saved views, each reading the app's held and derived values and handing every
// press to a rule or an operation of the app.

export interface ViewProps {
  app: AppContext;
  /**
   * Used by SavedPlanView alone, for the clipboard and for sharing.
   */
  services: Services;
}

/**
 * A station not yet chosen is null in the directory, and its status is then null as well, because
 * stationStatus is called only with a station. The phone's busy flag feeds locating here and in
 * CoordinatesView, so a request started in one also shows in the other.
 */
export function WizardView({ app }: ViewProps) {
  const { state, store, directory } = app;
  return (
    <PlanWizard
      values={state}
      primary={directory.primaryStation}
      backup={directory.backupStation}
      primaryStatus={directory.primaryStation === null ? null : stationStatus(app, directory.primaryStation)}
      backupStatus={directory.backupStation === null ? null : stationStatus(app, directory.backupStation)}
      onlineAlternative={nearestOnlineStation(directory.sortedStations, directory.availabilityById)}
      locating={app.phone.busy}
      onChange={(input) => store.set(input)}
      onLocate={() => void app.locate()}
      onEnterCoordinates={app.enterCoordinates}
      onContinue={() => store.update(continueToEquipment)}
      onChooseStations={() => store.update((s) => chooseStations(s, directory.sortedStations))}
      onReview={() => store.update((s) => reviewPlan(s, directory.allStations))}
      onStep={(step) => store.update((s) => goToStep(s, step))}
      onOpenChoice={(role) => store.update((s) => openChoice(s, role))}
      onContinueWithoutBackup={() => store.update(continueWithoutBackup)}
      onUsePrimary={(id) => store.update((s) => setPrimary(s, id))}
      onSave={() => void app.savePlan()}
    />
  );
}

/**
 * The list is worked out on each render from the sorted stations, the role, the primary station
 * and the query, so typing only has to store the text. Going back changes nothing but the view.
 */
export function ChoiceView({ app }: ViewProps) {
  const { state, store, directory } = app;
  return (
    <StationChoice
      role={state.chooseRole}
      query={state.query}
      stations={choiceStations(directory.sortedStations, state.chooseRole, state.primaryId, state.query)}
      renderStation={(station, role) => stationCard(app, station, role)}
      onQuery={(query) => store.set({ query })}
      onBack={() => store.set({ view: 'home' })}
    />
  );
}

/**
 * Statuses are taken for the station copies inside the plan, so a plan can still be shown after
 * its station has left the directory. The online alternative is searched among the directory's
 * stations, from the plan's own point.
 */
export function SavedPlanView({ app, services }: ViewProps) {
  const { state, store, directory } = app;
  // Kept above the early return, as hooks must run in the same order on each render. The function
  // stays the same while the store does. While mapInteracting is true the content does not scroll,
  // so a touch moves the map alone.
  const onInteractionChange = useCallback((active: boolean) => store.set({ mapInteracting: active }), [store]);
  const plan = state.openPlan;
  // Past this check the callbacks hold the plan that is on screen: sharing, copying, reusing and
  // deleting act on it, not on whatever openPlan becomes later.
  if (plan === null) return null;
  return (
    <SavedPlanScreen
      plan={plan}
      primaryStatus={stationStatus(app, plan.station)}
      backupStatus={plan.backup === null ? null : stationStatus(app, plan.backup)}
      onlineAlternative={nearestOnlineFrom(plan.point, directory.allStations, directory.availabilityById)}
      onReuseWith={(id) => store.update((s) => reusePlanWith(s, plan, id))}
      renderConnection={(station) => (
        <ConnectionRows
          station={station}
          authentication={authenticationText(station, state.catalogRows)}
          tags={lookTags(station, state.streams)}
          onCopyField={(field, text) => void copyField(store, services.clipboard, field, text)}
          onCopyConnection={(mountpoint) => void copyConnection(store, services.clipboard, station, mountpoint)}
        />
      )}
      onOpenDetail={app.openDetail}
      onInteractionChange={onInteractionChange}
      onShare={() => void sharePlan(store, services, plan)}
      onCopy={() => void copyPlanSummary(store, services, plan)}
      onReuse={() => store.update((s) => reusePlan(s, plan))}
      onDelete={() => store.update((s) => askDeletePlan(s, plan))}
    />
  );
}

/**
 * Filtering the directory by id, instead of looking up each id, gives the directory's order and
 * drops ids without a station: favourites FCMO, GONE and BARA become BARA and FCMO. hasFavorites
 * counts the stored ids instead, so it is true even when none of them has a station.
 */
export function SavedView({ app }: ViewProps) {
  const { state, store, directory } = app;
  const favorites = new Set(state.data.favorites);
  return (
    <SavedScreen
      plans={state.data.plans}
      favoriteStations={directory.allStations.filter((station) => favorites.has(station.id))}
      hasFavorites={state.data.favorites.length > 0}
      renderStation={(station) => stationCard(app, station)}
      onOpenPlan={(plan) => store.update((s) => openSavedPlan(s, plan))}
      onCreatePlan={() => store.update(startPlan)}
      onAddCustom={() => app.enterCustom(null)}
    />
  );
}

/**
 * Typed text goes to the state at each change and is turned into a point only by applyCoordinates.
 * The sign notice is worked out again on each render from the typed values and all stations, so it
 * follows the text without being stored.
 */
export function CoordinatesView({ app }: ViewProps) {
  const { state, store } = app;
  return (
    <CoordinatesScreen
      values={state}
      locating={app.phone.busy}
      onMode={(mode) => store.update((s) => selectCoordMode(s, mode))}
      onChange={(input) => store.set(input)}
      onApply={app.applyCoordinates}
      onLocate={() => void app.locate()}
      signNotice={signSlipNotice(state, app.directory.allStations)}
      onWest={() => store.update(turnLongitudeWest)}
    />
  );
}

/**
 * editingCustomId tells the two uses of the form apart: null, as when SavedView calls
 * enterCustom(null), means a new station, and an id means that an existing one is being edited.
 */
export function CustomView({ app }: ViewProps) {
  const { state, store } = app;
  return (
    <CustomStationScreen
      values={state}
      editing={state.editingCustomId !== null}
      onChange={(input) => store.set(input)}
      onSave={() => void app.createCustom()}
    />
  );
}
