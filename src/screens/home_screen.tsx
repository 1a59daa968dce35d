import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bluetooth, flask, search, settingsOutline, volumeHigh, volumeMute } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '../app_state/app_state';
import { L } from '../i18n';
import { useAbrirAjustes } from './abrir_ajustes';
import { registrarHojaGraficas } from './abrir_graficas';
import { animoDelCoche } from './animo';
import { useAbrirHerramienta } from './asistente/abrir_herramienta';
import { PilaPaginas } from './asistente/navegacion';
import { CaraCoche } from './cara_coche';
import {
  fondoBocadillo,
  lineaBuscando,
  muestraGrabaciones,
  progresoDeterminado,
  tituloCockpit,
} from './cockpit';
import { useApp } from './contexto';
import { Cargando, diferido } from './diferido';
import { useElegirEscenario } from './elegir_escenario';
import { useDesdeQueSeAbra } from './modal_diferido';
import { Pantalla } from './pantalla';

/**
 * What the Cockpit shows only while a car is connected (the gauges, the figures, the codes, the
 * sensors): its code arrives when the app is idle after the first screen, or at the first connection.
 */
const cargarConectado = () => import('./cockpit_conectado').then((m) => m.BloquesConectado);
const BloquesConectado = diferido(cargarConectado, { espera: () => <Cargando compacto /> });

/**
 * What the disconnected Cockpit does not draw until it is used: the adapter scan sheet, the live chart
 * sheet, the recorded drives' card and the check's progress bar. Each arrives when first drawn, or when
 * the page is idle after the first screen (`precargarCockpitConectado`).
 */
const cargarHojaAdaptadores = () => import('./hoja_adaptadores').then((m) => m.HojaAdaptadores);
const HojaAdaptadoresCargada = diferido(cargarHojaAdaptadores, {
  espera: () => <Cargando />,
  cerrar: (p) => p.descartar,
});
const cargarHojaGraficas = () => import('./graficas_vivo').then((m) => m.HojaGraficas);
const HojaGraficasCargada = diferido<{ primera?: number; descartar: () => void }>(cargarHojaGraficas, {
  espera: () => <Cargando />,
  cerrar: (p) => p.descartar,
});
const cargarGrabaciones = () => import('./tarjeta_grabaciones').then((m) => m.TarjetaGrabaciones);
const TarjetaGrabaciones = diferido(cargarGrabaciones, { espera: () => null });
/**
 * The rows drawn as Ionic items (the maintenance card, the connection while it opens or holds, the last
 * drive's card): nothing of them is on a first-time driver's screen, so the item's code comes apart,
 * fetched only once one of them has something to show.
 */
const cargarFilas = () => import('./filas_cockpit');
const TarjetaMantenimiento = diferido(() => cargarFilas().then((m) => m.TarjetaMantenimiento), {
  espera: () => null,
});
const ConexionEnCurso = diferido(() => cargarFilas().then((m) => m.ConexionEnCurso), {
  espera: () => <Cargando compacto />,
});
const cargarUltimoViaje = () => import('./ultimo_viaje').then((m) => m.TarjetaUltimoViaje);
const TarjetaUltimoViaje = diferido(cargarUltimoViaje, { espera: () => null });
const cargarProgreso = () => import('./campos_ionic/progreso').then((m) => m.IonProgressBar);
/** As tall as the bar, so the bubble does not move when it arrives. */
const IonProgressBar = diferido(cargarProgreso, { espera: () => <div className="vm-progreso-hueco" /> });

/** For the shell: fetches the connected blocks and the rest of the Cockpit ahead of their first use. */
export function precargarCockpitConectado(): Promise<unknown> {
  return Promise.all([
    cargarConectado(),
    cargarHojaAdaptadores(),
    cargarHojaGraficas(),
    cargarGrabaciones(),
    cargarProgreso(),
    cargarFilas(),
    cargarUltimoViaje(),
  ]);
}
const TAMANO_CARA = 56;

function Cabecera({ app }: { app: AppState }) {
  const abrirAjustes = useAbrirAjustes();
  const voz = L('Voz', 'Voix', 'Stimme');
  const ajustes = L('Ajustes', 'Réglages', 'Einstellungen');
  return (
    <div className="vm-cabecera">
      <h2 className="vm-titulo-coche">{tituloCockpit(app.vehiculo)}</h2>
      <IonButton
        fill="clear"
        className="vm-boton-icono"
        aria-label={voz}
        title={voz}
        aria-pressed={app.vozActiva ? 'true' : 'false'}
        onClick={() => app.alternarVoz()}
      >
        <IonIcon slot="icon-only" icon={app.vozActiva ? volumeHigh : volumeMute} aria-hidden="true" />
      </IonButton>
      {abrirAjustes && (
        <IonButton
          fill="clear"
          className="vm-boton-icono"
          aria-label={ajustes}
          title={ajustes}
          onClick={abrirAjustes}
        >
          <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/**
 * Whether the clamped sentence is cut: measured when it is drawn anew (a new text, shown again after
 * the check's progress) and whenever its box changes size.
 */
function useCortado(texto: string, medir: boolean) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [cortado, setCortado] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new sentence is measured anew
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !medir) return;
    const comprobar = () => setCortado(el.scrollHeight > el.clientHeight + 1);
    comprobar();
    const observador = new ResizeObserver(comprobar);
    observador.observe(el);
    return () => observador.disconnect();
  }, [texto, medir]);
  return { ref, cortado };
}

/**
 * The car's face and what it says. A long sentence is clamped to three lines so the figures stay on the
 * first screen; "Leer más" opens it whole until the car says something new. The text is a polite live
 * region, and so is the check's progress.
 */
function Bocadillo({ app }: { app: AppState }) {
  const animo = animoDelCoche({
    conexion: app.conexion,
    ocupado: app.ocupado,
    codigos: app.codigos,
    nivelGeneral: app.ultimoChequeo?.nivelGeneral,
  });
  const [abierta, setAbierta] = useState<string | null>(null);
  const entera = abierta === app.frase;
  const { ref, cortado } = useCortado(app.frase, !entera && !app.ocupado);
  const revisando = L('Déjame que me revise…', "Laisse-moi m'examiner…", 'Lass mich kurz nachsehen…');
  const decir = () => app.hablar(app.frase);
  const progreso = progresoDeterminado(app.progreso);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the face is the keyboard's way to the same action
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the bubble repeats it aloud
    <div className="vm-bocadillo" style={{ background: fondoBocadillo(animo) }} onClick={decir}>
      <button
        type="button"
        className="vm-cara"
        // Not "Dímelo": the inspection card has that button, and two controls must not share a name.
        aria-label={L('Repíteme lo que dices', 'Répète ce que tu dis', 'Wiederhole, was du sagst')}
        onClick={(e) => {
          e.stopPropagation();
          decir();
        }}
      >
        <CaraCoche animo={animo} tamano={TAMANO_CARA} />
      </button>
      <div className="vm-bocadillo-cuerpo">
        <div id="bocadillo" role="status">
          {app.ocupado ? (
            <>
              <p className="vm-bocadillo-texto">{revisando}</p>
              {progreso !== null ? (
                <IonProgressBar value={progreso} aria-label={revisando} />
              ) : (
                <IonProgressBar type="indeterminate" aria-label={revisando} />
              )}
              <p className="vm-bocadillo-progreso">{app.progresoTexto}</p>
            </>
          ) : (
            <p ref={ref} className={entera ? 'vm-bocadillo-texto' : 'vm-bocadillo-texto vm-recortado'}>
              {app.frase}
            </p>
          )}
        </div>
        {!app.ocupado && (cortado || entera) && (
          <button
            type="button"
            className="vm-mas"
            aria-expanded={entera}
            onClick={(e) => {
              e.stopPropagation();
              setAbierta(entera ? null : app.frase);
            }}
          >
            {entera ? L('Leer menos', 'Réduire', 'Weniger') : L('Leer más', 'Lire la suite', 'Mehr lesen')}
          </button>
        )}
      </div>
    </div>
  );
}

function Conexion({ app }: { app: AppState }) {
  const elegirEscenario = useElegirEscenario();

  if (app.conexion === 'conectado' || app.conexion === 'conectando') return <ConexionEnCurso app={app} />;

  const recordado = app.adaptadorRecordado;
  const simulador = async () => {
    const escenario = await elegirEscenario();
    if (escenario) await app.conectarSimulador(escenario);
  };
  return (
    <div id="conexion" className="vm-conexion-botones">
      {app.buscandoAdaptador && (
        <div className="vm-buscando">
          <IonSpinner className="vm-spinner-pequeno" aria-hidden="true" />
          <span>{lineaBuscando(recordado?.nombre)}</span>
        </div>
      )}
      {recordado && (
        <IonButton
          expand="block"
          disabled={app.buscandoAdaptador}
          onClick={() => void app.conectarRecordado()}
        >
          <IonIcon icon={bluetooth} slot="start" aria-hidden="true" />
          {L('Conectar con', 'Se connecter à', 'Verbinden mit')} {recordado.nombre}
        </IonButton>
      )}
      <div className="vm-fila-botones">
        <IonButton fill={recordado ? 'outline' : 'solid'} onClick={() => void app.buscarAdaptador()}>
          <IonIcon icon={search} slot="start" aria-hidden="true" />
          {recordado
            ? L('Otro adaptador', 'Autre adaptateur', 'Anderer Adapter')
            : L('Buscar adaptador', "Chercher l'adaptateur", 'Adapter suchen')}
        </IonButton>
        <IonButton fill="outline" onClick={() => void simulador()}>
          <IonIcon icon={flask} slot="start" aria-hidden="true" />
          {L('Simulador', 'Simulateur', 'Simulator')}
        </IonButton>
      </div>
    </div>
  );
}

/** The scan sheet from the user's first search on: it stays, so it closes with its animation. */
function HuecoAdaptadores({ app }: { app: AppState }) {
  const [usada, olvidar] = useDesdeQueSeAbra(app.adaptadoresCercanos !== null);
  if (!usada) return null;
  return (
    <div className="vm-modal-diferido">
      <HojaAdaptadoresCargada
        app={app}
        descartar={() => {
          olvidar();
          void app.cerrarBusqueda();
        }}
      />
    </div>
  );
}

/**
 * The chart sheet's place: until a chart is first asked for, it opens the chart buttons' way to it;
 * then the sheet arrives, opens that chart and takes the buttons over.
 */
function HuecoGraficas() {
  const [primera, setPrimera] = useState<number | null>(null);
  useEffect(() => registrarHojaGraficas((pid) => setPrimera((p) => p ?? pid)), []);
  if (primera === null) return null;
  return (
    <div className="vm-modal-diferido">
      <HojaGraficasCargada primera={primera} descartar={() => setPrimera(null)} />
    </div>
  );
}

/**
 * The car's dashboard on the phone: its face and sentence, the connection, and while connected its
 * figures. The last drive's card opens the copilot as a page over the shell, as the assistant does.
 */
export function HomeScreen() {
  return (
    <PilaPaginas>
      <Tablero />
    </PilaPaginas>
  );
}

function Tablero() {
  const app = useApp();
  const abrir = useAbrirHerramienta();
  const conectado = app.conexion === 'conectado';
  return (
    <Pantalla id="pantalla-cockpit">
      <div className="vm-columna">
        <Cabecera app={app} />
        <Bocadillo app={app} />
        {app.avisoMantenimiento && <TarjetaMantenimiento app={app} />}
        <Conexion app={app} />
        {!conectado && app.ultimaConduccion && <TarjetaUltimoViaje alTocar={() => abrir('copiloto')} />}
        {/* Always there, so that a new error is announced when it appears. */}
        <div className="vm-zona-error" aria-live="polite">
          {app.error && (
            <p id="error" className="vm-error">
              {app.error}
            </p>
          )}
        </div>
        {conectado && <BloquesConectado app={app} />}
        {muestraGrabaciones(app) && <TarjetaGrabaciones />}
      </div>
      <HuecoAdaptadores app={app} />
      <HuecoGraficas />
    </Pantalla>
  );
}
