/**
 * The settings dialog and the Zuzar advice. `AjustesProveedor` sits in the shell: it gives every screen
 * the opener (`useAbrirAjustes`) and draws both dialogs over the tabs.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { phoneLandscapeOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { textoDeFallo } from '../app_state/habla';
import { L, type Texto3 } from '../i18n';
import { AbrirAjustesContexto } from './abrir_ajustes';
import { type CopiaAjustes, copiaDe, guardarCopia } from './ajustes_copia';
import { useApp } from './contexto';
import { diferido } from './diferido';
import './settings_dialog.css';

/** The dialog's controls arrive the first time it opens. */
const ContenidoAjustes = diferido(() => import('./ajustes_contenido').then((m) => m.ContenidoAjustes), {
  cerrar: (p) => p.cancelar,
});

const T = {
  titulo: ['Ajustes', 'Réglages', 'Einstellungen'],
  idioma: ['Idioma', 'Langue', 'Sprache'],
  interfaz: ['Interfaz del cockpit', 'Interface du cockpit', 'Cockpit-Ansicht'],
  clasica: ['Clásica', 'Classique', 'Klassisch'],
  zuzar: ['Zuzar', 'Zuzar', 'Zuzar'],
  notaZuzar: [
    'Cockpit racing con sonido de escape. Úsalo con el móvil en horizontal, en un soporte.',
    "Cockpit racing avec son d'échappement. À utiliser téléphone à l'horizontale, sur un support.",
    'Racing-Cockpit mit Auspuffsound. Nutze es mit dem Handy quer in einer Halterung.',
  ],
  voz: ['Voz del coche', 'Voix de la voiture', 'Stimme des Autos'],
  ritmo: ['Ritmo', 'Débit', 'Tempo'],
  probar: ['Probar', 'Essayer', 'Testen'],
  robotica: [
    'Si suena robótica, instala «Servicios de voz de Google» desde Play Store y descarga la voz de alta calidad de tu idioma.',
    'Si elle sonne robotique, installe « Services vocaux Google » depuis le Play Store et télécharge la voix haute qualité de ta langue.',
    'Klingt sie roboterhaft, installiere „Sprachdienste von Google“ aus dem Play Store und lade die hochwertige Stimme deiner Sprache.',
  ],
  ia: ['Inteligencia artificial', 'Intelligence artificielle', 'Künstliche Intelligenz'],
  explicacionIa: [
    'Con la IA, el coche habla con más naturalidad, explica cada código de avería para tu modelo, lee la ficha técnica con una foto, busca el manual, escucha el motor, busca precios y talleres y compara con el mecánico. No necesitas ninguna clave: las consultas pasan por el servidor de Velomira. Sin IA, la app funciona igual con su diccionario de averías.',
    "Avec l'IA, la voiture parle plus naturellement, explique chaque code défaut pour ton modèle, lit la carte grise en photo, trouve le manuel, écoute le moteur, cherche prix et garages et compare avec le mécanicien. Aucune clé n'est nécessaire : les questions passent par le serveur de Velomira. Sans IA, l'appli fonctionne avec son dictionnaire de pannes.",
    'Mit der KI spricht das Auto natürlicher, erklärt jeden Fehlercode für dein Modell, liest den Fahrzeugschein per Foto, findet das Handbuch, hört den Motor ab, sucht Preise und Werkstätten und vergleicht mit dem Mechaniker. Du brauchst keinen Schlüssel: die Anfragen laufen über den Velomira-Server. Ohne KI funktioniert die App mit ihrem Fehlerwörterbuch.',
  ],
  usarIa: [
    'Usar la inteligencia artificial',
    "Utiliser l'intelligence artificielle",
    'Künstliche Intelligenz nutzen',
  ],
  privacidad: ['Política de privacidad', 'Politique de confidentialité', 'Datenschutzerklärung'],
  cancelar: ['Cancelar', 'Annuler', 'Abbrechen'],
  guardar: ['Guardar', 'Enregistrer', 'Speichern'],
  tituloAviso: ['Pon el móvil en horizontal', "Mets le téléphone à l'horizontale", 'Halte das Handy quer'],
  textoAviso: [
    'Zuzar está pensado para verse en horizontal: coloca el móvil tumbado en un soporte del salpicadero. La pantalla girará sola y se quedará encendida mientras lo uses.\n\nEl sonido del escape sigue a la aguja de las revoluciones. Para oírlo por los altavoces del coche, conecta el móvil a la radio por Bluetooth (audio multimedia).',
    "Zuzar est conçu pour l'horizontale : pose le téléphone couché sur un support du tableau de bord. L'écran pivotera tout seul et restera allumé pendant l'utilisation.\n\nLe son d'échappement suit l'aiguille du compte-tours. Pour l'entendre sur les haut-parleurs de la voiture, connecte le téléphone à l'autoradio en Bluetooth (audio multimédia).",
    'Zuzar ist für das Querformat gemacht: Leg das Handy quer in eine Halterung am Armaturenbrett. Der Bildschirm dreht sich von selbst und bleibt an, solange du es nutzt.\n\nDer Auspuffsound folgt der Drehzahlnadel. Damit er aus den Autolautsprechern kommt, verbinde das Handy per Bluetooth (Medien-Audio) mit dem Autoradio.',
  ],
  entendido: ['Entendido', 'Compris', 'Verstanden'],
  abrirZuzar: ['Abrir Zuzar', 'Ouvrir Zuzar', 'Zuzar öffnen'],
} satisfies Record<string, Texto3>;

export const t = (clave: keyof typeof T) => L(...T[clave]);

/**
 * Names the dialog by its title in the current language. Ionic gives the dialog role to an element of
 * the modal's shadow root, which an id in the page cannot name, and copies the modal's own label only
 * once, when the element is first drawn; so the label is put there on each opening.
 */
function nombrarDialogo(modal: HTMLIonModalElement | null, titulo: string): void {
  modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', titulo);
}

/** How the dialog was closed: by "Guardar" (everything stored), or anything else (nothing stored). */
const ROL_GUARDADO = 'guardado';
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

export interface PropsAjustesProveedor {
  children: ReactNode;
  /** The privacy page's full address (see `direccionPrivacidad` in config). */
  direccionPrivacidad: string;
  /**
   * Opens the Zuzar cockpit, when the user chooses "Abrir Zuzar" in the advice that follows switching to
   * it. Without it that choice just closes the advice.
   */
  abrirZuzar?: () => void;
}

/**
 * Gives the screens the settings opener and draws the dialog. The dialog works on a copy: nothing
 * changes until "Guardar". Any other way out ("Cancelar", Escape, a tap outside, the back button) stores
 * nothing and puts back the stored voice and rate, which "Probar" may have left in the engine. While a
 * save runs the dialog cannot be dismissed, so a save is never cut half way.
 */
export function AjustesProveedor({ children, direccionPrivacidad, abrirZuzar }: PropsAjustesProveedor) {
  const app = useApp();
  const modal = useRef<HTMLIonModalElement>(null);
  const [copia, setCopia] = useState<CopiaAjustes | null>(null);
  const [guardando, setGuardando] = useState(false);
  const [fallo, setFallo] = useState<string | null>(null);
  const guardandoRef = useRef(false);
  const origen = useRef<HTMLElement | null>(null);
  const montado = useRef(true);
  const [respuestaAviso, setRespuestaAviso] = useState<((abrir: boolean) => void) | null>(null);
  const abrirZuzarRef = useRef(abrirZuzar);
  abrirZuzarRef.current = abrirZuzar;

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // The voices may still be loading when the dialog opens (a browser lists them late): ask again, so the
  // list fills in without waiting for another change.
  const [, setVocesListas] = useState(0);
  const abierto = copia !== null;
  useEffect(() => {
    if (!abierto || app.voz.voces.length > 0) return;
    let vigente = true;
    void app.prepararVoz().then(() => vigente && setVocesListas((n) => n + 1));
    return () => {
      vigente = false;
    };
  }, [abierto, app]);

  // A second call while the dialog is open must not throw the working copy away.
  const abiertoRef = useRef(false);
  abiertoRef.current = abierto;
  const abrir = useCallback(() => {
    if (abiertoRef.current) return;
    abiertoRef.current = true;
    origen.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setFallo(null);
    setCopia(copiaDe(app.ajustesGuardados));
  }, [app]);

  const cambiar = useCallback((cambio: (c: CopiaAjustes) => CopiaAjustes) => {
    setCopia((c) => (c && !guardandoRef.current ? cambio(c) : c));
  }, []);

  const avisoZuzar = () =>
    new Promise<boolean>((responder) => {
      setRespuestaAviso(() => (abrir: boolean) => {
        setRespuestaAviso(null);
        responder(abrir);
      });
    });

  const guardar = async () => {
    if (!copia || guardandoRef.current) return;
    guardandoRef.current = true;
    setGuardando(true);
    setFallo(null);
    let avisar = false;
    try {
      avisar = await guardarCopia(copia, app);
    } catch (e) {
      guardandoRef.current = false;
      setGuardando(false);
      setFallo(textoDeFallo(e));
      return;
    }
    await modal.current?.dismiss(undefined, ROL_GUARDADO);
    guardandoRef.current = false;
    setGuardando(false);
    if (!avisar || !montado.current) return;
    const abrirCockpit = await avisoZuzar();
    if (abrirCockpit && montado.current) abrirZuzarRef.current?.();
  };

  const alCerrar = (rol: string | undefined) => {
    if (rol !== ROL_GUARDADO) void app.prepararVoz();
    setCopia(null);
    // Back to the control that opened the dialog, unless the focus has gone somewhere on purpose.
    const volver = origen.current;
    origen.current = null;
    if (volver?.isConnected && (document.activeElement === document.body || document.activeElement === null))
      volver.focus();
  };

  return (
    <AbrirAjustesContexto.Provider value={abrir}>
      {children}
      <IonModal
        ref={modal}
        isOpen={abierto}
        className="vm-ajustes-modal"
        onWillPresent={() => nombrarDialogo(modal.current, t('titulo'))}
        canDismiss={async (_datos, rol) => rol === ROL_GUARDADO || !guardandoRef.current}
        onDidDismiss={(e) => alCerrar(e.detail.role)}
      >
        {copia && (
          <ContenidoAjustes
            copia={copia}
            cambiar={cambiar}
            guardando={guardando}
            fallo={fallo}
            direccionPrivacidad={direccionPrivacidad}
            cancelar={() => void modal.current?.dismiss(undefined, 'cancel')}
            guardar={() => void guardar()}
          />
        )}
      </IonModal>
      <AvisoZuzar abierto={respuestaAviso !== null} responder={(abrir) => respuestaAviso?.(abrir)} />
    </AbrirAjustesContexto.Provider>
  );
}
