import { useSyncExternalStore } from 'react';
import type { AppState } from './app_state';

/**
 * Redraws the calling component on every notification of the application state. The snapshot is the
 * state's notification counter, so every render of one commit sees the same state (no tearing).
 */
export function useAppState(app: AppState): AppState {
  useSyncExternalStore(app.suscribir, () => app.version);
  return app;
}
