import { useMemo, useRef } from 'react';
import { L } from '../i18n';
import { diferido } from './diferido';
import { useIonModal } from './modales_ionic';
import { FIJOS } from './zuzar_fijos';
import { IconoBandera, IconoGirar } from './zuzar_iconos';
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

/**
 * The home screen's red Zuzar panel: opens the racing cockpit full screen over the app. The cockpit
 * lives at the app's root, not inside this panel, so it stays open when the link is lost (and the
 * home screen hides the panel); it closes with its "classic view" button, the Escape key or the
 * system's back action, every way alike.
 */
export function BotonZuzar() {
  const abrir = useAbrirZuzar();
  return (
    <button type="button" className="vm-boton-zuzar" onClick={abrir}>
      <IconoBandera />
      <span className="vm-boton-zuzar-textos">
        <span className="vm-boton-zuzar-titulo">{FIJOS.titulo}</span>
        <span className="vm-boton-zuzar-lema">
          {L(
            'Abrir el cockpit racing · pon el móvil en horizontal',
            "Ouvrir le cockpit racing · téléphone à l'horizontale",
            'Racing-Cockpit öffnen · Handy quer halten',
          )}
        </span>
      </span>
      <IconoGirar />
    </button>
  );
}
