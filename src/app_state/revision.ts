/**
 * The check and the clearing of codes: the full check with the car's spoken answer and its report, the
 * purchase check, and clearing codes with a silent re-check that tells what really happened. Holds
 * `ocupado`, which makes the live loop step aside while the adapter is needed.
 */

import type { ChequeoCompleto, Progreso } from '../car/chequeo';
import type { ClaudeClient } from '../car/claude_client';
import { describirCodigo } from '../car/codigos';
import { fechaIsoLocal } from '../car/fecha_local';
import type { Nivel } from '../car/nivel';
import { Diagnostico } from '../car/report';
import { cargarTablas } from '../car/tablas';
import type { Valoracion } from '../car/valoracion';
import { L, type Texto3 } from '../i18n';
import { ResultadoBorrado } from '../obd/datos_vivos';
import type { Elm327 } from '../obd/elm327';
import type { Reloj } from '../platform/reloj';
import type { BucleVivo } from './bucle_vivo';
import { type Cambios, Parte } from './cambios';
import { type Habla, textoDeFallo } from './habla';
import { flujoConexion } from './partes_diferidas';
import type { RegistroViaje } from './registro_viaje';
import type { Registros } from './registros';

const PASO_ESPERA_MS = 200;
const ESPERA_TRAS_BORRAR_MS = 1_500;
/** Above this the engine is running: the car may refuse to clear. */
const RPM_EN_MARCHA = 300;

const TEXTOS = {
  empezando: ['Empezando el chequeo…', 'Début du contrôle…', 'Check startet…'],
  pensandoDecir: [
    'Pensando cómo decírtelo…',
    'Je réfléchis à comment te le dire…',
    'Ich überlege, wie ich es dir sage…',
  ],
  iaNoRespondio: [
    'La IA no respondió, uso mis frases de siempre.',
    "L'IA n'a pas répondu, j'utilise mes phrases habituelles.",
    'Die KI hat nicht geantwortet, ich nutze meine Standardsätze.',
  ],
  errorLeyendo: [
    'Error leyendo el coche',
    'Erreur de lecture de la voiture',
    'Fehler beim Auslesen des Autos',
  ],
  puntos: ['puntos de medida disponibles', 'points de mesure disponibles', 'verfügbare Messpunkte'],
  pasariaItv: ['¿PASARÍA LA ITV?', 'CONTRÔLE TECHNIQUE ?', 'HU/AU?'],
  valoracionSensores: ['VALORACIÓN DE LOS SENSORES', 'ÉVALUATION DES CAPTEURS', 'BEWERTUNG DER SENSOREN'],
  ojo: ['OJO', 'ATTENTION', 'ACHTUNG'],
  malNivel: ['MAL', 'PROBLÈME', 'PROBLEM'],
  noConectado: [
    'No estoy conectado al coche.',
    'Je ne suis pas connecté à la voiture.',
    'Ich bin nicht mit dem Auto verbunden.',
  ],
  falloBorrar: ['Algo ha fallado al borrar: ', "Échec de l'effacement : ", 'Löschen fehlgeschlagen: '],
} satisfies Record<string, Texto3>;

/** Stored and pending codes, then the permanent ones, each once, in first-seen order. */
export function codigosDeChequeo(chequeo: Pick<ChequeoCompleto, 'codigos' | 'permanentes'>): string[] {
  return [...new Set([...chequeo.codigos, ...chequeo.permanentes].map((c) => c.toUpperCase()))];
}

/** What the purchase check gives the purchase screen. */
export interface ResultadoCompra {
  chequeo: ChequeoCompleto;
  vin: string | null;
}

export interface EstadoRevision {
  /** Codes of the last check: stored, pending and permanent, without repetition. */
  codigos: readonly string[];
  ultimoChequeo: ChequeoCompleto | null;
  /** Sensor valuations of the last check. */
  valoraciones: readonly Valoracion[];
  /** A check, a purchase check or an AI question is running; the live loop steps aside. */
  ocupado: boolean;
  /** Progress of the running check, 0–1, and its text. */
  progreso: number;
  progresoTexto: string;
  /** Clearing codes is running. */
  borrando: boolean;
}

export interface EntornoRevision {
  reloj: Reloj;
  enlace: {
    readonly generacion: number;
    readonly estado: { readonly elm: Elm327 | null; readonly bastidor: string | null };
  };
  vivo: Pick<BucleVivo, 'tomarChequeo' | 'estado'>;
  registro: Pick<RegistroViaje, 'anadirChequeo' | 'viajes' | 'estado'>;
  registros: Pick<Registros, 'estado' | 'avisoMantenimiento' | 'anadirDiagnostico' | 'borrarDiagnostico'>;
  habla: Pick<Habla, 'fijarFrase' | 'mostrarError' | 'hablar' | 'enSilencio'>;
  /** The AI of the moment, and the explanations of codes it gives. */
  app: {
    readonly ia: Pick<ClaudeClient, 'hablar'> | undefined;
    explicarCodigos(codigos: readonly string[], enChequeo: boolean): Promise<void>;
  };
}

export class Revision extends Parte<EstadoRevision> {
  /** A full check (not a question or a purchase check) holds `ocupado`. */
  private _chequeando = false;
  /** The reports stored during one connection, so that purchase mode switched on late can take them back. */
  private _informesConexion: { gen: number; claves: string[] } = { gen: -1, claves: [] };

  constructor(
    cambios: Cambios,
    private readonly _entorno: EntornoRevision,
  ) {
    super(cambios, {
      codigos: [],
      ultimoChequeo: null,
      valoraciones: [],
      ocupado: false,
      progreso: 0,
      progresoTexto: '',
      borrando: false,
    });
  }

  /** A full check is running: it will answer how the car is when it ends. */
  get chequeando(): boolean {
    return this._chequeando;
  }

  /** Waits while a check, a purchase check or a question holds the adapter. */
  async esperarLibre(): Promise<void> {
    while (this._e.ocupado) await this._entorno.reloj.esperar(PASO_ESPERA_MS);
  }

  /** Something else (an AI question) holds the adapter and shows what it does. */
  ocupar(progresoTexto: string): void {
    this.cambiar({ ocupado: true, progresoTexto });
  }

  liberar(): void {
    this._chequeando = false;
    this.cambiar({ ocupado: false });
  }

  /** The text under the progress bar. */
  mostrarPaso(progresoTexto: string): void {
    this.cambiar({ progresoTexto });
  }

  private _progreso(gen: number): Progreso {
    return (progreso, progresoTexto) => {
      if (gen !== this._entorno.enlace.generacion) return;
      this.cambiar({ progreso, progresoTexto });
    };
  }

  /** Reads everything, explains it, lets the car say how it is and stores the report. */
  async chequear(analisisSonido: string | null = null): Promise<Diagnostico | null> {
    const { reloj, enlace, vivo, registro, registros, habla, app } = this._entorno;
    const elm = enlace.estado.elm;
    if (!elm || this._e.ocupado) return null;
    const gen = enlace.generacion;
    this._chequeando = true;
    this.cambiar({ ocupado: true, progreso: 0, progresoTexto: L(...TEXTOS.empezando) });
    try {
      // The text tables the answer reads arrive, when they are not in yet, while the car is read.
      const flujo = flujoConexion.lista() ?? (await flujoConexion.cargar());
      const { avisosDeMemoria, respuestaLocal, valorar } = flujo;
      const [chequeo] = await Promise.all([flujo.chequeoCompleto(elm, this._progreso(gen)), cargarTablas()]);
      // The car this check read is no longer connected: what it found describes nothing now.
      if (gen !== enlace.generacion) return this._terminar(null);
      const valores = new Map(chequeo.lecturas.map((l) => [l.def.pid, l.valor] as const));
      const { vehiculo } = registros.estado;
      this._cambios.juntos(() => {
        vivo.tomarChequeo(valores, chequeo.datos, chequeo.declarados);
        this.cambiar({
          ultimoChequeo: chequeo,
          codigos: codigosDeChequeo(chequeo),
          valoraciones: valorar(valores, vehiculo.cilindrada, vehiculo.combustible, {
            bateria: chequeo.bateria,
          }),
        });
      });
      if (app.ia) await app.explicarCodigos(this._e.codigos, true);

      const sintomas = this._e.codigos.map((c) => describirCodigo(c));
      const mantenimiento = registros.avisoMantenimiento;
      const memoria = avisosDeMemoria(registro.viajes, reloj.ahora());
      const extra = [...(mantenimiento ? [mantenimiento] : []), ...memoria];
      const observaciones = [...chequeo.hallazgos.map((h) => h.texto), ...extra];
      registro.anadirChequeo(valores, chequeo.bateria);

      let respuesta: string | undefined;
      const ia = app.ia;
      if (ia) {
        this.mostrarPaso(L(...TEXTOS.pensandoDecir));
        try {
          respuesta = await ia.hablar(
            observaciones,
            chequeo.tabla,
            sintomas,
            this._e.valoraciones,
            registros.estado.vehiculo,
          );
        } catch (e) {
          habla.mostrarError(`${L(...TEXTOS.iaNoRespondio)} (${textoDeFallo(e)})`);
          respuesta = undefined;
        }
      }
      if (!respuesta || respuesta.trim() === '') {
        respuesta = respuestaLocal(
          chequeo,
          [...sintomas.map((s) => s.frase), ...extra],
          this._e.valoraciones,
        );
      }
      habla.fijarFrase(respuesta);

      const informe = Diagnostico.crear(
        this._e.codigos,
        vivo.estado.datos,
        respuesta,
        analisisSonido,
        registros.estado.vehiculo,
        { lecturas: textoLecturas(chequeo, this._e.valoraciones), ahora: reloj.ahora() },
      );
      if (!registro.estado.modoCompra) {
        this._anotarInforme(gen, informe);
        await registros.anadirDiagnostico(informe);
      }
      this._terminar(informe);
      habla.hablar(respuesta);
      return informe;
    } catch (e) {
      return this._cambios.juntos(() => {
        habla.mostrarError(`${L(...TEXTOS.errorLeyendo)}: ${textoDeFallo(e)}`);
        return this._terminar(null);
      });
    }
  }

  private _anotarInforme(gen: number, informe: Diagnostico): void {
    if (this._informesConexion.gen !== gen) this._informesConexion = { gen, claves: [] };
    this._informesConexion.claves.push(claveInforme(informe));
  }

  /**
   * Purchase mode came on while connected: the car of this connection is not the user's, and the
   * reports its checks stored leave the history. Reports of earlier connections stay.
   */
  async olvidarInformesDeConexion(): Promise<void> {
    const { enlace, registros } = this._entorno;
    const { gen, claves } = this._informesConexion;
    this._informesConexion = { gen: -1, claves: [] };
    if (gen !== enlace.generacion) return;
    const quitar = new Set(claves);
    for (const d of registros.estado.historial.filter((x) => quitar.has(claveInforme(x)))) {
      await registros.borrarDiagnostico(d);
    }
  }

  private _terminar<T>(resultado: T): T {
    this.liberar();
    return resultado;
  }

  /** A full check for the used-car assistant; stores nothing, says nothing, and raises its failures. */
  async chequeoParaCompra(): Promise<ResultadoCompra | null> {
    const { enlace } = this._entorno;
    if (!enlace.estado.elm) return null;
    await this.esperarLibre();
    const elm = enlace.estado.elm;
    if (!elm) return null;
    const gen = enlace.generacion;
    this.cambiar({ ocupado: true, progreso: 0 });
    try {
      const { chequeoCompleto, leerVin } = flujoConexion.lista() ?? (await flujoConexion.cargar());
      const chequeo = await chequeoCompleto(elm, this._progreso(gen));
      const vin = enlace.estado.bastidor ?? (await leerVin(elm));
      return { chequeo, vin };
    } finally {
      this.cambiar({ ocupado: false });
    }
  }

  /** Clears the codes, checks again in silence and tells what really happened. */
  async borrarCodigos(): Promise<string> {
    const { reloj, enlace, habla } = this._entorno;
    const elm = enlace.estado.elm;
    if (!elm) return L(...TEXTOS.noConectado);
    this.cambiar({ borrando: true });
    const antes = new Set(this._e.codigos);
    let mensaje: string;
    try {
      const rpm = await elm.rpm();
      const motorEnMarcha = rpm !== null && rpm > RPM_EN_MARCHA;
      const { resultado } = await elm.clearDtcs();
      if (resultado === ResultadoBorrado.ok) {
        await reloj.esperar(ESPERA_TRAS_BORRAR_MS);
        await this.esperarLibre();
        const informe = await habla.enSilencio(() => this.chequear());
        const chequeo = this._e.ultimoChequeo;
        // Without a new check nothing is known of the codes: the old list must not read as "back".
        if (!informe || !chequeo) mensaje = mensajeBorradoSinComprobar();
        else mensaje = mensajeBorrado(antes, new Set(this._e.codigos), chequeo.permanentes);
      } else {
        mensaje = mensajeBorradoRechazado(resultado, motorEnMarcha);
      }
    } catch (e) {
      mensaje = L(...TEXTOS.falloBorrar) + textoDeFallo(e);
    }
    this._cambios.juntos(() => {
      this.cambiar({ borrando: false });
      habla.fijarFrase(mensaje);
    });
    habla.hablar(mensaje);
    return mensaje;
  }
}

/** A report as stored: its date to the millisecond and what the car said. */
function claveInforme(d: Pick<Diagnostico, 'fecha' | 'fraseCoche'>): string {
  return `${fechaIsoLocal(d.fecha)}|${d.fraseCoche}`;
}

// ---------------------------------------------------------------------------------------------------
// What the car says after clearing codes.

const _unir = (codigos: Iterable<string>) => [...codigos].join(', ');

/** What the car says after a confirmed clearing and a re-check, from the code sets before and after. */
export function mensajeBorrado(
  antes: ReadonlySet<string>,
  despues: ReadonlySet<string>,
  permanentesDelChequeo: readonly string[],
): string {
  if (despues.size === 0) {
    const cuantos = antes.size === 1 ? 'el código' : `los ${antes.size} códigos`;
    return L(
      `Hecho: he borrado ${cuantos} y el testigo se apagará. Si la avería sigue ahí, volverá a aparecer en unos días de conducción.`,
      "C'est fait : codes effacés, le voyant va s'éteindre. Si la panne est toujours là, elle reviendra après quelques jours de route.",
      'Erledigt: Codes gelöscht, die Leuchte geht aus. Ist der Fehler noch da, kommt er nach ein paar Tagen Fahrt zurück.',
    );
  }
  const permanentes = new Set(permanentesDelChequeo.filter((c) => despues.has(c)));
  const vuelto = [...despues].filter((c) => !permanentes.has(c));
  const borrados = [...antes].filter((c) => !despues.has(c));
  const frases: string[] = [];
  if (borrados.length > 0) {
    const c = _unir(borrados);
    frases.push(L(`He borrado ${c}.`, `J'ai effacé ${c}.`, `Gelöscht: ${c}.`));
  }
  if (permanentes.size > 0) {
    const c = _unir(permanentes);
    const es = permanentes.size === 1 ? `${c} es un código permanente` : `${c} son códigos permanentes`;
    frases.push(
      L(
        `${es}: ninguna máquina los borra. Desaparecen solos cuando, tras la reparación, conduzco unos días y compruebo que todo va bien.`,
        `${c} : code(s) permanent(s). Aucun appareil ne les efface ; ils disparaissent seuls quand, après réparation, je vérifie en roulant quelques jours que tout va bien.`,
        `${c}: permanente(r) Code(s). Kein Gerät löscht sie; sie verschwinden von selbst, wenn ich nach der Reparatur ein paar Tage fahre und alles in Ordnung ist.`,
      ),
    );
  }
  if (vuelto.length > 0) {
    const c = _unir(vuelto);
    frases.push(
      L(
        `${c} ha vuelto a aparecer enseguida: la avería sigue activa ahora mismo, así que hay que repararla; borrar no la arregla.`,
        `${c} est revenu aussitôt : la panne est toujours active, il faut la réparer ; effacer ne la répare pas.`,
        `${c} ist sofort zurückgekommen: Der Fehler ist noch aktiv und muss repariert werden; Löschen behebt ihn nicht.`,
      ),
    );
  }
  return frases.join(' ');
}

/** The car accepted the clearing but the check after it failed: nothing is known about the codes now. */
export function mensajeBorradoSinComprobar(): string {
  return L(
    'Mi centralita ha aceptado el borrado, pero no he podido comprobar cómo han quedado los códigos. Pídeme un chequeo dentro de un momento para confirmarlo.',
    "Mon calculateur a accepté l'effacement, mais je n'ai pas pu vérifier l'état des codes. Redemande-moi un contrôle dans un instant pour le confirmer.",
    'Mein Steuergerät hat das Löschen angenommen, aber ich konnte nicht prüfen, wie die Codes jetzt stehen. Frag mich gleich nochmal nach einem Check, um es zu bestätigen.',
  );
}

/** What the car says when the clearing was not confirmed. */
export function mensajeBorradoRechazado(resultado: ResultadoBorrado, motorEnMarcha: boolean): string {
  if (
    (resultado === ResultadoBorrado.motorEnMarcha || resultado === ResultadoBorrado.rechazado) &&
    motorEnMarcha
  ) {
    return L(
      'Mi centralita no deja borrar con el motor en marcha. Apágalo, deja el contacto puesto (luces del cuadro encendidas) y vuelve a pulsar Borrar.',
      "Mon calculateur refuse d'effacer moteur tournant. Coupe le moteur, laisse le contact mis (voyants du tableau allumés) et réessaie.",
      'Mein Steuergerät löscht nicht bei laufendem Motor. Motor aus, Zündung an lassen (Kontrollleuchten an) und nochmal Löschen drücken.',
    );
  }
  if (resultado === ResultadoBorrado.motorEnMarcha) {
    return L(
      'Mi centralita dice que ahora no se dan las condiciones para borrar. Con el coche parado y el contacto puesto (motor apagado), vuelve a intentarlo.',
      "Mon calculateur dit que les conditions ne sont pas réunies. Voiture à l'arrêt, contact mis, moteur coupé : réessaie.",
      'Das Steuergerät sagt, die Bedingungen passen nicht. Auto stehend, Zündung an, Motor aus: nochmal versuchen.',
    );
  }
  if (resultado === ResultadoBorrado.noSoportado) {
    return L(
      'Mi centralita no acepta el borrado por OBD genérico. Hará falta una máquina de diagnosis de la marca en un taller.',
      "Mon calculateur n'accepte pas l'effacement par OBD générique. Il faudra l'outil de la marque au garage.",
      'Mein Steuergerät akzeptiert kein Löschen per Standard-OBD. Dafür braucht die Werkstatt das Markengerät.',
    );
  }
  return L(
    'No he recibido confirmación del borrado. Comprueba que el contacto está puesto y vuelve a intentarlo; si sigue igual, desconecta y vuelve a conectar el adaptador.',
    "Je n'ai pas reçu de confirmation. Vérifie que le contact est mis et réessaie ; sinon débranche et rebranche l'adaptateur.",
    'Keine Bestätigung erhalten. Prüfe, ob die Zündung an ist, und versuch es nochmal; sonst Adapter ab- und wieder anstecken.',
  );
}

// ---------------------------------------------------------------------------------------------------
// The report's readings text.

function _palabraNivel(nivel: Nivel): string {
  if (nivel === 'bien') return 'OK';
  return nivel === 'atencion' ? L(...TEXTOS.ojo) : L(...TEXTOS.malNivel);
}

/** The check's table, its measuring points, the inspection verdict and the sensor assessments. */
export function textoLecturas(
  chequeo: Pick<ChequeoCompleto, 'tabla' | 'puntos' | 'itv'>,
  valoraciones: readonly Valoracion[],
): string {
  let texto = `${chequeo.tabla}\n(${chequeo.puntos} ${L(...TEXTOS.puntos)})`;
  const itv = chequeo.itv;
  if (itv) texto += `\n\n${L(...TEXTOS.pasariaItv)} ${itv.frase}`;
  if (valoraciones.length > 0) {
    const lineas = valoraciones.map((v) => `- ${_palabraNivel(v.nivel)}: ${v.texto}`);
    texto += `\n\n${L(...TEXTOS.valoracionSensores)}:\n${lineas.join('\n')}`;
  }
  return texto;
}
