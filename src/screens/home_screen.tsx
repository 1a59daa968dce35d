import {
  IonButton,
  IonCard,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonProgressBar,
  IonSpinner,
} from '@ionic/react';
import { bluetooth, build, flask, search, settingsOutline, volumeHigh, volumeMute } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '../app_state/app_state';
import { L } from '../i18n';
import { useAbrirAjustes } from './abrir_ajustes';
import { animoDelCoche } from './animo';
import { PilaPaginas } from './asistente/navegacion';
import { useAbrirHerramienta } from './asistente/paginas';
import { CaraCoche } from './cara_coche';
import {
  detalleConectado,
  fondoBocadillo,
  lineaBuscando,
  progresoDeterminado,
  tituloCockpit,
  tituloConectado,
} from './cockpit';
import { useApp } from './contexto';
import { Cargando, diferido } from './diferido';
import { useElegirEscenario } from './elegir_escenario';
import { HojaGraficas } from './graficas_vivo';
import { nombrarAsa } from './hojas';
import { Pantalla } from './pantalla';
import { usePedirKm } from './pedir_km';
import { TarjetaGrabaciones } from './tarjeta_grabaciones';
import { TarjetaUltimoViaje } from './ultimo_viaje';

const COLOR_CONECTADO = '#4CD18A';

/**
 * What the Cockpit shows only while a car is connected (the gauges, the figures, the codes, the
 * sensors): its code arrives when the app is idle after the first screen, or at the first connection.
 */
const cargarConectado = () => import('./cockpit_conectado').then((m) => m.BloquesConectado);
const BloquesConectado = diferido(cargarConectado, { espera: () => <Cargando compacto /> });

/** For the shell: fetches the connected blocks ahead of the first connection. */
export function precargarCockpitConectado(): Promise<unknown> {
  return cargarConectado();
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

/** The live scan list, while the user's own search is open (the phone; a browser has its own chooser). */
function HojaAdaptadores({ app }: { app: AppState }) {
  const cercanos = app.adaptadoresCercanos;
  const titulo = L('Adaptadores cercanos', 'Adaptateurs à proximité', 'Adapter in der Nähe');
  return (
    <IonModal
      isOpen={cercanos !== null}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.6, 1]}
      aria-label={titulo}
      onDidPresent={(e) => nombrarAsa(e.target)}
      // A choice has closed the search already; a swipe or a tap outside closes it here.
      onDidDismiss={() => {
        if (app.adaptadoresCercanos !== null) void app.cerrarBusqueda();
      }}
    >
      <div className="ion-padding vm-hoja">
        <h2>{titulo}</h2>
        <p className="vm-secundario">
          {L(
            'Enchufa el adaptador en el coche y pon el contacto.',
            "Branche l'adaptateur et mets le contact.",
            'Steck den Adapter ein und schalte die Zündung an.',
          )}
        </p>
        {cercanos?.length === 0 && <IonSpinner aria-hidden="true" />}
        <IonList>
          {cercanos?.map((r) => (
            <IonItem
              key={r.dispositivo.id}
              button
              detail={false}
              onClick={() => void app.cerrarBusqueda(r.dispositivo)}
            >
              <IonIcon icon={bluetooth} slot="start" aria-hidden="true" />
              <IonLabel>
                <h3>{r.nombre}</h3>
                <p>
                  {r.dispositivo.id} · {r.rssi} dBm
                </p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
        <IonButton fill="clear" onClick={() => void app.cerrarBusqueda()}>
          {L('Cancelar', 'Annuler', 'Abbrechen')}
        </IonButton>
      </div>
    </IonModal>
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
        <TarjetaGrabaciones />
      </div>
      <HojaAdaptadores app={app} />
      <HojaGraficas />
    </Pantalla>
  );
}
