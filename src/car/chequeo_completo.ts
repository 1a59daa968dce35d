/**
 * The full check: one pass over everything the car can tell, and the local analysis of what it said.
 * It arrives with a connection, so the Cockpit opens without it.
 */
import { L, num1, type Texto3 } from '../i18n';
import { CodigosIncompletos, Elm327, leerRespuestaDtc, leerVoltaje, parsePidResponse } from '../obd/elm327';
import type { DatosCongelados } from '../obd/eobd';
import { leerDatosCongelados } from '../obd/eobd';
import type { EstadoMonitores } from '../obd/pids';
import {
  anunciaSiguienteRango,
  catalogoPids,
  decodificarMonitores,
  hexPid,
  type Lectura,
  lecturaDe,
  PID,
  pidsSoportados,
} from '../obd/pids';
import { tieneCabecera } from '../obd/respuesta';
import type { ObdTransport } from '../obd/transport';
import { ChequeoCompleto, Hallazgo, type Progreso, redondeoEntero, TipoHallazgo } from './chequeo_resultado';
import type { Nivel } from './nivel';
import { tallerPronto } from './personality';
import { alertaAceite, alertaCombustible, alertaRefrigerante, motorEnMarcha, UMBRALES } from './umbrales';
import { resumenValoracion, type Valoracion } from './valoracion';

// ---------------------------------------------------------------------------------------------------------
// The check itself.

/** Wraps the session's transport to see whether the car answered the stored-codes request at all. */
class _TransporteObservado implements ObdTransport {
  /**
   * Starts false and is never set back, so one matching answer is enough for the whole check.
   * chequeoCompleto reads it after the codes have been requested, since before that it says
   * nothing about the car.
   */
  respondioModo03 = false;

  constructor(private readonly _t: ObdTransport) {}

  get name(): string {
    return this._t.name;
  }

  /**
   * The getters read from the wrapped transport on each access instead of copying at construction,
   * so a value that changes there during the check is seen here too.
   */
  get ritmo() {
    return this._t.ritmo;
  }

  get puedePerderEnlace(): boolean {
    return this._t.puedePerderEnlace;
  }

  get leeBastidor(): boolean {
    return this._t.leeBastidor;
  }

  connect(): Promise<void> {
    return this._t.connect();
  }

  /**
   * Acts on the very link the caller's session uses: disconnecting the wrapper disconnects that
   * session as well.
   */
  disconnect(): Promise<void> {
    return this._t.disconnect();
  }

  /**
   * Passes the command and the answer through unchanged and only takes note on the way. A failing
   * send rejects before the flag is touched, so an adapter error never counts as an answer from
   * the car.
   */
  async send(command: string, timeoutMs?: number): Promise<string> {
    const respuesta = await this._t.send(command, timeoutMs);
    // The command is normalised for the comparison alone, so ' 03 ' counts while '0101' or '0A'
    // does not. The 43 header is required because an adapter can return text of its own without
    // the car having said anything.
    if (command.trim().toUpperCase() === '03' && tieneCabecera(respuesta, '43')) this.respondioModo03 = true;
    return respuesta;
  }
}

/**
 * Each base is the first number of a block of 32 PIDs. The order must stay ascending, because the
 * discovery loop goes on to the next base only when the current one announces it.
 */
const _BASES_SOPORTADOS = [0x00, 0x20, 0x40, 0x60, 0x80, 0xa0];

/**
 * One pass over everything the car can tell, then the local analysis. Fails when the adapter fails during
 * discovery, monitors or codes, and when the car answered neither the supported-PID nor the code request:
 * a car that says nothing at all (ignition off, wrong protocol, dead link) must not read as a healthy one.
 */
export async function chequeoCompleto(elm: Elm327, progreso: Progreso): Promise<ChequeoCompleto> {
  // Both sesion and enviar work on this one wrapper, so what the session sends through its
  // transport is observed as well. Building the session on elm.transport directly would leave
  // respondioModo03 false for ever.
  const transporte = new _TransporteObservado(elm.transport);
  const sesion = new Elm327(transporte);
  const enviar = (comando: string) => transporte.send(comando);

  // The fractions reported from here on rise through the function: 0.02, the readings from 0.1,
  // then 0.88, 0.92, 0.95 and 1.0. A new step needs a value between its neighbours or the progress
  // goes backwards.
  progreso(
    0.02,
    L(
      'Preguntando al coche qué sensores tiene…',
      'Je demande à la voiture quels capteurs elle a…',
      'Ich frage das Auto nach seinen Sensoren…',
    ),
  );
  // Support bytes by base PID. A base that was not reached or not answered has no entry.
  const mapas = new Map<number, readonly number[]>();
  let respondioModo01 = false;
  for (const base of _BASES_SOPORTADOS) {
    const bytes = parsePidResponse(await enviar(`01${hexPid(base)}`), hexPid(base));
    // Noted before the length test, so an answer too short to be used still proves that the car is
    // talking. With ||=, a later base without an answer cannot undo it.
    respondioModo01 ||= bytes !== null;
    if (!bytes || bytes.length < 4) break;
    // The support mask is four bytes, 32 bits for 32 PIDs; anything that follows in the answer is
    // dropped.
    mapas.set(base, bytes.slice(0, 4));
    // Asking for a range the car has not announced would cost a request for nothing. If base 0x00
    // does not announce the next range, 0x20 and the later ones are never asked.
    if (!anunciaSiguienteRango(bytes)) break;
  }
  const soportados = pidsSoportados(mapas);

  // Stays null when the car does not support the PID or answers with fewer than four bytes. The
  // rules read null as nothing to tell, not as a lamp that is off. A failing send is not caught
  // here and ends the check.
  let monitores: EstadoMonitores | null = null;
  if (soportados.has(PID.monitores)) {
    const bytes = parsePidResponse(await enviar('0101'), '01');
    if (bytes && bytes.length >= 4) monitores = decodificarMonitores(bytes);
  }

  // Keeps the catalogue's order. A supported PID missing from the catalogue is not read, though it
  // still counts in soportados.size.
  const filas = catalogoPids.filter((d) => soportados.has(d.pid));
  const lecturas: Lectura[] = [];
  for (const [i, def] of filas.entries()) {
    // The readings share the stretch from 0.1 to 0.85. With 30 rows, the row at index 15 reports
    // 0.1 + 11.25 / 30 = 0.475 and the last one 0.825, still below the 0.88 that follows. With no
    // rows the loop does not run, so nothing is divided by zero.
    progreso(0.1 + (i * 0.75) / filas.length, def.nombre);
    try {
      const lectura = lecturaDe(def, parsePidResponse(await enviar(`01${hexPid(def.pid)}`), hexPid(def.pid)));
      if (lectura) lecturas.push(lectura);
    } catch {
      // A value that cannot be read is left out; the others still count.
    }
  }

  progreso(0.88, L('Códigos de avería', 'Codes défaut', 'Fehlercodes'));
  // Not wrapped in a try, unlike the readings: a check that could not read the codes must fail
  // rather than pass for one without codes.
  const codigos = await sesion.readDtcs();
  // Has to come after readDtcs, during which the 03 request is observed. Either answer is enough:
  // a car that ignores the supported-PID request but answers 03 goes on with an empty list of
  // readings.
  if (!respondioModo01 && !transporte.respondioModo03) throw _errorCocheMudo();

  let permanentes: string[] = [];
  // Carries the result out of the try block. Throwing CodigosIncompletos inside it would land in
  // the catch below, which turns any failure into an empty list.
  let permanentesIncompletos = false;
  try {
    const respuesta = leerRespuestaDtc(await enviar('0A'), '4A');
    permanentes = respuesta.codigos;
    permanentesIncompletos = respuesta.incompleta;
  } catch {
    permanentes = [];
  }
  // Permanent codes are optional, but a car that sent some and lost them on the way is not a clean one.
  if (permanentesIncompletos) throw new CodigosIncompletos();

  let congelados: DatosCongelados | null = null;
  // The frozen data belong to a fault, so they are requested only when there is a stored code or
  // the lamp is on. Otherwise congelados stays null and the request is saved.
  if (codigos.length > 0 || monitores?.testigo) {
    progreso(
      0.92,
      L('Datos del momento de la avería', 'Données du moment de la panne', 'Daten vom Fehlermoment'),
    );
    congelados = await leerDatosCongelados(sesion);
  }

  progreso(0.95, L('Batería', 'Batterie', 'Batterie'));
  // A failed voltage request is no reason to lose the check. It leaves null, and the voltage rule
  // then falls back on the car's own reading, PID.tension.
  let bateria: number | null = null;
  try {
    bateria = leerVoltaje(await enviar('ATRV'));
  } catch {
    bateria = null;
  }

  // Built in two steps, because analizar needs a finished check to read the values from: first
  // with an empty list of findings and no frozen data, then conHallazgos supplies both.
  const chequeo = new ChequeoCompleto(
    soportados.size,
    lecturas,
    monitores,
    codigos,
    permanentes,
    bateria,
    [],
    null,
    new Set(filas.map((d) => d.pid)),
  );
  progreso(1.0, L('Listo', 'Terminé', 'Fertig'));
  return chequeo.conHallazgos(analizar(chequeo), congelados);
}

function _errorCocheMudo(): Error {
  return new Error(
    L(
      'El coche no responde: no he podido leer nada. ¿Está el contacto puesto y el adaptador bien enchufado?',
      "La voiture ne répond pas : je n'ai rien pu lire. Le contact est-il mis et l'adaptateur bien branché ?",
      'Das Auto antwortet nicht: Ich konnte nichts lesen. Ist die Zündung an und der Adapter richtig eingesteckt?',
    ),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Local analysis.

interface _Contexto {
  c: ChequeoCompleto;
  /** Engine speed above 400 rpm (an unread speed counts as 0). */
  enMarcha: boolean;
}

/**
 * A rule returns at most one finding, and null both when its value was not read and when there is
 * nothing to report.
 */
type _Regla = (x: _Contexto) => Hallazgo | null;

/**
 * Takes the type first and the level second, while the Hallazgo constructor wants the level first.
 * The three texts go in the order Spanish, French, German.
 */
function _hallazgo(tipo: TipoHallazgo, nivel: Nivel, texto: Texto3): Hallazgo {
  return new Hallazgo(nivel, L(...texto), tipo);
}

/**
 * Builds the mixture rule for one bank, so both banks share the same limits and texts. It judges
 * the sum of long and short correction: a long one of 8 with a short one of -3 gives 5. Positive
 * totals mean added fuel (lean), negative ones fuel taken away (rich).
 */
function _reglaMezcla(banco: 1 | 2, pidCorta: number, pidLarga: number): _Regla {
  return ({ c }) => {
    // The long correction is indispensable; without it the rule is silent. An unread short one
    // counts as 0, so the long one is then judged alone.
    const larga = c.v(pidLarga);
    if (larga === null) return null;
    const total = larga + (c.v(pidCorta) ?? 0);
    const o = redondeoEntero(total);
    const b = banco === 1 ? '' : L(' en el banco 2', ' sur le banc 2', ' auf Bank 2');
    // On each side the severe limit is tested before the notable one, otherwise a severe total
    // would stop at the milder finding. The comparisons are strict: a total exactly on a limit
    // does not exceed it.
    if (total > UMBRALES.mezclaGrave) {
      return _hallazgo(TipoHallazgo.mezclaPobreGrave, 'mal', [
        `Estoy echando un ${o}% más de combustible del normal${b}: me entra aire por donde no debe o algún inyector va flojo.`,
        `J'injecte ${o} % de carburant en plus${b} : une prise d'air ou un injecteur faible.`,
        `Ich spritze ${o} % mehr Kraftstoff ein${b}: Falschluft oder eine schwache Einspritzdüse.`,
      ]);
    }
    if (total > UMBRALES.mezclaNotable) {
      return _hallazgo(TipoHallazgo.mezclaPobre, 'atencion', [
        `Estoy compensando con algo más de combustible (${o}%)${b}. Puede ser una pequeña toma de aire o el caudalímetro sucio.`,
        `Je compense avec un peu plus de carburant (${o} %)${b}. Petite prise d'air ou débitmètre encrassé.`,
        `Ich gleiche mit etwas mehr Kraftstoff aus (${o} %)${b}. Kleine Falschluft oder verschmutzter Luftmassenmesser.`,
      ]);
    }
    if (total < -UMBRALES.mezclaGrave) {
      return _hallazgo(TipoHallazgo.mezclaRicaGrave, 'mal', [
        `Voy muy rico de combustible (${o}%)${b}: algún inyector gotea o una sonda me engaña.`,
        `Je suis très riche (${o} %)${b} : un injecteur fuit ou une sonde me trompe.`,
        `Ich laufe sehr fett (${o} %)${b}: Eine Düse tropft oder eine Sonde täuscht mich.`,
      ]);
    }
    if (total < -UMBRALES.mezclaNotable) {
      return _hallazgo(TipoHallazgo.mezclaRica, 'atencion', [
        `Estoy quitando algo de combustible (${o}%)${b}, voy un poco rico.`,
        `Je retire un peu de carburant (${o} %)${b}, je suis un peu riche.`,
        `Ich nehme etwas Kraftstoff weg (${o} %)${b}, ich laufe etwas fett.`,
      ]);
    }
    return null;
  };
}

/** The analysis rules, in the order their findings are told. */
const _REGLAS: readonly _Regla[] = [
  function testigo({ c }) {
    if (!c.monitores?.testigo) return null;
    return _hallazgo(TipoHallazgo.testigo, 'mal', [
      'Tengo encendido el testigo de avería del cuadro.',
      "J'ai le voyant moteur allumé au tableau de bord.",
      'Meine Motorkontrollleuchte im Cockpit ist an.',
    ]);
  },
  function incompletos({ c }) {
    if (!c.monitores || c.monitores.incompletos.length === 0) return null;
    const n = c.monitores.incompletos.join(', ');
    return _hallazgo(TipoHallazgo.autodiagnosticos, 'atencion', [
      `Aún no he terminado de revisarme: ${n}. Suele pasar si se han borrado códigos hace poco; tras unos días de uso se completa. Ojo si vas a pasar la ITV.`,
      `Je n'ai pas encore fini de m'autocontrôler : ${n}. C'est normal après un effacement des codes ; ça se complète en quelques jours. Attention avant le contrôle technique.`,
      `Ich bin mit meiner Selbstprüfung noch nicht fertig: ${n}. Das ist nach dem Löschen von Fehlern normal; nach ein paar Tagen ist es erledigt. Achtung vor dem TÜV.`,
    ]);
  },
  function permanentes({ c }) {
    // Silent while there are stored codes, because the sentence claims that someone erased the
    // code. With P0301 permanent and no stored code it is told; with any code still stored it is
    // not.
    if (c.permanentes.length === 0 || c.codigos.length > 0) return null;
    const p = c.permanentes.join(', ');
    return _hallazgo(TipoHallazgo.permanentes, 'atencion', [
      `Guardo en mi memoria permanente ${p}: alguien borró el código, pero la avería no se ha comprobado como reparada.`,
      `Je garde en mémoire permanente ${p} : quelqu'un a effacé le code, mais la réparation n'est pas confirmée.`,
      `In meinem Dauerspeicher steht ${p}: Jemand hat den Code gelöscht, aber die Reparatur ist nicht bestätigt.`,
    ]);
  },
  function refrigerante({ c, enMarcha }) {
    const t = c.v(PID.refrigerante);
    if (t === null) return null;
    // Thresholds compare the raw value; the sentence says the rounded one.
    const g = redondeoEntero(t);
    // Tested before alertaRefrigerante so that a temperature meeting both conditions gets the
    // graver finding.
    if (t >= UMBRALES.fiebre) {
      return _hallazgo(TipoHallazgo.fiebre, 'mal', [
        `¡Tengo fiebre! Mi motor está a ${g} grados.`,
        `J'ai de la fièvre ! Mon moteur est à ${g} degrés.`,
        `Ich habe Fieber! Mein Motor hat ${g} Grad.`,
      ]);
    }
    if (alertaRefrigerante(t)) {
      return _hallazgo(TipoHallazgo.caliente, 'atencion', [
        `Voy algo caliente, a ${g} grados.`,
        `Je suis un peu chaud, à ${g} degrés.`,
        `Ich bin etwas warm, ${g} Grad.`,
      ]);
    }
    // A cold engine is suspicious only after running for a while, so the time since start must
    // exceed the limit. An unread time counts as 0 and an unread engine speed as stopped, which
    // avoids blaming the thermostat without evidence.
    if (enMarcha && (c.v(PID.tiempoArranque) ?? 0) > UMBRALES.termostatoSegundos && t < UMBRALES.frio) {
      return _hallazgo(TipoHallazgo.termostato, 'atencion', [
        `Llevo un buen rato en marcha y no paso de ${g} grados. Puede que el termostato se quede abierto.`,
        `Je roule depuis un moment et je ne dépasse pas ${g} degrés. Le thermostat reste peut-être ouvert.`,
        `Ich fahre schon eine Weile und komme nicht über ${g} Grad. Vielleicht bleibt das Thermostat offen.`,
      ]);
    }
    return null;
  },
  function aceite({ c }) {
    const t = c.v(PID.aceite);
    if (t === null || !alertaAceite(t)) return null;
    const g = redondeoEntero(t);
    return _hallazgo(TipoHallazgo.aceite, 'mal', [
      `Mi aceite está muy caliente, a ${g} grados.`,
      `Mon huile est très chaude, à ${g} degrés.`,
      `Mein Öl ist sehr heiß, ${g} Grad.`,
    ]);
  },
  _reglaMezcla(1, PID.mezclaCorta1, PID.mezclaLarga1),
  _reglaMezcla(2, PID.mezclaCorta2, PID.mezclaLarga2),
  function tension({ c, enMarcha }) {
    // The adapter's measurement takes precedence over the car's. Because of ??, a measured 0 is
    // kept and does not trigger the fallback.
    const v = c.bateria ?? c.v(PID.tension);
    if (v === null) return null;
    const t = num1(v);
    // The limits depend on the engine: running, the voltage shows how the alternator charges;
    // stopped, it shows the battery's state. If the engine speed was not read, enMarcha is false
    // and only the low-battery test applies.
    if (enMarcha && v < UMBRALES.cargaMinima) {
      return _hallazgo(TipoHallazgo.alternador, 'mal', [
        `Con el motor en marcha solo tengo ${t} voltios: mi alternador no está cargando bien.`,
        `Moteur tournant, je n'ai que ${t} volts : mon alternateur charge mal.`,
        `Bei laufendem Motor habe ich nur ${t} Volt: Meine Lichtmaschine lädt schlecht.`,
      ]);
    }
    if (enMarcha && v > UMBRALES.cargaMaxima) {
      return _hallazgo(TipoHallazgo.sobretension, 'mal', [
        `Me llegan ${t} voltios, demasiados: el regulador del alternador puede fallar.`,
        `Je reçois ${t} volts, c'est trop : le régulateur de l'alternateur peut faillir.`,
        `Ich bekomme ${t} Volt, das ist zu viel: Der Lichtmaschinenregler könnte defekt sein.`,
      ]);
    }
    if (!enMarcha && v < UMBRALES.bateriaMinima) {
      return _hallazgo(TipoHallazgo.bateriaBaja, 'atencion', [
        `Mi batería está algo baja, a ${t} voltios.`,
        `Ma batterie est un peu faible, à ${t} volts.`,
        `Meine Batterie ist etwas schwach, ${t} Volt.`,
      ]);
    }
    return null;
  },
  function egr({ c }) {
    const error = c.v(PID.egrError);
    // The deviation counts in both directions, hence the absolute value, but only while the valve
    // is commanded above its limit. An unread command counts as 0. The sentence keeps the sign of
    // the error.
    if (
      error === null ||
      Math.abs(error) <= UMBRALES.egrError ||
      (c.v(PID.egrComandada) ?? 0) <= UMBRALES.egrComandada
    ) {
      return null;
    }
    const e = redondeoEntero(error);
    return _hallazgo(TipoHallazgo.egr, 'atencion', [
      `Mi válvula EGR no se coloca donde le pido (error ${e}%). Puede estar sucia.`,
      `Ma vanne EGR ne se place pas où je lui demande (erreur ${e} %). Elle est peut-être encrassée.`,
      `Mein AGR-Ventil stellt sich nicht richtig (Abweichung ${e} %). Es könnte verschmutzt sein.`,
    ]);
  },
  function filtroParticulas({ c }) {
    const t = c.v(PID.filtroParticulas);
    if (t === null || t <= UMBRALES.regeneracion) return null;
    const g = redondeoEntero(t);
    return _hallazgo(TipoHallazgo.regeneracion, 'atencion', [
      `Mi filtro de partículas está a ${g} grados: probablemente estoy regenerándolo. No me apagues ahora si puedes evitarlo.`,
      `Mon filtre à particules est à ${g} degrés : je suis sûrement en régénération. Évite de me couper maintenant.`,
      `Mein Partikelfilter hat ${g} Grad: Ich regeneriere wohl gerade. Stell mich jetzt möglichst nicht ab.`,
    ]);
  },
  function combustible({ c }) {
    const n = c.v(PID.combustible);
    if (n === null || !alertaCombustible(n)) return null;
    const r = redondeoEntero(n);
    return _hallazgo(TipoHallazgo.combustibleBajo, 'atencion', [
      `Me queda poco combustible, un ${r}%.`,
      `Il me reste peu de carburant, ${r} %.`,
      `Ich habe wenig Kraftstoff, ${r} %.`,
    ]);
  },
  function kmTestigo({ c }) {
    const km = c.v(PID.kmTestigo);
    // Zero means no distance with the lamp on, so it gives no finding.
    if (km === null || km <= 0) return null;
    const r = redondeoEntero(km);
    return _hallazgo(TipoHallazgo.kmTestigo, 'mal', [
      `Llevo ${r} km con el testigo de avería encendido.`,
      `J'ai roulé ${r} km avec le voyant moteur allumé.`,
      `Ich bin ${r} km mit leuchtender Motorkontrollleuchte gefahren.`,
    ]);
  },
];

/** The findings of a check's values, in rule order. Pure. */
export function analizar(chequeo: ChequeoCompleto): Hallazgo[] {
  // The engine state is worked out once, so the rules cannot disagree about whether the engine is
  // running.
  const contexto: _Contexto = { c: chequeo, enMarcha: motorEnMarcha(chequeo.v(PID.rpm)) };
  const hallazgos: Hallazgo[] = [];
  for (const regla of _REGLAS) {
    const h = regla(contexto);
    if (h) hallazgos.push(h);
  }
  return hallazgos;
}

// ---------------------------------------------------------------------------------------------------------
// The car's answer without AI.

/** Whether one of the caller's sentences (a code's, say) already tells the car has a fever. */
const _esFiebre = (s: string) => /fiebre|fièvre|Fieber/.test(s);

/** Assessments of values the findings already speak about do not count again. */
const _PIDS_DE_HALLAZGOS: readonly (number | null)[] = [
  null,
  PID.refrigerante,
  PID.aceite,
  PID.tension,
  PID.mezclaCorta1,
  PID.mezclaLarga1,
  PID.combustible,
  PID.kmTestigo,
];

/**
 * What the car says about a check when no AI answers. `frases` are the caller's sentences: each code's
 * sentence, then maintenance, then memory warnings.
 */
export function respuestaLocal(
  chequeo: ChequeoCompleto,
  frases: readonly string[],
  valoraciones: readonly Valoracion[],
): string {
  // Counts the values actually read, not the supported PIDs: with 40 supported and 35 read, the
  // car says 35.
  const intro = L(
    `He revisado mis ${chequeo.lecturas.length} sensores disponibles.`,
    `J'ai vérifié mes ${chequeo.lecturas.length} capteurs disponibles.`,
    `Ich habe meine ${chequeo.lecturas.length} verfügbaren Sensoren geprüft.`,
  );
  const sensores = resumenValoracion(valoraciones);
  // Keeps the cheerful answer from being given when a sensor without a finding of its own is
  // assessed as less than good. An assessment whose pid is null never counts here, since null is
  // in the list.
  const otraMala = valoraciones.some((v) => v.nivel !== 'bien' && !_PIDS_DE_HALLAZGOS.includes(v.pid));
  const hallazgos = chequeo.hallazgos;

  // The all-is-well answer needs all three to hold: no findings, no sentences from the caller and
  // no other poor assessment. An empty sensor summary is replaced by the general sentence.
  if (hallazgos.length === 0 && frases.length === 0 && !otraMala) {
    const bien = L('¡Me encuentro estupendamente!', 'Je suis en pleine forme !', 'Mir geht es prima!');
    const resto =
      sensores ||
      L(
        'Temperatura, mezcla, batería y autodiagnósticos, todo en orden.',
        'Température, mélange, batterie et autodiagnostics, tout est en ordre.',
        'Temperatur, Gemisch, Batterie und Eigendiagnosen, alles in Ordnung.',
      );
    return [intro, bien, resto].join(' ');
  }

  const grave = chequeo.nivelGeneral === 'mal';
  const dichas = frases.join(' ');
  const partes = [intro];
  // The general complaint is added for a severe check or when the caller brings sentences, unless
  // one of those already says it. The pattern covers the three languages and must follow the
  // wording of such sentences. Findings that merely ask for attention do not trigger it by
  // themselves.
  if (
    (grave || frases.length > 0) &&
    !/no me encuentro bien|ne me sens pas bien|geht es nicht gut/.test(dichas)
  ) {
    partes.push(
      L(
        'Creo que no me encuentro del todo bien.',
        'Je crois que je ne suis pas tout à fait en forme.',
        'Ich glaube, mir geht es nicht ganz gut.',
      ),
    );
  }
  partes.push(...frases);
  const fiebreDicha = _esFiebre(dichas);
  // Looked up before the loop because the lamp rule comes before the distance rule in _REGLAS: on
  // reaching the lamp finding, the loop would not yet have seen the distance one.
  const hayKmTestigo = hallazgos.some((h) => h.tipo === TipoHallazgo.kmTestigo);
  for (const h of hallazgos) {
    // Drops only the repeated sentence. The finding stays in the check, and grave was settled
    // beforehand, so the workshop advice at the end is not lost.
    if (fiebreDicha && h.tipo === TipoHallazgo.fiebre) continue;
    // The distance driven with the lamp on already tells that the lamp is on.
    if (hayKmTestigo && h.tipo === TipoHallazgo.testigo) continue;
    partes.push(h.texto);
  }
  if (sensores) partes.push(L('Sobre mis sensores:', 'Côté capteurs :', 'Zu meinen Sensoren:'), sensores);
  if (grave) partes.push(tallerPronto());
  return partes.join(' ');
}
