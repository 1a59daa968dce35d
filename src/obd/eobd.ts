import { L, type Texto3 } from '../i18n';
import { type Reloj, relojReal } from '../platform/reloj';
import { decodeDtc, type Elm327, parsePidResponse } from './elm327';
import { defDePid, hexPid, type Lectura, lecturaDe, PID } from './pids';
import {
  esHex,
  hexBytes,
  lineasDeRespuesta,
  lineasUtiles,
  MAX_CARACTERES_RESPUESTA,
  trasCabecera,
  trocear,
} from './respuesta';
import { TIEMPO_RESPUESTA_MS } from './transport';

export { VeredictoItv, veredictoItv } from './veredicto_itv';

// ---------------------------------------------------------------------------------------------------------
// VIN

const TIEMPO_VIN_MS = 6000;

/** The VIN the car reports, or null when it gives none or anything fails. */
export async function leerVin(elm: Elm327): Promise<string | null> {
  try {
    return extraerVin(await elm.transport.send('0902', TIEMPO_VIN_MS));
  } catch {
    return null;
  }
}

/** First index of `aguja` at an even position of `hex` (a byte boundary), or −1. */
function _indicePar(hex: string, aguja: string): number {
  for (let i = hex.indexOf(aguja); i >= 0; i = hex.indexOf(aguja, i + 1)) if (i % 2 === 0) return i;
  return -1;
}

const _esAlfanumerico = (b: number) => (b >= 48 && b <= 57) || (b >= 65 && b <= 90);

/**
 * The VIN bytes of a multi-frame answer, after "49 02" and the item number: null when a message lost
 * frames (its first one included, which leaves nothing to recognise it by), undefined without messages.
 */
function _bytesVinTramas(texto: string): readonly number[] | null | undefined {
  let perdida = false;
  for (const trozo of trocear(texto)) {
    if (!('mensaje' in trozo)) continue;
    const { bytes, completo } = trozo.mensaje;
    if (completo && bytes[0] === 0x49 && bytes[1] === 0x02) return bytes.slice(3);
    perdida ||= !completo;
  }
  return perdida ? null : undefined;
}

/** The VIN bytes of single lines (older protocols, or frames without a count line), joined in order. */
function _bytesVinLineas(texto: string): number[] {
  const bytes: number[] = [];
  for (const linea of lineasDeRespuesta(texto)) {
    let hex = linea
      .toUpperCase()
      .replace(/^\s*[0-9A-F]\s*:/, '')
      .replace(/[^0-9A-F]/g, '');
    // Three digits or fewer: the byte-count line of a multi-frame answer.
    if (hex.length <= 3) continue;
    const cabecera = _indicePar(hex, '4902');
    if (cabecera >= 0) hex = hex.slice(cabecera + 6);
    for (const b of hexBytes(hex)) bytes.push(b);
  }
  return bytes;
}

/**
 * The VIN in a mode 09 PID 02 answer: multi-frame CAN ("014" / "0: 49 02 01 …", frames joined in index
 * order, none when one was lost), single line, or the five numbered lines of older protocols (bytes of
 * every line joined after its "49 02 nn" header). Filler and echo bytes drop out as non-alphanumeric.
 * Null unless a valid VIN remains.
 */
export function extraerVin(texto: string): string | null {
  const t = texto.slice(0, MAX_CARACTERES_RESPUESTA).toUpperCase();
  if (t.includes('NO DATA') || t.includes('ERROR') || t.trim() === '?') return null;
  const deTramas = _bytesVinTramas(t);
  if (deTramas === null) return null;
  const bytes = deTramas ?? _bytesVinLineas(t);
  // I, O and Q never occur in a VIN; dropping them also removes a stray 49 header byte.
  let letras = '';
  for (const b of bytes) if (_esAlfanumerico(b)) letras += String.fromCharCode(b);
  letras = letras.replace(/[IOQ]/g, '');
  if (letras.length < 17) return null;
  const vin = letras.slice(-17);
  return vinValido(vin) ? vin : null;
}

/** Seventeen characters of digits and capitals without I, O and Q, not all zeros. */
export function vinValido(texto: string): boolean {
  return /^[A-HJ-NPR-Z0-9]{17}$/.test(texto) && !/^0+$/.test(texto);
}

/** World manufacturer identifiers (first three VIN characters) by make. */
const _FABRICANTES: Readonly<Record<string, readonly string[]>> = {
  Volkswagen: ['WVW', 'WVG', 'WV1', 'WV2', 'WV3', 'VWV'],
  Audi: ['WAU', 'WA1', 'TRU', 'WUA'],
  BMW: ['WBA', 'WBS', 'WBY', 'WBX'],
  MINI: ['WMW'],
  'Mercedes-Benz': ['WDB', 'WDD', 'WDC', 'W1K', 'W1N', 'W1V', 'WDF', 'VA0'],
  smart: ['WME'],
  Porsche: ['WP0', 'WP1'],
  Opel: ['W0L', 'W0V', 'VXK'],
  Ford: ['WF0', 'WF1', 'VS6', '1FA'],
  SEAT: ['VSS', 'VSE'],
  Nissan: ['VSK', 'SJN', 'JN1', 'JN8', 'VNV'],
  Škoda: ['TMB', 'TMP'],
  Renault: ['VF1', 'VF2', 'VF6'],
  Dacia: ['UU1', 'VGA'],
  Peugeot: ['VF3', 'VR3'],
  Citroën: ['VF7', 'VR7'],
  DS: ['VR1'],
  Fiat: ['ZFA', 'ZFC'],
  Ferrari: ['ZFF'],
  'Alfa Romeo': ['ZAR'],
  Lancia: ['ZLA'],
  Piaggio: ['ZAP'],
  Lamborghini: ['ZHW'],
  Iveco: ['ZCF'],
  Maserati: ['ZAM'],
  Volvo: ['YV1', 'YV4', 'LYV'],
  Saab: ['YS3'],
  'Land Rover': ['SAL'],
  Jaguar: ['SAJ'],
  Lotus: ['SCC'],
  'Aston Martin': ['SCF'],
  Honda: ['SHH', 'SHS', 'JHM', '2HG'],
  Toyota: ['SB1', 'NMT', 'VNK', 'JTD', 'JTE', 'JTN', 'JT1'],
  Mazda: ['JMZ', 'JM1'],
  Mitsubishi: ['JMB'],
  Suzuki: ['JS3', 'TSM'],
  Subaru: ['JF1', 'JF2'],
  Lexus: ['JLS', 'JTH'],
  Hyundai: ['KMH', 'TMA', 'NLH'],
  Kia: ['KNA', 'KNE', 'U5Y', 'U6Y'],
  SsangYong: ['KPT'],
  Chevrolet: ['KL1', '1G1'],
  Tesla: ['LRW', '5YJ', '7SA', 'XP7'],
  MG: ['LSJ', 'SDP'],
  BYD: ['LGX', 'LC0'],
  Lada: ['XTA'],
  MAN: ['WMA'],
  Scania: ['YS2', 'VLU'],
};

const _marcaPorPrefijo = new Map(
  Object.entries(_FABRICANTES).flatMap(([marca, prefijos]) => prefijos.map((p) => [p, marca] as const)),
);

/** Number of known prefixes and makes, for checking the table. */
export const tamanoTablaFabricantes = {
  prefijos: _marcaPorPrefijo.size,
  marcas: Object.keys(_FABRICANTES).length,
};

/** The make of a VIN from its first three characters (exact match, as VINs are upper case), or null. */
export function marcaDeVin(vin: string): string | null {
  if (vin.length < 3) return null;
  return _marcaPorPrefijo.get(vin.slice(0, 3)) ?? null;
}

// ---------------------------------------------------------------------------------------------------------
// Freeze frame

/** The values the control unit stored when a fault appeared. */
export class DatosCongelados {
  constructor(
    /** The code that made the control unit store the frame, or null. */
    readonly codigo: string | null,
    /** In the order they were read. */
    readonly lecturas: readonly Lectura[],
  ) {}

  /** A headline, then "- name: value" per reading. */
  get tabla(): string {
    const titulo = this.codigo
      ? L(
          'DATOS CONGELADOS cuando apareció ',
          "DONNÉES FIGÉES à l'apparition de ",
          'FREEZE-FRAME beim Auftreten von ',
        ) + this.codigo
      : L(
          'DATOS CONGELADOS (momento de la avería)',
          'DONNÉES FIGÉES (moment de la panne)',
          'FREEZE-FRAME (Moment des Fehlers)',
        );
    return [titulo, ...this.lecturas.map((l) => `- ${l.def.nombre}: ${l.texto}`)].join('\n').trim();
  }
}

/**
 * The data bytes of a mode 02 answer for `pid` ("0C") of frame 0, frame number skipped: from the first
 * line that is the response "42" + PID. Null when none is, when it names another frame, when fewer than
 * two digits follow the frame number, or when the line is damaged (other than hex digits).
 */
export function parseCongelado(texto: string, pid: string): number[] | null {
  const cabecera = `42${pid.toUpperCase()}`;
  for (const linea of lineasUtiles(texto)) {
    const resto = trasCabecera(linea, cabecera);
    if (resto === null) continue;
    if (!esHex(resto) || resto.length < 4 || !resto.startsWith(_TRAMA_CONGELADA)) return null;
    return hexBytes(resto.slice(2));
  }
  return null;
}

/** The freeze frame asked for: frame 0, the one stored with the fault. */
const _TRAMA_CONGELADA = '00';

/** PIDs asked for in the freeze frame, in order. */
const _PIDS_CONGELADOS = [
  PID.rpm,
  PID.velocidad,
  PID.refrigerante,
  PID.carga,
  PID.acelerador,
  PID.colector,
  PID.caudalAire,
  PID.aireAdmision,
  PID.mezclaCorta1,
  PID.mezclaLarga1,
  PID.mezclaCorta2,
  PID.mezclaLarga2,
  PID.avance,
  PID.rail,
  PID.tension,
  PID.aceite,
  PID.combustible,
];

/** The freeze frame (frame 0), or null when the car stored nothing. Failures only skip what failed. */
export async function leerDatosCongelados(elm: Elm327): Promise<DatosCongelados | null> {
  let codigo: string | null = null;
  try {
    const bytes = parseCongelado(await elm.transport.send('020200', TIEMPO_RESPUESTA_MS), '02');
    if (bytes && bytes.length >= 2) codigo = decodeDtc(bytes[0], bytes[1]);
  } catch {
    codigo = null;
  }
  const lecturas: Lectura[] = [];
  for (const pid of _PIDS_CONGELADOS) {
    const def = defDePid(pid);
    if (!def) continue;
    try {
      const hex = hexPid(pid);
      const lectura = lecturaDe(
        def,
        parseCongelado(await elm.transport.send(`02${hex}00`, TIEMPO_RESPUESTA_MS), hex),
      );
      if (lectura) lecturas.push(lectura);
    } catch {
      // This PID only.
    }
  }
  return codigo || lecturas.length > 0 ? new DatosCongelados(codigo, lecturas) : null;
}

// ---------------------------------------------------------------------------------------------------------
// Inspection verdict

// ---------------------------------------------------------------------------------------------------------
// Clearing advice

const _A1: Texto3 = [
  'Para que funcione: coche parado, motor apagado y contacto puesto (las luces del cuadro encendidas). Muchas centralitas no dejan borrar con el motor en marcha.',
  "Pour que ça marche : voiture à l'arrêt, moteur coupé, contact mis (voyants du tableau allumés). Beaucoup de calculateurs refusent moteur tournant.",
  'Damit es klappt: Auto steht, Motor aus, Zündung an (Kontrollleuchten leuchten). Viele Steuergeräte löschen nicht bei laufendem Motor.',
];
const _A2: Texto3 = [
  'Borrar no repara nada: si la avería sigue, el código y el testigo volverán.',
  'Effacer ne répare rien : si la panne persiste, le code et le voyant reviendront.',
  'Löschen repariert nichts: Besteht der Fehler weiter, kommen Code und Leuchte zurück.',
];
const _A3: Texto3 = [
  'Al borrar, se reinician todos mis autodiagnósticos y tardan unos días de conducción en completarse. Si vas a pasar la ITV pronto, no borres: se notaría y te podrían hacer volver.',
  "En effaçant, tous mes autodiagnostics repartent de zéro et il faut quelques jours de conduite pour les terminer. Si le contrôle technique est proche, n'efface pas : ça se verrait.",
  'Beim Löschen starten alle Eigendiagnosen neu und brauchen ein paar Fahrtage. Steht die HU/AU bald an, nicht löschen: Das würde auffallen.',
];
const _A4: Texto3 = [
  'También se pierden los datos congelados del momento de la avería, que ayudan al taller. Guarda antes el informe.',
  "Les données figées du moment de la panne, utiles au garage, seront aussi perdues. Garde d'abord le rapport.",
  'Auch die Freeze-Frame-Daten vom Fehlermoment gehen verloren, die der Werkstatt helfen. Speichere vorher den Bericht.',
];
const _A5: Texto3 = [
  'Si vas al taller, guarda antes el informe.',
  "Si tu vas au garage, garde d'abord le rapport.",
  'Speichere vor dem Werkstattbesuch den Bericht.',
];
const _A6: Texto3 = [
  'Tiene sentido borrar tras una reparación, o para ver si un fallo puntual (tapón del depósito flojo, por ejemplo) vuelve.',
  'Effacer a du sens après une réparation, ou pour voir si un défaut ponctuel (bouchon de réservoir mal fermé, par exemple) revient.',
  'Löschen ist sinnvoll nach einer Reparatur oder um zu sehen, ob ein einmaliger Fehler (z. B. lockerer Tankdeckel) wiederkommt.',
];

/** What to know before clearing the codes, as paragraphs separated by an empty line. */
export function consejoBorrado(
  conCongelados: boolean,
  numIncompletos: number,
  testigoEncendido: boolean,
): string {
  const parrafos = [L(..._A1), L(..._A2), L(..._A3), L(...(conCongelados ? _A4 : _A5))];
  if (testigoEncendido) parrafos.push(L(..._A6));
  if (numIncompletos > 0) {
    parrafos.push(
      L(
        `Ahora mismo ya tengo ${numIncompletos} autodiagnósticos sin completar.`,
        `J'ai déjà ${numIncompletos} autodiagnostics non terminés.`,
        `Ich habe schon jetzt ${numIncompletos} unvollständige Eigendiagnosen.`,
      ),
    );
  }
  return parrafos.join('\n\n');
}

// ---------------------------------------------------------------------------------------------------------
// Adapter probe

const TIEMPO_PREGUNTA_MS = 2000;
const VECES_CRONOMETRADAS = 3;
const LENTO_MS = 600;

/** What the adapter says it is, and how fast it answers. */
export class InfoAdaptador {
  constructor(
    /** The ELM327 version text of the "ATI" answer, else that whole answer; empty when it gave none. */
    readonly version: string,
    readonly clon: boolean,
    /** A chip of the better kind (STN family or OBDLink). */
    readonly chipCalidad: boolean,
    /** Mean answer time of the timed requests, or null when none was timed. */
    readonly msPorPregunta: number | null,
    readonly consejo: string | null,
  ) {}

  /** One line for the connection panel: version, chip, clone, mean time. */
  get resumen(): string {
    const partes = [this.version || L('Adaptador desconocido', 'Adaptateur inconnu', 'Unbekannter Adapter')];
    if (this.chipCalidad) partes.push(L('chip de calidad', 'puce de qualité', 'Qualitätschip'));
    if (this.clon) partes.push(L('clon', 'clone', 'Klon'));
    if (this.msPorPregunta !== null) partes.push(`${this.msPorPregunta} ms`);
    return partes.join(' · ');
  }
}

/** One probe question, its answer trimmed; a failure reads as "?". */
async function _preguntar(elm: Elm327, comando: string): Promise<string> {
  try {
    return (await elm.transport.send(comando, TIEMPO_PREGUNTA_MS)).trim();
  } catch {
    return '?';
  }
}

/** The text an identity question answered, status lines ("?", "NO DATA", errors) left out. */
const _texto = (respuesta: string) => lineasDeRespuesta(respuesta).join(' ');

/**
 * Asks the adapter what it is ("ATI", "AT@1", "STI") and times three "0100" requests, to tell the user
 * about a cheap clone or a slow adapter. Only a real "41 00" answer is timed: a status line such as
 * "UNABLE TO CONNECT" says nothing of how fast the adapter answers. Never fails.
 */
export async function probarAdaptador(elm: Elm327, reloj: Reloj = relojReal): Promise<InfoAdaptador> {
  const ati = await _preguntar(elm, 'ATI');
  const at1 = _texto(await _preguntar(elm, 'AT@1'));
  const sti = await _preguntar(elm, 'STI');

  // An adapter that did not answer ATI has no version to show.
  const version = /ELM327\s*v?\s*[\d.]+[a-z]?/i.exec(ati)?.[0] ?? _texto(ati);
  const chipCalidad = /STN\d|OBDLink/i.test(sti) && !sti.includes('?');
  const numeros = /v?\s*(\d)\.(\d)/i.exec(version);
  const mayor = numeros ? Number(numeros[1]) : null;
  const menor = numeros ? Number(numeros[2]) : null;
  let clon = false;
  if (chipCalidad) clon = false;
  // Clones commonly claim 1.5 and up, a version the original chip never had.
  else if (mayor === 1 && menor !== null && menor >= 5) clon = true;
  // Genuine 2.x chips answer AT@1 with their description; clones leave it empty or do not know it.
  else if (mayor === 2) clon = at1 === '' || at1.includes('?');

  const tiempos: number[] = [];
  for (let i = 0; i < VECES_CRONOMETRADAS; i++) {
    const inicio = reloj.ahora();
    const respuesta = await _preguntar(elm, '0100');
    if (parsePidResponse(respuesta, '00') !== null) tiempos.push(reloj.ahora() - inicio);
  }
  const msPorPregunta =
    tiempos.length > 0 ? Math.round(tiempos.reduce((s, t) => s + t, 0) / tiempos.length) : null;

  let consejo: string | null = null;
  if (clon) {
    consejo = L(
      `Tu adaptador parece un clon barato (${version}). Funciona, pero a veces no lee el bastidor ni los datos congelados y puede cortarse. Si notas fallos, uno con chip original (OBDLink, Vgate iCar Pro) va mucho mejor.`,
      `Ton adaptateur ressemble à un clone bon marché (${version}). Il fonctionne, mais lit parfois mal le VIN ou les données figées et peut décrocher. En cas de soucis, un modèle avec puce d'origine (OBDLink, Vgate iCar Pro) est bien meilleur.`,
      `Dein Adapter scheint ein billiger Klon zu sein (${version}). Er funktioniert, liest aber manchmal FIN oder Freeze-Frame nicht und kann abbrechen. Bei Problemen ist einer mit Originalchip (OBDLink, Vgate iCar Pro) viel besser.`,
    );
  } else if (msPorPregunta !== null && msPorPregunta > LENTO_MS) {
    consejo = L(
      `Tu adaptador responde despacio (${msPorPregunta} ms por pregunta): los datos en directo irán a saltos.`,
      `Ton adaptateur répond lentement (${msPorPregunta} ms par requête) : les données en direct seront saccadées.`,
      `Dein Adapter antwortet langsam (${msPorPregunta} ms pro Anfrage): Die Live-Daten werden ruckeln.`,
    );
  }
  return new InfoAdaptador(version, clon, chipCalidad, msPorPregunta, consejo);
}
