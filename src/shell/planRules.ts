import type { Station } from '../catalog';
import type { Plan, StoredData } from '../storage';
import { readDecimal } from './numberInput';
import type { AppState } from './state';

// The plan wizard, the station choice and the saved plan view, as plain changes of the held values.
// One invariant runs through all of them: the primary and the backup are never the same station,
// so every way of setting the primary drops a backup equal to it.

export type Role = AppState['chooseRole'];

export const DURATION_MESSAGE = 'La duración debe estar entre 1 y 1440 minutos.';
const PLAN_SAVED = 'Plan guardado en este dispositivo.';

/** The first station of the list with this id, as the directory looks stations up. */
function findStation(stations: readonly Station[], id: string | null): Station | null {
  if (id === null) return null;
  return stations.find((station) => station.id === id) ?? null;
}

export function setPrimary(state: AppState, id: string): AppState {
  return { ...state, primaryId: id, backupId: state.backupId === id ? null : state.backupId };
}

/** A move of the step bar by one of the wizard's own buttons. */
export function goToStep(state: AppState, step: number): AppState {
  return { ...state, planStep: step };
}

/** "Continuar": only with a work point. */
export function continueToEquipment(state: AppState): AppState {
  return state.workPoint === null ? state : goToStep(state, 1);
}

/**
 * "Elegir estaciones": the nearest station becomes the primary when none is chosen yet. A chosen
 * one is kept even when its station has gone, so that the user sees the choice is missing.
 */
export function chooseStations(state: AppState, sortedStations: readonly Station[]): AppState {
  const next = state.primaryId === null && sortedStations.length > 0 ? setPrimary(state, sortedStations[0].id) : state;
  return goToStep(next, 2);
}

/** "Revisar mi plan": only while the primary's station is found. */
export function reviewPlan(state: AppState, allStations: readonly Station[]): AppState {
  return findStation(allStations, state.primaryId) === null ? state : goToStep(state, 3);
}

/** "Elegir estación principal" / "de respaldo"; entering the choice empties the shared search. */
export function openChoice(state: AppState, role: Role): AppState {
  return { ...state, chooseRole: role, query: '', view: 'choose' };
}

/** A row of the station choice: it takes the role, and the wizard shows again at its step. */
export function chooseStation(state: AppState, role: Role, id: string): AppState {
  if (role === 'primary') return { ...setPrimary(state, id), view: 'home' };
  // The backup list never offers the primary; a press that still names it changes nothing.
  if (id === state.primaryId) return { ...state, view: 'home' };
  return { ...state, backupId: id, view: 'home' };
}

export function continueWithoutBackup(state: AppState): AppState {
  return { ...state, backupId: null };
}

/** The rows of the station choice: by distance, without the primary when choosing the backup. */
export function choiceStations(
  sortedStations: readonly Station[],
  role: Role,
  primaryId: string | null,
  query: string,
): Station[] {
  const needle = query.toLowerCase();
  return sortedStations.filter(
    (station) =>
      !(role === 'backup' && station.id === primaryId) &&
      `${station.id} ${station.name}`.toLowerCase().includes(needle),
  );
}

/** The duration typed: null when blank, NaN when not entirely a number. */
export function readDuration(text: string): number | null {
  if (text.trim() === '') return null;
  return readDecimal(text);
}

function validDuration(duration: number): boolean {
  return Number.isInteger(duration) && duration >= 1 && duration <= 1440;
}

function copyStation(station: Station): Station {
  return { ...station, mountpoints: station.mountpoints.map((mountpoint) => ({ ...mountpoint })) };
}

/** Today's date as the plan's default name shows it. */
export function numericDate(ms: number): string {
  return new Date(ms).toLocaleDateString('es-DO');
}

export type PlanDraft =
  | { kind: 'nothing' }
  | { kind: 'refused'; state: AppState }
  | { kind: 'save'; plan: Plan; data: StoredData };

/**
 * "Guardar mi plan" up to the save: nothing without a work point and a primary; the duration
 * refused with its toast; otherwise the plan and the document that holds it first.
 */
export function draftPlan(state: AppState, allStations: readonly Station[], now: number): PlanDraft {
  const primary = findStation(allStations, state.primaryId);
  if (state.workPoint === null || primary === null) return { kind: 'nothing' };
  const found = findStation(allStations, state.backupId);
  const backup = found !== null && found.id !== primary.id ? found : null;

  let duration: number | null = null;
  if (state.method !== 'RTK') {
    duration = readDuration(state.durationText);
    if (duration !== null && !validDuration(duration)) {
      return { kind: 'refused', state: { ...state, toast: DURATION_MESSAGE } };
    }
  }

  const name = state.planName.trim();
  const plan: Plan = {
    id: `plan-${now}`,
    name: name === '' ? `Trabajo ${numericDate(now)}` : name,
    point: { ...state.workPoint },
    method: state.method,
    equipment: state.equipment,
    duration,
    stationId: primary.id,
    backupId: backup === null ? null : backup.id,
    station: copyStation(primary),
    backup: backup === null ? null : copyStation(backup),
    note: state.note,
    createdAt: new Date(now).toISOString(),
    catalogAt: state.catalogAt,
  };
  return { kind: 'save', plan, data: { ...state.data, plans: [plan, ...state.data.plans] } };
}

/** After the save: the plan opens, and the wizard starts over with the same method and stations. */
export function planSaved(state: AppState, plan: Plan): AppState {
  return { ...state, openPlan: plan, view: 'plan', toast: PLAN_SAVED, planStep: 0, planName: '', note: '' };
}

/** A card of "Guardados". */
export function openSavedPlan(state: AppState, plan: Plan): AppState {
  return { ...state, openPlan: plan, view: 'plan' };
}

/**
 * A new plan from a saved one's point with another station as primary: the saved plan's primary
 * was not online, and this one is. The backup stays unless it is the new primary.
 */
export function reusePlanWith(state: AppState, plan: Plan, primaryId: string): AppState {
  return setPrimary(reusePlan(state, plan), primaryId);
}

/** "Usar punto para otro plan": the plan's point and stations in a wizard at its first step. */
export function reusePlan(state: AppState, plan: Plan): AppState {
  return {
    ...state,
    workPoint: plan.point,
    primaryId: plan.stationId,
    backupId: plan.backupId === plan.stationId ? null : plan.backupId,
    tab: 'Planificar',
    view: 'home',
    planStep: 0,
  };
}

/** "Crear un plan" of the empty saved screen; the wizard's inputs stay. */
export function startPlan(state: AppState): AppState {
  return { ...state, tab: 'Planificar', view: 'home', planStep: 0 };
}

export function askDeletePlan(state: AppState, plan: Plan): AppState {
  return { ...state, pendingDelete: { kind: 'plan', id: plan.id, name: plan.name } };
}
