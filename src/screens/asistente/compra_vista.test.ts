/*
 * Checks the used-car purchase page at two levels. The first groups call the pure functions
 * directly with fixed input: mileage parsing, the mileage table, the AI request, the shared text
 * and the view derived from a page state. The last group runs the whole analysis object against an
 * app built by the fixtures, with a fake proxy that tells requests apart by words in their body.
 * The two sample AI answers are shared by both levels, so changing one of their values moves
 * expectations in several tests. Expected texts are Spanish, and the language is a shared setting
 * that a test must restore after changing it.
 */
import { describe, expect, it } from 'vitest';
import {
  conectarSimulador,
  hasta,
  type Montaje,
  montar,
  proxyIa,
  respuestaIa,
} from '../../app_state/app_state.fixtures';
import { Respuesta } from '../../car/asistente';
import { SenalCompra } from '../../car/compra';
import { fijarIdioma, Idioma } from '../../i18n';
import { Escenario } from '../../obd/simulator_transport';
import { HttpFalso, type PeticionRegistrada } from '../../platform/http';
import {
  AnalisisCompra,
  type EstadoCompra,
  filasKm,
  informeTexto,
  kmDeTexto,
  peticionCompra,
  type VistaApp,
  vistaCompra,
} from './compra_vista';

/**
 * Deliberately untidy: padded texts, a signal without an explanation and a blank question. The
 * shared report is expected to show the texts trimmed, "- Bastidor: " with nothing after it, a
 * single question, and the score 6.5 as 7/10.
 */
const INFORME_IA = {
  veredicto: 'negociar',
  puntuacion: 6.5,
  resumen: 'Está bien, pero tiene una avería del turbo.',
  senales: [
    { nivel: 'mal', titulo: ' Turbo ', explicacion: 'P0299: poca presión. ' },
    { nivel: 'bien', titulo: 'Bastidor' },
  ],
  preguntas_al_vendedor: ['¿Cuándo cambió el turbo?', ' '],
  argumentos_negociacion: ['Reparar el turbo cuesta 800–1200 €.'],
  revisar_fuera_del_obd: ['Frenos'],
};

/**
 * The readings are out of date order on purpose. By date they run 60000, 59950, 52000: the second
 * is only 50 km down and stays unmarked, the third is 8000 km below the highest and is marked.
 */
const ANTECEDENTES = {
  se_lee: true,
  tipo_documento: 'Informe DGT',
  matricula: '1234ABC',
  bastidor: 'VSSZZZKJZMR012345',
  titulares: 2,
  lecturas_km: [
    { fecha: '2021-06-10', km: 59950, origen: 'ITV' },
    { fecha: '2019-05', km: 60000, origen: 'ITV' },
    { fecha: '2023-06-01', km: 52000, origen: 'ITV' },
  ],
  cargas: [],
  siniestros: [],
  itv: 'Favorable 2023',
  alertas: [],
  resumen: 'Dos titulares.',
};

describe('the advert mileage', () => {
  // Spaces, dots and units are skipped and the digits are joined, so "84.500 km" gives 84500. Text
  // without digits gives null rather than 0, which would pass for a real mileage.
  it.each<[string, number | null]>([
    ['84.500 km', 84500],
    ['84 500', 84500],
    ['120000', 120000],
    ['km', null],
    ['', null],
    // Too long to hold exactly: no mileage rather than a wrong one sent to the AI.
    ['99999999999999999999', null],
  ])('%j reads as %s', (texto, km) => {
    expect(kmDeTexto(texto)).toBe(km);
  });
});

describe('the mileage table', () => {
  // A describe body runs while the tests are being collected, not before each test. A test that
  // switches the language therefore has to put Spanish back itself.
  fijarIdioma(Idioma.es);
  // One reading for the table. The cases below number the years by position (2020, 2021 and so
  // on), so the readings are already in date order, which filasKm relies on because it does not
  // sort.
  const l = (fecha: string, km: number) => ({ fecha, km, origen: 'ITV' });

  // Columns: name, the history's readings, the car's figure, the advert's figure, and the expected
  // mark of each row. A row is marked when it is more than 100 km below the highest one before it:
  // after 61000 the limit is 60900, so 60850 is marked, while after 60000 the limit is 59900, so
  // 59920 is not. In the car case the advert's 61000 is ignored and 59850.4 becomes 59850.
  it.each<[string, number[], number | null, number | null, boolean[]]>([
    ['150 km below an earlier reading is marked', [60000, 61000, 60850], null, null, [false, false, true]],
    ['80 km below is not', [60000, 59920], null, null, [false, false]],
    [
      'the highest so far counts, not the last',
      [60000, 70000, 65000, 69950],
      null,
      null,
      [false, false, true, false],
    ],
    ['today from the car, rounded', [60000], 59850.4, 61000, [false, true]],
    ['today from the advert without the car', [60000], null, 59950, [false, false]],
  ])('%s', (_, km, kmObd, kmAnuncio, bajas) => {
    const filas = filasKm(
      km.map((k, i) => l(`202${i}`, k)),
      kmObd,
      kmAnuncio,
    );
    // The marks also cover today's row, so the expected list is one longer than the readings when
    // either current figure is given.
    expect(filas.map((f) => f.baja)).toEqual(bajas);
  });

  it("today's row names its source", () => {
    // The car's 1200.6 wins over the advert's 900 and is rounded to 1201. Had the advert been
    // used, the source would differ but the row would still be unmarked, since 900 is exactly 100
    // below 1000.
    expect(filasKm([l('2020', 1000)], 1200.6, 900).at(-1)).toEqual({
      fecha: 'Hoy',
      origen: 'centralita',
      km: 1201,
      baja: false,
      hoy: true,
    });
    expect(filasKm([l('2020', 1000)], null, 900).at(-1)?.origen).toBe('anuncio');
    // With neither figure known no row for today is added, so only the history's reading remains.
    expect(filasKm([l('2020', 1000)], null, null)).toHaveLength(1);
  });
});

describe('the texts for the AI and for sharing', () => {
  fijarIdioma(Idioma.es);
  const senales = [
    new SenalCompra('mal', 'Códigos de avería: P0299', 'Hay averías guardadas.'),
    new SenalCompra('bien', 'Bastidor: VSS', 'Comprueba.'),
  ];

  it('the request with the check and no history', () => {
    // The padded model comes out trimmed, the empty price as "no indicado" and the empty seller's
    // notes as "-", so the AI gets an explicit word for each gap.
    const texto = peticionCompra({
      modelo: ' Seat Ibiza 1.0 ',
      kmAnuncio: 84500,
      precio: '',
      vendedor: '',
      vin: 'VSSZZZKJZMR012345',
      senales,
      tablaChequeo: 'RPM: 800',
      pais: 'ES',
      antecedentes: null,
    });
    // The whole text is compared, line breaks included. The blank lines come from headings that
    // begin with a line break of their own, added to the one that ends each entry.
    expect(texto).toBe(
      'ANUNCIO: modelo "Seat Ibiza 1.0", kilómetros anunciados: 84500, precio: no indicado\n' +
        'Notas del comprador: -\n' +
        'Bastidor leído por OBD: VSSZZZKJZMR012345\n' +
        'País: ES\n' +
        '\nSEÑALES CALCULADAS POR LA APP:\n' +
        '- [mal] Códigos de avería: P0299: Hay averías guardadas.\n' +
        '- [bien] Bastidor: VSS: Comprueba.\n' +
        '\nCHEQUEO OBD COMPLETO:\nRPM: 800\n' +
        '\nANTECEDENTES: no aportados.\n',
    );
  });

  it('the request without the car but with a history', () => {
    // German is set to show that the labels stay Spanish and that "País" follows the app's
    // language (DE), while the history heading carries the country passed in (CH).
    fijarIdioma(Idioma.de);
    const texto = peticionCompra({
      modelo: '',
      kmAnuncio: null,
      precio: '9.500 €',
      vendedor: 'Solo ciudad',
      vin: null,
      senales: [],
      tablaChequeo: null,
      pais: 'CH',
      antecedentes: new Respuesta(ANTECEDENTES),
    });
    // Restored before the expectations, so that one of them failing does not leave later tests
    // running in German.
    fijarIdioma(Idioma.es);
    expect(texto).toContain('kilómetros anunciados: no indicado, precio: 9.500 €\n');
    expect(texto).toContain(
      'Notas del comprador: Solo ciudad\nBastidor leído por OBD: no disponible\nPaís: DE\n',
    );
    // An empty signal list still takes up one empty line, and the next heading brings its own line
    // break, hence three breaks in a row.
    expect(texto).toContain(
      'SEÑALES CALCULADAS POR LA APP:\n\n\nCHEQUEO OBD: el coche no se ha conectado.\n',
    );
    expect(texto).toContain('\nANTECEDENTES (informe oficial, país CH):\nDocumento: Informe DGT\n');
    // The readings reach the AI sorted by date although the sample lists 2021 first; a date
    // holding only year and month sorts along with full ones.
    expect(texto).toContain('Lecturas de km: 2019-05 60000 km (ITV); 2021-06-10 59950 km (ITV)');
  });

  it('the shared report lists the local signals without an AI report', () => {
    // A null report selects the branch that prints the local signals; no verdict line appears.
    expect(informeTexto('Seat Ibiza', senales, null)).toBe(
      'Informe de coche usado · Velomira\nSeat Ibiza\n' +
        '- Códigos de avería: P0299: Hay averías guardadas.\n- Bastidor: VSS: Comprueba.\n',
    );
  });

  it('a score outside 0–10 is kept within it', () => {
    expect(informeTexto('', [], new Respuesta({ veredicto: 'comprar', puntuacion: 14 }))).toContain(
      'Buena compra (10/10)',
    );
    // Covers two fallbacks at once: an unknown verdict word reads as the advice not to buy, and -3
    // is raised to 0.
    expect(informeTexto('', [], new Respuesta({ veredicto: 'x', puntuacion: -3 }))).toContain(
      'No lo compraría (0/10)',
    );
  });

  it("with the AI's report: verdict and score, summary, its signals and questions, not the local signals", () => {
    // The empty model adds no line, so the blank line after the title is the one placed before the
    // verdict. The local signals are passed in to prove that they are left out.
    expect(informeTexto('', senales, new Respuesta(INFORME_IA))).toBe(
      'Informe de coche usado · Velomira\n\nCómpralo, pero negocia (7/10)\n' +
        'Está bien, pero tiene una avería del turbo.\n' +
        '- Turbo: P0299: poca presión.\n- Bastidor: \n' +
        '\nPreguntas al vendedor:\n- ¿Cuándo cambió el turbo?\n',
    );
  });
});

describe('what the page shows', () => {
  fijarIdioma(Idioma.es);
  // A function, not a constant, so each call gives a fresh state that a test can spread over
  // without touching another's.
  const base = (): EstadoCompra => ({
    modelo: '',
    km: '',
    precio: '',
    vendedor: '',
    senales: null,
    informe: null,
    error: null,
    analizando: false,
    paso: 'leyendoDatos',
    pais: 'ES',
    fotos: [],
    antecedentes: null,
    leyendo: false,
    errorAntecedentes: null,
    kmObd: null,
  });
  // The defaults are a disconnected car with the AI available; each test names only what differs.
  const app = (cambios: Partial<VistaApp> = {}): VistaApp => ({
    conexion: 'desconectado',
    modoCompra: false,
    nombreAdaptador: null,
    ocupado: false,
    progreso: 0,
    progresoTexto: '',
    hayIa: true,
    ...cambios,
  });
  const historia = new Respuesta(ANTECEDENTES);

  // The button needs something to analyse, a connected car or a history already read, and no
  // analysis under way. "conectando" does not count as connected.
  it.each<[string, Partial<EstadoCompra>, Partial<VistaApp>, boolean]>([
    ['nothing to analyse without the car or a history', {}, {}, false],
    ['the car connected', {}, { conexion: 'conectado' }, true],
    ['a history read, no car', { antecedentes: historia }, {}, true],
    ['connecting is not connected', {}, { conexion: 'conectando' }, false],
    ['while an analysis runs', { analizando: true }, { conexion: 'conectado' }, false],
  ])('the main button: %s', (_, e, a, puede) => {
    expect(vistaCompra({ ...base(), ...e }, app(a)).puedeAnalizar).toBe(puede);
  });

  it('thinking shows the check with its progress while it holds the car, else the step', () => {
    // The busy flag decides which text shows: with it, the check's own text and 0.426 as 43 %;
    // without it, the text of the current step. Outside an analysis there is none.
    const e = { ...base(), analizando: true };
    expect(
      vistaCompra(e, app({ ocupado: true, progreso: 0.426, progresoTexto: 'Monitores' })).textoPensando,
    ).toBe('Monitores (43 %)');
    expect(vistaCompra(e, app()).textoPensando).toBe('Leyendo todos los datos del coche…');
    expect(vistaCompra({ ...e, paso: 'iaValorando' }, app()).textoPensando).toBe(
      'La IA está valorando el coche…',
    );
    expect(vistaCompra(base(), app()).textoPensando).toBeNull();
  });

  it('the connection card warns of a car connected without purchase mode', () => {
    // The warning needs both conditions, connected and purchase mode off, so turning the mode on
    // is enough to clear it.
    const sin = vistaCompra(base(), app({ conexion: 'conectado', nombreAdaptador: 'OBDII' }));
    expect(sin.textoConexion).toBe('Conectado: OBDII');
    expect(sin.avisoSinModo).toContain('Ojo: estás conectado sin el modo compra.');
    const con = vistaCompra(base(), app({ conexion: 'conectado', modoCompra: true }));
    expect(con.avisoSinModo).toBeNull();
    expect(con.textoModo.startsWith('Activado: nada de este coche')).toBe(true);
    expect(vistaCompra(base(), app()).textoConexion).toBe('Sin conectar: conecta el coche desde el Cockpit');
  });

  it('the history: its signals until an analysis, its table, and the photo buttons', () => {
    const leida = { ...base(), antecedentes: historia, km: '50.000' };
    const v = vistaCompra(leida, app());
    expect(v.senalesHistorial.map((s) => s.titulo)).toContain('Los kilómetros bajan en el historial');
    // The typed 50.000 is added as today's row after the sorted readings. Against the highest,
    // 60000, the limit is 59900: 59950 passes, while 52000 and 50000 are marked.
    expect(v.filasKm.map((f) => [f.km, f.baja])).toEqual([
      [60000, false],
      [59950, false],
      [52000, true],
      [50000, true],
    ]);
    // An empty list means an analysis ran and found nothing, unlike null, and it too hides the
    // history's own signals.
    expect(vistaCompra({ ...leida, senales: [] }, app()).senalesHistorial).toEqual([]);
    const sinLecturas = new Respuesta({ ...ANTECEDENTES, lecturas_km: [] });
    // The advert's mileage alone does not make a table; at least one history reading is needed.
    expect(vistaCompra({ ...leida, antecedentes: sinLecturas }, app()).filasKm).toEqual([]);

    const foto = new Uint8Array([1]);
    expect(vistaCompra(base(), app()).textoAnadirFoto).toBe('Añadir foto');
    expect(vistaCompra({ ...base(), fotos: [foto] }, app()).textoAnadirFoto).toBe('Otra página');
    // Six pages is the limit, so the button goes off exactly there, not after a seventh.
    expect(vistaCompra({ ...base(), fotos: Array(6).fill(foto) }, app()).puedeAnadirFoto).toBe(false);
    expect(vistaCompra({ ...base(), fotos: [foto], leyendo: true }, app()).puedeAnadirFoto).toBe(false);
    expect(vistaCompra({ ...base(), fotos: [foto] }, app({ hayIa: false })).puedeLeer).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------------

const esCompra = (p: PeticionRegistrada) => p.cuerpo.includes('ANUNCIO: modelo');
/**
 * Requests are recognised by their wording. The purchase one is found by the opening of the text
 * peticionCompra builds, so rewording that line means changing its matcher here too.
 */
const esAntecedentes = (p: PeticionRegistrada) => p.cuerpo.includes('Extrae los antecedentes');

/** A proxy answering the purchase and history requests (and the car's own sentence). */
function proxyCompra({
  informe = INFORME_IA as object,
  antecedentes = ANTECEDENTES as object,
  fallarInforme = false,
} = {}) {
  const responder = (p: PeticionRegistrada) => {
    if (esAntecedentes(p)) return respuestaIa(JSON.stringify(antecedentes));
    if (esCompra(p))
      return fallarInforme
        ? HttpFalso.json(429, { error: { type: 'limite_minuto' } })
        : respuestaIa(JSON.stringify(informe));
    // An unexpected request gets an error, so it cannot pass for a report.
    return HttpFalso.json(500, { error: { type: 'interno' } });
  };
  // A purchase request carrying a history names its VIN ("Bastidor: "), like a VIN identification.
  return proxyIa({ hablar: () => respuestaIa('Estoy bien.'), otra: responder, vin: responder });
}

const analisis = (m: Montaje) => new AnalisisCompra(m.app);

describe('the analysis', () => {
  it('with the AI off and the car connected: the local signals, no request, the shared text lists them', async () => {
    const m = await montar();
    await conectarSimulador(m, Escenario.turbo);
    const a = analisis(m);
    a.fijar('km', '84.500 km');
    a.fijar('modelo', 'Seat Ibiza');
    await hasta(m.reloj, a.analizar());
    const e = a.estado;
    // Without an assistant the analysis ends after the local signals, and that counts as a normal
    // end, not a failure.
    expect(e.error).toBeNull();
    expect(e.informe).toBeNull();
    const titulos = e.senales?.map((s) => s.titulo) ?? [];
    expect(titulos[0]).toBe('Testigo de avería encendido');
    expect(titulos).toContain('Códigos de avería: P0299');
    expect(titulos).toContain('No puedo leer el cuentakilómetros');
    expect(titulos).toContain('Bastidor: VSSZZZKJZMR012345');
    // This simulated car gives no odometer value, which is why the signal about the unreadable
    // odometer is expected above.
    expect(e.kmObd).toBeNull();
    expect(a.informeTexto()).toContain('- Códigos de avería: P0299: Hay averías guardadas.');
    expect(m.http.peticiones.filter(esCompra)).toHaveLength(0);
    // Nothing of the purchase check reaches the history.
    expect(m.almacen.historial).toHaveLength(1);
  });

  it('without the car but with a history read: its signals with the advert mileage, and the AI told so', async () => {
    const m = await montar({ ia_activada: true }, proxyCompra());
    const a = analisis(m);
    a.anadirFoto(new Uint8Array([0xff, 0xd8]));
    a.fijarPais('FR');
    await hasta(m.reloj, a.leerAntecedentes());
    expect(a.estado.antecedentes?.s('tipo_documento')).toBe('Informe DGT');
    expect(m.http.peticiones.filter(esAntecedentes)[0].cuerpo).toContain('País del documento: FR.');
    // Typed after the history was read: editing a field keeps the reading, and the analysis takes
    // the mileage as it stands when it starts.
    a.fijar('km', '49000');
    await hasta(m.reloj, a.analizar());
    const e = a.estado;
    expect(e.error).toBeNull();
    // No car was read, so these come from the history alone. 49000 is below the last inspection's
    // 52000, which gives the second signal.
    expect(e.senales?.map((s) => [s.nivel, s.titulo])).toEqual([
      ['mal', 'Los kilómetros bajan en el historial'],
      ['mal', 'Tiene menos km que en la última inspección'],
      ['bien', 'Propietarios'],
    ]);
    expect(e.senales?.[1].detalle).toContain('ahora el anuncio dice 49000 km');
    expect(e.informe?.s('veredicto')).toBe('negociar');
    const peticion = m.http.peticiones.filter(esCompra)[0].cuerpo;
    expect(peticion).toContain('CHEQUEO OBD: el coche no se ha conectado.');
    // The country is the one chosen for the document, not the app's.
    expect(peticion).toContain('ANTECEDENTES (informe oficial, país FR)');
  });

  it('neither the car nor a history: the analysis says the car is not connected', async () => {
    const m = await montar();
    const a = analisis(m);
    await hasta(m.reloj, a.analizar());
    // The failure is caught inside the analysis and becomes state, so the awaited promise resolves
    // and the page has a message to show.
    expect(a.estado.error).toBe('El coche no está conectado.');
    expect(a.estado.senales).toBeNull();
    expect(a.estado.analizando).toBe(false);
  });

  it('a failed AI report keeps the signals and shows its message', async () => {
    const m = await montar({ ia_activada: true }, proxyCompra({ fallarInforme: true }));
    await conectarSimulador(m);
    const a = analisis(m);
    await hasta(m.reloj, a.analizar());
    // The signals are stored before the AI is asked, so the proxy's 429 cannot take them away.
    expect(a.estado.senales?.length).toBeGreaterThan(0);
    expect(a.estado.informe).toBeNull();
    expect(a.estado.error).toBe('Demasiadas consultas seguidas. Espera un minuto.');
    expect(a.estado.analizando).toBe(false);
  });

  it('pages that are not a document give the message and stay; a changed set of pages forgets the reading', async () => {
    const m = await montar({ ia_activada: true }, proxyCompra({ antecedentes: { se_lee: false } }));
    const a = analisis(m);
    const [f1, f2] = [new Uint8Array([1]), new Uint8Array([2])];
    a.anadirFoto(f1);
    await hasta(m.reloj, a.leerAntecedentes());
    expect(a.estado.errorAntecedentes).toBe(
      'No consigo leer un informe del coche en esas fotos. Prueba con más luz o con una captura de pantalla.',
    );
    // An unreadable result leaves the pages in place, so the buyer can add or remove one and try
    // again.
    expect(a.estado.fotos).toEqual([f1]);
    expect(a.estado.antecedentes).toBeNull();

    const m2 = await montar({ ia_activada: true }, proxyCompra());
    const b = analisis(m2);
    b.anadirFoto(f1);
    await hasta(m2.reloj, b.leerAntecedentes());
    expect(b.estado.antecedentes).not.toBeNull();
    b.anadirFoto(f2);
    // The earlier reading covered only the first page, so it no longer describes the set.
    expect(b.estado.antecedentes).toBeNull();
    await hasta(m2.reloj, b.leerAntecedentes());
    b.quitarFoto(0);
    expect(b.estado.fotos).toEqual([f2]);
    expect(b.estado.antecedentes).toBeNull();
    // One page is left at this point, so five of these eight are accepted and the last three are
    // ignored without an error.
    for (let i = 0; i < 8; i++) b.anadirFoto(new Uint8Array([i]));
    expect(b.estado.fotos).toHaveLength(6);
  });
});
