import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { diferido } from './diferido';
import { useIonModal } from './modales_ionic';

/**
 * Opens the maintenance screen from the vehicle sheet. The shell provides it once that screen exists;
 * until then there is none, and the sheet shows no "Mantenimiento" button rather than one that does
 * nothing.
 */
export const AbrirMantenimientoContexto = createContext<(() => void) | null>(null);

export function useAbrirMantenimiento(): (() => void) | null {
  return useContext(AbrirMantenimientoContexto);
}

/** The maintenance screen's code arrives the first time the page opens. */
const MantenimientoDiferido = diferido(
  () => import('./mantenimiento_screen').then((m) => m.MantenimientoScreen),
  { cerrar: (p) => p.cerrar },
);

/**
 * Opens the maintenance screen over the current one; the returned promise ends when it closes (its back
 * button, Escape, the system's back gesture). The shell gives it to the vehicle sheet's "Mantenimiento"
 * button through `AbrirMantenimientoContexto`.
 */
export function useAbrirPaginaMantenimiento(): () => Promise<void> {
  const descartarRef = useRef<() => void>(() => undefined);
  const [presentar, descartar] = useIonModal(MantenimientoDiferido, {
    cerrar: () => descartarRef.current(),
  });
  descartarRef.current = () => void descartar();
  const abierta = useRef(false);

  useEffect(
    () => () => {
      if (abierta.current) descartarRef.current();
    },
    [],
  );

  return useCallback(
    () =>
      new Promise<void>((terminar) => {
        if (abierta.current) {
          terminar();
          return;
        }
        abierta.current = true;
        presentar({
          cssClass: 'vm-mant-modal',
          onDidDismiss: () => {
            abierta.current = false;
            terminar();
          },
        });
      }),
    [presentar],
  );
}
