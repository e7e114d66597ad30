import type { Station } from '../catalog';
import type { Clipboard, Clock } from '../platform';
import { exportFile, planText, type FileSharing, type Plan, type TextStore } from '../storage';
import { customSaved, draftCustom } from './forms';
import { copyText, persist } from './operations';
import { draftPlan, planSaved } from './planRules';
import type { AppStore } from './store';

// The steps of the wizard and the forms that wait on a platform service. Each one reads the held
// values when it starts and again when its answer lands, so a late completion acts on what is
// held then.

const PLAN_FILE_NAME = 'Balizo-plan.txt';
const PLAN_MIME_TYPE = 'text/plain';
const PLAN_EXPORT_FAILED = 'No se pudo exportar. Intenta de nuevo.';
const SUMMARY_COPIED = 'Resumen copiado.';

/** "Guardar mi plan": the plan first in the document, saved, then opened. */
export async function savePlan(
  store: AppStore,
  services: { store: TextStore; clock: Clock },
  allStations: readonly Station[],
): Promise<void> {
  const draft = draftPlan(store.get(), allStations, services.clock());
  if (draft.kind === 'nothing') return;
  if (draft.kind === 'refused') {
    store.set({ toast: draft.state.toast });
    return;
  }
  if (await persist(store, services, draft.data)) store.update((state) => planSaved(state, draft.plan));
}

/** "Guardar estación" / "Guardar cambios". */
export async function createCustom(store: AppStore, services: { store: TextStore }): Promise<void> {
  const draft = draftCustom(store.get());
  if (!draft.ok) {
    store.set({ customError: draft.state.customError });
    return;
  }
  if (await persist(store, services, draft.data)) store.update((state) => customSaved(state, draft.station));
}

/** "Compartir / exportar plan": the summary as a text file (a download on the web). */
export async function sharePlan(store: AppStore, services: { sharing: FileSharing }, plan: Plan): Promise<void> {
  try {
    await exportFile(services.sharing, PLAN_FILE_NAME, planText(plan), PLAN_MIME_TYPE);
  } catch {
    store.set({ toast: PLAN_EXPORT_FAILED });
  }
}

/** "Copiar resumen"; a clipboard that refuses the text shows nothing at all. */
export function copyPlanSummary(store: AppStore, services: { clipboard: Clipboard }, plan: Plan): Promise<void> {
  return copyText(store, services.clipboard, planText(plan), SUMMARY_COPIED);
}
