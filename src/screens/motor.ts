/**
 * Listening to the engine: the 12-second recording with its countdown, the spectrogram and measures of
 * the sound, the AI's opinion and saving it into a report. `EscuchaMotor` runs the sequence and holds
 * what the screen shows; `vistaMotor` decides, from that state alone, which texts and controls appear.
 */
import type { AppState } from '../app_state/app_state';
import { textoDeFallo } from '../app_state/habla';
import type { ClaudeClient } from '../car/claude_client';
import { analizarWav } from '../car/engine_audio';
import { Diagnostico } from '../car/report';
import { L, type Texto3 } from '../i18n';
import { liveDataVacio } from '../obd/datos_vivos';
import type { GrabadoraAudio } from '../platform/grabadora';
import type { Reloj } from '../platform/reloj';
import { EstadoPantalla } from './estado_pantalla';

export const SEGUNDOS_GRABACION = 12;
/** How often saving looks again whether the check, question or purchase check holding the car ended. */
const PASO_ESPERA_MS = 200;

type LiveData = AppState['datos'];

export const TEXTOS_MOTOR = {
  titulo: ['Escuchar el motor', 'Écouter le moteur', 'Motor abhören'],
  instrucciones: [
    'Abre el capó con el motor en marcha y acerca el móvil (sin tocar piezas móviles ni calientes). Grabaré 12 segundos. Si notas algo raro, descríbelo abajo.',
    "Ouvre le capot moteur en marche et approche le téléphone (sans toucher les pièces mobiles ou chaudes). J'enregistre 12 secondes. Si tu entends quelque chose de bizarre, décris-le ci-dessous.",
    'Öffne die Motorhaube bei laufendem Motor und halte das Handy nah heran (keine beweglichen oder heißen Teile berühren). Ich nehme 12 Sekunden auf. Wenn dir etwas auffällt, beschreib es unten.',
  ],
  campo: [
    '¿Qué oyes? (opcional) p. ej. "silbido al acelerar"',
    "Qu'entends-tu ? (facultatif) ex. « sifflement en accélérant »",
    'Was hörst du? (optional) z. B. „Pfeifen beim Gasgeben“',
  ],
  grabar: ['Grabar motor', 'Enregistrer le moteur', 'Motor aufnehmen'],
  grabando: ['Grabando…', 'Enregistrement…', 'Aufnahme…'],
  analizando: ['Analizando el sonido…', 'Analyse du son…', 'Geräusch wird analysiert…'],
  falloAnalisis: [
    'No he podido analizar el audio',
    'Analyse audio impossible',
    'Audioanalyse fehlgeschlagen',
  ],
  medidas: ['Medidas', 'Mesures', 'Messwerte'],
  sinIa: [
    'Para que la IA interprete el sonido, actívala en Ajustes.',
    "Pour que l'IA interprète le son, active-la dans les Réglages.",
    'Damit die KI das Geräusch deutet, aktiviere sie in den Einstellungen.',
  ],
  sinOpinion: [
    'La IA no ha querido opinar sobre esta grabación.',
    "L'IA n'a pas voulu se prononcer sur cet enregistrement.",
    'Die KI wollte sich zu dieser Aufnahme nicht äußern.',
  ],
  espectrograma: ['Espectrograma (0–4000 Hz)', 'Spectrogramme (0–4000 Hz)', 'Spektrogramm (0–4000 Hz)'],
  altEspectrograma: [
    'Espectrograma de la grabación: el tiempo de izquierda a derecha, la frecuencia de 0 Hz abajo a 4000 Hz arriba; cuanto más claro, más fuerte.',
    "Spectrogramme de l'enregistrement : le temps de gauche à droite, la fréquence de 0 Hz en bas à 4000 Hz en haut ; plus c'est clair, plus c'est fort.",
    'Spektrogramm der Aufnahme: die Zeit von links nach rechts, die Frequenz von 0 Hz unten bis 4000 Hz oben; je heller, desto lauter.',
  ],
  resultado: ['Resultado del análisis', "Résultat de l'analyse", 'Ergebnis der Analyse'],
  nota: [
    'Es una pista orientativa, no un diagnóstico: un micrófono de móvil tiene límites.',
    "C'est une piste indicative, pas un diagnostic : un micro de téléphone a ses limites.",
    'Das ist ein Hinweis, keine Diagnose: Ein Handymikrofon hat Grenzen.',
  ],
  guardar: ['Guardar en un informe', 'Enregistrer dans un rapport', 'In einem Bericht speichern'],
  guardando: ['Guardando el informe…', 'Sauvegarde du rapport…', 'Bericht wird gespeichert…'],
  guardado: ['Guardado en Informes', 'Enregistré dans Rapports', 'In Berichten gespeichert'],
  fraseSinObd: [
    '(Sin conexión OBD: solo análisis de sonido)',
    '(Sans connexion OBD : analyse du son uniquement)',
    '(Ohne OBD-Verbindung: nur Geräuschanalyse)',
  ],
  noGuardado: [
    'No he podido guardar el informe',
    "Impossible d'enregistrer le rapport",
    'Der Bericht ließ sich nicht speichern',
  ],
  chequeoSinTerminar: [
    'No he podido guardar el informe: el chequeo del coche no ha terminado. Vuelve a intentarlo.',
    "Impossible d'enregistrer le rapport : le contrôle de la voiture n'est pas allé au bout. Réessaie.",
    'Der Bericht ließ sich nicht speichern: Der Check des Autos wurde nicht fertig. Versuch es nochmal.',
  ],
  modoCompra: [
    'En modo compra no guardo informes: el coche que estás mirando no es el tuyo.',
    "En mode achat, je n'enregistre pas de rapport : la voiture que tu examines n'est pas la tienne.",
    'Im Kaufmodus speichere ich keine Berichte: Das Auto, das du dir ansiehst, ist nicht deins.',
  ],
  segundoPlano: [
    'He dejado de grabar porque has salido de la app. Vuelve a pulsar «Grabar motor» con la app abierta.',
    "J'ai arrêté l'enregistrement parce que tu as quitté l'appli. Appuie à nouveau sur « Enregistrer le moteur » avec l'appli ouverte.",
    'Ich habe die Aufnahme abgebrochen, weil du die App verlassen hast. Tippe bei geöffneter App nochmal auf „Motor aufnehmen“.',
  ],
} satisfies Record<string, Texto3>;

const T = (clave: keyof typeof TEXTOS_MOTOR) => L(...TEXTOS_MOTOR[clave]);

/** Where the save of the result stands. `enMemoria`: the report exists but the phone refused to store it. */
export type Guardado = 'no' | 'guardando' | 'si' | 'enMemoria';

export interface EstadoMotor {
  /** What the driver hears, sent to the AI with the recording. */
  descripcion: string;
  grabando: boolean;
  analizando: boolean;
  /** Seconds left of the recording. */
  segundos: number;
  /** Live values read during the recording, when a car was connected. */
  datosObd: LiveData | null;
  /** The PNG of the last analysis. */
  espectrograma: Uint8Array | null;
  /** The measurement line of the last analysis. */
  medidas: string | null;
  /** The AI's opinion, or the measurement text when the AI is off: what a report stores. */
  opinion: string | null;
  /** The opinion is the measurement text of a run without AI. */
  opinionSinIa: boolean;
  error: string | null;
  guardado: Guardado;
}

export function estadoInicialMotor(): EstadoMotor {
  return {
    descripcion: '',
    grabando: false,
    analizando: false,
    segundos: 0,
    datosObd: null,
    espectrograma: null,
    medidas: null,
    opinion: null,
    opinionSinIa: false,
    error: null,
    guardado: 'no',
  };
}

/** The result kept without AI: the measurements and how to get the AI's reading. */
export function opinionSinIa(medidas: string): string {
  return `${T('medidas')}: ${medidas}\n\n${T('sinIa')}`;
}

/**
 * The measurement line as one line per measure, capitalised. The measures are separated by ", ";
 * numbers carry their decimal comma without a space, so they never split.
 */
export function lineasMedidas(medidas: string): string[] {
  return medidas
    .split(', ')
    .map((m) => m.trim())
    .filter((m) => m !== '')
    .map((m) => m.charAt(0).toLocaleUpperCase() + m.slice(1));
}

/** What the application state gives the engine screen. */
export type AppMotor = Pick<
  AppState,
  | 'elm'
  | 'ocupado'
  | 'conexion'
  | 'modoCompra'
  | 'vehiculo'
  | 'falloAlGuardar'
  | 'avisoFalloAlGuardar'
  | 'chequear'
  | 'anadirDiagnostico'
> & { readonly ia: Pick<ClaudeClient, 'analizarSonido'> | undefined };

export interface ServiciosMotor {
  app: AppMotor;
  grabadora: GrabadoraAudio;
  reloj: Reloj;
}

/**
 * The screen's sequence: record with a countdown, analyse, ask the AI, save. It outlives tab switches
 * (the shell keeps every tab mounted); `liberar` abandons a recording in progress when the screen goes.
 */
export class EscuchaMotor extends EstadoPantalla<EstadoMotor> {
  /** Changes whenever the recording in progress is abandoned, so its pending steps do nothing. */
  private _vez = 0;
  private _lectura: Promise<LiveData | null> = Promise.resolve(null);
  /** The microphone is being opened: its permission prompt may pause the app for a moment. */
  private _abriendo = false;

  constructor(private readonly _s: ServiciosMotor) {
    super(estadoInicialMotor());
  }

  fijarDescripcion(texto: string): void {
    this._cambiar({ descripcion: texto });
  }

  /** Records 12 seconds, counting down each second, then analyses the recording. */
  async grabar(): Promise<void> {
    const { grabadora, reloj } = this._s;
    if (!puedeGrabar(this._e)) return;
    const vez = ++this._vez;
    this._lectura = Promise.resolve(null);
    this._cambiar({
      grabando: true,
      segundos: SEGUNDOS_GRABACION,
      datosObd: null,
      espectrograma: null,
      medidas: null,
      opinion: null,
      opinionSinIa: false,
      error: null,
      guardado: 'no',
    });
    this._abriendo = true;
    try {
      await grabadora.iniciar({ segundos: SEGUNDOS_GRABACION });
    } catch (e) {
      if (vez === this._vez) this._cambiar({ grabando: false, segundos: 0, error: textoDeFallo(e) });
      return;
    } finally {
      this._abriendo = false;
    }
    if (vez !== this._vez) {
      // Abandoned while the microphone was opening: let it go.
      await grabadora.cancelar();
      return;
    }
    for (let s = SEGUNDOS_GRABACION - 1; s >= 0; s--) {
      await reloj.esperar(1000);
      // Abandoned meanwhile: whoever abandoned it has let the microphone go.
      if (vez !== this._vez) return;
      this._cambiar({ segundos: s });
      if (s === SEGUNDOS_GRABACION - 1) this._lectura = this._leerDatos(vez);
    }
    let wav: Uint8Array | undefined;
    try {
      wav = await grabadora.parar();
    } catch (e) {
      if (vez === this._vez) this._cambiar({ grabando: false, segundos: 0, error: textoDeFallo(e) });
      return;
    }
    if (vez !== this._vez) return;
    this._cambiar({ grabando: false, segundos: 0 });
    if (wav) await this._analizar(wav);
  }

  /** The live values once, while a car is connected and nothing else holds it; a failed read gives none. */
  private async _leerDatos(vez: number): Promise<LiveData | null> {
    const { app } = this._s;
    const elm = app.elm;
    if (!elm || app.ocupado) return null;
    try {
      const datos = await elm.readLive();
      if (vez === this._vez) this._cambiar({ datosObd: datos });
      return datos;
    } catch {
      return null;
    }
  }

  private async _analizar(wav: Uint8Array): Promise<void> {
    const { app } = this._s;
    this._cambiar({ analizando: true });
    try {
      const { espectrograma, medidas } = analizarWav(wav);
      this._cambiar({ espectrograma, medidas });
      const ia = app.ia;
      if (!ia) {
        this._cambiar({ opinion: opinionSinIa(medidas), opinionSinIa: true });
        return;
      }
      const datos = await this._lectura;
      const texto = await ia.analizarSonido(datos, this._e.descripcion, espectrograma, medidas, app.vehiculo);
      this._cambiar({ opinion: texto && texto.trim() !== '' ? texto : T('sinOpinion') });
    } catch (e) {
      this._cambiar({ error: `${T('falloAnalisis')}: ${textoDeFallo(e)}` });
    } finally {
      this._cambiar({ analizando: false });
    }
  }

  /**
   * Saves the result into a report: with the car connected, through a full check that carries it;
   * without, as a report of the sound alone. True only once the report is stored on the phone.
   */
  async guardarEnInforme(): Promise<boolean> {
    const { app, reloj } = this._s;
    const opinion = this._e.opinion;
    if (opinion === null || this._e.guardado !== 'no') return false;
    if (app.modoCompra) {
      this._cambiar({ error: T('modoCompra') });
      return false;
    }
    this._cambiar({ guardado: 'guardando', error: null });
    try {
      let informe: Diagnostico | null = null;
      if (app.conexion === 'conectado') {
        // A check (the first after connecting, a question's) may hold the car: this one follows it.
        while (app.ocupado && app.conexion === 'conectado') await reloj.esperar(PASO_ESPERA_MS);
        if (app.conexion === 'conectado') {
          informe = await app.chequear(opinion);
          if (!informe && app.conexion === 'conectado') {
            this._cambiar({ guardado: 'no', error: T('chequeoSinTerminar') });
            return false;
          }
        }
      }
      // Not connected, or the car went away during the check: the sound alone still makes a report.
      let guardado = true;
      if (!informe) {
        informe = Diagnostico.crear([], liveDataVacio(), T('fraseSinObd'), opinion, app.vehiculo, {
          ahora: reloj.ahora(),
        });
        guardado = await app.anadirDiagnostico(informe);
      }
      // The check stores its own report and says nothing of it: the store's flag tells then.
      if (!guardado || app.falloAlGuardar) {
        // In the history in memory and retried by the store, but not on the phone yet.
        this._cambiar({ guardado: 'enMemoria', error: app.avisoFalloAlGuardar ?? T('noGuardado') });
        return false;
      }
      this._cambiar({ guardado: 'si' });
      return true;
    } catch (e) {
      this._cambiar({ guardado: 'no', error: `${T('noGuardado')}: ${textoDeFallo(e)}` });
      return false;
    }
  }

  /**
   * The app went to the background: a recording would be cut or silent, so it stops and says so. Not
   * while the microphone opens: the system's permission prompt pauses the app on some phones.
   */
  async alSegundoPlano(): Promise<void> {
    if (this._abriendo) return;
    await this._abandonar(T('segundoPlano'));
  }

  /** The screen goes: a recording in progress is abandoned without analysis. */
  liberar(): Promise<void> {
    return this._abandonar(null);
  }

  private async _abandonar(aviso: string | null): Promise<void> {
    if (!this._e.grabando) return;
    this._vez++;
    this._cambiar({ grabando: false, segundos: 0, datosObd: null, error: aviso });
    await this._s.grabadora.cancelar();
  }
}

/** Only one recording at a time, and none while a result is being made or saved. */
export function puedeGrabar(e: EstadoMotor): boolean {
  return !e.grabando && !e.analizando && e.guardado !== 'guardando';
}

/** A button that, while unavailable, shows what is under way (so it stays readable, not greyed out). */
export interface BotonMotor<I extends string> {
  texto: string;
  icono: I;
  desactivado: boolean;
  enCurso: boolean;
}

export interface VistaMotor {
  boton: BotonMotor<'microfono' | 'grabando'>;
  /** What a screen reader hears as it changes: the countdown, the analysis, the save. */
  anuncio: string;
  progreso: boolean;
  error: string | null;
  espectrograma: { etiqueta: string; alt: string } | null;
  /** The measures under the picture; left out when the result card already lists them. */
  medidas: { titulo: string; lineas: string[] } | null;
  resultado: {
    texto: string;
    nota: string;
    guardar: BotonMotor<'guardar' | 'hecho'>;
  } | null;
}

/** Which texts and controls the screen shows for the state. */
export function vistaMotor(e: EstadoMotor): VistaMotor {
  const texto = e.grabando ? `${T('grabando')} ${e.segundos} s` : T('grabar');
  const guardar: BotonMotor<'guardar' | 'hecho'> =
    e.guardado === 'guardando'
      ? { texto: T('guardando'), icono: 'guardar', desactivado: true, enCurso: true }
      : e.guardado === 'si'
        ? { texto: T('guardado'), icono: 'hecho', desactivado: true, enCurso: true }
        : { texto: T('guardar'), icono: 'guardar', desactivado: e.guardado === 'enMemoria', enCurso: false };
  let anuncio = '';
  if (e.grabando) anuncio = texto;
  else if (e.analizando) anuncio = T('analizando');
  else if (e.guardado === 'guardando' || e.guardado === 'si') anuncio = guardar.texto;
  return {
    boton: {
      texto,
      icono: e.grabando ? 'grabando' : 'microfono',
      desactivado: !puedeGrabar(e),
      enCurso: e.grabando,
    },
    anuncio,
    progreso: e.analizando,
    error: e.error,
    espectrograma: e.espectrograma ? { etiqueta: T('espectrograma'), alt: T('altEspectrograma') } : null,
    medidas:
      e.medidas !== null && !e.opinionSinIa
        ? { titulo: T('medidas'), lineas: lineasMedidas(e.medidas) }
        : null,
    resultado: e.opinion === null ? null : { texto: e.opinion, nota: T('nota'), guardar },
  };
}
