import { createContext, useContext } from 'react';
import type { AppState } from '../app_state/app_state';
import { useAppState } from '../app_state/use_app_state';
import type { CentralBle } from '../platform/ble';

/** What the screens get besides the application state: the platform services they drive directly. */
export interface ServiciosPantalla {
  central: CentralBle;
}

export const AppContexto = createContext<AppState | null>(null);
export const ServiciosContexto = createContext<ServiciosPantalla | null>(null);

/** The application state, redrawing the calling screen after each of its notifications. */
export function useApp(): AppState {
  const app = useContext(AppContexto);
  if (!app) throw new Error('AppContexto missing');
  useAppState(app);
  return app;
}

export function useServicios(): ServiciosPantalla {
  const s = useContext(ServiciosContexto);
  if (!s) throw new Error('ServiciosContexto missing');
  return s;
}
