/*
 * Pins down the AI flows from the outside: how a question is classified, how the manual's file
 * name is built, what context text the AI receives, and what happens when the operations' code
 * cannot be loaded. The first three groups call plain functions and compare strings or booleans.
 * The last one builds a `FlujosIa` over fake services, with a loader that rejects once and then
 * delivers the real operations. The language is module-wide state, so tests whose expected text
 * depends on it set it first.
 */
import { describe, expect, it } from 'vitest';
import type { ClaudeClient } from '../car/claude_client';
import { Valoracion } from '../car/valoracion';
import { Vehiculo } from '../car/vehicle';
import { fijarIdioma, Idioma } from '../i18n';
import { ArchivosFalsos } from '../platform/archivos';
import { mensajeNoCarga, parteDiferida } from '../platform/carga_diferida';
import { HttpFalso } from '../platform/http';
import { RelojFalso } from '../platform/reloj';
import { Cambios } from './cambios';
import { nombreManual, preguntaComoEstas, preguntaPorItv, textoContexto } from './flujos_ia';
import { type EntornoFlujosIa, FlujosIa, type OperacionesIa } from './flujos_ia_estado';
import * as operaciones from './flujos_ia_operaciones';

describe('question routing', () => {
  it.each<[string, boolean, boolean]>([
    ['¿Cómo estás?', false, true],
    ['¿Qué tal, coche?', false, true],
    ['Chequéate', false, true],
    ['Comment ça va ?', false, true],
    ['Ça va ?', false, true],
    ['Vérifie-toi', false, true],
    ['Wie geht es dir?', false, true],
    ['Alles in Ordnung?', false, true],
    ['Wie gehts dir?', false, true],
    ['Alles okay bei dir?', false, true],
    // "ca va" and "que tal" inside other words are not the greeting.
    ['¿Qué marca va mejor para mi coche?', false, false],
    ['Ça vaut le coup de réparer ?', false, false],
    ['Porque tal vez gasta mucho', false, false],
    ['¿Pasaría la ITV?', true, false],
    ['Tengo la inspección técnica el lunes', true, false],
    ['Quand est mon contrôle technique ?', true, false],
    ['Schaffe ich den TÜV?', true, false],
    // "tuv" and "ct" inside words are not the inspection.
    ['¿Cómo estuvo el viaje?', false, false],
    ['Affecte le moteur ?', false, false],
  ])('%j: inspection %s, how-are-you %s', (pregunta, itv, estado) => {
    // Both predicates run on each row, so a phrase meant for one also proves that the other stays
    // false; the rows with two `false` values match neither.
    expect(preguntaPorItv(pregunta)).toBe(itv);
    expect(preguntaComoEstas(pregunta)).toBe(estado);
  });
});

describe('manual file name', () => {
  // Spaces, slashes and backslashes each become an underscore while dots stay, so the name holds
  // no path separator: `../etc` turns into `.._etc`, one plain file name.
  it.each([
    ['Seat', 'Leon ST', '2019', 'manual_Seat_Leon_ST_2019.pdf'],
    ['Mercedes Benz', 'Clase C/220 d', '', 'manual_Mercedes_Benz_Clase_C_220_d_.pdf'],
    ['..\\..', '../etc', '2020', 'manual_.._.._.._etc_2020.pdf'],
  ])('%s %s %s', (marca, modelo, anio, nombre) => {
    expect(nombreManual(marca, modelo, anio)).toBe(nombre);
  });
});

describe('texts for the AI', () => {
  // Base input with no optional block filled in; tests spread it and override just the fields they
  // are about, so a block in the text comes from those overrides.
  const vacio = {
    vehiculo: new Vehiculo(),
    conectado: false,
    chequeo: null,
    ultimoInforme: undefined,
    codigos: [],
    valoraciones: [],
    enVivo: null,
    tendencias: [],
    mantenimiento: undefined,
  };

  it('the context of an app with nothing stored', () => {
    fijarIdioma(Idioma.fr);
    // The labels stay Spanish under French; only the country code follows the language.
    expect(textoContexto(vacio)).toBe('Vehículo:\n(sin ficha)\nPaís: FR\n\nSin chequeos OBD todavía.');
    // The setting outlives the test, so Spanish is restored for those that follow.
    fijarIdioma(Idioma.es);
  });

  it('the context of a connected car with codes, assessments and live values', () => {
    fijarIdioma(Idioma.es);
    // `0x0c` has a sensor definition and prints as a reading, 812.25 becoming `812 rpm`. `0x99`
    // has none, so `textoContexto` skips it without an error.
    const texto = textoContexto({
      ...vacio,
      vehiculo: new Vehiculo({ marca: 'Seat', ciudad: 'Sevilla' }),
      conectado: true,
      chequeo: { tabla: 'Tabla del chequeo' },
      codigos: ['P0299'],
      valoraciones: [new Valoracion(0x05, 'atencion', 'Motor', 'Voy algo caliente.')],
      enVivo: new Map([
        [0x0c, 812.25],
        [0x99, 1],
      ]),
      mantenimiento: 'Me toca ya: aceite.',
    });
    expect(texto).toContain(
      'Ciudad: Sevilla\nPaís: ES\n\nÚltimo chequeo OBD (coche conectado ahora):\nTabla del chequeo',
    );
    // The title in brackets comes from the code tables, so only its presence is required, not its
    // wording.
    expect(texto).toMatch(/\nCódigos de avería activos: P0299 \([^)]+\)\n/);
    expect(texto).toContain('\nValoración de sensores:\n- [atencion] Voy algo caliente.');
    // Exactly one sensor line may stand between the heading and the maintenance block, which is
    // what proves that `0x99` was left out. The `$` also fixes maintenance as the last block.
    expect(texto).toMatch(
      /\nSensores en vivo ahora mismo:\n- [^\n]+: 812 rpm\n\nMantenimiento: Me toca ya: aceite\.$/,
    );
  });

  it('without a check, the newest saved report and its date', () => {
    // The saved report is used only because `chequeo` is null here. Months count from zero in
    // `Date`, so 2 is March and the date prints as `2025-03-05`.
    const texto = textoContexto({
      ...vacio,
      ultimoInforme: { fecha: new Date(2025, 2, 5, 9, 7), informeTexto: () => 'INFORME' },
    });
    expect(texto).toContain('\nÚltimo chequeo guardado (2025-03-05):\nINFORME');
  });
});

describe('operations whose code has not arrived', () => {
  /** A state part whose operations' code fails to arrive once, then arrives; the AI answers at once. */
  function montarSinCodigo() {
    fijarIdioma(Idioma.es);
    let intentos = 0;
    // The counter rises on each load attempt: the first rejects as a failed fetch would, later
    // ones resolve with the real operations module. The retry tests therefore need the deferred
    // part to call its loader again after a failure.
    const parte = parteDiferida<OperacionesIa>(() =>
      ++intentos === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(operaciones),
    );
    const dicho: string[] = [];
    const habla = { frase: '', error: null as string | null };
    // Log of the busy state: a text when it is taken, `null` when it is released, so a balanced
    // run ends in `null`.
    const ocupado: (string | null)[] = [];
    const vehiculo = new Vehiculo({ marca: 'Seat', modelo: 'León' });
    // Only the two AI calls these tests reach are supplied; the cast hides the rest from the
    // compiler, so using another method would fail at run time.
    const ia = {
      responder: async () => 'Con 5W30.',
      buscarManual: async () => ({
        url_pdf: '',
        url_pagina: 'https://example.test/leon',
        resumen: 'Manual.',
      }),
    } as unknown as ClaudeClient;
    const entorno: EntornoFlujosIa = {
      reloj: new RelojFalso(),
      http: new HttpFalso(),
      archivos: new ArchivosFalsos(),
      almacen: { guardarExplicacion: async () => true },
      habla: {
        // `decir` and `hablar` share one list, so a phrase spoken through both would show up
        // twice.
        decir: (f: string) => dicho.push(f),
        hablar: (f: string) => dicho.push(f),
        fijarFrase: (f: string) => {
          habla.frase = f;
        },
        mostrarError: (e: string | null) => {
          habla.error = e;
        },
      },
      registros: {
        estado: { vehiculo, historial: [] },
        guardarVehiculo: async () => {},
      } as unknown as EntornoFlujosIa['registros'],
      revision: {
        estado: { ultimoChequeo: null },
        chequeando: false,
        esperarLibre: async () => {},
        ocupar: (t: string) => ocupado.push(t),
        liberar: () => ocupado.push(null),
      } as unknown as EntornoFlujosIa['revision'],
      app: { ia, conexion: 'desconectado', elm: null },
      operaciones: parte,
    };
    const flujos = new FlujosIa(new Cambios(), entorno);
    return { flujos, entorno, dicho, habla, ocupado, vehiculo, intentos: () => intentos };
  }

  it('a question ends as one the AI could not answer, and is answered when asked again', async () => {
    const m = montarSinCodigo();
    await m.flujos.preguntar('¿Qué aceite llevo?');
    expect(m.habla).toEqual({
      frase: 'Ahora mismo no puedo pensar bien, prueba otra vez en un rato.',
      error: mensajeNoCarga(),
    });
    expect(m.dicho).toEqual(['Ahora mismo no puedo pensar bien, prueba otra vez en un rato.']);
    // The busy state is taken by the operations' code, which never ran, so there is nothing to
    // release.
    expect(m.ocupado).toEqual([]);

    // The same instance is asked again: its first failure left nothing behind that blocks a new
    // load.
    await m.flujos.preguntar('¿Qué aceite llevo?');
    expect(m.habla.frase).toBe('Con 5W30.');
    expect(m.ocupado).toEqual(['Pensando…', null]);
  });

  it('the manual search gives the failure without showing a search, and searches when tried again', async () => {
    const m = montarSinCodigo();
    expect(await m.flujos.buscarManual()).toBe(mensajeNoCarga());
    // The searching flag is changed only through the callback given to `BusquedaManual`, which is
    // not created until the code arrives, so a failed load never turns it on.
    expect(m.flujos.estado.buscandoManual).toBe(false);
    // `undefined` means the search finished without a failure text; the page address then ends up
    // on the vehicle.
    expect(await m.flujos.buscarManual()).toBeUndefined();
    expect(m.vehiculo.manualUrl).toBe('https://example.test/leon');
    expect(m.flujos.estado.buscandoManual).toBe(false);
  });

  it('without AI the manual search fetches nothing and fails on nothing', async () => {
    const m = montarSinCodigo();
    // Replacing `app` after construction works because `FlujosIa` keeps this same `entorno` object
    // and reads `app.ia` on each call.
    m.entorno.app = { ...m.entorno.app, ia: undefined };
    expect(await m.flujos.buscarManual()).toBeUndefined();
    // The check for an AI comes before the deferred part is touched, so the loader, which would
    // have rejected this first time, is not called.
    expect(m.intentos()).toBe(0);
  });
});
