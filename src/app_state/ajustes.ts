/** The user's settings: language, voice, the AI and the copilot switches, and the AI clients they give. */
import type { Asistente } from '../car/asistente';
import { ClaudeClient } from '../car/ia_cliente';
import { tablas } from '../car/tablas';
import { fijarIdioma, Idioma, idioma, type Texto3 } from '../i18n';
import type { ServicioHttp } from '../platform/http';
import type { Reloj } from '../platform/reloj';
import type { Almacen } from './almacen';
import type { Cambios } from './cambios';
import { fraseInicial, type Habla } from './habla';
import type { Registros } from './registros';

const PRUEBA_VOZ: Texto3 = [
  'Hola, soy tu coche. Tengo la batería a 12,6 V y el motor a 90 °C. Todo va bien, puedes estar tranquilo.',
  'Salut, je suis ta voiture. Ma batterie est à 12,6 V et le moteur à 90 °C. Tout va bien, tu peux être tranquille.',
  'Hallo, ich bin dein Auto. Meine Batterie hat 12,6 V und der Motor 90 °C. Alles in Ordnung, du kannst beruhigt sein.',
];

export interface EntornoAjustes {
  almacen: Almacen;
  http: ServicioHttp;
  reloj: Reloj;
  /** Full address of the AI messages endpoint; the build setting when not given. */
  endpointIa: string | undefined;
  habla: Pick<Habla, 'voz' | 'prepararVoz' | 'fijarFrase'>;
  registros: Pick<Registros, 'estado' | 'recargarMantenimiento'>;
  /** What a language change looks at in the rest of the state. */
  app: {
    readonly conexion: string;
    readonly codigos: readonly string[];
    explicarCodigos(codigos: readonly string[]): Promise<void>;
  };
}

/** The settings as stored, which the settings dialog starts from; the language is the current one. */
export interface AjustesGuardados {
  idioma: Idioma;
  iaActivada: boolean;
  vozVelocidad: number;
  zuzar: boolean;
  /** The voice chosen for each language; undefined is the automatic choice. */
  voces: Readonly<Record<Idioma['name'], string | undefined>>;
}

export class Ajustes {
  /** Made on first use and kept: its request code, once in, serves every later request. */
  private _cliente: ClaudeClient | undefined;

  constructor(
    private readonly _cambios: Cambios,
    private readonly _entorno: EntornoAjustes,
  ) {}

  /** The AI client while AI is switched on; every AI use goes through it, so switching off is immediate. */
  get ia(): ClaudeClient | undefined {
    const { almacen, http, reloj, endpointIa } = this._entorno;
    if (!almacen.iaActivada) return undefined;
    this._cliente ??= new ClaudeClient(almacen.dispositivo, { http, reloj, endpoint: endpointIa });
    return this._cliente;
  }

  get asistente(): Asistente | undefined {
    const ia = this.ia;
    return ia ? tablas().crearAsistente(ia, this._entorno.registros.estado.vehiculo.ciudad) : undefined;
  }

  get copilotoActivo(): boolean {
    return this._entorno.almacen.copiloto;
  }

  get guardados(): AjustesGuardados {
    const { almacen } = this._entorno;
    return {
      idioma,
      iaActivada: almacen.iaActivada,
      vozVelocidad: almacen.vozVelocidad,
      zuzar: almacen.zuzar,
      voces: {
        es: almacen.vozElegida(Idioma.es.name),
        fr: almacen.vozElegida(Idioma.fr.name),
        de: almacen.vozElegida(Idioma.de.name),
      },
    };
  }

  async cambiarIdioma(nuevo: Idioma): Promise<void> {
    const { almacen, habla, registros, app } = this._entorno;
    fijarIdioma(nuevo);
    await almacen.guardarIdioma(nuevo);
    await habla.prepararVoz();
    this._cambios.juntos(() => {
      registros.recargarMantenimiento();
      if (app.conexion !== 'conectado') habla.fijarFrase(fraseInicial());
    });
    if (app.codigos.length > 0) void app.explicarCodigos(app.codigos);
  }

  async elegirVoz(deIdioma: Idioma, voz: string | null | undefined, velocidad: number): Promise<void> {
    const { almacen, habla } = this._entorno;
    await almacen.guardarVozElegida(deIdioma.name, voz);
    await almacen.guardarVozVelocidad(velocidad);
    await habla.prepararVoz();
    this._cambios.avisar();
  }

  /** Stores the voice of one language only (none removes it); the voice in use changes on the next preparation. */
  async guardarVozElegida(deIdioma: Idioma, voz: string | null | undefined): Promise<void> {
    await this._entorno.almacen.guardarVozElegida(deIdioma.name, voz);
  }

  /** Stores the cockpit interface; the screens see it on the next notification. */
  async guardarZuzar(zuzar: boolean): Promise<void> {
    await this._entorno.almacen.guardarZuzar(zuzar);
  }

  /** The racing cockpit's exhaust sound, on or off, as the user left it. */
  get escapeZuzar(): boolean {
    return this._entorno.almacen.escapeZuzar;
  }

  async guardarEscapeZuzar(encendido: boolean): Promise<void> {
    await this._entorno.almacen.guardarEscapeZuzar(encendido);
  }

  /** Tries a voice with its own sentence, aloud even with the voice off; nothing is stored. */
  async probarVoz(deIdioma: Idioma, voz: string | null | undefined, velocidad: number): Promise<void> {
    const { voz: coche } = this._entorno.habla;
    await coche.preparar(deIdioma, voz, velocidad);
    await coche.parar();
    void coche.decir(PRUEBA_VOZ[deIdioma.index] ?? PRUEBA_VOZ[2], deIdioma);
  }

  async activarIa(activa: boolean): Promise<void> {
    await this._entorno.almacen.guardarIaActivada(activa);
    this._cambios.avisar();
  }

  async activarCopiloto(activo: boolean): Promise<void> {
    await this._entorno.almacen.guardarCopiloto(activo);
    this._cambios.avisar();
  }
}
