import { createContext, useContext, useSyncExternalStore } from 'react';
import type { GridSession } from './grid_session';
import type { GridState } from './grid_store';

const GridSessionContext = createContext<GridSession | null>(null);

/** Hands the app's one grid session down to the screens. */
export const GridSessionProvider = GridSessionContext.Provider;

export function useGridSession(): GridSession {
  const session = useContext(GridSessionContext);
  if (!session) throw new Error('useGridSession needs a GridSessionProvider above it');
  return session;
}

/** The grid's state, rendered again on every change. */
export function useGridState(session: GridSession): GridState {
  return useSyncExternalStore(session.store.subscribe, session.store.get);
}
