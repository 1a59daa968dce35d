/** The settings dialog's modal and the Zuzar advice, drawn by `AjustesProveedor` (settings_dialog.tsx). */
import { IonButton, IonIcon } from '@ionic/react';
import { phoneLandscapeOutline } from 'ionicons/icons';
import { type RefObject, useRef } from 'react';
import { type CopiaAjustes, ROL_GUARDADO } from './ajustes_copia';
import { t } from './ajustes_textos';
import { useApp } from './contexto';
import { diferido } from './diferido';
import { IonModal } from './modal_ionic';
import './settings_dialog.css';

/** The dialog's controls arrive the first time it opens. */
const cargarContenido = () => import('./ajustes_contenido').then((m) => m.ContenidoAjustes);
const ContenidoAjustes = diferido(cargarContenido, { cerrar: (p) => p.cancelar });

export function precargarContenido(): Promise<unknown> {
  return cargarContenido();
}

/**
 * Names the dialog by its title in the current language. Ionic gives the dialog role to an element of
 * the modal's shadow root, which an id in the page cannot name, and copies the modal's own label only
 * once, when the element is first drawn; so the label is put there on each opening.
 */
function nombrarDialogo(modal: HTMLIonModalElement | null, titulo: string): void {
  modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', titulo);
}

const ROL_ABRIR_ZUZAR = 'abrirZuzar';

/**
 * The Zuzar advice: how to hold the phone, with "Abrir Zuzar" only while the car is connected (it goes
 * away if the link drops meanwhile). `responder` gets whether the user chose to open Zuzar.
 */
export function AvisoZuzar({
  abierto,
  responder,
}: {
  abierto: boolean;
  responder: (abrir: boolean) => void;
  /** For the shell: closes it when its code could not arrive. */
  descartar?: () => void;
}) {
  const app = useApp();
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={abierto}
      className="vm-ajustes-modal vm-aviso-zuzar-modal"
      onWillPresent={() => nombrarDialogo(modal.current, t('tituloAviso'))}
      onDidDismiss={(e) => responder(e.detail.role === ROL_ABRIR_ZUZAR)}
    >
      <div className="vm-aviso-zuzar">
        <IonIcon icon={phoneLandscapeOutline} className="vm-aviso-zuzar-icono" aria-hidden="true" />
        <h2 className="vm-ajustes-titulo">{t('tituloAviso')}</h2>
        <p className="vm-aviso-zuzar-texto">{t('textoAviso')}</p>
        <div className="vm-ajustes-acciones">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(undefined, 'cancel')}>
            {t('entendido')}
          </IonButton>
          {app.conexion === 'conectado' && (
            <IonButton fill="solid" onClick={() => void modal.current?.dismiss(undefined, ROL_ABRIR_ZUZAR)}>
              {t('abrirZuzar')}
            </IonButton>
          )}
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The settings dialog: a working copy that nothing stores until "Guardar"; while a save runs (`guardando`)
 * it cannot be dismissed.
 */
export function DialogoAjustes({
  modal,
  abierto,
  guardando,
  alCerrar,
  copia,
  cambiar,
  estaGuardando,
  fallo,
  direccionPrivacidad,
  guardar,
}: {
  modal: RefObject<HTMLIonModalElement | null>;
  abierto: boolean;
  guardando: RefObject<boolean>;
  alCerrar: (rol: string | undefined) => void;
  copia: CopiaAjustes | null;
  cambiar: (cambio: (c: CopiaAjustes) => CopiaAjustes) => void;
  estaGuardando: boolean;
  fallo: string | null;
  direccionPrivacidad: string;
  guardar: () => void;
  /** For the shell: closes it when its code could not arrive. */
  descartar?: () => void;
}) {
  return (
    <IonModal
      ref={modal}
      isOpen={abierto}
      className="vm-ajustes-modal"
      onWillPresent={() => nombrarDialogo(modal.current, t('titulo'))}
      canDismiss={async (_datos, rol) => rol === ROL_GUARDADO || !guardando.current}
      onDidDismiss={(e) => alCerrar(e.detail.role)}
    >
      {copia && (
        <ContenidoAjustes
          copia={copia}
          cambiar={cambiar}
          guardando={estaGuardando}
          fallo={fallo}
          direccionPrivacidad={direccionPrivacidad}
          cancelar={() => void modal.current?.dismiss(undefined, 'cancel')}
          guardar={guardar}
        />
      )}
    </IonModal>
  );
}
