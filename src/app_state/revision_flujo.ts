/**
 * The check's work, with the connection's code: reading the car, the valuations, the car's answer
 * (from the AI or its own sentences), the report, and clearing codes with a silent re-check that tells
 * what really happened.
 */

import type { ChequeoCompleto, Progreso } from '../car/chequeo';
import { chequeoCompleto, respuestaLocal } from '../car/chequeo_completo';
import { describirCodigo } from '../car/codigos';
import { fechaIsoLocal } from '../car/fecha_local';
import { avisosDeMemoria } from '../car/memoria_tendencias';
import type { Nivel } from '../car/nivel';
import { Diagnostico } from '../car/report';
import { cargarTablas } from '../car/tablas';
import { type Valoracion, valorar } from '../car/valoracion';
import { L, type Texto3 } from '../i18n';
import { ResultadoBorrado } from '../obd/datos_vivos';
import type { Elm327 } from '../obd/elm327';
import { leerVin } from '../obd/eobd';
import { textoDeFallo } from './habla';
import type { PiezasRevision, ResultadoCompra } from './revision_estado';

const ESPERA_TRAS_BORRAR_MS = 1_500;
/** Above this the engine is running: the car may refuse to clear. */
const RPM_EN_MARCHA = 300;

const TEXTOS = {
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
  puntos: ['puntos de medida disponibles', 'points de mesure disponibles', 'verfügbare Messpunkte'],
  pasariaItv: ['¿PASARÍA LA ITV?', 'CONTRÔLE TECHNIQUE ?', 'HU/AU?'],
  valoracionSensores: ['VALORACIÓN DE LOS SENSORES', 'ÉVALUATION DES CAPTEURS', 'BEWERTUNG DER SENSOREN'],
  ojo: ['OJO', 'ATTENTION', 'ACHTUNG'],
  malNivel: ['MAL', 'PROBLÈME', 'PROBLEM'],
} satisfies Record<string, Texto3>;

/** Stored and pending codes, then the permanent ones, each once, in first-seen order. */
export function codigosDeChequeo(chequeo: Pick<ChequeoCompleto, 'codigos' | 'permanentes'>): string[] {
  return [...new Set([...chequeo.codigos, ...chequeo.permanentes].map((c) => c.toUpperCase()))];
}

/** The check's and the clearing's work for one `Revision`, which holds the adapter while they run. */
export class FlujoRevision {
  /** The reports stored during one connection, so that purchase mode switched on late can take them back. */
  private _informesConexion: { gen: number; claves: string[] } = { gen: -1, claves: [] };

  constructor(private readonly _p: PiezasRevision) {}

  /**
   * The check of connection `gen`, once `ocupado` is held: reads everything, explains it, lets the car
   * say how it is and stores the report; frees the adapter when it ends, and raises its failures.
   */
  async chequear(elm: Elm327, gen: number, analisisSonido: string | null): Promise<Diagnostico | null> {
    const { parte, e, cambios, cambiar } = this._p;
    const { reloj, enlace, vivo, registro, registros, habla, app } = this._p.entorno;
    // The text tables the answer reads arrive, when they are not in yet, while the car is read.
    const [chequeo] = await Promise.all([chequeoCompleto(elm, this._progreso(gen)), cargarTablas()]);
    // The car this check read is no longer connected: what it found describes nothing now.
    if (gen !== enlace.generacion) return this._terminar(null);
    const valores = new Map(chequeo.lecturas.map((l) => [l.def.pid, l.valor] as const));
    const { vehiculo } = registros.estado;
    cambios.juntos(() => {
      vivo.tomarChequeo(valores, chequeo.datos, chequeo.declarados);
      cambiar({
        ultimoChequeo: chequeo,
        codigos: codigosDeChequeo(chequeo),
        valoraciones: valorar(valores, vehiculo.cilindrada, vehiculo.combustible, {
          bateria: chequeo.bateria,
        }),
      });
    });
    if (app.ia) await app.explicarCodigos(e.codigos, true);

    const sintomas = e.codigos.map((c) => describirCodigo(c));
    const mantenimiento = registros.avisoMantenimiento;
    const memoria = avisosDeMemoria(registro.viajes, reloj.ahora());
    const extra = [...(mantenimiento ? [mantenimiento] : []), ...memoria];
    const observaciones = [...chequeo.hallazgos.map((h) => h.texto), ...extra];
    registro.anadirChequeo(valores, chequeo.bateria);

    let respuesta: string | undefined;
    const ia = app.ia;
    if (ia) {
      parte.mostrarPaso(L(...TEXTOS.pensandoDecir));
      try {
        respuesta = await ia.hablar(
          observaciones,
          chequeo.tabla,
          sintomas,
          e.valoraciones,
          registros.estado.vehiculo,
        );
      } catch (fallo) {
        habla.mostrarError(`${L(...TEXTOS.iaNoRespondio)} (${textoDeFallo(fallo)})`);
        respuesta = undefined;
      }
    }
    if (!respuesta || respuesta.trim() === '') {
      respuesta = respuestaLocal(chequeo, [...sintomas.map((s) => s.frase), ...extra], e.valoraciones);
    }
    habla.fijarFrase(respuesta);

    const informe = Diagnostico.crear(
      e.codigos,
      vivo.estado.datos,
      respuesta,
      analisisSonido,
      registros.estado.vehiculo,
      { lecturas: textoLecturas(chequeo, e.valoraciones), ahora: reloj.ahora() },
    );
    if (!registro.estado.modoCompra) {
      this._anotarInforme(gen, informe);
      await registros.anadirDiagnostico(informe);
    }
    this._terminar(informe);
    habla.hablar(respuesta);
    return informe;
  }

  /** How a check of connection `gen` shows its progress; one of an older connection shows nothing. */
  private _progreso(gen: number): Progreso {
    const { entorno, cambiar } = this._p;
    return (progreso, progresoTexto) => {
      if (gen !== entorno.enlace.generacion) return;
      cambiar({ progreso, progresoTexto });
    };
  }

  /** The purchase check of connection `gen`, once `ocupado` is held: the whole check and the VIN. */
  async chequeoParaCompra(elm: Elm327, gen: number): Promise<ResultadoCompra> {
    const chequeo = await chequeoCompleto(elm, this._progreso(gen));
    const vin = this._p.entorno.enlace.estado.bastidor ?? (await leerVin(elm));
    return { chequeo, vin };
  }

  private _anotarInforme(gen: number, informe: Diagnostico): void {
    if (this._informesConexion.gen !== gen) this._informesConexion = { gen, claves: [] };
    this._informesConexion.claves.push(claveInforme(informe));
  }

  /** The reports the checks of the current connection stored leave the history. */
  async olvidarInformesDeConexion(): Promise<void> {
    const { enlace, registros } = this._p.entorno;
    const { gen, claves } = this._informesConexion;
    this._informesConexion = { gen: -1, claves: [] };
    if (gen !== enlace.generacion) return;
    const quitar = new Set(claves);
    for (const d of registros.estado.historial.filter((x) => quitar.has(claveInforme(x)))) {
      await registros.borrarDiagnostico(d);
    }
  }

  private _terminar<T>(resultado: T): T {
    this._p.parte.liberar();
    return resultado;
  }

  /**
   * Clears the codes and checks again in silence; what the car says of it, from the codes `antes` the
   * clearing. Raises a failure of the adapter.
   */
  async borrarCodigos(elm: Elm327, antes: ReadonlySet<string>): Promise<string> {
    const { parte, e } = this._p;
    const { reloj, habla } = this._p.entorno;
    const rpm = await elm.rpm();
    const motorEnMarcha = rpm !== null && rpm > RPM_EN_MARCHA;
    const { resultado } = await elm.clearDtcs();
    if (resultado !== ResultadoBorrado.ok) return mensajeBorradoRechazado(resultado, motorEnMarcha);
    await reloj.esperar(ESPERA_TRAS_BORRAR_MS);
    await parte.esperarLibre();
    const informe = await habla.enSilencio(() => parte.chequear());
    const chequeo = e.ultimoChequeo;
    // Without a new check nothing is known of the codes: the old list must not read as "back".
    if (!informe || !chequeo) return mensajeBorradoSinComprobar();
    return mensajeBorrado(antes, new Set(e.codigos), chequeo.permanentes);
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
