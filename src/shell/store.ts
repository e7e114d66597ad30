import type { AppState } from './state';

export type Listener = () => void;

/**
 * The one record of held values, readable at any moment. Asynchronous completions (saves, the
 * refresh, the tracker) read `get()` when they land, so they always act on the values held then,
 * never on a copy captured when they started.
 */
export interface AppStore {
  get(): AppState;
  /** Applies a change; a change that returns the same record is no change and redraws nothing. */
  update(change: (state: AppState) => AppState): void;
  set(values: Partial<AppState>): void;
  subscribe(listener: Listener): () => void;
}

// The re-entrancy guard of the refresh is held with the rest but is nobody's to draw.
const SILENT: ReadonlySet<keyof AppState> = new Set<keyof AppState>(['refreshInFlight']);

function onlySilentChanged(before: AppState, after: AppState): boolean {
  for (const key of Object.keys(after) as (keyof AppState)[]) {
    if (before[key] !== after[key] && !SILENT.has(key)) return false;
  }
  return true;
}

export function createAppStore(initial: AppState): AppStore {
  let state = initial;
  const listeners = new Set<Listener>();
  const store: AppStore = {
    get: () => state,
    update(change) {
      const next = change(state);
      if (next === state) return;
      const silent = onlySilentChanged(state, next);
      state = next;
      if (!silent) for (const listener of [...listeners]) listener();
    },
    set(values) {
      store.update((current) => {
        for (const key of Object.keys(values) as (keyof AppState)[]) {
          if (current[key] !== values[key]) return { ...current, ...values };
        }
        return current;
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return store;
}
