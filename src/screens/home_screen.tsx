import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { bluetooth, build, flask, search, settingsOutline, volumeHigh, volumeMute } from 'ionicons/icons';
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
  detalleConectado,
  fondoBocadillo,
  lineaBuscando,
  muestraGrabaciones,
  progresoDeterminado,
  tituloCockpit,
  tituloConectado,
} from './cockpit';
import { useApp } from './contexto';
import { Cargando, diferido } from './diferido';
import { useElegirEscenario } from './elegir_escenario';
import { useDesdeQueSeAbra } from './modal_diferido';
import { Pantalla } from './pantalla';
import { usePedirKm } from './pedir_km';
import { TarjetaUltimoViaje } from './ultimo_viaje';

const COLOR_CONECTADO = '#4CD18A';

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

function TarjetaMantenimiento({ app }: { app: AppState }) {
  const pedirKm = usePedirKm();
  const aviso = app.avisoMantenimiento;
  if (!aviso) return null;
  return (
    <IonCard id="mantenimiento">
      <IonItem lines="none" button detail={false} onClick={() => void pedirKm()}>
        <IonIcon icon={build} slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h3>{aviso}</h3>
          <p>
            {L(
              'Toca para actualizar los km',
              'Touche pour mettre à jour le kilométrage',
              'Tippen, um den Kilometerstand zu ändern',
            )}
          </p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}

function Conexion({ app }: { app: AppState }) {
  const elegirEscenario = useElegirEscenario();

  if (app.conexion === 'conectado') {
    return (
      <IonItem lines="none" id="conexion" className="vm-conexion">
        <IonIcon icon={bluetooth} slot="start" style={{ color: COLOR_CONECTADO }} aria-hidden="true" />
        <IonLabel className="vm-conexion-texto">
          <h3>{tituloConectado(app.nombreAdaptador)}</h3>
          <p>{detalleConectado(app.soportados.size, app.lecturasPorSegundo)}</p>
        </IonLabel>
        <IonButton fill="clear" slot="end" onClick={() => void app.desconectar(true)}>
          {L('Desconectar', 'Déconnecter', 'Trennen')}
        </IonButton>
      </IonItem>
    );
  }
  if (app.conexion === 'conectando') {
    return (
      <IonItem lines="none" id="conexion" className="vm-conexion">
        <IonSpinner slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          {L('Conectando con el adaptador…', "Connexion à l'adaptateur…", 'Verbinde mit dem Adapter…')}
        </IonLabel>
      </IonItem>
    );
  }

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
        <TarjetaMantenimiento app={app} />
        <Conexion app={app} />
        {!conectado && <TarjetaUltimoViaje alTocar={() => abrir('copiloto')} />}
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
