/*
 * Exercises the car's health check from rule level up to the spoken answer. Hand-built records go
 * through the real rule function to pin thresholds, wording and order, a scripted transport feeds
 * raw adapter replies to the full check, and a simulator runs whole scenarios on a fake clock. The
 * path under test is adapter text, then decoded readings and codes, then findings, then the table
 * and the spoken reply. The current language is state shared by all of it, so a case that switches
 * it relies on the hook below to restore Spanish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { Elm327 } from '../obd/elm327';
import { DatosCongelados } from '../obd/eobd';
import { defDePid, type EstadoMonitores, Lectura } from '../obd/pids';
import { Escenario, SimulatorTransport } from '../obd/simulator_transport';
import { type ObdTransport, RITMO_INMEDIATO } from '../obd/transport';
import { RelojFalso } from '../platform/reloj';
import {
  alertaAceite,
  alertaCombustible,
  alertaRefrigerante,
  alertaTension,
  ChequeoCompleto,
  Hallazgo,
  motorEnMarcha,
  TipoHallazgo,
} from './chequeo';
import { analizar, chequeoCompleto, respuestaLocal } from './chequeo_completo';
import { describirCodigo } from './codigos';
import { Valoracion, valorar } from './valoracion';

// The language outlives a single test, so without this reset a case that ends in French or German
// would break the Spanish sentences expected by the next one.
afterEach(() => fijarIdioma(Idioma.es));

/**
 * Integer-like object keys are enumerated in ascending order, so readings come out sorted by PID
 * however the literal is written: { 7: 10, 6: 3 } gives PID 6 first, then 7.
 */
const lecturas = (valores: Record<number, number>) =>
  Object.entries(valores).map(([pid, v]) => {
    const def = defDePid(Number(pid));
    // A PID without a definition stops the test at once; skipping it would let the "no finding"
    // cases pass for lack of a reading.
    if (!def) throw new Error(`no row for ${pid}`);
    return new Lectura(def, v);
  });

/**
 * Starts from a car with the lamp off and all eight monitors complete; the spread comes last so
 * that a case overrides just the fields it names.
 */
const monitores = (m: Partial<EstadoMonitores> = {}): EstadoMonitores => ({
  testigo: false,
  numCodigos: 0,
  incompletos: [],
  soportados: 8,
  ...m,
});

/**
 * A field left out means "not read": it becomes null or an empty list in the record. Leaving out
 * hallazgos is different, because the findings are then computed from the rest.
 */
interface Datos {
  valores?: Record<number, number>;
  monitores?: EstadoMonitores | null;
  codigos?: string[];
  permanentes?: string[];
  bateria?: number | null;
  hallazgos?: Hallazgo[];
  congelados?: DatosCongelados | null;
}

/** A check record as the full check would build it, findings included unless given. */
function chequeo(d: Datos = {}): ChequeoCompleto {
  // The rules take a finished record as input, so one with an empty findings list is built first
  // and the findings are attached afterwards.
  const base = new ChequeoCompleto(
    0,
    lecturas(d.valores ?? {}),
    d.monitores ?? null,
    d.codigos ?? [],
    d.permanentes ?? [],
    d.bateria ?? null,
    [],
    d.congelados ?? null,
  );
  // Because of ??, an explicit empty list stays empty and only an omitted one runs the rules. The
  // freeze frame is passed again along with the findings.
  return base.conHallazgos(d.hallazgos ?? analizar(base), d.congelados ?? null);
}

/**
 * Joins level and sentence so that one list comparison checks severity, wording and order
 * together.
 */
const textos = (c: ChequeoCompleto) => c.hallazgos.map((h) => `${h.nivel}: ${h.texto}`);

describe('analizar', () => {
  // Many rows come in pairs on either side of a limit. Long-term and short-term trim are added per
  // bank: 10 + 3 = 13 yields a finding, 10 + 2 = 12 does not, and a short-term value without its
  // long-term partner yields none.
  it.each<[string, Datos, string[]]>([
    [
      'lamp on',
      { monitores: monitores({ testigo: true }) },
      ['mal: Tengo encendido el testigo de avería del cuadro.'],
    ],
    [
      'monitors still running',
      { monitores: monitores({ incompletos: ['catalizador', 'sistema evaporativo'] }) },
      [
        'atencion: Aún no he terminado de revisarme: catalizador, sistema evaporativo. Suele pasar si se han borrado códigos hace poco; tras unos días de uso se completa. Ojo si vas a pasar la ITV.',
      ],
    ],
    [
      'permanent codes after clearing',
      { permanentes: ['P0420', 'P0171'] },
      [
        'atencion: Guardo en mi memoria permanente P0420, P0171: alguien borró el código, pero la avería no se ha comprobado como reparada.',
      ],
    ],
    ['permanent codes while the code is still stored', { permanentes: ['P0420'], codigos: ['P0420'] }, []],
    ['fever at 108', { valores: { 5: 108 } }, ['mal: ¡Tengo fiebre! Mi motor está a 108 grados.']],
    ['warm at 107.6, said as 108', { valores: { 5: 107.6 } }, ['atencion: Voy algo caliente, a 108 grados.']],
    ['warm at 102', { valores: { 5: 102 } }, ['atencion: Voy algo caliente, a 102 grados.']],
    ['fine at 101.9', { valores: { 5: 101.9 } }, []],
    [
      'thermostat: cool after a long run',
      { valores: { 5: 65, 12: 800, 31: 1000 } },
      [
        'atencion: Llevo un buen rato en marcha y no paso de 65 grados. Puede que el termostato se quede abierto.',
      ],
    ],
    ['no thermostat finding with the engine at 300 rpm', { valores: { 5: 65, 12: 300, 31: 1000 } }, []],
    ['no thermostat finding after 900 s', { valores: { 5: 65, 12: 800, 31: 900 } }, []],
    ['oil at 130', { valores: { 92: 130 } }, ['mal: Mi aceite está muy caliente, a 130 grados.']],
    ['oil at 129.9', { valores: { 92: 129.9 } }, []],
    [
      'trims adding up to 13',
      { valores: { 7: 10, 6: 3 } },
      [
        'atencion: Estoy compensando con algo más de combustible (13%). Puede ser una pequeña toma de aire o el caudalímetro sucio.',
      ],
    ],
    ['trims adding up to 12', { valores: { 7: 10, 6: 2 } }, []],
    ['short-term trim alone is not judged', { valores: { 6: 30 } }, []],
    [
      'very lean',
      { valores: { 7: 26 } },
      [
        'mal: Estoy echando un 26% más de combustible del normal: me entra aire por donde no debe o algún inyector va flojo.',
      ],
    ],
    [
      'very rich on bank 2',
      { valores: { 9: -20, 8: -5.5 } },
      ['mal: Voy muy rico de combustible (-26%) en el banco 2: algún inyector gotea o una sonda me engaña.'],
    ],
    [
      'slightly rich',
      { valores: { 7: -12.5 } },
      ['atencion: Estoy quitando algo de combustible (-13%), voy un poco rico.'],
    ],
    [
      'low battery with the engine off',
      { bateria: 12.1 },
      ['atencion: Mi batería está algo baja, a 12,1 voltios.'],
    ],
    [
      'not charging with the engine running',
      { bateria: 12.1, valores: { 12: 800 } },
      ['mal: Con el motor en marcha solo tengo 12,1 voltios: mi alternador no está cargando bien.'],
    ],
    [
      'control-unit voltage when the adapter gives none',
      { valores: { 12: 800, 66: 15.25 } },
      ['mal: Me llegan 15,3 voltios, demasiados: el regulador del alternador puede fallar.'],
    ],
    ['charging at 14.2 V from the control unit', { valores: { 12: 800, 66: 14.2 } }, []],
    ['the adapter voltage wins over the control unit', { bateria: 14.2, valores: { 12: 800, 66: 11 } }, []],
    [
      'EGR out of place',
      { valores: { 45: -25, 44: 10 } },
      ['atencion: Mi válvula EGR no se coloca donde le pido (error -25%). Puede estar sucia.'],
    ],
    ['EGR error without a commanded opening', { valores: { 45: -25 } }, []],
    [
      'particulate filter regenerating',
      { valores: { 124: 651 } },
      [
        'atencion: Mi filtro de partículas está a 651 grados: probablemente estoy regenerándolo. No me apagues ahora si puedes evitarlo.',
      ],
    ],
    ['particulate filter at 650', { valores: { 124: 650 } }, []],
    ['fuel at 10 %', { valores: { 47: 10 } }, ['atencion: Me queda poco combustible, un 10%.']],
    ['fuel at 10.2 %', { valores: { 47: 10.2 } }, []],
    [
      '37 km with the lamp on',
      { valores: { 33: 37 } },
      ['mal: Llevo 37 km con el testigo de avería encendido.'],
    ],
    ['no distance with the lamp on', { valores: { 33: 0 } }, []],
  ])('%s', (_caso, datos, esperado) => {
    // Compares the whole list, so an unexpected extra finding fails too. Severity follows the raw
    // value and only the sentence is rounded: 107.6 is announced as 108 degrees yet stays
    // "atencion", and trims of -20 and -5.5 sum to -25.5, spoken as -26%.
    expect(textos(chequeo(datos))).toEqual(esperado);
  });

  it('tells the findings in rule order, one per bank, in the current language', () => {
    // Must come before the record is built, since the finding sentences are composed while the
    // rules run.
    fijarIdioma(Idioma.de);
    // The readings are sorted by PID, which puts distance (33) before fuel (47), while the
    // expected findings have fuel first. So the order comes from the rules, not from the readings.
    // The 14 V at 900 rpm lies in the accepted band and adds nothing.
    const c = chequeo({
      valores: { 33: 5, 47: 5, 7: 15, 9: 15, 5: 110, 12: 900 },
      monitores: monitores({ testigo: true }),
      bateria: 14,
    });
    expect(textos(c)).toEqual([
      'mal: Meine Motorkontrollleuchte im Cockpit ist an.',
      'mal: Ich habe Fieber! Mein Motor hat 110 Grad.',
      'atencion: Ich gleiche mit etwas mehr Kraftstoff aus (15 %). Kleine Falschluft oder verschmutzter Luftmassenmesser.',
      'atencion: Ich gleiche mit etwas mehr Kraftstoff aus (15 %) auf Bank 2. Kleine Falschluft oder verschmutzter Luftmassenmesser.',
      'atencion: Ich habe wenig Kraftstoff, 5 %.',
      'mal: Ich bin 5 km mit leuchtender Motorkontrollleuchte gefahren.',
    ]);
  });
});

describe('ChequeoCompleto views', () => {
  it('nivelGeneral is the worst finding', () => {
    // With no findings at all the level is "bien", even though nothing was read; telling a silent
    // car from a healthy one is left to the full check.
    expect(chequeo().nivelGeneral).toBe('bien');
    expect(chequeo({ valores: { 47: 5 } }).nivelGeneral).toBe('atencion');
    // Low fuel alone is "atencion", and hot oil raises the whole record to "mal": the levels are
    // not averaged or counted.
    expect(chequeo({ valores: { 47: 5, 92: 140 } }).nivelGeneral).toBe('mal');
  });

  it('datos rounds halves away from zero and falls back to the control-unit voltage', () => {
    // Covers rounding in both directions: 850.5 becomes 851, 34.5 becomes 35 and 89.4 becomes 89,
    // while the voltage keeps its decimal. The speed of 0 must survive as a real reading and not
    // turn into null.
    const c = chequeo({ valores: { 12: 850.5, 13: 0, 5: 89.4, 11: 34.5, 47: 54.9, 66: 14.2 } });
    expect(c.datos).toEqual({
      rpm: 851,
      velocidad: 0,
      temperaturaMotor: 89,
      bateria: 14.2,
      presionColector: 35,
      combustible: 55,
    });
    // With both voltages present the adapter's 12.6 wins over the control unit's 14.2, the same
    // precedence the voltage rules use.
    expect(chequeo({ bateria: 12.6, valores: { 66: 14.2 } }).datos.bateria).toBe(12.6);
    // Values that were not read are null, which keeps them apart from a true zero such as a
    // stationary car's speed.
    expect(chequeo().datos).toEqual({
      rpm: null,
      velocidad: null,
      temperaturaMotor: null,
      bateria: null,
      presionColector: null,
      combustible: null,
    });
  });

  it('v gives the first reading of a PID', () => {
    const c = chequeo({ valores: { 5: 90 } });
    expect(c.v(5)).toBe(90);
    // 0x0c is the same PID as the decimal 12 used elsewhere here; a missing reading gives null,
    // not 0.
    expect(c.v(0x0c)).toBeNull();
  });

  it('itv needs the monitors', () => {
    // Without monitor data there is no basis for a verdict, so the result is null and not a good
    // one.
    expect(chequeo().itv).toBeNull();
    expect(chequeo({ monitores: monitores({ testigo: true }) }).itv?.nivel).toBe('mal');
  });

  it('tabla: lamp, monitors, adapter voltage, readings, then the freeze frame', () => {
    const congelados = new DatosCongelados('P0299', lecturas({ 12: 2100 }));
    const c = chequeo({
      valores: { 5: 90, 12: 850.5, 66: 14.2 },
      monitores: monitores({ testigo: true, numCodigos: 1, incompletos: ['catalizador', 'EGR/VVT'] }),
      bateria: 12.61,
      congelados,
    });
    // The monitor line is derived: 8 supported minus 2 incomplete gives 6/8. Both voltages get a
    // row of their own, because the adapter value does not hide the control unit's here. Decimals
    // depend on the row, so 12.61 V prints as 12,6 while 850.5 rpm prints as 851.
    expect(c.tabla).toBe(
      [
        'Testigo de avería: ENCENDIDO (1 códigos registrados)',
        'Autodiagnósticos: 6/8 completados (pendientes: catalizador, EGR/VVT)',
        'Tensión en el conector OBD: 12,6 V',
        'Temperatura del refrigerante: 90,0 °C',
        'Revoluciones: 851 rpm',
        'Tensión de la centralita: 14,2 V',
        '',
        'DATOS CONGELADOS cuando apareció P0299',
        '- Revoluciones: 2100 rpm',
      ].join('\n'),
    );
    fijarIdioma(Idioma.fr);
    // With no monitors pending, the bracketed list disappears altogether instead of showing up
    // empty.
    expect(chequeo({ monitores: monitores() }).tabla).toBe(
      'Voyant moteur: éteint (0 codes enregistrés)\nAutodiagnostics: 8/8 terminés',
    );
  });

  it('tabla leaves out an empty freeze frame and is empty without anything read', () => {
    // A fault code without any frozen readings is not enough for the section, so neither its
    // heading nor the separating blank line appears.
    expect(chequeo({ congelados: new DatosCongelados('P0299', []) }).tabla).toBe('');
  });

  it('Hallazgo round-trips and refuses a bad element', () => {
    const h = new Hallazgo('mal', 'Tengo fiebre.');
    // Going through real JSON text shows that toJson gives plain serialisable data and not just an
    // object that happens to match in memory.
    expect(Hallazgo.fromJson(JSON.parse(JSON.stringify(h.toJson())))).toEqual(h);
    // An unknown level is rejected on reading, so stored data cannot bring in a severity that the
    // rest of the code does not know.
    expect(() => Hallazgo.fromJson({ nivel: 'fatal', texto: 'x' })).toThrow(TypeError);
    expect(() => Hallazgo.fromJson(null)).toThrow(TypeError);
  });
});

describe('respuestaLocal', () => {
  // A good assessment whose last argument is the sentence that the spoken answer quotes word for
  // word.
  const buena = new Valoracion(
    5,
    'bien',
    'temperatura de trabajo',
    'Mi motor está a 90 grados, su temperatura de trabajo.',
  );

  it('a healthy car says so, with its sensor summary or the all-in-order sentence', () => {
    const c = chequeo({ valores: { 5: 90 } });
    expect(respuestaLocal(c, [], [buena])).toBe(
      'He revisado mis 1 sensores disponibles. ¡Me encuentro estupendamente! Mi motor está a 90 grados, su temperatura de trabajo.',
    );
    // The record was built while Spanish was active and still answers in French, so the fixed
    // sentences are chosen when the answer is composed. With no assessments to quote, the general
    // all-in-order sentence takes their place.
    fijarIdioma(Idioma.fr);
    expect(respuestaLocal(c, [], [])).toBe(
      "J'ai vérifié mes 1 capteurs disponibles. Je suis en pleine forme ! Température, mélange, batterie et autodiagnostics, tout est en ordre.",
    );
  });

  it('a code sentence about fever replaces the fever finding, and a serious check ends at the workshop', () => {
    const c = chequeo({ valores: { 5: 110 }, codigos: ['P0217'] });
    // Only the duplicate sentence is dropped. The fever finding still counts as "mal", which is
    // why the answer keeps both the "not quite well" opening and the closing advice to visit the
    // workshop.
    expect(respuestaLocal(c, ['¡Tengo fiebre! El motor se me ha calentado demasiado.'], [])).toBe(
      'He revisado mis 1 sensores disponibles. Creo que no me encuentro del todo bien. ¡Tengo fiebre! El motor se me ha calentado demasiado. Te recomiendo que me lleves al taller pronto.',
    );
  });

  it('the distance with the lamp on replaces the plain lamp sentence', () => {
    // Two findings arise here, lamp on and distance with the lamp on. The distance sentence
    // already implies the lamp, so only that one is spoken.
    const c = chequeo({ valores: { 33: 37 }, monitores: monitores({ testigo: true }) });
    expect(respuestaLocal(c, [], [])).toBe(
      'He revisado mis 1 sensores disponibles. Creo que no me encuentro del todo bien. Llevo 37 km con el testigo de avería encendido. Te recomiendo que me lleves al taller pronto.',
    );
  });

  it('a bad assessment of its own makes the second form, without saying it feels unwell', () => {
    const vacio = new Valoracion(
      0x0b,
      'atencion',
      'poco vacío',
      'Al ralentí casi no hago vacío en la admisión (90 kPa).',
    );
    // A manifold pressure of 90 breaks no rule, so the findings are empty and the poor assessment
    // alone changes the form: the "feeling great" sentence goes, but the car claims no illness and
    // gives no workshop advice.
    expect(respuestaLocal(chequeo({ valores: { 11: 90 } }), [], [buena, vacio])).toBe(
      'He revisado mis 1 sensores disponibles. Sobre mis sensores: Mi motor está a 90 grados, su temperatura de trabajo. Al ralentí casi no hago vacío en la admisión (90 kPa).',
    );
    // A bad assessment the findings already cover does not count.
    const bateria = new Valoracion(null, 'atencion', 'batería baja', 'x');
    expect(respuestaLocal(chequeo(), [], [bateria])).toContain('¡Me encuentro estupendamente!');
  });

  it('caller sentences that already say the car feels unwell are not doubled', () => {
    fijarIdioma(Idioma.de);
    const c = chequeo({ valores: { 47: 5 } });
    // The first caller sentence already says the car is unwell, so the standard opening is left
    // out. Low fuel is only "atencion", hence no workshop advice at the end.
    expect(respuestaLocal(c, ['Mir geht es nicht gut: P0300.', 'Ölwechsel bald.'], [])).toBe(
      'Ich habe meine 1 verfügbaren Sensoren geprüft. Mir geht es nicht gut: P0300. Ölwechsel bald. Ich habe wenig Kraftstoff, 5 %.',
    );
    // The counterpart: an oil-change reminder says nothing about feeling unwell, so the standard
    // opening comes back in front of it.
    expect(respuestaLocal(c, ['Ölwechsel bald.'], [])).toBe(
      'Ich habe meine 1 verfügbaren Sensoren geprüft. Ich glaube, mir geht es nicht ganz gut. Ölwechsel bald. Ich habe wenig Kraftstoff, 5 %.',
    );
  });
});

/** Answers each command from a table (a text, or an Error to throw); "NO DATA" otherwise. Records commands. */
class CocheGuionado implements ObdTransport {
  /**
   * The scripted cases give Elm327 no fake clock, so the transport declares the immediate pace.
   */
  readonly ritmo = RITMO_INMEDIATO;
  readonly puedePerderEnlace = false;
  readonly leeBastidor = true;
  readonly name = 'guion';
  /**
   * Keeps the commands in the order they were sent, which lets tests prove that a question was not
   * asked as well as that it was.
   */
  readonly comandos: string[] = [];
  constructor(private readonly _respuestas: Record<string, string | Error>) {}
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  async send(command: string): Promise<string> {
    // Recorded before the reply is looked up, so a command that ends in an error still shows in
    // the list, as 010C and 0A do below.
    this.comandos.push(command);
    // A command absent from the script behaves like one the car does not support, so each script
    // lists only the replies its case depends on.
    const r = this._respuestas[command] ?? 'NO DATA';
    // Throwing inside an async method rejects the returned promise, which is how a failure on the
    // link reaches the caller.
    if (r instanceof Error) throw r;
    return r;
  }
}

const sinProgreso = () => {};

describe('chequeoCompleto on a scripted car', () => {
  it('reads only the first range when the car announces no other, and skips what fails', async () => {
    const coche = new CocheGuionado({
      '0100': '41 00 18 18 00 00', // 04, 05, 0C, 0D; bit 0 of the fourth byte clear
      '0104': '41 04', // no data bytes
      '0105': '41 05 7B',
      '010C': new Error('link hiccup'),
      '010D': '41 0D 00',
      '03': '43 00',
      '07': '47 00',
      '0A': new Error('not supported'),
      ATRV: '?',
    });
    const c = await chequeoCompleto(new Elm327(coche), sinProgreso);
    // The exact list shows the gating: 0120 is missing because the bitmap announces no further
    // range, 0101 because PID 01 is not announced, and no freeze frame is requested without a lamp
    // or code.
    expect(coche.comandos).toEqual(['0100', '0104', '0105', '010C', '010D', '03', '07', '0A', 'ATRV']);
    // Counts the PIDs the car announced, not those that answered: four bits are set although only
    // two readings succeed.
    expect(c.puntos).toBe(4);
    // 0x7B is 123, less the offset of 40 gives 83 degrees. The reply without data bytes and the
    // one that threw are left out without ending the check, and a speed of 0 stays as a valid
    // reading.
    expect(c.lecturas.map((l) => [l.def.pid, l.valor])).toEqual([
      [5, 83],
      [0x0d, 0],
    ]);
    // A failing permanent-code request and an unreadable voltage are tolerated: they leave an
    // empty list and a null.
    expect([c.monitores, c.codigos, c.permanentes, c.bateria, c.congelados]).toEqual([
      null,
      [],
      [],
      null,
      null,
    ]);
  });

  it('a failing request while discovering fails the check with the transport error', async () => {
    const coche = new CocheGuionado({ '0100': new Error('enlace perdido') });
    // Without the first bitmap there is nothing to build on, so the error surfaces with its own
    // message and is not turned into the "car does not answer" one.
    await expect(chequeoCompleto(new Elm327(coche), sinProgreso)).rejects.toThrow('enlace perdido');
  });

  it('a failing code request fails the check', async () => {
    // The bitmap is valid but announces nothing, so the check gets as far as the codes. Unlike the
    // permanent ones, stored codes are essential: an empty list in their place would read as a car
    // without faults.
    const coche = new CocheGuionado({ '0100': '41 00 00 00 00 00', '03': new Error('enlace perdido') });
    await expect(chequeoCompleto(new Elm327(coche), sinProgreso)).rejects.toThrow('enlace perdido');
  });

  it.each([
    ['NO DATA everywhere', {}],
    [
      'an adapter that cannot reach the car',
      { '0100': 'SEARCHING...\rUNABLE TO CONNECT', '03': 'UNABLE TO CONNECT' },
    ],
    ['a bus error', { '0100': 'BUS INIT: ...ERROR', '03': 'CAN ERROR', ATRV: '12.4V' }],
  ])('a silent car is not a healthy one: %s', async (_caso, respuestas) => {
    // In the last case ATRV does answer 12.4 V, but that voltage is measured by the adapter itself
    // and does not prove that the car is talking.
    const coche = new CocheGuionado(respuestas);
    await expect(chequeoCompleto(new Elm327(coche), sinProgreso)).rejects.toThrow(
      'El coche no responde: no he podido leer nada. ¿Está el contacto puesto y el adaptador bien enchufado?',
    );
    fijarIdioma(Idioma.fr);
    // Uses a new transport with the same script, so the second run starts from an empty command
    // record and differs only in language.
    await expect(chequeoCompleto(new Elm327(new CocheGuionado(respuestas)), sinProgreso)).rejects.toThrow(
      "La voiture ne répond pas : je n'ai rien pu lire. Le contact est-il mis et l'adaptateur bien branché ?",
    );
  });

  it.each([
    ['its codes (none stored)', { '03': '43 00', ATRV: '12.4V' }],
    ['its codes without spaces or count byte', { '03': '43000000', ATRV: '12.4V' }],
    ['a short supported-PID answer', { '0100': '41 00 BE', ATRV: '12.4V' }],
  ])('a car that answers only %s still gives a record', async (_caso, respuestas) => {
    const c = await chequeoCompleto(new Elm327(new CocheGuionado(respuestas)), sinProgreso);
    // One valid reply from the car is enough to avoid the silent-car error. A stored-code answer
    // of zero counts as a reply, and so does a bitmap cut after one byte, although no PIDs are
    // taken from it, so the count stays 0.
    expect([c.puntos, c.lecturas.length, c.codigos, c.bateria]).toEqual([0, 0, [], 12.4]);
  });

  it('reads a car that answers like the adapter data sheet, protocol search and headers included', async () => {
    const coche = new CocheGuionado({
      '0100': 'SEARCHING...\r41 00 BE 1F B8 10',
      '0101': '41 01 81 07 65 04',
      '0105': '7E8 03 41 05 7B 00 00 00 00',
      '010C': '41 0C 1A F8',
      '03': '43 01 33 00 00 00 00',
      ATRV: '12.6V',
    });
    const c = await chequeoCompleto(new Elm327(coche), sinProgreso);
    // The last bitmap byte is 0x10, whose lowest bit is clear, so the next range must not be
    // requested.
    expect(coche.comandos.filter((x) => x === '0120')).toEqual([]);
    // Set bits per byte: BE has 6, 1F has 5, B8 has 4 and 10 has 1, which makes 16.
    expect(c.puntos).toBe(16);
    // Engine speed is the two-byte value divided by four: 0x1AF8 is 6904, giving 1726. The coolant
    // reply carries a header and padding, and only 7B is used from it. Other announced PIDs answer
    // NO DATA and are skipped.
    expect(c.lecturas.map((l) => `${l.def.pid}=${l.valor}`)).toEqual(['5=83', '12=1726']);
    // The byte 81 holds both facts: its top bit is the lamp and the remaining seven bits are the
    // number of codes, here 1.
    expect(c.monitores).toMatchObject({ testigo: true, numCodigos: 1 });
    // This reply has no count byte: the data are three byte pairs, 01 33 giving P0133 and the two
    // zero pairs being filler that must not become codes.
    expect([c.codigos, c.bateria]).toEqual([['P0133'], 12.6]);
  });

  it('keeps only the four bitmap bytes of an answer with headers and padding, and follows the next range', async () => {
    const coche = new CocheGuionado({
      '0100': '7E8 06 41 00 BE 3F B8 13 00',
      '0120': 'NO DATA',
      '03': '43 00',
    });
    const c = await chequeoCompleto(new Elm327(coche), sinProgreso);
    // The fourth bitmap byte, 13, has its lowest bit set, which announces the next range. Reading
    // the trailing 00 as part of the bitmap would miss that.
    expect(coche.comandos.slice(0, 2)).toEqual(['0100', '0120']);
    // BE, 3F, B8 and 13 have 6, 6, 4 and 3 bits set, so 19. The bit that announces the next range
    // is included in that count.
    expect(c.puntos).toBe(19);
  });

  it('reads monitors, permanent codes and the freeze frame when the lamp is on', async () => {
    const coche = new CocheGuionado({
      '0100': '41 00 80 00 00 00', // only PID 01
      '0101': '41 01 81 07 E5 00',
      '03': 'NO DATA',
      '07': '47 00',
      '0A': '4A 01 04 20',
      '020200': '42 02 00 04 20',
      ATRV: '13.9V',
    });
    const c = await chequeoCompleto(new Elm327(coche), sinProgreso);
    // Supported monitors are counted from two bytes: 07 contributes three and E5 has five bits
    // set, giving 8. The final 00 marks none of them as incomplete.
    expect(c.monitores).toMatchObject({ testigo: true, numCodigos: 1, soportados: 8 });
    // In 4A 01 04 20 the 01 is the number of codes and 04 20 is the code itself, P0420.
    expect(c.permanentes).toEqual(['P0420']);
    // No stored code came back, since 03 answered NO DATA, yet the freeze frame was requested: the
    // lit lamp is reason enough.
    expect(c.congelados?.codigo).toBe('P0420');
    expect(c.bateria).toBe(13.9);
    // P0420 is permanent but no longer stored, which is the condition for the second finding.
    expect(textos(c)).toEqual([
      'mal: Tengo encendido el testigo de avería del cuadro.',
      'atencion: Guardo en mi memoria permanente P0420: alguien borró el código, pero la avería no se ha comprobado como reparada.',
    ]);
  });
});

/** A full check against the simulated car, its random draws pinned to the bottom of each range. */
async function chequearSimulador(escenario: Escenario, antes?: (sim: SimulatorTransport) => void) {
  // The simulator and Elm327 must share this one clock, otherwise advancing it would release the
  // waits of only one of them.
  const reloj = new RelojFalso();
  const sim = new SimulatorTransport(escenario, reloj, () => 0);
  // Runs before the check starts, so a case can change the state of the simulated car, for example
  // by clearing its codes.
  antes?.(sim);
  const pasos: [number, string][] = [];
  let terminado = false;
  // Not awaited here: the check waits on the fake clock, which moves only further down, so
  // awaiting now would hang. The flag is set in finally, so a failed check also ends the
  // advancing.
  const promesa = chequeoCompleto(new Elm327(sim, reloj), (f, paso) => pasos.push([f, paso])).finally(() => {
    terminado = true;
  });
  await reloj.avanzarHasta(() => terminado, 60_000, 60);
  // Awaiting after the clock has run yields the record, or rethrows the error if the check failed.
  const c = await promesa;
  // Assessments take a map from PID to value plus the adapter voltage, which has no PID and is
  // therefore passed separately.
  const valoraciones = valorar(new Map(c.lecturas.map((l) => [l.def.pid, l.valor])), '1.6', 'gasolina', {
    bateria: c.bateria,
  });
  const frases = c.codigos.map((codigo) => describirCodigo(codigo).frase);
  return { c, pasos, frases, respuesta: respuestaLocal(c, frases, valoraciones) };
}

describe('chequeoCompleto against the simulator', () => {
  // Lamp, fever, trims, charging and distance are what the scenarios change; the rest stays normal.
  it.each([
    [Escenario.sano, [], 14.1, null, []],
    [
      Escenario.turbo,
      ['P0299'],
      14.1,
      'P0299',
      [
        'mal: Tengo encendido el testigo de avería del cuadro.',
        'mal: Llevo 37 km con el testigo de avería encendido.',
      ],
    ],
    [
      Escenario.fiebre,
      ['P0217'],
      14.1,
      'P0217',
      [
        'mal: Tengo encendido el testigo de avería del cuadro.',
        'mal: ¡Tengo fiebre! Mi motor está a 112 grados.',
        'mal: Llevo 37 km con el testigo de avería encendido.',
      ],
    ],
    [
      Escenario.bateria,
      [],
      11.4,
      null,
      ['mal: Con el motor en marcha solo tengo 11,4 voltios: mi alternador no está cargando bien.'],
    ],
    [
      Escenario.varios,
      ['P0300', 'P0171', 'P0420'],
      14.1,
      'P0300',
      [
        'mal: Tengo encendido el testigo de avería del cuadro.',
        'atencion: Estoy compensando con algo más de combustible (17%). Puede ser una pequeña toma de aire o el caudalímetro sucio.',
        'mal: Llevo 37 km con el testigo de avería encendido.',
      ],
    ],
  ])('%s: record, findings and table', async (escenario, codigos, bateria, congelado, hallazgos) => {
    const { c, pasos } = await chequearSimulador(escenario);
    // More than the 21 readings below: PID 01 feeds the monitors, and 20 and 40 only announce
    // further ranges, so these three count as announced without becoming readings.
    expect(c.puntos).toBe(24);
    expect(c.lecturas.map((l) => l.def.pid)).toEqual([
      0x04, 0x05, 0x06, 0x07, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x10, 0x11, 0x1f, 0x21, 0x2f, 0x31, 0x33, 0x3c,
      0x42, 0x46, 0x49, 0x5c,
    ]);
    expect(c.codigos).toEqual(codigos);
    expect(c.permanentes).toEqual([]);
    expect(c.bateria).toBe(bateria);
    // The lamp follows the codes: the battery scenario has a serious finding yet no code, so its
    // lamp stays off and no freeze frame is read.
    expect(c.monitores).toEqual({
      testigo: codigos.length > 0,
      numCodigos: codigos.length,
      incompletos: [],
      soportados: 8,
    });
    expect(c.congelados?.codigo ?? null).toBe(congelado);
    expect(textos(c)).toEqual(hallazgos);
    // Each scenario with findings has at least one "mal" among them, so an empty list is the only
    // route to "bien".
    expect(c.nivelGeneral).toBe(hallazgos.length > 0 ? 'mal' : 'bien');

    const lineas = c.tabla.split('\n');
    expect(lineas.slice(0, 4)).toEqual([
      codigos.length > 0
        ? `Testigo de avería: ENCENDIDO (${codigos.length} códigos registrados)`
        : 'Testigo de avería: apagado (0 códigos registrados)',
      'Autodiagnósticos: 8/8 completados',
      `Tensión en el conector OBD: ${String(bateria).replace('.', ',')} V`,
      'Carga del motor: 19,6 %',
    ]);
    // The same row changes its precision with the value: 86 degrees prints with one decimal, 112
    // with none.
    expect(lineas).toContain(
      escenario === Escenario.fiebre
        ? 'Temperatura del refrigerante: 112 °C'
        : 'Temperatura del refrigerante: 86,0 °C',
    );
    expect(lineas.includes(`DATOS CONGELADOS cuando apareció ${congelado}`)).toBe(congelado !== null);

    // Progress climbs from the first question to "Listo", the freeze frame only when there is a fault.
    expect(pasos[0]).toEqual([0.02, 'Preguntando al coche qué sensores tiene…']);
    expect(pasos.at(-1)).toEqual([1, 'Listo']);
    // Compares the fractions with a numerically sorted copy, so progress may repeat a value but
    // never go back. The comparator matters, because the default sort compares as text.
    expect(pasos.map(([f]) => f)).toEqual([...pasos.map(([f]) => f)].sort((a, b) => a - b));
    expect(pasos.some(([, paso]) => paso === 'Datos del momento de la avería')).toBe(congelado !== null);
  });

  it('after clearing, the simulated car reports unfinished monitors and no freeze frame', async () => {
    // Sends the clear command straight to the simulator before the check begins, so the check
    // meets a car whose codes have just been erased.
    const { c } = await chequearSimulador(Escenario.varios, (sim) => sim.responder('04'));
    expect([c.codigos, c.congelados, c.monitores?.testigo]).toEqual([[], null, false]);
    // The lamp and distance findings go away with the codes, while the 17% trim stays because it
    // comes from a live reading.
    expect(textos(c)).toEqual([
      'atencion: Aún no he terminado de revisarme: catalizador, sistema evaporativo. Suele pasar si se han borrado códigos hace poco; tras unos días de uso se completa. Ojo si vas a pasar la ITV.',
      'atencion: Estoy compensando con algo más de combustible (17%). Puede ser una pequeña toma de aire o el caudalímetro sucio.',
    ]);
  });
});

describe('the spoken answer without AI, for each scenario', () => {
  it('in Spanish', async () => {
    const sensores = 'Sobre mis sensores:';
    const taller = 'Te recomiendo que me lleves al taller pronto.';
    const intro = 'He revisado mis 21 sensores disponibles.';
    const mal = 'Creo que no me encuentro del todo bien.';
    // The summary quotes the first three good assessments and only counts the others. A healthy
    // car has seven, so 3 are spoken and 4 counted; each fault removes some, and the next good one
    // moves up into the third place.
    const buenos = (tercero: string, resto: number) =>
      `Mi motor está a 86 grados, su temperatura de trabajo. Voy a 800 vueltas. ${tercero} El resto de mis valores (${resto}) también están dentro de lo normal.`;
    const cargaBien = 'El alternador me carga bien: 14,1 voltios.';
    const mezclaBien = 'Mi mezcla de aire y combustible está bien ajustada.';

    expect((await chequearSimulador(Escenario.sano)).respuesta).toBe(
      `${intro} ¡Me encuentro estupendamente! ${buenos(cargaBien, 4)}`,
    );
    // The turbo code's own sentence already says the car feels unwell, so that is not said twice.
    const turbo = await chequearSimulador(Escenario.turbo);
    expect(turbo.frases[0]).toMatch(/no me encuentro bien/);
    expect(turbo.respuesta).toBe(
      `${intro} ${turbo.frases[0]} Llevo 37 km con el testigo de avería encendido. ${sensores} ${buenos(cargaBien, 3)} ${taller}`,
    );
    // Coolant is no longer a good value here, so the quoted three start with engine speed and the
    // mixture moves up. The fever finding is absent because the code's sentence covers it.
    const fiebre = await chequearSimulador(Escenario.fiebre);
    expect(fiebre.respuesta).toBe(
      `${intro} ${mal} ${fiebre.frases[0]} Llevo 37 km con el testigo de avería encendido. ${sensores} Voy a 800 vueltas. ${cargaBien} ${mezclaBien} El resto de mis valores (2) también están dentro de lo normal. ${taller}`,
    );
    // No codes are stored, so the finding itself explains the fault. Charging is not good either,
    // which lets the mixture sentence take the third place.
    expect((await chequearSimulador(Escenario.bateria)).respuesta).toBe(
      `${intro} ${mal} Con el motor en marcha solo tengo 11,4 voltios: mi alternador no está cargando bien. ${sensores} ${buenos(mezclaBien, 3)} ${taller}`,
    );
    // Three code sentences come first, in the order the codes were read. The trim finding is still
    // spoken after them, unlike fever, which a code sentence can replace.
    const varios = await chequearSimulador(Escenario.varios);
    expect(varios.respuesta).toBe(
      `${intro} ${mal} ${varios.frases.join(' ')} Estoy compensando con algo más de combustible (17%). Puede ser una pequeña toma de aire o el caudalímetro sucio. Llevo 37 km con el testigo de avería encendido. ${sensores} ${buenos(cargaBien, 2)} ${taller}`,
    );
  });

  it.each([
    [
      Idioma.fr,
      "J'ai vérifié mes 21 capteurs disponibles.",
      'Je suis en pleine forme !',
      "Je te conseille de m'emmener vite au garage.",
      /Mon moteur est à 112 degrés/,
      /J'ai le voyant moteur allumé/,
    ],
    [
      Idioma.de,
      'Ich habe meine 21 verfügbaren Sensoren geprüft.',
      'Mir geht es prima!',
      'Bring mich bitte bald in die Werkstatt.',
      /Mein Motor hat 112 Grad/,
      /Meine Motorkontrollleuchte im Cockpit/,
    ],
  ])('in %s', async (idioma, intro, bien, taller, fiebreHallazgo, testigo) => {
    fijarIdioma(idioma);
    // The language is set once for the whole loop and each scenario gets its own simulator and
    // clock, so no fault carries over from one to the next.
    for (const escenario of Escenario.values) {
      const { respuesta, frases } = await chequearSimulador(escenario);
      expect(respuesta.startsWith(intro)).toBe(true);
      // Checks both directions: the healthy scenario must contain the cheerful sentence, and the
      // battery scenario, which has no code, must not.
      expect(respuesta.includes(bien)).toBe(escenario === Escenario.sano);
      expect(respuesta.endsWith(taller)).toBe(escenario !== Escenario.sano);
      for (const f of frases) expect(respuesta).toContain(f);
      // The code already said the car has a fever; the distance already said the lamp is on.
      expect(respuesta).not.toMatch(fiebreHallazgo);
      expect(respuesta).not.toMatch(testigo);
      // Catches Spanish fragments left in a translated answer, units and opening phrases in
      // particular.
      expect(respuesta).not.toMatch(/ grados|voltios|vueltas|Me encuentro/);
    }
  });
});

describe('finding kinds', () => {
  it.each<[Datos, string[]]>([
    [
      { monitores: monitores({ testigo: true, incompletos: ['catalizador'] }), permanentes: ['P0420'] },
      ['testigo', 'autodiagnosticos', 'permanentes'],
    ],
    [{ valores: { 5: 108, 92: 130, 7: 26, 9: -13 } }, ['fiebre', 'aceite', 'mezclaPobreGrave', 'mezclaRica']],
    [
      { valores: { 5: 102, 7: 13, 9: -26, 47: 10, 33: 3 } },
      ['caliente', 'mezclaPobre', 'mezclaRicaGrave', 'combustibleBajo', 'kmTestigo'],
    ],
    [{ valores: { 5: 60, 12: 800, 31: 901 }, bateria: 12.9 }, ['termostato', 'alternador']],
    [{ valores: { 12: 800 }, bateria: 15.1 }, ['sobretension']],
    [{ valores: { 45: 21, 44: 6, 124: 651 }, bateria: 12.1 }, ['bateriaBaja', 'egr', 'regeneracion']],
  ])('each rule names its finding: %j', (datos, tipos) => {
    // Values sit on or just past each limit, such as 108 for fever and 12.9 V for charging with
    // the engine running. With no engine speed given, 12.1 V is judged as an engine at rest and
    // becomes "bateriaBaja". The kind is a stable key, independent of the spoken language.
    expect(chequeo(datos).hallazgos.map((h) => h.tipo)).toEqual(tipos);
  });

  it('the spoken answer recognises its findings by kind, not by their sentences', () => {
    // Kinds and sentences disagree here: this one has the fever kind without the word, while the
    // next has the words but no kind. Matching on text would drop the wrong one.
    const fiebre = new Hallazgo('mal', 'Mi motor va muy alto.', TipoHallazgo.fiebre);
    const sinTipo = new Hallazgo('atencion', 'Aquí dice fiebre y testigo, a 5 km.');
    const testigo = new Hallazgo('mal', 'Algo se ha encendido.', TipoHallazgo.testigo);
    const km = new Hallazgo('mal', 'Llevo un rato así.', TipoHallazgo.kmTestigo);
    // Passing findings explicitly bypasses the rules, so the record holds exactly these four in
    // this order and no readings.
    const c = chequeo({ hallazgos: [fiebre, testigo, sinTipo, km] });
    // The typed fever gives way to the caller's sentence and the typed lamp to the distance
    // finding. The untyped one stays, despite mentioning both subjects.
    expect(respuestaLocal(c, ['¡Tengo fiebre!'], [])).toBe(
      'He revisado mis 0 sensores disponibles. Creo que no me encuentro del todo bien. ¡Tengo fiebre! Aquí dice fiebre y testigo, a 5 km. Llevo un rato así. Te recomiendo que me lleves al taller pronto.',
    );
  });
});

describe('alert thresholds shared with the home screen', () => {
  // An unknown value (null) never raises an alert. Limits are inclusive for coolant at 102, oil at
  // 130 and fuel at 10, while 13 and 15 V are both still fine with the engine running. Overvoltage
  // is judged only while it runs, so 15.5 V at rest passes, and running means above 400 rpm.
  it.each<[string, (x: number | null) => boolean, [number | null, boolean][]]>([
    [
      'coolant',
      alertaRefrigerante,
      [
        [101.9, false],
        [102, true],
        [115, true],
        [null, false],
      ],
    ],
    [
      'oil',
      alertaAceite,
      [
        [129.9, false],
        [130, true],
        [null, false],
      ],
    ],
    [
      'fuel',
      alertaCombustible,
      [
        [10, true],
        [10.1, false],
        [0, true],
        [null, false],
      ],
    ],
    [
      'voltage, engine running',
      (v) => alertaTension(v, true),
      [
        [12.9, true],
        [13, false],
        [15, false],
        [15.1, true],
        [null, false],
      ],
    ],
    [
      'voltage, engine stopped',
      (v) => alertaTension(v, false),
      [
        [12.1, true],
        [12.2, false],
        [15.5, false],
        [null, false],
      ],
    ],
    [
      'engine running',
      motorEnMarcha,
      [
        [400, false],
        [401, true],
        [null, false],
      ],
    ],
  ])('%s', (_figura, alerta, casos) => {
    // The value is placed on both sides of the comparison so that a failure shows which one of the
    // row went wrong.
    for (const [valor, esperado] of casos) expect([valor, alerta(valor)]).toEqual([valor, esperado]);
  });

  it('agree with the findings of the check', () => {
    // Coolant is the only reading, so any finding must come from its rule. 101.5 would round up to
    // 102 but must stay silent in both places, as the raw value decides.
    for (const t of [101.5, 102, 107]) {
      expect(chequeo({ valores: { 5: t } }).hallazgos.length > 0).toBe(alertaRefrigerante(t));
    }
    // Pairs of voltage and engine speed: with the engine running 12.9 is too low, 13.5 fine and
    // 15.2 too high; at rest 12.1 is low and 12.5 fine.
    for (const [v, rpm] of [
      [12.9, 800],
      [13.5, 800],
      [15.2, 800],
      [12.1, 0],
      [12.5, 0],
    ]) {
      const c = chequeo({ valores: { 12: rpm }, bateria: v });
      // Both sides must give the same verdict, otherwise the home screen could warn about a
      // voltage that the full check calls normal, or the reverse.
      expect(c.hallazgos.length > 0).toBe(alertaTension(v, motorEnMarcha(rpm)));
    }
  });
});

describe('a check whose fault codes arrived damaged', () => {
  const mensaje =
    'Los códigos de avería han llegado cortados: no puedo decirte cómo estoy. Vuelve a intentarlo; si se repite, revisa el adaptador.';

  it.each([
    ['stored codes short of their byte count', { '03': '00A\r0: 43 04 01 33 02 99\r1: 02 17 04' }],
    ['pending codes with a skipped frame', { '07': '014\r0: 47 09 01 33 02 99\r2: 03 00 01 71 04 20 00' }],
    ['permanent codes marked as damaged', { '0A': '4A 01 04 20 <DATA ERROR' }],
  ])('%s: a failed read, not a healthy car', async (_caso, codigos) => {
    // The damaged reply is spread last and so overrides the good 03 or 07 answer. PID 05 is
    // announced and readable, so the codes alone cause the failure. In the first case 00A
    // announces 10 bytes and only 6 + 3 = 9 arrive; in the second, frame 1 is absent between 0 and
    // 2.
    const respuestas = {
      '0100': '41 00 08 00 00 00',
      '0105': '41 05 7B',
      '03': '43 00',
      '07': '47 00',
      ...codigos,
    };
    // Damage is treated more strictly than absence: a refused permanent-code request just leaves
    // an empty list, but a reply that arrived cut or marked as bad ends the check, since a partial
    // list would hide codes.
    await expect(chequeoCompleto(new Elm327(new CocheGuionado(respuestas)), sinProgreso)).rejects.toThrow(
      mensaje,
    );
    fijarIdioma(Idioma.fr);
    await expect(chequeoCompleto(new Elm327(new CocheGuionado(respuestas)), sinProgreso)).rejects.toThrow(
      "Les codes défaut sont arrivés tronqués : je ne peux pas te dire comment je vais. Réessaie ; si ça se répète, vérifie l'adaptateur.",
    );
  });
});
