/*
 * Lists the saved reports and replaces the list with a single report's page when its row is
 * tapped. HistorialScreen holds the two states that steer this: detalle, the report being shown,
 * and foco, where the list puts the focus when it comes back. The list and the report page change
 * them through the callbacks they are given. While the screen is mounted, each opened report keeps
 * one DetalleInforme, so the mechanic's words and a running comparison outlast the page that shows
 * them. Leaving a report asks for a save first, and deleting one goes back to the list with a
 * timed undo.
 */
import './historial_screen.css';
import { IonButton, IonCard, IonContent, IonIcon } from '@ionic/react';
import {
  build,
  checkmarkCircle,
  gitCompare,
  logoEuro,
  shareSocial,
  storefront,
  trash,
  warning,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DiagnosticoBorrado } from '../app_state/app_state';
import type { Diagnostico } from '../car/report';
import { useAbrirAjustes } from './abrir_ajustes';
import { barraPestanas, useIonAlert, useIonToast } from './avisos_ionic';
import { BarraPagina } from './barra_pagina';
import { IonCardContent } from './campos_ionic/cuerpo_tarjeta';
import { IonTextarea } from './campos_ionic/parrafo';
import { IonProgressBar } from './campos_ionic/progreso';
import { useApp, useServicios } from './contexto';
import { enfocar } from './foco';
import {
  type Aviso,
  DetalleInforme,
  DURACION_DESHACER_MS,
  filaInforme,
  type PantallaInforme,
  T,
  tituloInforme,
} from './historial';
import { MemoriaCoche } from './tarjetas_cockpit';
import { useMostrarBusqueda } from './web_result';

/**
 * The row's icon and its colour are chosen by the same flag, conCodigos, so change them together.
 */
const COLOR_SIN_CODIGOS = '#4CAF50';
const COLOR_CON_CODIGOS = '#FF9800';

/** The city dialog: one field that takes the focus, and "Buscar" (Enter does the same). */
function usePedirCiudad(): () => Promise<string | null> {
  const [presentar] = useIonAlert();
  return useCallback(
    () =>
      new Promise<string | null>((resolver) => {
        // Stays null unless the button's handler runs. Closing the dialog any other way gives
        // null, while "Buscar" on an empty field gives an empty string, so callers can tell the
        // two apart.
        let ciudad: string | null = null;
        void presentar({
          header: T('ciudad'),
          cssClass: 'vm-dialogo',
          inputs: [
            {
              name: 'ciudad',
              type: 'text',
              attributes: {
                'aria-label': T('ciudad'),
                autocomplete: 'address-level2',
                enterkeyhint: 'search',
              },
            },
          ],
          buttons: [
            {
              text: T('buscar'),
              handler: (datos?: { ciudad?: unknown }) => {
                // The key must match the input's name above. A typed "  Lugo " becomes "Lugo", and
                // a missing value becomes an empty string. The handler returns nothing, so Ionic
                // goes on to close the dialog.
                ciudad = String(datos?.ciudad ?? '').trim();
              },
            },
          ],
          onDidPresent: (ev) => {
            const dialogo = ev.target as HTMLElement | null;
            const campo = dialogo?.querySelector('input');
            // Enter clicks the first alert button, so it takes the same path as a tap: handler,
            // dismissal, result. A button placed before "Buscar" would receive the Enter instead.
            campo?.addEventListener('keydown', (e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              dialogo?.querySelector<HTMLButtonElement>('.alert-button')?.click();
            });
            // The next frame comes after the code that runs right on the event, so a focus moved
            // there does not win over the field.
            requestAnimationFrame(() => campo?.focus());
          },
          // The promise settles only here, whichever way the dialog closes, so the caller goes on
          // once the dialog has gone.
          onDidDismiss: () => resolver(ciudad),
        });
      }),
    [presentar],
  );
}

interface PropsDetalle {
  detalle: DetalleInforme;
  avisar: (aviso: Aviso) => void;
  /**
   * Must keep its identity between renders: it reaches the page's main effect through salir, and a
   * new function each time would remove and add the listeners again, with a save on each round.
   */
  volver: () => void;
  /**
   * Takes what the deletion resolved to. With null the page still closes, but no undo is offered.
   */
  alBorrar: (b: DiagnosticoBorrado | null) => void;
}

/** The report screen, shown over the list inside the tab: the tab bar stays, and so does the report. */
function DetalleDiagnostico({ detalle, avisar, volver, alBorrar }: PropsDetalle) {
  // Redrawn on every change of the state: the report's text shows what was added to it.
  useApp();
  const { cicloVida } = useServicios();
  // The snapshot must stay the same object until something changes: React compares it by identity,
  // and a new object on each read would make it render without end.
  const e = useSyncExternalStore(detalle.suscribir, () => detalle.estado);
  const mostrarBusqueda = useMostrarBusqueda();
  const pedirCiudad = usePedirCiudad();
  // A ref and not a state, because work that ends after an await must read the present value, not
  // the one from its own render.
  const montado = useRef(false);
  const pagina = useRef<HTMLDivElement>(null);
  const titulo = useRef<HTMLHeadingElement>(null);
  const comparar = useRef<HTMLIonButtonElement>(null);
  const comparacion = useRef<HTMLIonCardElement>(null);
  const d = detalle.informe;

  // The save is started but not awaited, so going back is immediate. The detail object lives on in
  // the screen's map and can finish it.
  const salir = useCallback(() => {
    void detalle.guardarSiCambia();
    volver();
  }, [detalle, volver]);

  // The mechanic's words are stored whenever this page is left: another tab, the app in the
  // background, the page going away.
  useEffect(() => {
    // Set here and not only when the ref is created: the cleanup sets it to false, and the effect
    // runs again on the same mounted page when a dependency changes.
    montado.current = true;
    const guardar = () => void detalle.guardarSiCambia();
    const dejarCiclo = cicloVida.escuchar((primerPlano) => {
      if (!primerPlano) guardar();
    });
    // Ionic's tab events do not bubble: they are heard on the tabs element itself.
    const pestanas = pagina.current?.closest('ion-tabs');
    // The element is kept in a constant for the cleanup, since on unmount React has already
    // emptied pagina.current by then.
    pestanas?.addEventListener('ionTabsWillChange', guardar);
    // The system's back button (Android) goes back to the list while this page is the one shown.
    const atras = (ev: Event) => {
      // The listener is on the document, so it also fires while another tab hides this page. Where
      // checkVisibility does not exist, offsetParent is used: it is null under display: none.
      const visible = pagina.current?.checkVisibility?.() ?? pagina.current?.offsetParent !== null;
      if (!visible) return;
      // Ionic runs the handler with the highest priority. At 10 this one goes before the router's
      // own, yet after an open dialog's, which closes first.
      (ev as CustomEvent<{ register(prioridad: number, fn: () => void): void }>).detail.register(10, salir);
    };
    document.addEventListener('ionBackButton', atras);
    // Also runs when detalle changes without an unmount. guardar still holds the earlier detalle,
    // so the words are saved to the report they were written for.
    return () => {
      montado.current = false;
      dejarCiclo();
      pestanas?.removeEventListener('ionTabsWillChange', guardar);
      document.removeEventListener('ionBackButton', atras);
      guardar();
    };
  }, [detalle, cicloVida, salir]);

  // Once per mount: the tapped row has left the page together with the list, so without this the
  // focus would be lost. The title can take it through its tabIndex of -1.
  useEffect(() => {
    enfocar(() => titulo.current);
  }, []);

  const pantalla: PantallaInforme = {
    avisar,
    mostrarBusqueda,
    pedirCiudad,
    // A function, so that long work asks at the moment it ends whether the page is still there.
    abierta: () => montado.current,
  };

  const alComparar = async () => {
    // Read before the await, because a disabled button can lose the focus and nothing would tell
    // afterwards that it had it.
    const conFoco = document.activeElement === comparar.current;
    // d is the same object before and after the run, so the old text has to be kept to notice a
    // new one. A result with identical text counts as no change, and the focus returns to the
    // button.
    const antes = d.comparacion;
    await detalle.comparar(pantalla);
    // The button was disabled meanwhile: the focus goes to the new comparison, or back to the button.
    if (!conFoco || !montado.current) return;
    // Focus on any other element means the user moved on meanwhile, and it is left there. Null or
    // the body means that nothing holds it.
    const activo = document.activeElement;
    if (activo !== null && activo !== document.body) return;
    enfocar(() => (d.comparacion !== antes ? comparacion.current : comparar.current));
  };

  const nombreTitulo = tituloInforme(d);
  // Typing goes to detalle at each input and comes back through e.mecanico, while saving waits for
  // the blur or for leaving the page. The status box stays mounted when empty, so that screen
  // readers announce what appears inside it.
  return (
    <div className="ion-page vm-informe-pagina" ref={pagina}>
      <BarraPagina
        titulo={nombreTitulo}
        nivel={2}
        claseTitulo="vm-informe-titulo"
        refTitulo={titulo}
        tabIndex={-1}
        claseBarra="vm-informe-barra"
        volver={salir}
        fin={
          <>
            <IonButton
              aria-label={T('compartir')}
              title={T('compartir')}
              onClick={() => void detalle.compartir(pantalla)}
            >
              <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label={T('borrar')}
              title={T('borrar')}
              onClick={() => void detalle.borrar().then(alBorrar)}
            >
              <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent className="ion-padding" id="pantalla-informe">
        <div className="vm-informe-acciones">
          <IonButton fill="outline" onClick={() => void detalle.presupuesto(pantalla)}>
            <IonIcon slot="start" icon={logoEuro} aria-hidden="true" />
            {T('coste')}
          </IonButton>
          <IonButton fill="outline" onClick={() => void detalle.talleres(pantalla)}>
            <IonIcon slot="start" icon={storefront} aria-hidden="true" />
            {T('taller')}
          </IonButton>
        </div>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: Ionic's scroller cannot take focus; a keyboard reads and scrolls the report from here. */}
        <section className="vm-informe-texto" aria-label={T('texto')} tabIndex={0}>
          {d.informeTexto({ incluirTaller: false })}
        </section>
        <hr className="vm-informe-separador" />
        <h3 className="vm-informe-mecanico">{T('mecanico')}</h3>
        <IonTextarea
          className="vm-campo vm-informe-campo"
          fill="outline"
          rows={3}
          autoGrow
          aria-label={T('mecanico')}
          placeholder={T('pista')}
          value={e.mecanico}
          onIonInput={(ev) => detalle.fijarMecanico(String(ev.detail.value ?? ''))}
          onIonBlur={() => void detalle.guardarSiCambia()}
        />
        <IonButton
          ref={comparar}
          expand="block"
          className="vm-informe-comparar"
          disabled={e.comparando}
          onClick={() => void alComparar()}
        >
          <IonIcon slot="start" icon={gitCompare} aria-hidden="true" />
          {T('comparar')}
        </IonButton>
        <div role="status" className="vm-informe-estado">
          {e.comparando && (
            <>
              <IonProgressBar type="indeterminate" aria-label={T('comparando')} />
              <span className="vm-oculto">{T('comparando')}</span>
            </>
          )}
        </div>
        {d.comparacion !== null && (
          <IonCard
            ref={comparacion}
            className="vm-informe-comparacion"
            role="region"
            aria-label={T('comparacion')}
            tabIndex={0}
          >
            <IonCardContent>
              <p>{d.comparacion}</p>
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </div>
  );
}

interface PropsLista {
  abrir: (d: Diagnostico) => void;
  /** The report whose card takes the focus (the one just closed or restored), or none. */
  foco: { d: Diagnostico | null } | null;
}

/**
 * Unmounted while a report is open, so it cannot remember which card was tapped: the parent has to
 * tell it through foco.
 */
function ListaInformes({ abrir, foco }: PropsLista) {
  const app = useApp();
  const botones = useRef(new Map<Diagnostico, HTMLButtonElement>());
  const titulo = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    // Null on the first display, when the focus is left alone. A foco without a report sends it to
    // the list's title.
    if (!foco) return;
    const d = foco.d;
    enfocar(() => (d ? botones.current.get(d) : titulo.current));
  }, [foco]);

  return (
    <IonContent className="ion-padding" id="pantalla-historial">
      <h2 className="vm-informes-titulo" ref={titulo} tabIndex={-1}>
        {T('titulo')}
      </h2>
      <p className="vm-informes-intro">{T('intro')}</p>
      <MemoriaCoche />
      {app.historial.length === 0 ? (
        <p className="vm-informes-vacio">{T('vacio')}</p>
      ) : (
        <ul className="vm-informes-lista">
          {app.historial.map((d, i) => {
            const f = filaInforme(d);
            return (
              // The same report may be listed twice; its place tells the copies apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: reports have no identifier of their own
              <li key={`${i}-${f.titulo}`}>
                <IonCard className="vm-informe-tarjeta">
                  <button
                    type="button"
                    className="vm-informe-fila"
                    ref={(b) => {
                      // This inline ref is new at each render, so React calls the old one with
                      // null and then the new one with the button: the entry is deleted and set
                      // again. A report listed twice has one entry, that of the last row attached.
                      if (b) botones.current.set(d, b);
                      else botones.current.delete(d);
                    }}
                    onClick={() => abrir(d)}
                  >
                    <IonIcon
                      icon={f.conCodigos ? warning : checkmarkCircle}
                      style={{ color: f.conCodigos ? COLOR_CON_CODIGOS : COLOR_SIN_CODIGOS }}
                      className="vm-icono-tarjeta"
                      aria-hidden="true"
                    />
                    <span className="vm-informe-textos">
                      <span className="vm-informe-fecha">{f.titulo}</span>
                      <span className="vm-informe-codigos">{f.subtitulo}</span>
                    </span>
                    {f.conMecanico && (
                      <>
                        <IonIcon icon={build} className="vm-informe-icono-mecanico" aria-hidden="true" />
                        <span className="vm-oculto">{T('conMecanico')}</span>
                      </>
                    )}
                  </button>
                </IonCard>
              </li>
            );
          })}
        </ul>
      )}
    </IonContent>
  );
}

/** "Informes": the car's memory and every saved report; a report opens over the list. */
export function HistorialScreen() {
  const app = useApp();
  const { compartir } = useServicios();
  const abrirAjustes = useAbrirAjustes();
  const [toast] = useIonToast();
  const [detalle, setDetalle] = useState<DetalleInforme | null>(null);
  // The object wrapper separates "move nothing" (null) from "focus the title" ({ d: null }), and a
  // new object triggers the list's effect even for the same report.
  const [foco, setFoco] = useState<{ d: Diagnostico | null } | null>(null);
  // One per report, so a report opened again finds its comparison still running and its words.
  const detalles = useRef(new WeakMap<Diagnostico, DetalleInforme>());

  const avisar = useCallback(
    (a: Aviso) => {
      // The settings button needs both a notice that asks for it and a way to open the settings
      // from here.
      void toast({
        message: a.mensaje,
        duration: 5000,
        positionAnchor: barraPestanas(),
        cssClass: 'vm-informes-aviso',
        buttons: a.ajustes && abrirAjustes ? [{ text: T('ajustes'), handler: abrirAjustes }] : undefined,
      });
    },
    [toast, abrirAjustes],
  );

  const abrir = (d: Diagnostico) => {
    let x = detalles.current.get(d);
    // Looked up by object identity: an equal copy of a report would get a fresh detail. The weak
    // keys let a report that is gone be freed with its detail.
    if (!x) {
      x = new DetalleInforme(d, { app, compartir });
      detalles.current.set(d, x);
    }
    setDetalle(x);
  };

  const volver = useCallback(() => {
    // React applies both updates in one render, so the list mounts with foco already set and finds
    // the card of the report just closed.
    setFoco({ d: detalle?.informe ?? null });
    setDetalle(null);
  }, [detalle]);

  const alBorrar = useCallback(
    (b: DiagnosticoBorrado | null) => {
      setDetalle(null);
      // The deleted report has no card to return to, so the title takes the focus.
      setFoco({ d: null });
      if (!b) return;
      void toast({
        message: T('borrado'),
        duration: DURACION_DESHACER_MS,
        positionAnchor: barraPestanas(),
        cssClass: 'vm-informes-aviso',
        buttons: [
          {
            text: T('deshacer'),
            handler: () => {
              // Focus waits for the restore, since the card has to be listed again before it can
              // be found. The lookup needs the restored report to be this same object.
              void app.restaurarDiagnostico(b).then(() => setFoco({ d: b.diagnostico }));
            },
          },
        ],
      });
    },
    [app, toast],
  );

  // A report no longer listed (its undo came too late, or the history was replaced) is not shown.
  const abierto = detalle && app.historial.includes(detalle.informe) ? detalle : null;

  // Only one of the two is mounted at a time, so going back to the list unmounts the report page
  // and runs its cleanup, with the save in it.
  return (
    <div className="ion-page vm-informes">
      {abierto ? (
        <DetalleDiagnostico detalle={abierto} avisar={avisar} volver={volver} alBorrar={alBorrar} />
      ) : (
        <ListaInformes abrir={abrir} foco={foco} />
      )}
    </div>
  );
}
