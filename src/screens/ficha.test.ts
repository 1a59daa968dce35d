/*
 * Drives the vehicle sheet's form, document photo and manual logic against an application mounted
 * with fake network, storage and clock. A test mounts the application, wraps it with `ficha`, acts
 * through `escribir`, `guardar`, `foto` or the manual methods, and then checks three things: the
 * stored vehicle, the requests sent and the message shown. Work that goes through the AI proxy is
 * awaited with `hasta` on the mount's clock. The pure helpers `kmDeCampo`, `textoDeCampo` and
 * `vistaManual` are called directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hasta, type Montaje, montar, proxyIa, respuestaIa } from '../app_state/app_state.fixtures';
import { Vehiculo } from '../car/vehicle';
import { fijarIdioma, Idioma } from '../i18n';
import { EnlacesFalsos } from '../platform/enlaces';
import { FotosFalsas, type ResultadoFoto } from '../platform/fotos';
import { HttpFalso, type RespuestaHttp } from '../platform/http';
import { VisorFalso } from '../platform/visor';
import { EdicionFicha, kmDeCampo, textoDeCampo, vistaManual } from './ficha';

// The expected messages are written in Spanish, so a language set by one test must not reach the
// next.
afterEach(() => fijarIdioma(Idioma.es));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const foto = (bytes = JPEG): ResultadoFoto => ({ tipo: 'foto', bytes, ancho: 2000, alto: 1333 });

/**
 * This car already has a `manualUrl`, so saving it unchanged in make and model starts no search.
 * It has no `manualLocal`, which the manual tests add where they need a copy.
 */
const SEAT = new Vehiculo({
  marca: 'Seat',
  modelo: 'Ibiza',
  fechaMatriculacion: '2021-03-01',
  kilometros: 91_000,
  manualUrl: 'https://seat.example/ibiza',
  manualInfo: 'Manual oficial.',
});

const MANUAL_LEON =
  'PDF: https://seat.example/leon.pdf\nWEB: https://seat.example/leon\nRESUMEN: Manual del Leon.';

/** The AI proxy: the photo's reading answers `lectura`, the manual search finds the Leon's. */
function proxyFicha(lectura: () => RespuestaHttp | Error = () => respuestaIa('{}')) {
  return proxyIa({
    manual: () => respuestaIa(MANUAL_LEON),
    otra: (p) => {
      // The only GET expected here is the download of the manual's PDF. Refusing it leaves the
      // search with an address but no copy on the phone.
      if (p.metodo === 'GET') return HttpFalso.texto(404, '');
      // Asked per request, so a test decides the answer when the reading happens and not when the
      // proxy is built.
      const r = lectura();
      if (r instanceof Error) throw r;
      return r;
    },
  });
}

function ficha(m: Montaje, fotos = new FotosFalsas()) {
  // The viewer knows this one file name. Opening another name fails, which is how the fallback to
  // the web address is reached.
  const visor = new VisorFalso(new Set(['manual_Seat_Leon_2019.pdf']));
  const enlaces = new EnlacesFalsos();
  // Calling this twice on one mount gives two pages with separate edits over the same application
  // and stored files.
  const e = new EdicionFicha({ app: m.app, fotos, visor, enlaces });
  return { e, fotos, visor, enlaces };
}

/**
 * Read from the store and not from the sheet, so it shows what was really saved while edits are
 * still pending.
 */
const guardada = (m: Montaje) => m.almacen.vehiculo.toJson();
/**
 * Requests are told apart by a phrase of their prompt. If the prompt's wording changes, this
 * filter and the next one find nothing and the counts below fail.
 */
const lecturas = (m: Montaje) => m.http.peticiones.filter((p) => p.cuerpo.includes('Extrae los datos'));
const busquedas = (m: Montaje) => m.http.peticiones.filter((p) => p.cuerpo.includes('Busca el manual'));

describe('the form follows the record', () => {
  it('saves only the edited fields onto the record as others left it', async () => {
    const m = await montar({ vehiculo: SEAT.encode() });
    const { e } = ficha(m);
    expect(e.valor('kilometros')).toBe('91000');
    e.escribir('ciudad', '  Sevilla ');
    // Typed and typed back: no edit left to bring the old mileage back.
    e.escribir('kilometros', '9100');
    e.escribir('kilometros', '91000');
    // Elsewhere, meanwhile: the mileage dialog, and a VIN reading filling an empty field.
    await m.app.actualizarKm(95_000);
    const v = m.app.vehiculo;
    v.combustible = 'Gasolina';
    await m.app.guardarVehiculo(v);
    expect(e.valor('kilometros')).toBe('95000');
    expect(e.valor('combustible')).toBe('Gasolina');
    // The spaces stay while the text is an edit; `cambiosDeEditados` trims them only on saving, so
    // the record below gets "Sevilla".
    expect(e.valor('ciudad')).toBe('  Sevilla ');

    expect(await e.guardar()).toBe('guardado');
    expect(guardada(m)).toEqual({
      ...SEAT.toJson(),
      combustible: 'Gasolina',
      kilometros: 95_000,
      ciudad: 'Sevilla',
    });
    // Saved, the field follows the record again.
    expect(e.estado.editados).toEqual({});
    await m.app.actualizarKm(96_000);
    expect(e.valor('kilometros')).toBe('96000');
    // Only the city changed: the manual stays, and none is searched for.
    expect(m.http.peticiones).toEqual([]);
  });

  // The last row matters most: the digits make a number beyond what a double holds exactly, so the
  // result is undefined and `cambiosDeEditados` leaves the mileage out of the changes. Text with
  // no digit is different: it gives 0, which is stored.
  it.each<[string, number | undefined]>([
    ['123.456 km', 123_456],
    ['', 0],
    ['sin datos', 0],
    ['99999999999999999999', undefined],
  ])('the mileage %j is saved as %s', (texto, km) => {
    expect(kmDeCampo(texto)).toBe(km);
  });

  it('an unknown mileage shows an empty field; an emptied field stores 0', async () => {
    const m = await montar({ vehiculo: SEAT.encode() });
    const { e } = ficha(m);
    expect(textoDeCampo(new Vehiculo(), 'kilometros')).toBe('');
    // Emptying is a real edit because "" differs from the record's "91000". It is saved as 0, and
    // `textoDeCampo` shows 0 as an empty field again.
    e.escribir('kilometros', '');
    await e.guardar();
    expect(m.almacen.vehiculo.kilometros).toBe(0);
    expect(e.valor('kilometros')).toBe('');
  });

  it('a new model drops the manual and, with the AI on, looks for the new one at once', async () => {
    const m = await montar({ ia_activada: true, vehiculo: SEAT.encode() }, proxyFicha());
    const { e } = ficha(m);
    e.escribir('modelo', 'Leon');
    e.escribir('fechaMatriculacion', '12/03/2019');
    await hasta(m.reloj, e.guardar());
    // `guardar` starts the search without awaiting it, so its promise settles while the search may
    // still be running. The result can be checked only once `buscandoManual` is false.
    await hasta(
      m.reloj,
      m.reloj.avanzarHasta(() => !m.app.buscandoManual, 10_000, 50),
    );
    // `guardar` searches only when the saved record has an empty `manualUrl`, so this search
    // depends on the new model having dropped the Ibiza's address first.
    expect(busquedas(m)).toHaveLength(1);
    expect(m.almacen.vehiculo).toMatchObject({
      modelo: 'Leon',
      manualUrl: 'https://seat.example/leon.pdf',
      manualInfo: 'Manual del Leon.',
      // The PDF answered 404: no copy on the phone.
      manualLocal: '',
    });
  });

  it('a car with neither make nor model never starts a search', async () => {
    const m = await montar({ ia_activada: true }, proxyFicha());
    const { e } = ficha(m);
    e.escribir('apodo', 'Rayo');
    await hasta(m.reloj, e.guardar());
    // A search would run in the background after `guardar` returns; the clock moves on so that one
    // wrongly started would show up in the requests.
    await m.reloj.avanzar(1000);
    expect(m.almacen.vehiculo.apodo).toBe('Rayo');
    expect(m.http.peticiones).toEqual([]);
  });
});

describe('the document photo', () => {
  it('without AI the photo is kept and explained; with AI on later the same photo fills the form', async () => {
    // Mixes usable values with an empty model, a null fuel and a padded VIN, to show that blanks
    // leave the form alone and found values arrive trimmed.
    const datos = {
      marca: 'SEAT',
      modelo: '',
      matricula: '1234 ABC',
      bastidor: ' VSSZZZKJZMR012345 ',
      fecha_matriculacion: '01/03/2021',
      combustible: null,
      cilindrada: '999 cm3',
      potencia: '70 kW (95 CV)',
      codigo_motor: 'DKL',
      neumaticos: '',
    };
    const m = await montar(
      { vehiculo: SEAT.encode() },
      proxyFicha(() => respuestaIa(JSON.stringify(datos))),
    );
    const { e, fotos } = ficha(m, new FotosFalsas().responder(foto()));
    await e.foto('camara');
    expect(fotos.pedidas).toEqual([{ origen: 'camara', calidad: 85, anchoMax: 2000 }]);
    expect([...(m.archivos.archivos.get('ficha_tecnica.jpg') ?? [])]).toEqual([...JPEG]);
    expect(e.estado.foto).toEqual(JPEG);
    expect(e.estado.mensaje?.texto).toMatch(/^Foto guardada\. Para que rellene los datos solo, activa la IA/);
    expect(m.http.peticiones).toEqual([]);

    // A new page finds the kept photo.
    const otra = ficha(m).e;
    // The new page starts with `foto` null and gets the thumbnail only from the stored file.
    await otra.iniciar();
    expect(otra.estado.foto).toEqual(JPEG);

    await m.app.activarIa(true);
    e.escribir('apodo', 'Rayo');
    // Not awaited yet: `_leer` sets `leyendo` before its first await, so the flag is already true
    // on the next line and the form can be typed into mid-reading.
    const leyendo = e.leerFotoGuardada();
    expect(e.estado.leyendo).toBe(true);
    // Typed during the reading: kept, and completed with what the photo gives.
    e.escribir('cilindrada', '1.0');
    await hasta(m.reloj, leyendo);
    expect(lecturas(m)).toHaveLength(1);
    expect(lecturas(m)[0].cuerpo).toContain(btoaBytes(JPEG));
    expect(e.estado).toMatchObject({
      leyendo: false,
      mensaje: { texto: 'Ficha leída. Revisa los datos y pulsa Guardar.' },
    });
    // The nickname survives because the photo gives none, and "Ibiza" stays because the model came
    // back empty. "Seat" becomes "SEAT" and the typed "1.0" becomes "999 cm3", since a value found
    // replaces even a fresh edit.
    expect(
      Object.fromEntries(
        ['apodo', 'marca', 'modelo', 'bastidor', 'combustible', 'cilindrada'].map((c) => [
          c,
          e.valor(c as never),
        ]),
      ),
    ).toEqual({
      apodo: 'Rayo',
      marca: 'SEAT',
      modelo: 'Ibiza',
      bastidor: 'VSSZZZKJZMR012345',
      combustible: '',
      cilindrada: '999 cm3',
    });
    // Nothing is saved before the user says so.
    expect(guardada(m)).toEqual(SEAT.toJson());
    await hasta(m.reloj, e.guardar());
    expect(m.almacen.vehiculo).toMatchObject({
      marca: 'SEAT',
      matricula: '1234 ABC',
      potencia: '70 kW (95 CV)',
    });
  });

  it.each<[string, 'camara' | 'galeria', ResultadoFoto, string | null]>([
    ['cancelled', 'galeria', { tipo: 'cancelada' }, null],
    [
      'camera refused',
      'camara',
      { tipo: 'sin_permiso' },
      'Necesito permiso para usar la cámara. Actívalo en Ajustes del móvil → Apps → Velomira → Permisos.',
    ],
    [
      'gallery refused',
      'galeria',
      { tipo: 'sin_permiso' },
      'Necesito permiso para ver tus fotos. Actívalo en Ajustes del móvil → Apps → Velomira → Permisos.',
    ],
    [
      'camera failing',
      'camara',
      { tipo: 'fallo', mensaje: 'Sin cámara.' },
      'No he podido abrir la cámara: Sin cámara.',
    ],
    [
      'gallery failing',
      'galeria',
      { tipo: 'fallo', mensaje: 'Imagen rota.' },
      'No he podido abrir la galería: Imagen rota.',
    ],
  ])('a pick %s keeps nothing and reads nothing', async (_, origen, resultado, mensaje) => {
    // The AI is on, so the absence of requests comes from the pick's result and not from a
    // switched-off AI.
    const m = await montar({ ia_activada: true }, proxyFicha());
    const { e } = ficha(m, new FotosFalsas().responder(resultado));
    await e.foto(origen);
    expect(e.estado).toMatchObject({ leyendo: false, foto: null });
    // A cancelled pick returns without touching the message, hence null. The other results choose
    // their wording by `origen`, camera or gallery.
    expect(e.estado.mensaje?.texto ?? null).toBe(mensaje);
    expect(m.archivos.archivos.size).toBe(0);
    expect(m.http.peticiones).toEqual([]);
  });

  it('a failed reading keeps the form; a photo the phone cannot keep is still read, and said', async () => {
    const m = await montar(
      { ia_activada: true, vehiculo: SEAT.encode() },
      proxyFicha(() => HttpFalso.json(503, { error: { type: 'proveedor_ocupado' } })),
    );
    // Keeping the photo fails from here on, but `foto` turns that rejection into a text, so the
    // reading still goes ahead.
    m.archivos.falloEscribir = new Error('Disco lleno');
    const { e } = ficha(m, new FotosFalsas().responder(foto()));
    e.escribir('marca', 'Cupra');
    await hasta(m.reloj, e.foto('galeria'));
    expect(e.estado.leyendo).toBe(false);
    expect(e.estado.mensaje?.error).toBe(true);
    // Both failures share one message, the storage one first, because the reading's outcome would
    // otherwise replace it.
    expect(e.estado.mensaje?.texto).toMatch(
      /^No he podido guardar la foto: Disco lleno\nNo he podido leer la ficha: .+/,
    );
    expect(e.valor('marca')).toBe('Cupra');
    expect(lecturas(m)).toHaveLength(1);
  });
});

describe('the manual', () => {
  // Only the last part of this path matches the fake viewer's file: `abrirManual` passes the name
  // without its folders.
  const LOCAL = '/data/Mis Documentos/manual_Seat_Leon_2019.pdf';

  it.each<[string, Partial<Vehiculo>, boolean, string[], string[], string | null]>([
    ['the copy on the phone first', { manualLocal: LOCAL }, true, ['manual_Seat_Leon_2019.pdf'], [], null],
    [
      'the web address when the copy is gone',
      { manualLocal: '/data/Mis Documentos/otro.pdf' },
      true,
      [],
      ['https://seat.example/ibiza'],
      null,
    ],
    ['the web address without a copy', {}, true, [], ['https://seat.example/ibiza'], null],
    [
      'nothing but web addresses',
      { manualUrl: 'javascript:alert(1)' },
      true,
      [],
      [],
      'Esta dirección no es una página web y no la abro: javascript:alert(1)',
    ],
  ])('opens %s', async (_, manual, __, abiertos, enlacesAbiertos, mensaje) => {
    const m = await montar({ vehiculo: new Vehiculo({ ...SEAT, ...manual }).encode() });
    const { e, visor, enlaces } = ficha(m);
    // The copy is tried first and the web address second, and the first that opens ends the
    // method. A message appears only when the last attempt failed, so a missing copy followed by a
    // working address says nothing.
    await e.abrirManual();
    expect(visor.abiertos).toEqual(abiertos);
    expect(enlaces.abiertos).toEqual(enlacesAbiertos);
    expect(e.estado.mensaje?.texto ?? null).toBe(mensaje);
  });

  it('a failed search is told with the failure, and gone once a later search finds the manual', async () => {
    let limite = true;
    const m = await montar(
      { ia_activada: true, vehiculo: SEAT.encode() },
      proxyIa({
        // `limite` is read at each request, so flipping it later changes the answer without
        // mounting again.
        manual: () =>
          limite ? HttpFalso.json(429, { error: { type: 'limite_minuto' } }) : respuestaIa(MANUAL_LEON),
      }),
    );
    const { e } = ficha(m);
    await hasta(m.reloj, e.buscarManual());
    expect(e.estado.mensaje?.texto).toMatch(/^No he encontrado el manual: .+/);
    // Told in the manual card, where the user is.
    expect(e.estado.mensaje?.lugar).toBe('manual');
    expect(guardada(m)).toEqual(SEAT.toJson());

    limite = false;
    await hasta(m.reloj, e.buscarManual());
    // `buscarManual` clears the card's earlier message before it starts and writes a new one only
    // on failure.
    expect(e.estado.mensaje).toBe(null);
    expect(m.app.vehiculo.manualInfo).toBe('Manual del Leon.');
  });

  it('a failed save is told, and gone once a later save works', async () => {
    const m = await montar({ vehiculo: SEAT.encode() });
    let rota = true;
    // The application as the sheet sees it, with a save that fails while `rota`.
    const app = new Proxy(m.app, {
      // Only the save is intercepted. Everything else is read with the real application as
      // receiver, so its getters see their own object.
      get: (a, clave) =>
        clave === 'guardarCambiosVehiculo'
          ? (c: Parameters<typeof a.guardarCambiosVehiculo>[0]) =>
              rota ? Promise.reject(new Error('Disco lleno')) : a.guardarCambiosVehiculo(c)
          : Reflect.get(a, clave, a),
    });
    const e = new EdicionFicha({
      app,
      fotos: new FotosFalsas(),
      visor: new VisorFalso(),
      enlaces: new EnlacesFalsos(),
    });
    e.escribir('ciudad', 'Sevilla');
    expect(await e.guardar()).toBe('fallo');
    expect(e.estado.mensaje).toMatchObject({
      texto: 'No he podido guardar los datos: Disco lleno',
      lugar: 'guardar',
    });
    rota = false;
    // The failed save left the edit in place, so the same city is sent again without retyping.
    expect(await e.guardar()).toBe('guardado');
    expect(e.estado.mensaje).toBe(null);
  });

  // Each row lists only the fields that matter to it. The first has a known manual yet offers no
  // button, because searching is checked before anything else. In the last two, `manualLocal`
  // alone decides between the "downloaded" and "on the web" wording, with `manualInfo` added after
  // it.
  it.each<[string, Partial<Vehiculo>, boolean, boolean, Partial<ReturnType<typeof vistaManual>>]>([
    [
      'while searching',
      {},
      true,
      true,
      { buscando: true, accion: null, subtitulo: 'Buscando el manual de tu modelo y año…' },
    ],
    [
      'none, AI on',
      { manualUrl: '' },
      false,
      true,
      { tiene: false, accion: 'buscar', accionActiva: true, subtitulo: 'Se busca solo al guardar la ficha.' },
    ],
    [
      'none, AI off',
      { manualUrl: '' },
      false,
      false,
      {
        accion: 'buscar',
        accionActiva: false,
        subtitulo:
          'Se busca solo al guardar la ficha, con la IA activada. Ahora está desactivada: actívala en Ajustes.',
      },
    ],
    [
      'downloaded',
      { manualLocal: LOCAL },
      false,
      false,
      { tiene: true, accion: 'abrir', subtitulo: 'Descargado en el móvil. Manual oficial.' },
    ],
    [
      'on the web',
      {},
      false,
      false,
      { accion: 'abrir', subtitulo: 'Disponible en la web del fabricante. Manual oficial.' },
    ],
  ])('the card %s', (_, manual, buscandoManual, ia, vista) => {
    const vehiculo = new Vehiculo({ ...SEAT, ...manual });
    // `vistaManual` only asks whether `ia` is there, so an empty object is enough to stand for the
    // AI being on.
    expect(vistaManual({ vehiculo, buscandoManual, ia: ia ? {} : undefined })).toMatchObject(vista);
  });
});

function btoaBytes(bytes: Uint8Array): string {
  // `btoa` takes one character per byte, each up to 255. Spreading passes every byte as an
  // argument, which suits the few bytes used here but not a full-size photo.
  return btoa(String.fromCharCode(...bytes));
}
