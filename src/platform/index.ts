import { Capacitor } from '@capacitor/core';
import { actualizacionesNativas, actualizacionesWeb, type ServicioActualizaciones } from './actualizaciones';
import { archivosNativos, archivosWeb, type ServicioArchivos } from './archivos';
import { type CentralBle, CentralCapacitor, CentralWeb } from './ble';
import { cicloVidaNativo, cicloVidaWeb, type ServicioCicloVida } from './ciclo_vida';
// Services of the screens: speech recognition, sharing, clipboard, web links, photos.
import { compartirNativo, compartirWeb, type ServicioCompartir } from './compartir';
import { enlacesNativos, enlacesWeb, type ServicioEnlaces } from './enlaces';
import type { ServicioExportar } from './exportar';
import { fotogramasNavegador, type ServicioFotogramas } from './fotogramas';
import type { ServicioFotos } from './fotos';
import type { GrabadoraAudio } from './grabadora';
import { httpFetch, type ServicioHttp } from './http';
import { localeNavegador, type ServicioLocale } from './locale';
import { OrientacionNativa, OrientacionWeb, type ServicioOrientacion } from './orientacion';
import { portapapelesNativo, portapapelesWeb, type ServicioPortapapeles } from './portapapeles';
import { preferenciasNativas, preferenciasWeb, type ServicioPreferencias } from './preferencias';
import type { ReconocedorVoz } from './reconocedor';
import { type Reloj, relojReal } from './reloj';
import { reposoNavegador, type ServicioReposo } from './reposo';
import {
  CanalZuzarDiferido,
  exportarDiferido,
  fotosDiferidas,
  GrabadoraDiferida,
  ReconocedorDiferido,
  visorDiferido,
} from './servicios_diferidos';
import type { ServicioVisor } from './visor';
import { type MotorVoz, MotorVozNativo, MotorVozWeb } from './voz';
import type { CanalZuzar } from './zuzar';

/** Every device service the app uses, as the entry point hands them to the core. */
export interface Plataforma {
  nativa: boolean;
  reloj: Reloj;
  locale: ServicioLocale;
  preferencias: ServicioPreferencias;
  http: ServicioHttp;
  motorVoz: MotorVoz;
  archivos: ServicioArchivos;
  central: CentralBle;
  cicloVida: ServicioCicloVida;
  /** The engine recording (Web Audio in the browser and in the shell's web view alike). */
  grabadora: GrabadoraAudio;
  /** The cockpit's exhaust sound and screen-on hold. */
  zuzar: CanalZuzar;
  /** Landscape only and the system bars hidden while the cockpit is open; portrait detection. */
  orientacion: ServicioOrientacion;
  /** The display's frame ticker. */
  fotogramas: ServicioFotogramas;
  /** The page's idle moments, for work that must not slow the first screen. */
  reposo: ServicioReposo;
  /** Newer versions of the web app (the service worker); none in the native shell. */
  actualizaciones: ServicioActualizaciones;
  /** Under a browser-automation test run: automatic connection never starts. */
  enPruebas: boolean;
  // Services of the screens.
  reconocedor: ReconocedorVoz;
  portapapeles: ServicioPortapapeles;
  /** Falls back to the clipboard where there is no share sheet. */
  compartir: ServicioCompartir;
  /** Opens only http(s) addresses, in the system browser. */
  enlaces: ServicioEnlaces;
  /** Shows a file of the app's documents (the downloaded manual) in the system's viewer. */
  visor: ServicioVisor;
  fotos: ServicioFotos;
  /** A file for the user: the share sheet in the shell, a download in a browser. */
  exportar: ServicioExportar;
}

const adaptadores = () => import('./adaptadores_diferidos');

/** The real adapters: Capacitor plugins in the native shell, browser APIs on the web. */
export function crearPlataforma(): Plataforma {
  const nativa = Capacitor.isNativePlatform();
  const portapapeles = nativa ? portapapelesNativo() : portapapelesWeb();
  // The browser's viewer opens the very blobs the file store made.
  const archivos = nativa ? archivosNativos() : archivosWeb();
  const plataforma: Plataforma = {
    nativa,
    reloj: relojReal,
    locale: localeNavegador,
    preferencias: nativa ? preferenciasNativas() : preferenciasWeb(),
    http: httpFetch,
    motorVoz: nativa ? new MotorVozNativo() : new MotorVozWeb(),
    archivos,
    central: nativa ? new CentralCapacitor() : new CentralWeb(),
    cicloVida: nativa ? cicloVidaNativo : cicloVidaWeb,
    // The services behind a microphone, a camera, the cockpit's sound and the file viewer bring their
    // code on first use: the first screen needs none of them.
    grabadora: new GrabadoraDiferida(() => adaptadores().then((m) => new m.GrabadoraWeb())),
    zuzar: new CanalZuzarDiferido(() => adaptadores().then((m) => m.crearCanalZuzar(nativa))),
    orientacion: nativa ? new OrientacionNativa() : new OrientacionWeb(),
    fotogramas: fotogramasNavegador,
    reposo: reposoNavegador,
    actualizaciones: nativa ? actualizacionesNativas : actualizacionesWeb(),
    // Browser automation (the UI test runner) sets navigator.webdriver.
    enPruebas: typeof navigator !== 'undefined' && navigator.webdriver === true,
    reconocedor: new ReconocedorDiferido(() =>
      adaptadores().then((m) => (nativa ? new m.ReconocedorNativo() : new m.ReconocedorWeb())),
    ),
    portapapeles,
    compartir: nativa ? compartirNativo(portapapeles) : compartirWeb(portapapeles),
    enlaces: nativa ? enlacesNativos() : enlacesWeb(),
    visor: visorDiferido(() => adaptadores().then((m) => (nativa ? m.visorNativo() : m.visorWeb(archivos)))),
    fotos: fotosDiferidas(() => adaptadores().then((m) => (nativa ? m.fotosNativas() : m.fotosWeb()))),
    exportar: exportarDiferido(nativa ? 'compartir' : 'descargar', () =>
      adaptadores().then((m) =>
        nativa ? m.exportarNativo() : m.exportarWeb({ documento: document, urls: URL, reloj: relojReal }),
      ),
    ),
  };
  if (plataforma.enPruebas) exponerEnPruebas(plataforma);
  return plataforma;
}

/**
 * Under browser automation only: the browser tests reach the real web adapters through this, to check
 * them against the browser fakes before any screen uses them.
 */
function exponerEnPruebas(plataforma: Plataforma): void {
  (globalThis as { velomiraPruebas?: { plataforma: Plataforma } }).velomiraPruebas = { plataforma };
}
