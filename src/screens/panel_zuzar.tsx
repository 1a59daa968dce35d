import { L } from '../i18n';
import { useAbrirZuzar } from './boton_zuzar';
import { FIJOS } from './zuzar_fijos';
import { IconoBandera, IconoGirar } from './zuzar_iconos';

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
