import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/display.css';
import './theme.css';

import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { idCard, mic, receipt, sparkles, speedometer } from 'ionicons/icons';
import { type ReactNode, type RefObject, startTransition, useEffect, useRef, useState } from 'react';
import { Almacen } from './app_state/almacen';
import { AppState } from './app_state/app_state';
import { precargarConexion, precargarIa } from './app_state/partes_diferidas';
import { cargarTablas, conTablas } from './car/tablas';
import { seguirCicloVida } from './ciclo_conexion';
import { direccionPrivacidad } from './config';
import { idioma, L } from './i18n';
import { fabricaTransportes } from './obd/fabrica_transportes';
import { crearPlataforma, type Plataforma } from './platform';
import { localeNavegador } from './platform/locale';
import { AbrirMantenimientoContexto, useAbrirPaginaMantenimiento } from './screens/abrir_mantenimiento';
import { precargarPaginas } from './screens/asistente/navegacion';
import { AvisoVersion } from './screens/aviso_version';
import { useAbrirZuzar } from './screens/boton_zuzar';
import { AppContexto, ServiciosContexto, useApp } from './screens/contexto';
import { Cargando, diferido } from './screens/diferido';
import { arrancarConGuardia } from './screens/fallo_arranque';
import { HomeScreen, precargarCockpitConectado } from './screens/home_screen';
import { precargarModal } from './screens/modal_diferido';
import { AnfitrionModales } from './screens/modales_ionic';
import { AjustesProveedor, precargarAjustes } from './screens/settings_dialog';
import { ControlVersion } from './screens/version_nueva';

// The first screen is the Cockpit: every other tab's code arrives the first time the tab is opened,
// with the text tables its screens read.
const enPantalla = () => (
  <IonContent className="ion-padding">
    <Cargando />
  </IonContent>
);
const AsistenteScreen = diferido(
  () => conTablas(import('./screens/asistente/asistente_screen')).then((m) => m.AsistenteScreen),
  { espera: enPantalla },
);
const MotorScreen = diferido(() => conTablas(import('./screens/motor_screen')).then((m) => m.MotorScreen), {
  espera: enPantalla,
});
const HistorialScreen = diferido(
  () => conTablas(import('./screens/historial_screen')).then((m) => m.HistorialScreen),
  { espera: enPantalla },
);
const FichaScreen = diferido(() => conTablas(import('./screens/ficha_screen')).then((m) => m.FichaScreen), {
  espera: enPantalla,
});

interface Pestana {
  id: string;
  etiqueta: () => string;
  icono: string;
  pantalla: () => ReactNode;
}

/** The five tabs, in their fixed order: the position is the shell's `indice`. */
const pestanas: readonly Pestana[] = [
  { id: 'cockpit', etiqueta: () => 'Cockpit', icono: speedometer, pantalla: () => <HomeScreen /> },
  {
    id: 'asistente',
    etiqueta: () => L('Asistente', 'Assistant', 'Assistent'),
    icono: sparkles,
    pantalla: () => <AsistenteScreen />,
  },
  {
    id: 'escuchar',
    etiqueta: () => L('Escuchar', 'Écouter', 'Hören'),
    icono: mic,
    pantalla: () => <MotorScreen />,
  },
  {
    id: 'informes',
    etiqueta: () => L('Informes', 'Rapports', 'Berichte'),
    icono: receipt,
    pantalla: () => <HistorialScreen />,
  },
  {
    id: 'ficha',
    etiqueta: () => L('Ficha', 'Véhicule', 'Fahrzeug'),
    icono: idCard,
    pantalla: () => <FichaScreen />,
  },
];

function Marca() {
  return (
    <span className="vm-marca">
      <img src="/iconos/icono-128.png" alt="" />
      <span>
        Velo<span className="vm-marca-resto">mira</span>
      </span>
    </span>
  );
}

/**
 * The native link inside a tab button's shadow root: the element that carries the tab role. Ionic draws
 * it after the button is attached, so it is looked for on the next frames.
 */
async function enlaceDe(boton: HTMLIonTabButtonElement): Promise<HTMLElement | null> {
  for (let i = 0; i < 60; i++) {
    const enlace = boton.shadowRoot?.querySelector<HTMLElement>('.button-native');
    if (enlace) return enlace;
    await new Promise((siguiente) => requestAnimationFrame(siguiente));
  }
  return null;
}

const TECLAS_PESTANA: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

/**
 * The tab bar from the keyboard, as a tab list: the selected tab is the one Tab stop, the arrows, Home
 * and End move to another tab and select it.
 */
function useTecladoPestanas(shell: RefObject<HTMLDivElement | null>, seleccionada: string) {
  useEffect(() => {
    const el = shell.current?.querySelector('ion-tab-bar');
    if (!el) return;
    let vigente = true;
    const botones = Array.from(el.querySelectorAll('ion-tab-button'));
    void Promise.all(botones.map(enlaceDe)).then((enlaces) => {
      if (!vigente) return;
      enlaces.forEach((a, i) => {
        a?.setAttribute('tabindex', botones[i].tab === seleccionada ? '0' : '-1');
      });
    });
    const alPulsar = (e: KeyboardEvent) => {
      const mover = TECLAS_PESTANA[e.key];
      const i = botones.findIndex((b) => b.contains(e.target as Node));
      if (!mover || i < 0) return;
      e.preventDefault();
      const destino = botones[mover(i, botones.length)];
      destino.click();
      void enlaceDe(destino).then((a) => a?.focus());
    };
    el.addEventListener('keydown', alPulsar);
    return () => {
      vigente = false;
      el.removeEventListener('keydown', alPulsar);
    };
  }, [shell, seleccionada]);
}

/** The store could not save: the user must know, since the data is only in memory until it does. */
function AvisoGuardado() {
  const app = useApp();
  const aviso = app.avisoFalloAlGuardar;
  if (!aviso) return null;
  return (
    <div role="alert" className="vm-aviso-guardado">
      {aviso}
    </div>
  );
}

/**
 * App bar, the tab screens and the bottom navigation bar. The Cockpit is drawn first; every other tab's
 * screen when it is first chosen or once the page is idle after the Cockpit, whichever comes first, and
 * from then on all stay mounted, one shown, each keeping its scroll and its state.
 */
export function Shell({ plataforma }: { plataforma: Plataforma }) {
  const app = useApp();
  const [indice, setIndice] = useState(0);
  const [abiertas, setAbiertas] = useState<ReadonlySet<string>>(() => new Set([pestanas[0].id]));
  const shell = useRef<HTMLDivElement>(null);
  const seleccionada = pestanas[indice]?.id ?? pestanas[0].id;
  if (!abiertas.has(seleccionada)) setAbiertas(new Set([...abiertas, seleccionada]));
  // Automatic connection follows the app between foreground and background for the shell's lifetime.
  useEffect(
    () =>
      seguirCicloVida(app, {
        ...plataforma,
        transportes: fabricaTransportes(plataforma.central, plataforma.reloj),
      }),
    [app, plataforma],
  );
  useTecladoPestanas(shell, seleccionada);
  const [version] = useState(
    () =>
      new ControlVersion({
        actualizaciones: plataforma.actualizaciones,
        cicloVida: plataforma.cicloVida,
        reloj: plataforma.reloj,
      }),
  );
  // Once the Cockpit is up and the page idle, the rest arrives: what a connection needs (the text tables
  // a check reads, the connected Cockpit's blocks), the AI's requests, what a tap opens (the sheets, pages and dialogs) and
  // the other tabs, drawn without holding up a tap; and
  // the service worker starts, which stores the whole app for use with no network. A failed fetch is
  // tried again where it is needed.
  useEffect(() => {
    let pararVersion: (() => void) | undefined;
    const cancelar = plataforma.reposo.cuandoEnReposo(() => {
      void cargarTablas().catch(() => undefined);
      void precargarConexion().catch(() => undefined);
      void precargarIa().catch(() => undefined);
      void precargarCockpitConectado().catch(() => undefined);
      for (const precargar of [precargarModal, precargarPaginas, precargarAjustes])
        void precargar().catch(() => undefined);
      startTransition(() => setAbiertas(new Set(pestanas.map((p) => p.id))));
      pararVersion = version.iniciar();
    });
    return () => {
      cancelar();
      pararVersion?.();
    };
  }, [plataforma, version]);
  return (
    <div className="vm-shell" ref={shell}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <Marca />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <AvisoGuardado />
      <AvisoVersion control={version} />
      <div className="vm-cuerpo">
        <IonTabs
          onIonTabsDidChange={(e) => {
            const i = pestanas.findIndex((p) => p.id === e.detail.tab);
            if (i >= 0 && i !== indice) setIndice(i);
          }}
        >
          {pestanas.map((p) => (
            <IonTab key={p.id} tab={p.id}>
              {abiertas.has(p.id) && p.pantalla()}
            </IonTab>
          ))}
          <IonTabBar slot="bottom" selectedTab={seleccionada}>
            {pestanas.map((p) => (
              <IonTabButton key={p.id} tab={p.id}>
                <IonIcon icon={p.icono} aria-hidden="true" />
                <IonLabel>{p.etiqueta()}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </div>
    </div>
  );
}

/** The application root: redraws everything on each notification, so a language change relabels it all. */
export function TarvikApp({ app, plataforma }: { app: AppState; plataforma: Plataforma }) {
  return (
    <AppContexto.Provider value={app}>
      <ServiciosContexto.Provider value={plataforma}>
        <Raiz plataforma={plataforma} />
      </ServiciosContexto.Provider>
    </AppContexto.Provider>
  );
}

function Raiz({ plataforma }: { plataforma: Plataforma }) {
  useApp();
  useEffect(() => {
    document.documentElement.lang = idioma.locale;
  });
  return (
    <IonApp>
      <AnfitrionModales>
        <Proveedores plataforma={plataforma}>
          <Shell plataforma={plataforma} />
        </Proveedores>
      </AnfitrionModales>
    </IonApp>
  );
}

/**
 * What screens open from anywhere: the settings dialog (and from it the racing cockpit), and the
 * maintenance screen (from the vehicle sheet).
 */
function Proveedores({ plataforma, children }: { plataforma: Plataforma; children: ReactNode }) {
  const abrirZuzar = useAbrirZuzar();
  const abrirMantenimiento = useAbrirPaginaMantenimiento();
  return (
    <AjustesProveedor direccionPrivacidad={privacidad(plataforma)} abrirZuzar={abrirZuzar}>
      <AbrirMantenimientoContexto.Provider value={() => void abrirMantenimiento()}>
        {children}
      </AbrirMantenimientoContexto.Provider>
    </AjustesProveedor>
  );
}

/** The privacy page: in a browser the page's own origin serves it unless a server is set at build time. */
function privacidad(plataforma: Plataforma): string {
  return direccionPrivacidad(plataforma.nativa ? undefined : window.location.origin);
}

async function arrancar(enBlanco: boolean) {
  setupIonicReact({ mode: 'md' });
  const plataforma = crearPlataforma();
  const almacen = await Almacen.abrir({
    preferencias: plataforma.preferencias,
    locale: plataforma.locale,
    reloj: plataforma.reloj,
    carga: enBlanco ? 'enBlanco' : 'exigida',
  });
  const app = new AppState(almacen, {
    reloj: plataforma.reloj,
    motorVoz: plataforma.motorVoz,
    http: plataforma.http,
    archivos: plataforma.archivos,
    transportes: fabricaTransportes(plataforma.central, plataforma.reloj),
    central: plataforma.central,
  });
  return <TarvikApp app={app} plataforma={plataforma} />;
}

void arrancarConGuardia(document.getElementById('root') as HTMLElement, {
  arrancar,
  locale: localeNavegador,
});
