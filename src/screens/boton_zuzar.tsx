import { useMemo, useRef } from 'react';
import { diferido } from './diferido';
import { useIonModal } from './modales_ionic';
import { FIJOS } from './zuzar_fijos';
import './zuzar.css';

/** The cockpit's drawing code (the canvases, the painter) arrives the first time it opens. */
const ZuzarScreen = diferido(() => import('./zuzar_screen').then((m) => m.ZuzarScreen), {
  cerrar: (p) => p.alCerrar,
});

/** Opens the racing cockpit full screen over the app (the panel's tap, the settings' "Abrir Zuzar"). */
export function useAbrirZuzar(): () => void {
  const descartar = useRef<() => void>(() => undefined);
  const propiedades = useMemo(() => ({ alCerrar: () => descartar.current() }), []);
  const [presentar, cerrar] = useIonModal(ZuzarScreen, propiedades);
  descartar.current = () => void cerrar();
  return () => presentar({ cssClass: 'vm-zuzar-modal', htmlAttributes: { 'aria-label': FIJOS.titulo } });
}
