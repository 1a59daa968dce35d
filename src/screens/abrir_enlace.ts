import { useCallback } from 'react';
import { textoDeFallo } from '../app_state/habla';
import { useIonToast } from './avisos_ionic';
import { useServicios } from './contexto';

/**
 * Opens a web address in the system browser (the service opens only http and https ones). Nothing
 * waits for it; a failure is told in a short notice, with `claseAviso` on it when given.
 */
export function useAbrirEnlace(claseAviso?: string): (direccion: string) => void {
  const { enlaces } = useServicios();
  const [aviso] = useIonToast();
  return useCallback(
    (direccion: string) => {
      enlaces.abrir(direccion).catch((e: unknown) => {
        void aviso({ message: textoDeFallo(e), duration: 4000, cssClass: claseAviso });
      });
    },
    [enlaces, aviso, claseAviso],
  );
}
