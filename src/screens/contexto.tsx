import { createContext, useContext } from 'react';
import type { AppState } from '../app_state/app_state';
import { useAppState } from '../app_state/use_app_state';
import type { Plataforma } from '../platform';

export const AppContexto = createContext<AppState | null>(null);

/** The application state, redrawing the calling screen after each of its notifications. */
export function useApp(): AppState {
  const app = useContext(AppContexto);
  if (!app) throw new Error('AppContexto missing');
  useAppState(app);
  return app;
}

/**
 * The device services a screen uses directly: listening, sharing, copying, opening links and files,
 * photos, the engine recording, the cockpit's exhaust channel, orientation and frame ticker, and
 * exported files. Adapters and the store stay behind the state.
 */
export type ServiciosPantalla = Pick<
  Plataforma,
  | 'reconocedor'
  | 'portapapeles'
  | 'compartir'
  | 'enlaces'
  | 'visor'
  | 'fotos'
  | 'grabadora'
  | 'zuzar'
  | 'orientacion'
  | 'fotogramas'
  | 'cicloVida'
  | 'reloj'
  | 'exportar'
>;

export const ServiciosContexto = createContext<ServiciosPantalla | null>(null);

export function useServicios(): ServiciosPantalla {
  const s = useContext(ServiciosContexto);
  if (!s) throw new Error('ServiciosContexto missing');
  return s;
}
