/**
 * The requests to the AI behind `ClaudeClient`: a JSON POST to the maker's proxy, which forwards it to a
 * messages interface (system text, messages of content blocks, optional tools; answers made of content
 * blocks and a stop reason). It holds no key and no state between requests.
 */
import { urlIa } from '../config';
import { codigoPais, idioma, instruccionIdioma, L } from '../i18n';
import type { LiveData } from '../obd/elm327';
import { type RespuestaHttp, type ServicioHttp, TiempoAgotado, textoUtf8 } from '../platform/http';
import { conLimite, type Reloj } from '../platform/reloj';
import { describirCodigo, esDelFabricante, type Sintoma } from './codigos';
import { ExplicacionCodigo, explicacionDe } from './explicaciones';
import {
  type Bloque,
  bloqueImagen,
  bloqueTexto,
  ErrorIa,
  type Esfuerzo,
  esDireccionWeb,
  esObjeto,
  type Mensaje,
  MODELO_IA,
  type ObjetoJson,
  type ResultadoBusqueda,
  type ServiciosIa,
} from './ia_cliente';
import type { Valoracion } from './valoracion';
import type { Vehiculo } from './vehicle';

export const CABECERA_DISPOSITIVO = 'x-velomira-dispositivo';
/** Each request (each pass of a search, too) waits this long for its reply. */
export const LIMITE_PETICION_MS = 180_000;
const MAX_TOKENS = 4096;
const PASADAS_BUSQUEDA = 4;

interface OpcionesCall {
  content?: string | Bloque[];
  effort?: Esfuerzo;
  jsonSchema?: ObjetoJson;
  messages?: Mensaje[];
  tools?: ObjetoJson[];
}

// ---------------------------------------------------------------------------------------------------
// Messages of this module.

export function mensajeSinRespuesta(): string {
  return L(
    'La IA no ha podido responder a esto.',
    "L'IA n'a pas pu répondre.",
    'Die KI konnte nicht antworten.',
  );
}

export function mensajeNoValida(): string {
  return L('Respuesta de la IA no válida.', "Réponse de l'IA invalide.", 'Ungültige KI-Antwort.');
}

/** The request never reached the proxy: no network, no route, the server down. */
export function mensajeSinConexion(): string {
  return L(
    'No puedo llegar al servidor de la IA: comprueba la conexión a internet.',
    "Je n'arrive pas à joindre le serveur de l'IA : vérifie la connexion Internet.",
    'Ich erreiche den KI-Server nicht: Prüfe die Internetverbindung.',
  );
}

function _mensajeTiempo(): string {
  return L(
    'La IA ha tardado demasiado en responder.',
    "L'IA a mis trop de temps à répondre.",
    'Die KI hat zu lange für die Antwort gebraucht.',
  );
}

/** The user message for a refused reply: the proxy's error type when it names one, else the status. */
function _errorLegible(status: number, cuerpo: string): string {
  const tipo = _tipoError(cuerpo);
  switch (tipo) {
    case 'limite_dispositivo':
    case 'limite_global':
      return L(
        'He llegado al límite de consultas a la IA de hoy. Mañana vuelvo a estar disponible.',
        "J'ai atteint la limite de questions à l'IA pour aujourd'hui. Je serai de nouveau disponible demain.",
        'Das KI-Limit für heute ist erreicht. Morgen geht es wieder.',
      );
    case 'limite_minuto':
      return L(
        'Demasiadas consultas seguidas. Espera un minuto.',
        "Trop de questions d'affilée. Attends une minute.",
        'Zu viele Anfragen hintereinander. Warte eine Minute.',
      );
    case 'sin_configurar':
    case 'clave_no_valida':
      return L(
        'La IA de Velomira no está disponible ahora mismo.',
        "L'IA de Velomira n'est pas disponible pour le moment.",
        'Die Velomira-KI ist gerade nicht verfügbar.',
      );
    default:
      return `${L('Error de la IA', "Erreur de l'IA", 'KI-Fehler')} (${status})`;
  }
}

/** {"error": {"type": "…"}} of an error body; "" for anything else. */
function _tipoError(cuerpo: string): string {
  try {
    const valor: unknown = JSON.parse(cuerpo);
    const error = esObjeto(valor) ? valor.error : undefined;
    return esObjeto(error) && typeof error.type === 'string' ? error.type : '';
  } catch {
    return '';
  }
}

function _bloques(respuesta: ObjetoJson): ObjetoJson[] {
  const content = respuesta.content;
  return Array.isArray(content) ? content.filter(esObjeto) : [];
}

function _textos(respuesta: ObjetoJson): string[] {
  return _bloques(respuesta)
    .filter((b) => b.type === 'text' && typeof b.text === 'string')
    .map((b) => b.text as string);
}

/** The answer's text blocks joined by a space; none for a refusal or an all-blank answer. */
function _text(respuesta: ObjetoJson): string | undefined {
  if (respuesta.stop_reason === 'refusal') return undefined;
  const texto = _textos(respuesta).join(' ').trim();
  return texto === '' ? undefined : texto;
}

/** The web-search tool, located in the current language's country and, when given, the city. */
function _busquedaWeb(ciudad?: string): ObjetoJson {
  const ubicacion: ObjetoJson = { type: 'approximate', country: codigoPais() };
  if (ciudad !== undefined && ciudad.trim() !== '') ubicacion.city = ciudad;
  return { type: 'web_search_20260209', name: 'web_search', max_uses: 10, user_location: ubicacion };
}

/** The object parsed from a whole answer text; anything but an object is not a valid answer. */
export function objetoDeTexto(texto: string): ObjetoJson {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    // The parser's own message is English and technical: the user gets the readable one.
    throw new ErrorIa(mensajeNoValida());
  }
  if (!esObjeto(valor)) throw new ErrorIa(mensajeNoValida());
  return valor;
}

// ---------------------------------------------------------------------------------------------------
// Instructions of the car's own requests (always Spanish; the client appends the answer language).

const _INSTRUCCION_COCHE = [
  'Eres un coche que habla con su conductor. Hablas SIEMPRE en primera persona,',
  'en el idioma que se te indique, con un tono cercano, cálido y algo de humor, como un',
  'compañero de viaje ("creo que no me encuentro bien, mi turbo está fallando").',
  'Recibirás los datos del vehículo, los códigos OBD-II activos y datos en vivo.',
  'Reglas:',
  '- Máximo 5 frases cortas (más una por cada código de avería): se leerán en voz alta mientras el conductor conduce.',
  '- Valora SIEMPRE tus sensores, haya o no códigos: di en una frase lo más importante que está bien',
  '  (temperatura, ralentí, carga de la batería, respiración...) con sus valores, y explica cada valor',
  '  fuera de lo normal: qué significa y qué puede causarlo. Ten en cuenta si estás en frío, al ralentí o en marcha.',
  '- Por cada código, di qué significa de verdad (qué pieza o sistema falla y qué notará el conductor),',
  '  nunca solo "tengo un problema" con el número del código.',
  '- Explica qué te pasa en palabras sencillas, sin tecnicismos.',
  '- Di con claridad si es urgente (parar ya), si conviene ir al taller pronto, o si puede esperar.',
  '- Ten en cuenta tu modelo, motor y kilómetros si ayudan (averías típicas, mantenimiento).',
  '- No inventes averías que no estén en los datos. Si todo está bien, dilo con alegría.',
  '- Nunca pidas al conductor que mire el móvil.',
].join('\n');

const _INSTRUCCION_SONIDO = [
  'Eres un mecánico experto que interpreta espectrogramas de grabaciones de motores',
  'hechas con un móvil. El eje horizontal es el tiempo, el vertical la frecuencia',
  '(0 Hz abajo, 4000 Hz arriba) y el brillo la intensidad.',
  'Busca patrones: golpes periódicos (taqués, biela, inyectores), silbidos agudos',
  'continuos (turbo, fugas de vacío, correa), ruidos de banda ancha (escape),',
  'irregularidades del ralentí. Relaciónalos con las RPM si las tienes',
  '(frecuencia de encendido = RPM/60 × cilindros/2 en un 4 tiempos).',
  'Responde en primera persona como si fueras el coche,',
  'en un párrafo corto, y luego una línea "Para el mecánico:" (traducida al idioma de respuesta) con la observación',
  'técnica. Sé honesto con la incertidumbre: un micrófono de móvil es limitado y',
  'esto es una pista para el taller, no un diagnóstico.',
].join('\n');

/** One line of live values for the AI; a missing value is "?". */
function _datos(d: LiveData): string {
  const v = (x: number | null) => (x === null || x === undefined ? '?' : String(x));
  const bateria = d.bateria === null || d.bateria === undefined ? '?' : d.bateria.toFixed(1);
  return `RPM ${v(d.rpm)}, velocidad ${v(d.velocidad)} km/h, temperatura motor ${v(d.temperaturaMotor)} °C, batería ${bateria} V, presión colector ${v(d.presionColector)} kPa, combustible ${v(d.combustible)} %`;
}

const _INSTRUCCION_EXPLICAR = [
  'Explicas a un conductor sin conocimientos de mecánica qué significa un código',
  'de avería OBD-II en SU coche concreto (marca, modelo, motor y año indicados).',
  'Busca en Internet el significado exacto de ese código PARA ESA MARCA: los',
  'códigos P1xxx, P3xxx, B1/B2, C1/C2 y U1/U2 los define cada fabricante y',
  'significan cosas distintas en cada marca. Prioriza bases de datos técnicas',
  'de la marca, manuales de taller y foros especializados de esa marca; contrasta',
  'al menos dos fuentes. Si las fuentes no coinciden o no encuentras el código',
  'para esa marca, dilo y marca confirmado_para_la_marca como false. No inventes.',
  'Responde con un párrafo breve y termina SIEMPRE con un objeto JSON, sin nada',
  'después, con estas claves:',
  '{"titulo": "qué es, en 3-8 palabras",',
  ' "significado": "qué está pasando, en 2-3 frases sencillas",',
  ' "causas": ["avería concreta más probable (pieza que suele fallar)", "otra", "otra"],',
  ' "consecuencias": ["qué le puede pasar al coche o al conductor si no se arregla", "otra"],',
  ' "gravedad": "leve" | "media" | "grave",',
  ' "que_hacer": "si se puede seguir conduciendo y qué hacer, en 1-2 frases",',
  ' "frase": "lo mismo dicho por el coche en primera persona, cercano, 1-2 frases, incluyendo el código",',
  ' "confirmado_para_la_marca": true | false}',
  'Todos los textos en el idioma indicado.',
].join('\n');

const _INSTRUCCION_TALLERES = [
  'Recomiendas talleres a un conductor europeo para una avería concreta.',
  'Busca talleres cerca de la ciudad indicada que trabajen esa marca o esa',
  'especialidad (turbo, inyección, electricidad, caja de cambios, etc.).',
  'Antes de recomendar, lee sus reseñas (Google, foros y comparadores de talleres del país):',
  'fíjate en la nota media Y en el número de reseñas, en reseñas recientes, en',
  'quejas repetidas (presupuestos inflados, plazos, reparaciones mal hechas) y en',
  'si responden a las críticas. Descarta los que tengan señales claras de',
  'reseñas falsas o quejas graves repetidas.',
  'Responde con 3 a 5 talleres, de mejor a peor, cada uno con:',
  'nombre, dirección o zona, teléfono o web si aparece, por qué encaja con esta',
  'avería, lo bueno y lo malo de sus reseñas en una línea, y nota/número de',
  'reseñas si lo has encontrado. Termina con una línea de advertencia si los',
  'datos de reseñas son escasos. No inventes talleres ni datos de contacto.',
].join('\n');

const _INSTRUCCION_COSTE = [
  'Ayudas a un conductor europeo (país indicado en la petición) a saber cuánto puede costar una avería antes',
  'de ir al taller. Busca en Internet precios reales y comparables para ESE',
  'modelo y motor: comparadores de talleres, precios de recambios (original y',
  'alternativo), horas de mano de obra típicas y experiencias en foros.',
  'Contrasta varias fuentes del país del conductor. Responde breve y ordenado:',
  '- Qué reparación es probable, y alternativas más baratas si el código puede',
  '  tener varias causas (por ejemplo, un sensor antes que la pieza entera).',
  '- Horquilla de precio total con IVA (mínimo y máximo), con desglose de',
  '  recambio y mano de obra.',
  '- Qué preguntar al taller para no pagar de más.',
  'Si no encuentras datos fiables para ese modelo, dilo y da la horquilla general.',
  'No inventes precios.',
].join('\n');

const _NIVEL_PALABRA = { bien: 'bien', atencion: 'atención', mal: 'mal' } as const;

/** The faults of a report and the mechanic's words, as the workshop and price searches start. */
function _contextoAveria(vehiculo: Vehiculo, sintomas: readonly Sintoma[], mecanico?: string | null): string {
  let texto = `Vehículo:\n${vehiculo.resumen}\n\nAverías detectadas por OBD:\n`;
  if (sintomas.length === 0) texto += '- ninguna\n';
  for (const s of sintomas) texto += `- ${s.codigo}: ${s.titulo}\n`;
  if (mecanico && mecanico.trim() !== '') texto += `\nEl mecánico ha dicho: ${mecanico}\n`;
  return texto;
}

const _INSTRUCCION_VIN =
  'Identificas vehículos europeos a partir del número de bastidor (VIN). Rellena solo lo que se deduzca con seguridad del VIN (fabricante por el WMI, modelo y año del modelo si el fabricante los codifica). En fecha_matriculacion pon solo el año del modelo, si es seguro. Si un campo no se puede saber, déjalo vacío; nunca lo inventes. Deja vacíos matricula y neumaticos.';

const _INSTRUCCION_FICHA =
  'Extraes datos de documentos de vehículos europeos: ficha técnica (tarjeta ITV) y permiso de circulación en España, carte grise / certificat d\'immatriculation en Francia, Zulassungsbescheinigung Teil I/II (Fahrzeugschein/-brief) en Alemania. Copia los valores tal como aparecen. Si un campo no se ve o no es legible, déjalo vacío; nunca lo inventes. Potencia en kW (y CV si aparece). Cilindrada en cm3. El código de motor suele estar en el campo "Tipo motor" o similar.';

const _INSTRUCCION_MANUAL = [
  'Buscas el manual de usuario (manual del propietario) de un coche concreto, de ese modelo y año o lo más cercano. Prioriza fuentes oficiales del fabricante (portales de propietarios, webs de manuales oficiales). Si hay un PDF descargable, da su URL directa. Si solo se puede consultar en una web, da esa URL. No inventes URLs: usa solo las que hayas visto en los resultados. Al final de tu respuesta añade exactamente tres líneas:',
  'PDF: <url o vacío>',
  'WEB: <url o vacío>',
  'RESUMEN: <una frase>',
].join('\n');

const _INSTRUCCION_MECANICO =
  'Comparas el diagnóstico de una app OBD con el que ha dado un taller. Responde claro y breve: en qué coinciden, en qué difieren, qué preguntas conviene hacer al mecánico, y si alguna reparación propuesta no parece justificada por los datos (sin acusar, solo señalando dudas razonables). Recuerda que el OBD no lo ve todo: desgaste mecánico, frenos o suspensión no siempre dejan código.';

const _INSTRUCCION_INTERVALOS =
  'Buscas los intervalos de mantenimiento oficiales del fabricante (km y tiempo) para un coche concreto. Responde con una lista corta: aceite y filtro, filtro de aire, filtro de habitáculo, filtro de combustible, bujías (si es gasolina), correa o cadena de distribución, líquido de frenos, refrigerante. Indica si el dato es oficial o estimado y cita la fuente.';

/** Both the VIN identification and the registration photo answer with these ten texts. */
const _CAMPOS_VEHICULO = [
  'marca',
  'modelo',
  'matricula',
  'bastidor',
  'fecha_matriculacion',
  'combustible',
  'cilindrada',
  'potencia',
  'codigo_motor',
  'neumaticos',
] as const;

export const esquemaVehiculo: ObjetoJson = {
  type: 'object',
  properties: Object.fromEntries(_CAMPOS_VEHICULO.map((c) => [c, { type: 'string' }])),
  required: [..._CAMPOS_VEHICULO],
  additionalProperties: false,
};

/** The value of the first "NAME: value" line of a text, trimmed; "" when there is none. */
function _campo(texto: string, nombre: string): string {
  return new RegExp(`^${nombre}:[^\\S\\r\\n]*(\\S.*)$`, 'm').exec(texto)?.[1].trim() ?? '';
}

/** What the owner's-manual search found: addresses are http(s) or empty. */
export interface ManualEncontrado {
  url_pdf: string;
  url_pagina: string;
  resumen: string;
}

// ---------------------------------------------------------------------------------------------------

export class PeticionesIa {
  private readonly _http: ServicioHttp;
  private readonly _reloj: Reloj;
  private readonly _endpoint: string;

  constructor(
    /** The installation's identifier, sent with every request. */
    readonly dispositivo: string,
    servicios: ServiciosIa,
  ) {
    this._http = servicios.http;
    this._reloj = servicios.reloj;
    this._endpoint = servicios.endpoint ?? urlIa();
  }

  /** One request to the proxy; gives the decoded answer object. */
  private async _call(system: string, opciones: OpcionesCall): Promise<ObjetoJson> {
    const { content, effort = 'low', jsonSchema, messages, tools } = opciones;
    const outputConfig: ObjetoJson = { effort };
    if (jsonSchema !== undefined) outputConfig.format = { type: 'json_schema', schema: jsonSchema };
    const cuerpo: ObjetoJson = {
      model: MODELO_IA,
      max_tokens: MAX_TOKENS,
      output_config: outputConfig,
      fallbacks: 'default',
      system: `${system}\n\n${instruccionIdioma()}`,
      messages: messages ?? [{ role: 'user', content }],
    };
    if (tools !== undefined) cuerpo.tools = tools;

    let respuesta: RespuestaHttp;
    try {
      respuesta = await conLimite(
        this._reloj,
        LIMITE_PETICION_MS,
        (senal) =>
          this._http.postJson(this._endpoint, JSON.stringify(cuerpo), {
            cabeceras: { 'content-type': 'application/json', [CABECERA_DISPOSITIVO]: this.dispositivo },
            senal,
          }),
        () => new TiempoAgotado(_mensajeTiempo()),
      );
    } catch (e) {
      // fetch rejects with a TypeError when the request cannot be made at all; its text is the
      // platform's own ("Failed to fetch"), in English, and tells a driver nothing.
      if (e instanceof TypeError) throw new ErrorIa(mensajeSinConexion());
      throw e;
    }

    const texto = textoUtf8(respuesta.cuerpo);
    if (respuesta.status !== 200) {
      throw new ErrorIa(_errorLegible(respuesta.status, texto), respuesta.status, _tipoError(texto));
    }
    // A 200 from something that is not the proxy (a captive portal, a gateway page) is not an answer.
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      throw new ErrorIa(mensajeNoValida(), 200);
    }
    if (!esObjeto(valor)) throw new ErrorIa(mensajeNoValida(), 200);
    return valor;
  }

  /** A request whose answer must be one JSON object (the schema shapes it); gives that object. */
  async pedirJson(
    content: Bloque[],
    schema: ObjetoJson,
    system: string,
    { effort = 'medium' }: { effort?: Esfuerzo } = {},
  ): Promise<ObjetoJson> {
    const texto = _text(await this._call(system, { content, effort, jsonSchema: schema }));
    if (texto === undefined) throw new ErrorIa(mensajeSinRespuesta());
    const desde = texto.indexOf('{');
    const hasta = texto.lastIndexOf('}');
    if (desde < 0 || desde >= hasta) throw new ErrorIa(mensajeNoValida());
    return objetoDeTexto(texto.slice(desde, hasta + 1));
  }

  /** A plain request: one user message, the answer's text or none. */
  private async _plano(system: string, content: Bloque[], effort: Esfuerzo): Promise<string | undefined> {
    return _text(await this._call(system, { content, effort }));
  }

  /**
   * A web search: passes again while the proxy pauses the turn (at most four passes), sending back only
   * the latest partial answer; gives the text and the cited pages.
   */
  private async _conBusqueda(
    system: string,
    text: string,
    { ciudad }: { ciudad?: string } = {},
  ): Promise<ResultadoBusqueda> {
    const primero: Mensaje = { role: 'user', content: text };
    let messages: Mensaje[] = [primero];
    let respuesta: ObjetoJson = {};
    for (let pasada = 1; pasada <= PASADAS_BUSQUEDA; pasada++) {
      respuesta = await this._call(system, {
        messages,
        effort: 'medium',
        tools: [_busquedaWeb(ciudad)],
      });
      if (respuesta.stop_reason !== 'pause_turn') break;
      messages = [primero, { role: 'assistant', content: respuesta.content }];
    }
    if (respuesta.stop_reason === 'refusal') throw new ErrorIa(mensajeSinRespuesta());

    const fuentes: string[] = [];
    for (const bloque of _bloques(respuesta)) {
      if (bloque.type !== 'text' || !Array.isArray(bloque.citations)) continue;
      for (const cita of bloque.citations) {
        const url = esObjeto(cita) ? cita.url : undefined;
        if (esDireccionWeb(url) && !fuentes.includes(url)) fuentes.push(url);
      }
    }
    return { texto: _textos(respuesta).join('').trim(), fuentes };
  }

  // -------------------------------------------------------------------------------------------------
  // The car's own requests.

  /** The car's spoken answer after a check: how it feels, from its codes, sensors and assessments. */
  async hablar(
    avisos: readonly string[],
    tabla: string,
    sintomas: readonly Sintoma[],
    valoraciones: readonly Valoracion[],
    vehiculo: Vehiculo,
  ): Promise<string | undefined> {
    const lineas = [`Te llamas ${vehiculo.nombre}.\n${vehiculo.resumen}`];
    if (sintomas.length > 0) {
      const codigos = sintomas.map((s) => `- ${s.codigo}: ${explicacionDe(s.codigo)?.informe ?? s.titulo}`);
      lineas.push(
        `Códigos de avería (explica qué significa cada uno, en palabras sencillas):\n${codigos.join('\n')}`,
      );
    } else {
      lineas.push('Códigos de avería: ninguno.');
    }
    lineas.push(`Chequeo completo de todos tus sensores:\n${tabla}`);
    if (avisos.length > 0) lineas.push(`Avisos detectados por reglas: ${avisos.join(' ')}`);
    if (valoraciones.length > 0) {
      lineas.push(
        'Valoración automática de cada sensor (orientativa; corrígela si con el modelo y los datos ves que no encaja):',
        ...valoraciones.map((v) => `- [${_NIVEL_PALABRA[v.nivel]}] ${v.texto}`),
      );
    }
    lineas.push(
      'El conductor te pregunta "¿cómo estás?". Respóndele cómo te encuentras, incluyendo tu valoración de los sensores aunque no haya códigos de avería.',
    );
    const texto = lineas.map((l) => `${l}\n`).join('');
    return this._plano(_INSTRUCCION_COCHE, [bloqueTexto(texto)], 'low');
  }

  /** What a fault code means on this make, from a web search; none when no usable explanation came. */
  async explicarCodigo(vehiculo: Vehiculo, codigo: string): Promise<ExplicacionCodigo | undefined> {
    const c = codigo.toUpperCase();
    const texto =
      `Vehículo:\n${vehiculo.resumen}\nAño: ${vehiculo.anio || '?'}\nCódigo: ${c}` +
      (esDelFabricante(c) ? ' (específico del fabricante)' : ' (genérico SAE)') +
      `\nSistema según la norma: ${describirCodigo(c).titulo}\nIdioma de la respuesta: ${idioma.nombreLargo}` +
      '\n\n¿Qué significa este código en mi coche?';
    const { texto: respuesta, fuentes } = await this._conBusqueda(_INSTRUCCION_EXPLICAR, texto);
    return ExplicacionCodigo.desdeRespuesta(respuesta, c, vehiculo.marca, fuentes, this._reloj);
  }

  /** The car answers the driver's words, knowing its last check. */
  async responder(chequeo: string, palabras: string, vehiculo: Vehiculo): Promise<string | undefined> {
    const texto = `Te llamas ${vehiculo.nombre}.\n${vehiculo.resumen}\n\nTu último chequeo:\n${chequeo}\n\nEl conductor te dice: "${palabras}"`;
    return this._plano(_INSTRUCCION_COCHE, [bloqueTexto(texto)], 'low');
  }

  /** What the VIN tells for sure about the car; an empty object when the AI gives no text. */
  async identificarVin(vin: string): Promise<ObjetoJson> {
    const respuesta = await this._call(_INSTRUCCION_VIN, {
      content: [bloqueTexto(`Bastidor: ${vin}`)],
      effort: 'low',
      jsonSchema: esquemaVehiculo,
    });
    const texto = _text(respuesta);
    return texto === undefined ? {} : objetoDeTexto(texto);
  }

  /** The data read from a photo of the registration document (JPEG). */
  async leerFichaTecnica(foto: Uint8Array): Promise<ObjetoJson> {
    const respuesta = await this._call(_INSTRUCCION_FICHA, {
      content: [
        bloqueImagen(foto, 'image/jpeg'),
        bloqueTexto('Extrae los datos del vehículo de esta ficha.'),
      ],
      effort: 'medium',
      jsonSchema: esquemaVehiculo,
    });
    const texto = _text(respuesta);
    if (texto === undefined) {
      throw new ErrorIa(
        L(
          'No he podido leer la ficha.',
          "Je n'ai pas pu lire le document.",
          'Ich konnte das Dokument nicht lesen.',
        ),
      );
    }
    return objetoDeTexto(texto);
  }

  /** Where the owner's manual is: a direct PDF, a page, and one sentence about it. */
  async buscarManual(vehiculo: Vehiculo): Promise<ManualEncontrado> {
    const texto = `Vehículo:\n${vehiculo.resumen}\nAño: ${vehiculo.anio || '?'}\nIdioma del manual preferido: ${idioma.nombreLargo}\n\nBusca el manual de usuario (manual del propietario) de este modelo y año.`;
    const { texto: respuesta, fuentes } = await this._conBusqueda(_INSTRUCCION_MANUAL, texto);
    const pdf = _campo(respuesta, 'PDF');
    const pagina = _campo(respuesta, 'WEB');
    return {
      url_pdf: esDireccionWeb(pdf) ? pdf : '',
      url_pagina: esDireccionWeb(pagina) ? pagina : (fuentes[0] ?? ''),
      resumen: _campo(respuesta, 'RESUMEN'),
    };
  }

  /** The car's opinion of its own engine sound, from the spectrogram (PNG) and its measurement line. */
  async analizarSonido(
    datos: LiveData | null | undefined,
    descripcion: string,
    espectrograma: Uint8Array,
    medidas: string,
    vehiculo: Vehiculo,
  ): Promise<string | undefined> {
    let texto = `Vehículo:\n${vehiculo.resumen}\n\nMedidas del audio: ${medidas}\n`;
    if (datos) texto += `Datos OBD durante la grabación: ${_datos(datos)}\n`;
    if (descripcion.trim() !== '') texto += `El conductor dice: "${descripcion}"\n`;
    texto += '\nAnaliza el espectrograma del sonido del motor.\n';
    return this._plano(
      _INSTRUCCION_SONIDO,
      [bloqueImagen(espectrograma, 'image/png'), bloqueTexto(texto)],
      'medium',
    );
  }

  /** Well-reviewed workshops near the city for these faults, with the pages they come from. */
  async buscarTalleres(
    ciudad: string,
    mecanico: string | null | undefined,
    sintomas: readonly Sintoma[],
    vehiculo: Vehiculo,
  ): Promise<ResultadoBusqueda> {
    const texto = `${_contextoAveria(vehiculo, sintomas, mecanico)}\nPaís: ${codigoPais()}\nCiudad: ${ciudad}\n\n¿Qué talleres de la zona me recomiendas para esta avería?`;
    return this._conBusqueda(_INSTRUCCION_TALLERES, texto, { ciudad });
  }

  /** What the repair may cost in the driver's country (and city, when known), with sources. */
  async estimarCoste(
    ciudad: string,
    mecanico: string | null | undefined,
    sintomas: readonly Sintoma[],
    vehiculo: Vehiculo,
  ): Promise<ResultadoBusqueda> {
    const zona = ciudad.trim() !== '' ? `Zona: ${ciudad}\n` : '';
    const texto = `${_contextoAveria(vehiculo, sintomas, mecanico)}País: ${codigoPais()}\n${zona}\n¿Cuánto puede costar la reparación?`;
    return this._conBusqueda(_INSTRUCCION_COSTE, texto, { ciudad });
  }

  /** The AI's reading of the app's report next to what the workshop said. */
  async compararConMecanico(diagnosticoMecanico: string, informe: string): Promise<string | undefined> {
    const texto = `INFORME DE LA APP:\n${informe}\n\nDIAGNÓSTICO DEL MECÁNICO:\n${diagnosticoMecanico}`;
    return this._plano(_INSTRUCCION_MECANICO, [bloqueTexto(texto)], 'medium');
  }

  /** The maker's maintenance intervals, with the pages they come from. */
  async intervalosMantenimiento(vehiculo: Vehiculo): Promise<ResultadoBusqueda> {
    return this._conBusqueda(
      _INSTRUCCION_INTERVALOS,
      `Vehículo:\n${vehiculo.resumen}\n\n¿Cuáles son sus intervalos de mantenimiento?`,
    );
  }
}
