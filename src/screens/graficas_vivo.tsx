/**
 * Live charts of the sensors: a button beside each sensor of the Cockpit opens a full-screen sheet with
 * its chart of the last minutes; up to four charts stacked, each on its own axis, with the current,
 * lowest, highest and mean values, a pause and the window's length.
 *
 * The sheet listens to the live history alone (and to the connection), never to every change of the
 * application: while it is open it redraws once per pass of the loop, and the charts once per frame.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { analyticsOutline, close, pause, play } from 'ionicons/icons';
import { memo, useCallback, useContext, useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { AppState, VistaHistorial } from '../app_state/app_state';
import { L } from '../i18n';
import { defDePid } from '../obd/pids';
import { abridorGraficas, registrarHojaGraficas, suscribirHojaGraficas } from './abrir_graficas';
import { IonButtons } from './campos_ionic/botones';
import { AppContexto } from './contexto';
import { Cargando, diferido } from './diferido';
import {
  anadirGrafica,
  COLORES_GRAFICA,
  cifrasDe,
  datosGrafica,
  etiquetasCifras,
  type GraficaElegida,
  MAX_GRAFICAS,
  nombreVentana,
  quitarGrafica,
  sensoresParaAnadir,
  textoAlternativo,
  textoValor,
  tituloGrafica,
  VENTANA_INICIAL_MS,
  VENTANAS_MS,
} from './graficas';
import { IonModal } from './modal_ionic';
import './graficas_vivo.css';

/** The chart drawing (and its library) arrives when a chart is first opened. */
const LienzoGrafica = diferido(() => import('./lienzo_grafica').then((m) => m.LienzoGrafica), {
  espera: () => <Cargando compacto />,
});

const _nombre = (pid: number) => defDePid(pid)?.nombre ?? tituloGrafica(pid);

interface EstadoGraficas {
  abierta: boolean;
  graficas: readonly GraficaElegida[];
  ventanaMs: number;
  /** The instant the charts stopped at, or null while they follow the loop. */
  pausadaEn: number | null;
  /** The last change worth telling a screen reader. */
  anuncio: string;
}

type Cambiar = (cambio: (e: EstadoGraficas) => Partial<EstadoGraficas>) => void;

/** The chart button of a sensor row: opens its live chart; nothing while no sheet is drawn. */
export function BotonGrafica({ pid }: { pid: number }) {
  const abrir = useSyncExternalStore(suscribirHojaGraficas, abridorGraficas);
  if (!abrir) return null;
  const nombre = L(`Gráfica de ${_nombre(pid)}`, `Courbe « ${_nombre(pid)} »`, `Verlauf „${_nombre(pid)}“`);
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="vm-boton-icono vm-boton-grafica"
      aria-label={nombre}
      title={nombre}
      onClick={() => abrir(pid)}
    >
      <IonIcon slot="icon-only" icon={analyticsOutline} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * The sheet of live charts, drawn once in the Cockpit from the first time a chart is asked for
 * (`primera`, opened as it mounts). It holds the charts the user chose while the app runs (the screen's
 * own state: which charts, the window, the pause) and redraws only for itself.
 */
export const HojaGraficas = memo(function HojaGraficas({
  primera,
}: {
  primera?: number;
  /** For the Cockpit: closes the sheet's place when its code could not arrive. */
  descartar?: () => void;
}) {
  const app = useContext(AppContexto);
  const [estado, setEstado] = useState<EstadoGraficas>({
    abierta: false,
    graficas: [],
    ventanaMs: VENTANA_INICIAL_MS,
    pausadaEn: null,
    anuncio: '',
  });
  const abrir = useCallback((pid: number) => {
    setEstado((e) => {
      const { graficas, quitada } = anadirGrafica(e.graficas, pid);
      const anuncio =
        quitada === null
          ? ''
          : L(
              `Muestro cuatro gráficas a la vez: he quitado ${_nombre(quitada)} para poner ${_nombre(pid)}.`,
              `J'affiche quatre courbes à la fois : j'ai retiré ${_nombre(quitada)} pour mettre ${_nombre(pid)}.`,
              `Ich zeige höchstens vier Verläufe: ${_nombre(quitada)} habe ich für ${_nombre(pid)} entfernt.`,
            );
      return { ...e, abierta: true, graficas, anuncio };
    });
  }, []);
  const cambiar = useCallback<Cambiar>((cambio) => setEstado((e) => ({ ...e, ...cambio(e) })), []);
  useEffect(() => registrarHojaGraficas(abrir), [abrir]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first chart only, as the sheet arrives
  useEffect(() => {
    if (primera !== undefined) abrir(primera);
  }, []);
  if (!app) return null;
  const titulo = L('Gráficas en directo', 'Courbes en direct', 'Live-Verläufe');
  return (
    <IonModal
      isOpen={estado.abierta}
      className="vm-modal-graficas"
      aria-label={titulo}
      onDidDismiss={() => cambiar(() => ({ abierta: false, anuncio: '' }))}
    >
      {estado.abierta && <ContenidoGraficas app={app} titulo={titulo} estado={estado} cambiar={cambiar} />}
    </IonModal>
  );
});

function ContenidoGraficas({
  app,
  titulo,
  estado,
  cambiar,
}: {
  app: AppState;
  titulo: string;
  estado: EstadoGraficas;
  cambiar: Cambiar;
}) {
  const historial = app.historialVivo;
  // One redraw per pass; the connection and the sensors read change far less often.
  useSyncExternalStore(historial.suscribir, () => historial.version);
  const conectado = useSyncExternalStore(app.suscribir, () => app.conexion === 'conectado');
  // The live map is filled in place: read as it is at each redraw.
  const leidos = useSyncExternalStore(app.suscribir, () => app.enVivo);
  const idSelector = useId();
  const columnas = useSyncExternalStore(_suscribirApaisado, _columnas);

  const { graficas, ventanaMs, pausadaEn } = estado;
  const pausada = pausadaEn !== null;
  const referencia = pausadaEn ?? historial.ultimoInstante;
  const paraAnadir = sensoresParaAnadir(leidos.keys(), graficas);

  const alternarPausa = () =>
    cambiar((e) =>
      e.pausadaEn === null
        ? {
            pausadaEn: historial.ultimoInstante ?? 0,
            anuncio: L('Gráficas en pausa.', 'Courbes en pause.', 'Verläufe angehalten.'),
          }
        : {
            pausadaEn: null,
            anuncio: L('Gráficas en directo.', 'Courbes en direct.', 'Verläufe laufen live.'),
          },
    );
  const quitar = (pid: number) =>
    cambiar((e) => ({
      graficas: quitarGrafica(e.graficas, pid),
      anuncio: L(`He quitado ${_nombre(pid)}.`, `J'ai retiré ${_nombre(pid)}.`, `${_nombre(pid)} entfernt.`),
    }));
  const anadir = (pid: number) =>
    cambiar((e) => ({
      graficas: anadirGrafica(e.graficas, pid).graficas,
      anuncio: L(
        `He añadido ${_nombre(pid)}.`,
        `J'ai ajouté ${_nombre(pid)}.`,
        `${_nombre(pid)} hinzugefügt.`,
      ),
    }));

  const textoPausa = L('Pausa', 'Pause', 'Anhalten');
  const cerrar = (clase: string) => (
    <IonButton
      className={`vm-boton-icono ${clase}`}
      fill="clear"
      aria-label={L('Cerrar las gráficas', 'Fermer les courbes', 'Verläufe schließen')}
      onClick={() => cambiar(() => ({ abierta: false, anuncio: '' }))}
    >
      <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
    </IonButton>
  );
  return (
    <>
      {/* Upright the controls take a row under the title; on its side they share the title's row. */}
      <IonHeader className="vm-cabecera-graficas">
        <IonToolbar className="vm-graficas-barra-titulo">
          <IonTitle>{titulo}</IonTitle>
          <IonButtons slot="end">{cerrar('vm-solo-vertical')}</IonButtons>
        </IonToolbar>
        <IonToolbar className="vm-graficas-barra-controles">
          <div className="vm-graficas-controles">
            <IonButton
              color="primary"
              fill={pausada ? 'solid' : 'outline'}
              aria-pressed={pausada ? 'true' : 'false'}
              onClick={alternarPausa}
              disabled={graficas.length === 0}
            >
              <IonIcon slot="start" icon={pausada ? play : pause} aria-hidden="true" />
              {pausada ? L('Seguir', 'Reprendre', 'Weiter') : textoPausa}
            </IonButton>
            <p className="vm-graficas-estado" role="status">
              {pausada && (
                <span className="vm-graficas-pausa">{L('En pausa', 'En pause', 'Angehalten')}</span>
              )}
              <span className="vm-oculto">{estado.anuncio}</span>
            </p>
            <fieldset className="vm-graficas-ventana">
              <legend className="vm-oculto">{L('Tiempo mostrado', 'Durée affichée', 'Gezeigte Zeit')}</legend>
              {VENTANAS_MS.map((ms) => (
                <IonButton
                  key={ms}
                  color="primary"
                  fill={ms === ventanaMs ? 'solid' : 'outline'}
                  aria-pressed={ms === ventanaMs ? 'true' : 'false'}
                  onClick={() => cambiar(() => ({ ventanaMs: ms }))}
                >
                  {nombreVentana(ms)}
                </IonButton>
              ))}
            </fieldset>
            {cerrar('vm-solo-apaisado')}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding vm-graficas">
        <p className="vm-graficas-sin-conexion" role="status">
          {!conectado &&
            L(
              'Sin conexión: muestro lo último que leí.',
              'Pas de connexion : je montre les dernières valeurs lues.',
              'Keine Verbindung: Ich zeige das zuletzt Gelesene.',
            )}
        </p>
        <div className="vm-graficas-lista" data-cuantas={graficas.length}>
          {graficas.map((g, i) => (
            <PanelGrafica
              key={g.pid}
              ejeTiempo={i >= graficas.length - columnas}
              historial={historial}
              grafica={g}
              referencia={referencia}
              ventanaMs={ventanaMs}
              pausada={pausada}
              quitar={quitar}
            />
          ))}
        </div>
        {graficas.length === 0 && (
          <p className="vm-secundario">
            {L(
              'Elige un sensor para ver su gráfica.',
              'Choisis un capteur pour voir sa courbe.',
              'Wähle einen Sensor, um seinen Verlauf zu sehen.',
            )}
          </p>
        )}
        {graficas.length < MAX_GRAFICAS ? (
          paraAnadir.length > 0 && (
            <div className="vm-graficas-anadir">
              <label htmlFor={idSelector}>
                {L('Añadir un sensor', 'Ajouter un capteur', 'Sensor hinzufügen')}
              </label>
              <select
                id={idSelector}
                value=""
                onChange={(e) => {
                  const pid = Number(e.currentTarget.value);
                  if (e.currentTarget.value !== '' && Number.isInteger(pid)) anadir(pid);
                }}
              >
                <option value="">{L('Elige…', 'Choisis…', 'Auswählen…')}</option>
                {paraAnadir.map((s) => (
                  <option key={s.pid} value={s.pid}>
                    {s.nombre}
                  </option>
                ))}
              </select>
            </div>
          )
        ) : (
          <p className="vm-secundario">
            {L(
              'Caben cuatro gráficas a la vez: quita una para añadir otra.',
              'Quatre courbes au plus à la fois : retires-en une pour en ajouter une autre.',
              'Höchstens vier Verläufe zugleich: Entferne einen, um einen anderen hinzuzufügen.',
            )}
          </p>
        )}
      </IonContent>
    </>
  );
}

/** The phone on its side, low: the charts go two by two (the same query as the style sheet's). */
const APAISADO = '(orientation: landscape) and (max-height: 540px)';

function _suscribirApaisado(oyente: () => void): () => void {
  const consulta = window.matchMedia(APAISADO);
  consulta.addEventListener('change', oyente);
  return () => consulta.removeEventListener('change', oyente);
}

/** Charts side by side: two on a phone on its side, one upright. */
function _columnas(): number {
  return window.matchMedia(APAISADO).matches ? 2 : 1;
}

const _VACIO = { t: new Float64Array(0), v: new Float64Array(0) };

function PanelGrafica({
  historial,
  grafica,
  referencia,
  ventanaMs,
  pausada,
  quitar,
  ejeTiempo,
}: {
  ejeTiempo: boolean;
  historial: VistaHistorial;
  grafica: GraficaElegida;
  referencia: number | null;
  ventanaMs: number;
  pausada: boolean;
  quitar: (pid: number) => void;
}) {
  const { pid } = grafica;
  const idTitulo = useId();
  const tramo = referencia === null ? _VACIO : historial.tramo(pid, referencia - ventanaMs, referencia);
  const cifras = cifrasDe(tramo.v);
  const datos = datosGrafica(tramo, referencia ?? 0);
  const color = COLORES_GRAFICA[grafica.color] ?? COLORES_GRAFICA[0];
  const e = etiquetasCifras();
  return (
    <section className="vm-grafica" aria-labelledby={idTitulo} data-pid={pid}>
      <div className="vm-grafica-cabecera">
        <span
          className="vm-grafica-muestra"
          style={{ background: `var(${color.variable}, ${color.valor})` }}
          aria-hidden="true"
        />
        <h3 id={idTitulo} className="vm-grafica-titulo">
          {tituloGrafica(pid)}
        </h3>
        <p className="vm-grafica-actual">
          <span className="vm-oculto">{e.actual}: </span>
          <strong data-cifra="actual">{textoValor(pid, cifras?.actual)}</strong>
        </p>
        <IonButton
          fill="clear"
          className="vm-boton-icono"
          aria-label={L(`Quitar ${_nombre(pid)}`, `Retirer ${_nombre(pid)}`, `${_nombre(pid)} entfernen`)}
          onClick={() => quitar(pid)}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <dl className="vm-grafica-cifras">
        <div>
          <dt>{e.minimo}</dt>
          <dd data-cifra="minimo">{textoValor(pid, cifras?.minimo)}</dd>
        </div>
        <div>
          <dt>{e.maximo}</dt>
          <dd data-cifra="maximo">{textoValor(pid, cifras?.maximo)}</dd>
        </div>
        <div>
          <dt>{e.media}</dt>
          <dd data-cifra="media">{textoValor(pid, cifras?.media)}</dd>
        </div>
      </dl>
      <LienzoGrafica
        datos={datos}
        ventanaMs={ventanaMs}
        color={color}
        etiqueta={textoAlternativo(pid, cifras, ventanaMs, pausada)}
        ejeTiempo={ejeTiempo}
      />
    </section>
  );
}
