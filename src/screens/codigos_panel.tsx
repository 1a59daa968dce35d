/*
 * Draws the fault-code card from the application state and runs its three actions: opening a
 * code's detail, searching for an explanation, and clearing the codes. On each render the state is
 * reduced to an `EstadoCodigos`, from which the header and the rows are worked out by functions of
 * `codigos_vista`, leaving mostly layout here. Tapping a row stores that code's detail and opens a
 * sheet with it. Clearing is a chain of awaited steps, question, clearing and result, which stops
 * if the card has left the screen in the meantime. Searches report back through the application
 * state, not through a return value.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  alertCircleOutline,
  buildOutline,
  checkboxOutline,
  checkmarkCircle,
  close,
  globeOutline,
  informationCircleOutline,
  linkOutline,
  refresh,
  stopCircle,
  warning,
  warningOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../app_state/app_state';
import { gravedadTexto } from '../car/codigos';
import { Conducir } from '../car/fichas_averia';
import { useAbrirEnlace } from './abrir_enlace';
import { IonItem } from './campos_ionic/item';
import { IonModal } from './modal_ionic';
import './codigos_panel.css';
import { useIonAlert } from './avisos_ionic';
import {
  cabeceraCodigos,
  consejoAntesDeBorrar,
  type DetalleCodigo,
  detalleDe,
  type EstadoCodigos,
  etiquetaGravedad,
  type FilaCodigo,
  filaCodigo,
  TEXTOS_BORRADO,
  TEXTOS_DETALLE,
  textoBotonBusqueda,
  textoBuscandoFila,
  textoCausa,
  textoTocaFila,
  tituloResultadoBorrado,
  tonoGravedad,
} from './codigos_vista';
import { useApp } from './contexto';
import { nombrarAsa } from './hojas';

/**
 * The keys are the tones `tonoGravedad` returns; the same tone also forms the row's `vm-gravedad-`
 * class, so a new tone needs an entry here and a style.
 */
const ICONO_GRAVEDAD = { grave: alertCircle, media: warning, leve: alertCircleOutline } as const;

/**
 * `clase` completes the class name `vm-consejo-…` in the detail sheet, so renaming one means
 * changing the stylesheet too.
 */
const ASPECTO_CONDUCIR = {
  [Conducir.no]: { clase: 'no', icono: stopCircle },
  [Conducir.precaucion]: { clase: 'precaucion', icono: warningOutline },
  [Conducir.si]: { clase: 'si', icono: checkmarkCircle },
} as const;

/**
 * Reduces the application state to the plain values the view functions take. `conectado` is true
 * for the exact state 'conectado' only, so a connection still being made counts as not connected.
 */
function estadoCodigos(app: AppState): EstadoCodigos {
  return {
    codigos: app.codigos,
    ultimoChequeo: app.ultimoChequeo,
    explicando: app.explicando,
    erroresExplicacion: app.erroresExplicacion,
    borrando: app.borrando,
    ocupado: app.ocupado,
    conectado: app.conexion === 'conectado',
    iaActiva: app.ia !== undefined,
  };
}

/** A long dialog text scrolls: it must take the keyboard's focus to be scrolled without a finger. */
function hacerDesplazable(alerta: EventTarget | null): void {
  // The message element belongs to the alert, not to this component's JSX, so it has to be looked
  // up once the alert is presented. A missing target or message is skipped without an error.
  (alerta as HTMLElement | null)?.querySelector('.alert-message')?.setAttribute('tabindex', '0');
}

/** Whether the calling component is still on screen, for work that ends after an await. */
function useMontado(): { readonly current: boolean } {
  // A ref and not state: changing it causes no render, and code resumed after an await reads the
  // current value instead of the one its closure captured.
  const montado = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as an initial value, because React's strict mode runs the
    // cleanup and then the effect again in development; otherwise the ref would stay false.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}

/**
 * The error and the search button are siblings of the tappable item, not children, so pressing the
 * button does not also open the detail. The severity is written twice, once for screen readers and
 * once for the eye. While a search runs, its spinner replaces the tap hint, but the row still
 * opens.
 */
function Fila({ fila, abrir, buscar }: { fila: FilaCodigo; abrir: () => void; buscar: () => void }) {
  const tono = tonoGravedad(fila.gravedad);
  return (
    <li className={`vm-codigo vm-gravedad-${tono}`}>
      <IonItem button detail={false} lines="none" onClick={abrir} className="vm-codigo-fila">
        <IonIcon slot="start" icon={ICONO_GRAVEDAD[tono]} className="vm-codigo-icono" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h3 className="vm-codigo-titulo">{fila.titulo}</h3>
          <span className="vm-codigo-gravedad">
            <span className="vm-solo-lector">{etiquetaGravedad(fila.gravedad)}</span>
            <span aria-hidden="true">{gravedadTexto(fila.gravedad)}</span>
          </span>
          <p className="vm-codigo-linea vm-codigo-significado">{fila.significado}</p>
          {fila.probable && <p className="vm-codigo-linea vm-codigo-probable">{fila.probable}</p>}
          {fila.buscando ? (
            <p className="vm-codigo-linea vm-codigo-buscando">
              <IonSpinner name="crescent" aria-hidden="true" />
              {textoBuscandoFila()}
            </p>
          ) : (
            <p className="vm-codigo-linea vm-codigo-toca">{textoTocaFila()}</p>
          )}
        </IonLabel>
      </IonItem>
      {fila.error && <p className="vm-codigo-error">{fila.error}</p>}
      {fila.boton && (
        <IonButton fill="outline" size="small" className="vm-codigo-buscar" onClick={buscar}>
          <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
          {textoBotonBusqueda(fila.boton)}
        </IonButton>
      )}
    </li>
  );
}

function Seccion({ icono, titulo, children }: { icono: string; titulo: string; children: React.ReactNode }) {
  return (
    <section className="vm-detalle-seccion">
      <h3>
        <IonIcon icon={icono} aria-hidden="true" />
        {titulo}
      </h3>
      {children}
    </section>
  );
}

/**
 * Draws a ready-made `DetalleCodigo` and decides nothing about the fault itself. Causes,
 * consequences and sources use their own text as key, so texts must not repeat within one list. A
 * source becomes a button only when `abrible` is set; otherwise its address is plain text. For the
 * last button, 'volver' selects the repeat wording and icon, and any other value the search ones.
 */
function Detalle({
  d,
  cerrar,
  abrirFuente,
  buscar,
}: {
  d: DetalleCodigo;
  cerrar: () => void;
  abrirFuente: (direccion: string) => void;
  buscar: () => void;
}) {
  const aspecto = ASPECTO_CONDUCIR[d.conducir];
  return (
    <IonContent className="ion-padding vm-detalle">
      <div className="vm-detalle-cabecera">
        <h2>{d.titulo}</h2>
        <IonButton
          fill="clear"
          className="vm-detalle-cerrar"
          aria-label={TEXTOS_DETALLE.cerrar()}
          title={TEXTOS_DETALLE.cerrar()}
          onClick={cerrar}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <p className="vm-secundario vm-detalle-sistema">{d.lineaSistema}</p>
      <div className={`vm-consejo vm-consejo-${aspecto.clase}`}>
        <IonIcon icon={aspecto.icono} aria-hidden="true" />
        <div>
          <strong>{TEXTOS_DETALLE.conducir()}</strong>
          <p>{d.textoConducir}</p>
        </div>
      </div>
      <Seccion icono={informationCircleOutline} titulo={TEXTOS_DETALLE.queEstaPasando()}>
        <p>{d.queEstaPasando}</p>
      </Seccion>
      <Seccion icono={buildOutline} titulo={TEXTOS_DETALLE.averiaProbable()}>
        {d.causas.map((c, i) => (
          <p key={c.texto} className={c.principal ? 'vm-causa-principal' : undefined}>
            {textoCausa(c, i)}
          </p>
        ))}
      </Seccion>
      <Seccion icono={alertCircleOutline} titulo={TEXTOS_DETALLE.consecuencias()}>
        {d.consecuencias.map((c) => (
          <p key={c}>• {c}</p>
        ))}
      </Seccion>
      {d.queHacer && (
        <Seccion icono={checkboxOutline} titulo={TEXTOS_DETALLE.queHacer()}>
          <p>{d.queHacer}</p>
        </Seccion>
      )}
      {d.notaSinExplicacion && <p className="vm-detalle-nota">{TEXTOS_DETALLE.sinExplicacion()}</p>}
      {d.notaNoConfirmado && <p className="vm-detalle-aviso">{TEXTOS_DETALLE.noConfirmado()}</p>}
      {d.fuentes.length > 0 && (
        <Seccion icono={linkOutline} titulo={TEXTOS_DETALLE.fuentes()}>
          <ul className="vm-fuentes">
            {d.fuentes.map((f) => (
              <li key={f.direccion}>
                {f.abrible ? (
                  <button type="button" className="vm-fuente" onClick={() => abrirFuente(f.direccion)}>
                    {f.direccion}
                  </button>
                ) : (
                  <span className="vm-fuente-texto">{f.direccion}</span>
                )}
              </li>
            ))}
          </ul>
        </Seccion>
      )}
      {d.boton && (
        <IonButton expand="block" className="vm-detalle-buscar" onClick={buscar}>
          <IonIcon slot="start" icon={d.boton === 'volver' ? refresh : globeOutline} aria-hidden="true" />
          {d.boton === 'volver' ? TEXTOS_DETALLE.volver() : TEXTOS_DETALLE.buscar()}
        </IonButton>
      )}
    </IonContent>
  );
}

/** The fault-code card: active codes with their severity, the detail sheet of each, and clearing. */
export function CodigosPanel() {
  const app = useApp();
  const abrirFuente = useAbrirEnlace();
  const [alerta, cerrarAlerta] = useIonAlert();
  const montado = useMontado();
  // The content and the open flag are separate so that closing leaves the content in place: the
  // sheet still has something to show while it slides away. `detalle` is replaced by the next tap
  // and never reset to null.
  const [detalle, setDetalle] = useState<DetalleCodigo | null>(null);
  const [abierto, setAbierto] = useState(false);

  // A dialog left open when the card goes away would act on a car no longer shown.
  useEffect(() => () => void cerrarAlerta(), [cerrarAlerta]);

  // Built once per render and shared by the header and every row, so they all describe the same
  // moment.
  const estado = estadoCodigos(app);
  const cabecera = cabeceraCodigos(estado);

  // The promise is dropped on purpose: progress and errors reach the rows through `app`, which
  // `estadoCodigos` reads again on the next render.
  const buscar = (codigo: string) => void app.explicarCodigos([codigo], false, true);

  // The detail is worked out at the tap and kept in state, so an open sheet does not follow later
  // changes in `app`; tapping the row again works it out anew.
  const abrirDetalle = (codigo: string) => {
    setDetalle(detalleDe(codigo, app.ia !== undefined));
    setAbierto(true);
  };

  // Turns Ionic's callback alert into a promise that resolves when the dialog has closed, with the
  // role it closed by. That lets `confirmarBorrado` read as a straight sequence.
  const preguntar = useCallback(
    (opciones: { header: string; message: string; buttons: { text: string; role: string }[] }) =>
      new Promise<string | undefined>((resolver) => {
        // The options are spread first, so a caller cannot replace the classes or the two handlers
        // that the promise depends on.
        void alerta({
          ...opciones,
          cssClass: ['vm-dialogo', 'vm-dialogo-texto'],
          onDidPresent: (e) => hacerDesplazable(e.target),
          onDidDismiss: (e) => resolver(e.detail.role),
        });
      }),
    [alerta],
  );

  // Nothing is cleared until the question has closed with 'confirm'. The result dialog comes last,
  // because its text is what `borrarCodigos` returns.
  const confirmarBorrado = async () => {
    const respuesta = await preguntar({
      header: TEXTOS_BORRADO.pregunta(),
      message: consejoAntesDeBorrar(app.ultimoChequeo),
      buttons: [
        { text: TEXTOS_BORRADO.cancelar(), role: 'cancel' },
        { text: TEXTOS_BORRADO.borrar(), role: 'confirm' },
      ],
    });
    // Any role but 'confirm' counts as a refusal, including Ionic's 'backdrop' for a tap outside.
    // The mounted check is needed because unmounting closes the dialog too, which also resumes
    // this function.
    if (respuesta !== 'confirm' || !montado.current) return;
    const texto = await app.borrarCodigos();
    // The card may have gone while the clearing ran. Its cleanup has then already closed the
    // alerts, so a dialog presented now would stay open over another screen.
    if (!montado.current) return;
    // The title takes the number of codes as read after the clearing, not the number there was
    // when the question was asked.
    await preguntar({
      header: tituloResultadoBorrado(app.codigos.length),
      message: texto,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  };

  // The header's action holds one value at a time, so the spinner takes the button's place while
  // codes are being cleared. The sheet can also be dragged down to breakpoint 0; `onDidDismiss`
  // then resets `abierto`, without which the next tap would set true over true and not reopen it.
  return (
    <IonCard id="codigos" className="vm-codigos">
      <div className="vm-codigos-cabecera">
        <div>
          <h2>{cabecera.titulo}</h2>
          <p className="vm-secundario">{cabecera.subtitulo}</p>
        </div>
        {cabecera.accion === 'borrando' && (
          <IonSpinner className="vm-codigos-borrando" role="status" aria-label={TEXTOS_BORRADO.borrando()} />
        )}
        {cabecera.accion === 'borrar' && (
          <IonButton
            fill="clear"
            className="vm-codigos-borrar"
            disabled={!cabecera.borrarActivo}
            onClick={() => void confirmarBorrado()}
          >
            {TEXTOS_BORRADO.borrar()}
          </IonButton>
        )}
      </div>
      {app.codigos.length > 0 && (
        <ul className="vm-codigos-lista">
          {app.codigos.map((c) => {
            const fila = filaCodigo(c, estado);
            return (
              <Fila
                key={fila.codigo}
                fila={fila}
                abrir={() => abrirDetalle(fila.codigo)}
                buscar={() => buscar(fila.codigo)}
              />
            );
          })}
        </ul>
      )}
      {cabecera.notaIa && <p className="vm-codigos-nota">{cabecera.notaIa}</p>}
      <IonModal
        isOpen={abierto}
        initialBreakpoint={0.75}
        breakpoints={[0, 0.75, 1]}
        handleBehavior="cycle"
        expandToScroll={false}
        className="vm-codigos-detalle"
        aria-label={detalle?.titulo}
        onDidPresent={(e) => nombrarAsa(e.target)}
        onDidDismiss={() => setAbierto(false)}
      >
        {detalle && (
          <Detalle
            d={detalle}
            cerrar={() => setAbierto(false)}
            abrirFuente={abrirFuente}
            buscar={() => {
              // The sheet closes first because its content is fixed at the tap and would not show
              // the search; the row behind it does, with its spinner.
              setAbierto(false);
              buscar(detalle.codigo);
            }}
          />
        )}
      </IonModal>
    </IonCard>
  );
}
