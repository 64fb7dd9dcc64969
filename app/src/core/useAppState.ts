import { useSyncExternalStore } from 'react';
import type { AppState } from './appState.ts';

/**
 * Reads the application state in a component: every notification re-renders it (the snapshot is the
 * state's notification counter, so even a change inside a map counts). Gives the state itself.
 */
export function useAppState(state: AppState): AppState {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
