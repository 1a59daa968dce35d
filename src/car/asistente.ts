/**
 * The assistant tools: each task is one JSON request whose schema forces the answer into a fixed object,
 * read back through `Respuesta`, whose accessors never fail on a missing key or a value of the wrong type.
 */

import { codigoPais, redondear } from '../i18n';
import type { ResumenConduccion } from './conduccion';
import { type Bloque, type BloqueTexto, ClaudeClient, esObjeto, type ObjetoJson } from './ia_cliente';

// ---------------------------------------------------------------------------------------------------
// Reading answers.

/** The text form of a JSON value; "" for absent and null. */
function _texto(valor: unknown): string {
  // Null has to be caught before the object test, because typeof null is "object" and it would
  // come out as the text "null".
  if (valor === undefined || valor === null) return '';
  if (typeof valor === 'string') return valor;
  // String() would reduce an object to "[object Object]"; JSON keeps its content, so { a: 1 }
  // reads as {"a":1}.
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

/** One decoded answer object, read without ever throwing. */
export class Respuesta {
  /**
   * Holds the object it is given, without copying it, so a later change to that object shows in
   * the next read.
   */
  constructor(readonly mapa: ObjetoJson) {}

  /** The value's text, trimmed; "" when absent or null. */
  s(clave: string): string {
    // A value of another type comes back as its text and not as an error: 7.5 gives "7.5" and true
    // gives "true".
    return _texto(this.mapa[clave]).trim();
  }

  /** A number rounded to the nearest integer (halves away from zero), else a whole number in text, else 0. */
  n(clave: string): number {
    const valor = this.mapa[clave];
    // NaN and the infinities become 0, so callers get a finite number from this branch. Halves
    // leave zero on both sides: 7.5 gives 8 and -2.5 gives -3.
    if (typeof valor === 'number') return Number.isFinite(valor) ? redondear(valor) : 0;
    const texto = _texto(valor).trim();
    // The pattern takes an optional sign and digits, nothing else. " 12 " gives 12 after trimming,
    // while "7.5", "doce" and the boolean true (as the text "true") give 0. A result of 0
    // therefore may mean a real zero, a missing key or unreadable text.
    return /^[+-]?\d+$/.test(texto) ? Number(texto) : 0;
  }

  /** True only for the boolean true (the text "true" is not). */
  b(clave: string): boolean {
    // Strict comparison, so truthy values such as 12 or "true" read as false, and so does a
    // missing key.
    return this.mapa[clave] === true;
  }

  /** The texts of a list, without the blank ones (kept ones are not trimmed); anything but a list gives none. */
  textos(clave: string): string[] {
    const valor = this.mapa[clave];
    // A plain string is refused too, so "doce" gives no entries and is not split into letters.
    if (!Array.isArray(valor)) return [];
    // Conversion comes before the filter so that nulls, which turn into "", are dropped with the
    // blanks. From ['a', ' ', 3, null, ' b '] this keeps "a", "3" and " b ".
    return valor.map(_texto).filter((t) => t.trim() !== '');
  }

  /** The objects of a list, each as a `Respuesta` over its own copy; other elements are skipped. */
  lista(clave: string): Respuesta[] {
    const valor = this.mapa[clave];
    if (!Array.isArray(valor)) return [];
    // The clone is deep, so writing to an element's map changes neither this answer nor the result
    // of a later call.
    return valor.filter(esObjeto).map((o) => new Respuesta(structuredClone(o)));
  }
}

// ---------------------------------------------------------------------------------------------------
// Schema builders: every object lists all its properties as required and allows no others.

function _obj(properties: ObjetoJson): ObjetoJson {
  // "required" is derived from the keys, so a property added to a schema becomes mandatory by
  // itself and in the same order. The tests pin the order of these four keys as well.
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

/**
 * Sets no length limits. Counts such as "de 2 a 5 causas" are stated in the instruction text
 * alone, so readers of an answer must cope with empty or longer lists.
 */
function _arr(items: ObjetoJson): ObjetoJson {
  return { type: 'array', items };
}

/**
 * Some of these values are also quoted word for word in the instructions, for example
 * "mejor_taller" and "necesario"; renaming one means changing both places.
 */
function _enum(values: string[]): ObjetoJson {
  return { type: 'string', enum: values };
}

function _t(text: string): BloqueTexto {
  return { type: 'text', text };
}

/**
 * These three objects are shared by all the schemas below, so altering one in place would alter
 * every field that uses it.
 */
const _S = { type: 'string' };
const _I = { type: 'integer' };
const _B = { type: 'boolean' };

// ---------------------------------------------------------------------------------------------------
// Instructions (always Spanish; the client appends the answer language).

const _PREAMBULO = [
  'Eres el asistente de Velomira, una app que lee el coche por OBD-II. Hablas a un conductor',
  'sin conocimientos de mecánica: frases cortas, palabras sencillas, y cuando uses un término técnico',
  'explícalo entre paréntesis. Sé honesto: si los datos no bastan, dilo. No inventes datos del coche.',
  'Los precios son orientativos para el país indicado, en su moneda, con rango (p. ej. "120–180 €").',
  'Nunca recomiendes algo peligroso; si hay riesgo para la seguridad, dilo claramente.',
].join('\n');

/**
 * Joins with single line breaks and adds none at the end, which lets the caller append the country
 * straight to the last line. The symptoms task, for example, comes to 12 lines: five of preamble
 * and seven of its own.
 */
function _instruccion(lineas: string[]): string {
  return `${_PREAMBULO}\n${lineas.join('\n')}`;
}

/**
 * The last entry has to stay last and keep its trailing space, since the country is appended
 * directly to it. The names senales, argumentos_negociacion and revisar_fuera_del_obd are
 * properties of the purchase schema and must match it. ANTECEDENTES refers to a section of the
 * request text, which the caller has to put there.
 */
const _COMPRA = _instruccion([
  'Ayudas a alguien que está a punto de comprar un coche usado y lo ha conectado por OBD-II.',
  'Busca señales de alarma: códigos borrados hace poco (autodiagnósticos incompletos, pocos km o',
  'arranques desde el borrado), códigos permanentes, kilometraje incoherente (cuentakilómetros de la',
  'centralita frente a lo anunciado), testigo encendido, valores de sensores raros, bastidor que no',
  'cuadra con el anuncio. Da un veredicto claro y una puntuación de 0 a 10. En senales explica cada',
  'hallazgo para alguien que no sabe mecánica (también lo que está bien). En argumentos_negociacion pon',
  'argumentos concretos con importes aproximados. En revisar_fuera_del_obd recuerda lo que el OBD no ve',
  '(frenos, suspensión, carrocería, ITV, papeles...), adaptado al modelo.',
  'Si hay ANTECEDENTES (informe oficial del historial), crúzalos con el OBD y el anuncio: kilómetros que bajan',
  'o inferiores a la última inspección, cargas o embargos, financiación pendiente, siniestros, muchos',
  'propietarios, bastidor distinto. Una carga, un embargo o unos kilómetros manipulados pesan más que',
  'cualquier otra cosa. Si no hay datos OBD (coche sin conectar), valora solo con lo que haya y dilo.',
  'País: ',
]);

/**
 * The range of two to five causes and the sum of at most 100 are requests made in prose; the
 * schema just asks for a list and integers. Since every property is required, a test that cannot
 * be proposed is asked for as an empty string and not as a missing key.
 */
const _SINTOMAS = _instruccion([
  'Eres un mecánico experto que diagnostica por síntomas. Combina lo que cuenta el conductor con los',
  'datos reales del coche (sensores en vivo, códigos, memoria de viajes) y las averías típicas de ese modelo',
  'y motor. Da de 2 a 5 causas ordenadas de más a menos probable, con probabilidad en % (que sumen como',
  'mucho 100) y, para cada una, por qué la sospechas citando el dato o síntoma concreto. En prueba_en_vivo,',
  'si el coche está conectado, propón una prueba sencilla y segura (con el coche parado) mirando un sensor',
  'concreto de la app; si no, cadena vacía. En preguntas_para_afinar, hasta 3 preguntas cortas que',
  'ayudarían a distinguir entre causas. País: ',
]);

/**
 * Ends in a complete sentence and not in a country label, so it is sent as it stands. When se_ve
 * is false the schema still demands a summary and a list of lights, so the flag has to be read
 * first.
 */
const _CUADRO = _instruccion([
  'Miras la foto del cuadro de instrumentos de un coche e identificas cada testigo (luz) encendido,',
  'teniendo en cuenta la marca y el modelo si se conocen. Para cada uno: nombre, color, qué significa en',
  'palabras sencillas, gravedad (rojo suele ser parar ya; ámbar, ir pronto al taller) y qué hacer ahora',
  'mismo, paso a paso y de forma segura. Ignora los testigos normales de arranque si el motor aún no está',
  'en marcha y dilo en el resumen. Si en la foto no se ve un cuadro, se_ve=false.',
]);

/**
 * A repair unsuited to the home still yields a full guide object: apto carries the warning and the
 * steps are limited to diagnosis or preparation. The scale of 1 to 5 for dificultad exists in this
 * text alone, as the schema accepts any integer.
 */
const _GUIA = _instruccion([
  'Escribes guías de reparación para principiantes, adaptadas a la marca, modelo, motor y año indicados.',
  'Sé realista: si no es una reparación sencilla y segura para hacer en casa (frenos, airbag, alta tensión',
  'de híbridos, distribución, combustible a presión...), pon apto="mejor_taller", explica por qué y da solo',
  'pasos de diagnóstico o preparación. Dificultad de 1 (muy fácil) a 5. Herramientas concretas (medidas de',
  'llaves si se conocen). En piezas, cómo pedirlas (qué dato de la ficha o referencia dar en la tienda) y',
  'precio orientativo. Pasos numerados, uno por acción, con consejos de novato. En cuando_parar di qué',
  'señales indican que hay que dejarlo y llamar al taller. País: ',
]);

/**
 * The threshold of three trips is applied by the model from the text it receives; no code here
 * counts trips. With datos_suficientes=false, the explanation of what is needed has to travel in
 * one of the schema's text fields.
 */
const _PREDICCION = _instruccion([
  'Predices averías antes de que ocurran a partir de la memoria de viajes del coche (tendencias de',
  'batería, carga del alternador, temperatura, ralentí, mezcla), el mantenimiento y las averías típicas',
  'del modelo con sus kilómetros. Para cada predicción di cuándo es probable que falle (en semanas o',
  'meses, con prudencia), el dato que te hace pensarlo, cuánto cuesta arreglarlo ahora y cuánto si se',
  'espera a que falle (grúa, daños en cadena), y qué recomiendas. Ordena por riesgo. No exageres: si todo',
  'va bien, dilo y pon solo el mantenimiento que toca. Si hay menos de 3 viajes o faltan datos,',
  'datos_suficientes=false y explica qué necesita la app. País: ',
]);

/**
 * The four quoted words are the values allowed for the verdict of a single line. The quote as a
 * whole has a field of the same name with a different set of values, from "barato" to
 * "no_se_puede_valorar".
 */
const _PRESUPUESTO = _instruccion([
  'Revisas presupuestos de talleres. Lee cada línea de la foto (piezas, mano de obra, IVA).',
  'Crúzalas con los datos reales del coche (códigos de avería, sensores, kilómetros, mantenimiento):',
  '- "necesario": lo justifica una avería o un mantenimiento que toca.',
  '- "recomendable": no urgente pero sensato por kilómetros o edad.',
  '- "dudoso": nada en los datos lo justifica; hay que preguntar.',
  '- "innecesario": contradice los datos o es un extra típico que sobra.',
  'En cada línea explica el porqué en una o dos frases. Valora el precio de cada línea y el total frente a',
  'precios habituales de taller independiente en el país. En preguntas_al_taller pon preguntas concretas',
  'y educadas que el conductor puede hacer. Si la foto no es un presupuesto o no se lee, se_lee=false.',
  'País: ',
]);

/**
 * Needs no country, so its last line is closed. The limit of three tips is asked for here and
 * enforced again when the answer is read.
 */
const _COPILOTO = _instruccion([
  'Eres el propio coche hablando a su conductor al terminar un viaje, en primera persona, con cariño y',
  'algo de humor. Con los datos del viaje, da de 1 a 3 consejos cortos (una frase cada uno, se leerán en',
  'voz alta) para gastar menos combustible y cuidar el motor, citando el dato concreto. Si ha conducido',
  'bien, felicítale. Nunca regañes.',
]);

/**
 * Ends in a label for the document's country, which is filled from an argument and not from the
 * assistant's own country. Zero owners means "not stated", which is also what reading a missing
 * number gives, so both cases look alike to the caller. Dates may come as AAAA-MM-DD or AAAA-MM,
 * so code that parses them has to accept both lengths.
 */
const _ANTECEDENTES = _instruccion([
  'Lees fotos o capturas de un informe oficial del historial de un vehículo: informe de la DGT (España),',
  'HistoVec (Francia), nota simple del Registro de Bienes Muebles, permiso de circulación suizo',
  '(Fahrzeugausweis), Zulassungsbescheinigung alemana, informes de ITV/contrôle technique/MFK/HU, o',
  'informes privados de historial. Puede haber varias páginas. Extrae SOLO lo que se lee; no inventes.',
  '- titulares: número total de propietarios; 0 si no consta.',
  '- lecturas_km: cada kilometraje anotado con su fecha en formato AAAA-MM-DD (o AAAA-MM si no hay día)',
  '  y su origen (ITV, contrôle technique, transferencia...).',
  '- cargas: embargos, precintos, reservas de dominio, leasing, gage, opposition, código 178 suizo',
  '  (cambio de titular prohibido), o cualquier limitación para venderlo. Explica cada una en una frase sencilla.',
  '- siniestros: accidentes o daños declarados (fecha y gravedad si constan).',
  '- itv: estado y fecha de la última inspección y su resultado.',
  '- alertas: robo, baja, llamadas a revisión pendientes, importación, uso como taxi/alquiler/autoescuela,',
  '  ITV desfavorable u otros avisos útiles para un comprador.',
  '- resumen: dos o tres frases sencillas sobre lo que dice el documento.',
  'Si las fotos no son un documento del vehículo o no se leen, se_lee=false. País del documento: ',
]);

/**
 * The country put at the end of most instructions: "ES", "FR" or "DE" from the current language, with
 * the vehicle's city in brackets when there is one, for example "ES (Sevilla)".
 */
export function textoPais(ciudad = ''): string {
  // Trimming decides just whether there is a city; the text itself is inserted as it was passed. A
  // city of three spaces gives plain "ES", and "Lyon" under French gives "FR (Lyon)".
  return ciudad.trim() !== '' ? `${codigoPais()} (${ciudad})` : codigoPais();
}

function _blanco(texto: string | null | undefined): boolean {
  // Null and undefined count as blank, the same as an empty or all-space text.
  return (texto ?? '').trim() === '';
}

// ---------------------------------------------------------------------------------------------------

export class Asistente {
  /**
   * The static schemas are built once, when the class is evaluated, so the shared type constants
   * must be declared above it. The 0 to 10 range of puntuacion comes from the instruction, not
   * from this schema.
   */
  static readonly esquemaCompra = _obj({
    veredicto: _enum(['comprar', 'negociar', 'revisar_en_taller', 'no_comprar']),
    puntuacion: _I,
    resumen: _S,
    senales: _arr(_obj({ nivel: _enum(['bien', 'atencion', 'mal']), titulo: _S, explicacion: _S })),
    preguntas_al_vendedor: _arr(_S),
    argumentos_negociacion: _arr(_S),
    revisar_fuera_del_obd: _arr(_S),
  });

  /**
   * Costs are free text because the preamble asks for a range with its currency, such as "120–180
   * €", which a number could not hold.
   */
  static readonly esquemaSintomas = _obj({
    resumen: _S,
    puede_conducir: _enum(['si', 'con_precaucion', 'no']),
    por_que_puede_conducir: _S,
    causas: _arr(
      _obj({
        causa: _S,
        probabilidad: _I,
        por_que: _S,
        como_comprobar: _S,
        coste_aproximado: _S,
        urgencia: _enum(['baja', 'media', 'alta']),
      }),
    ),
    prueba_en_vivo: _S,
    preguntas_para_afinar: _arr(_S),
  });

  /**
   * A test compares this schema as exact JSON text, so reordering a property or an enumeration
   * value makes it fail.
   */
  static readonly esquemaCuadro = _obj({
    se_ve: _B,
    resumen: _S,
    testigos: _arr(
      _obj({
        nombre: _S,
        color: _enum(['rojo', 'ambar', 'verde', 'azul', 'blanco', 'otro']),
        significado: _S,
        gravedad: _enum(['parar_ya', 'ir_pronto', 'vigilar', 'informativo']),
        que_hacer: _S,
      }),
    ),
  });

  static readonly esquemaGuia = _obj({
    apto: _enum(['si', 'con_experiencia', 'mejor_taller']),
    por_que_apto: _S,
    dificultad: _I,
    tiempo: _S,
    ahorro_aproximado: _S,
    seguridad: _arr(_S),
    herramientas: _arr(_S),
    piezas: _arr(_obj({ nombre: _S, como_pedirla: _S, precio_aproximado: _S })),
    pasos: _arr(_obj({ titulo: _S, detalle: _S, consejo: _S })),
    cuando_parar: _S,
  });

  /**
   * Holds two costs per prediction, repairing now and after a failure, matching the comparison the
   * instruction asks for.
   */
  static readonly esquemaPrediccion = _obj({
    datos_suficientes: _B,
    resumen: _S,
    predicciones: _arr(
      _obj({
        componente: _S,
        riesgo: _enum(['bajo', 'medio', 'alto']),
        cuando: _S,
        por_que: _S,
        coste_ahora: _S,
        coste_si_esperas: _S,
        recomendacion: _S,
      }),
    ),
  });

  static readonly esquemaPresupuesto = _obj({
    se_lee: _B,
    resumen: _S,
    veredicto: _enum(['barato', 'razonable', 'caro', 'muy_caro', 'no_se_puede_valorar']),
    total_presupuesto: _S,
    total_justo_estimado: _S,
    lineas: _arr(
      _obj({
        concepto: _S,
        precio: _S,
        veredicto: _enum(['necesario', 'recomendable', 'dudoso', 'innecesario']),
        explicacion: _S,
      }),
    ),
    preguntas_al_taller: _arr(_S),
    ahorro_posible: _S,
  });

  /**
   * The list is wrapped in an object because answers are read by key.
   */
  static readonly esquemaCopiloto = _obj({ consejos: _arr(_S) });

  /**
   * A kilometre reading pairs an integer with a date kept as text, since the day may be unknown.
   */
  static readonly esquemaAntecedentes = _obj({
    se_lee: _B,
    tipo_documento: _S,
    matricula: _S,
    bastidor: _S,
    titulares: _I,
    lecturas_km: _arr(_obj({ fecha: _S, km: _I, origen: _S })),
    cargas: _arr(_S),
    siniestros: _arr(_S),
    itv: _S,
    alertas: _arr(_S),
    resumen: _S,
  });

  /**
   * The country is fixed for the life of the instance: changing the app's language afterwards does
   * not update it, so a new assistant is needed for that.
   */
  constructor(
    readonly cliente: ClaudeClient,
    /** "ES", "FR" or "DE", optionally followed by the city in brackets (`textoPais`). */
    readonly pais: string,
  ) {}

  /**
   * The single route to the client for every task. The order of the content blocks is kept as
   * given, and a rejected request passes straight to the caller, with no answer object created.
   */
  private async _pedir(
    content: Bloque[],
    esquema: ObjetoJson,
    instruccion: string,
    effort: 'low' | 'medium' = 'medium',
  ): Promise<Respuesta> {
    return new Respuesta(await this.cliente.pedirJson(content, esquema, instruccion, { effort }));
  }

  /**
   * Expects an instruction ending in "País: " and completes it with the country and a full stop,
   * for example "País: ES (Sevilla)."
   */
  private _conPais(instruccion: string): string {
    return `${instruccion}${this.pais}.`;
  }

  /** The verdict on a used car from the purchase request the screen built. */
  informeCompra(peticion: string): Promise<Respuesta> {
    // The text is sent unchanged, so the request must already hold the listing, the car data and
    // any history the instruction mentions.
    return this._pedir([_t(peticion)], Asistente.esquemaCompra, this._conPais(_COMPRA));
  }

  /**
   * The car data is the first argument but the second section of the text. Both are strings, so
   * swapping them compiles and merely puts each under the wrong heading.
   */
  diagnosticarSintomas(datosCoche: string, descripcion: string): Promise<Respuesta> {
    const texto = `LO QUE NOTA EL CONDUCTOR:\n${descripcion}\n\nDATOS DEL COCHE:\n${datosCoche}`;
    return this._pedir([_t(texto)], Asistente.esquemaSintomas, this._conPais(_SINTOMAS));
  }

  /** The warning lights lit in a photo of the dashboard (JPEG). */
  leerCuadro(foto: Uint8Array, coche: string): Promise<Respuesta> {
    // The photo goes before the text, and the instruction is passed without a country.
    return this._pedir(
      [ClaudeClient.imagenJpeg(foto), _t(`COCHE:\n${coche}`)],
      Asistente.esquemaCuadro,
      _CUADRO,
    );
  }

  guiaReparacion(coche: string, problema: string): Promise<Respuesta> {
    // Here too the text reverses the arguments, placing the problem ahead of the car.
    const texto = `PROBLEMA A REPARAR:\n${problema}\n\nCOCHE:\n${coche}`;
    return this._pedir([_t(texto)], Asistente.esquemaGuia, this._conPais(_GUIA));
  }

  /**
   * Takes the car data first and the trip memory second, while the message shows the memory first.
   */
  predecirAverias(datosCoche: string, memoria: string): Promise<Respuesta> {
    const texto = `MEMORIA DE VIAJES:\n${memoria}\n\nDATOS DEL COCHE:\n${datosCoche}`;
    return this._pedir([_t(texto)], Asistente.esquemaPrediccion, this._conPais(_PREDICCION));
  }

  /** A workshop quote read from its photos (JPEG, in order) against the car's data. */
  revisarPresupuesto(fotos: Uint8Array[], datosCoche: string, palabras: string): Promise<Respuesta> {
    let texto = `DATOS DEL COCHE:\n${datosCoche}`;
    // Without added words the text ends after the car data, so no empty "El conductor añade:"
    // reaches the model.
    if (!_blanco(palabras)) texto += `\n\nEl conductor añade: ${palabras}`;
    // Photos keep the order of the array, which matters for a quote that runs over several pages,
    // and the text block closes the message.
    return this._pedir(
      [...fotos.map((f) => ClaudeClient.imagenJpeg(f)), _t(texto)],
      Asistente.esquemaPresupuesto,
      this._conPais(_PRESUPUESTO),
    );
  }

  /** Up to three spoken tips from the car after a drive; the caller keeps its local tips on a failure. */
  async consejosConduccion(resumen: ResumenConduccion, titulo: string): Promise<string[]> {
    const texto = `COCHE: ${titulo}\nVIAJE: ${resumen.tabla}`;
    // The one task that overrides the default effort, asking for "low".
    const respuesta = await this._pedir([_t(texto)], Asistente.esquemaCopiloto, _COPILOTO, 'low');
    // Blanks are dropped before the cut, so a blank entry does not use up one of the three places.
    // Fewer than three tips, or none, is a possible result.
    return respuesta.textos('consejos').slice(0, 3);
  }

  /** What an official history document says, read from its photos (JPEG, up to six pages). */
  leerAntecedentes(fotos: Uint8Array[], paisDocumento: string): Promise<Respuesta> {
    // Bypasses the usual country step, because the document may come from elsewhere: an assistant
    // for ES can read a document from CH, and the instruction then ends in "País del documento:
    // CH."
    return this._pedir(
      [...fotos.map((f) => ClaudeClient.imagenJpeg(f)), _t('Extrae los antecedentes de este vehículo.')],
      Asistente.esquemaAntecedentes,
      `${_ANTECEDENTES}${paisDocumento}.`,
    );
  }
}
