import { L, num1, redondear, type Texto3 } from '../i18n';

/** Value of a PID from its data bytes (A = bytes[0], B = bytes[1], …). */
export type Formula = (bytes: readonly number[]) => number;

/** One row of the live-value catalogue: a mode 01 PID, its names, unit and formula. */
export class PidDef {
  constructor(
    readonly pid: number,
    readonly nombres: Texto3,
    /** Shown after the value; may be empty. */
    readonly unidad: string,
    /** Data bytes the formula reads; shorter answers give no reading. */
    readonly bytes: number,
    readonly formula: Formula,
  ) {}

  get nombre(): string {
    return L(...this.nombres);
  }
}

// The formulas, one per way of reading the bytes.
const _ab = (b: readonly number[]) => 256 * b[0] + b[1];
const _porcentaje: Formula = (b) => (b[0] * 100) / 255;
const _temperatura: Formula = (b) => b[0] - 40;
const _correccion: Formula = (b) => (b[0] * 100) / 128 - 100;
const _presionCombustible: Formula = (b) => b[0] * 3;
const _directo: Formula = (b) => b[0];
const _revoluciones: Formula = (b) => _ab(b) / 4;
const _avance: Formula = (b) => b[0] / 2 - 64;
const _caudalAire: Formula = (b) => _ab(b) / 100;
const _palabra: Formula = (b) => _ab(b);
const _railRelativa: Formula = (b) => _ab(b) * 0.079;
const _rail: Formula = (b) => _ab(b) * 10;
const _temperaturaDecimas: Formula = (b) => _ab(b) / 10 - 40;
const _milivoltios: Formula = (b) => _ab(b) / 1000;
const _cargaAbsoluta: Formula = (b) => (_ab(b) * 100) / 255;
const _lambda: Formula = (b) => (_ab(b) * 2) / 65536;
const _par: Formula = (b) => b[0] - 125;
const _consumo: Formula = (b) => _ab(b) / 20;
// Byte A of PID 70 says which of the following values are present; the boost pressure is B and C.
const _turbo: Formula = (b) => (256 * b[1] + b[2]) / 32;
const _odometro: Formula = (b) => (b[0] * 2 ** 24 + b[1] * 2 ** 16 + b[2] * 2 ** 8 + b[3]) / 10;

type _Fila = [pid: number, nombres: Texto3, unidad: string, bytes: number, formula: Formula];

// Order matters: the full check reads the supported rows in this order and the sensor list shows them so.
const _FILAS: readonly _Fila[] = [
  [0x04, ['Carga del motor', 'Charge moteur', 'Motorlast'], '%', 1, _porcentaje],
  [
    0x05,
    ['Temperatura del refrigerante', 'Température liquide de refroidissement', 'Kühlmitteltemperatur'],
    '°C',
    1,
    _temperatura,
  ],
  [
    0x06,
    [
      'Corrección de mezcla a corto plazo (banco 1)',
      'Correction mélange court terme (banc 1)',
      'Gemischkorrektur kurzfristig (Bank 1)',
    ],
    '%',
    1,
    _correccion,
  ],
  [
    0x07,
    [
      'Corrección de mezcla a largo plazo (banco 1)',
      'Correction mélange long terme (banc 1)',
      'Gemischkorrektur langfristig (Bank 1)',
    ],
    '%',
    1,
    _correccion,
  ],
  [
    0x08,
    [
      'Corrección de mezcla a corto plazo (banco 2)',
      'Correction mélange court terme (banc 2)',
      'Gemischkorrektur kurzfristig (Bank 2)',
    ],
    '%',
    1,
    _correccion,
  ],
  [
    0x09,
    [
      'Corrección de mezcla a largo plazo (banco 2)',
      'Correction mélange long terme (banc 2)',
      'Gemischkorrektur langfristig (Bank 2)',
    ],
    '%',
    1,
    _correccion,
  ],
  [0x0a, ['Presión de combustible', 'Pression carburant', 'Kraftstoffdruck'], 'kPa', 1, _presionCombustible],
  [
    0x0b,
    ['Presión del colector de admisión', "Pression collecteur d'admission", 'Saugrohrdruck'],
    'kPa',
    1,
    _directo,
  ],
  [0x0c, ['Revoluciones', 'Régime moteur', 'Drehzahl'], 'rpm', 2, _revoluciones],
  [0x0d, ['Velocidad', 'Vitesse', 'Geschwindigkeit'], 'km/h', 1, _directo],
  [0x0e, ['Avance del encendido', "Avance à l'allumage", 'Zündzeitpunkt'], '°', 1, _avance],
  [
    0x0f,
    ['Temperatura del aire de admisión', "Température air d'admission", 'Ansauglufttemperatur'],
    '°C',
    1,
    _temperatura,
  ],
  [0x10, ['Caudal de aire (MAF)', "Débit d'air (MAF)", 'Luftmasse (MAF)'], 'g/s', 2, _caudalAire],
  [0x11, ['Posición del acelerador', 'Position papillon', 'Drosselklappenstellung'], '%', 1, _porcentaje],
  [0x1f, ['Tiempo desde el arranque', 'Temps depuis le démarrage', 'Zeit seit Motorstart'], 's', 2, _palabra],
  [
    0x21,
    [
      'Distancia con testigo de avería encendido',
      'Distance avec voyant allumé',
      'Strecke mit Warnleuchte an',
    ],
    'km',
    2,
    _palabra,
  ],
  [
    0x22,
    ['Presión del rail (relativa)', 'Pression rampe (relative)', 'Raildruck (relativ)'],
    'kPa',
    2,
    _railRelativa,
  ],
  [
    0x23,
    ['Presión del rail de combustible', 'Pression rampe carburant', 'Kraftstoff-Raildruck'],
    'kPa',
    2,
    _rail,
  ],
  [0x2c, ['EGR comandada', 'EGR commandée', 'AGR Soll'], '%', 1, _porcentaje],
  [0x2d, ['Error de la EGR', 'Erreur EGR', 'AGR-Abweichung'], '%', 1, _correccion],
  [0x2f, ['Nivel de combustible', 'Niveau de carburant', 'Tankfüllstand'], '%', 1, _porcentaje],
  [
    0x30,
    [
      'Arranques desde el borrado de códigos',
      'Démarrages depuis effacement des codes',
      'Warmläufe seit Fehlerlöschung',
    ],
    '',
    1,
    _directo,
  ],
  [
    0x31,
    [
      'Distancia desde el borrado de códigos',
      'Distance depuis effacement des codes',
      'Strecke seit Fehlerlöschung',
    ],
    'km',
    2,
    _palabra,
  ],
  [0x33, ['Presión barométrica', 'Pression atmosphérique', 'Luftdruck'], 'kPa', 1, _directo],
  [
    0x3c,
    ['Temperatura del catalizador (B1S1)', 'Température catalyseur (B1S1)', 'Katalysatortemperatur (B1S1)'],
    '°C',
    2,
    _temperaturaDecimas,
  ],
  [
    0x42,
    ['Tensión de la centralita', 'Tension du calculateur', 'Steuergerätespannung'],
    'V',
    2,
    _milivoltios,
  ],
  [0x43, ['Carga absoluta', 'Charge absolue', 'Absolute Last'], '%', 2, _cargaAbsoluta],
  [
    0x44,
    ['Relación aire/combustible comandada', 'Rapport air/carburant commandé', 'Soll-Lambda'],
    'λ',
    2,
    _lambda,
  ],
  [
    0x45,
    ['Posición relativa del acelerador', 'Position relative papillon', 'Relative Drosselklappe'],
    '%',
    1,
    _porcentaje,
  ],
  [0x46, ['Temperatura ambiente', 'Température extérieure', 'Außentemperatur'], '°C', 1, _temperatura],
  [
    0x49,
    ['Posición del pedal del acelerador', "Position pédale d'accélérateur", 'Gaspedalstellung'],
    '%',
    1,
    _porcentaje,
  ],
  [
    0x4d,
    ['Tiempo con testigo de avería encendido', 'Temps avec voyant allumé', 'Zeit mit Warnleuchte an'],
    'min',
    2,
    _palabra,
  ],
  [0x5c, ['Temperatura del aceite', "Température d'huile", 'Öltemperatur'], '°C', 1, _temperatura],
  [0x5e, ['Consumo instantáneo', 'Consommation instantanée', 'Momentanverbrauch'], 'L/h', 2, _consumo],
  [0x62, ['Par real del motor', 'Couple moteur réel', 'Ist-Motormoment'], '%', 1, _par],
  [
    0x70,
    ['Presión de sobrealimentación (turbo)', 'Pression de suralimentation (turbo)', 'Ladedruck (Turbo)'],
    'kPa',
    3,
    _turbo,
  ],
  [
    0xa6,
    ['Cuentakilómetros (centralita)', 'Compteur kilométrique (calculateur)', 'Kilometerstand (Steuergerät)'],
    'km',
    4,
    _odometro,
  ],
  [
    0x7c,
    ['Temperatura del filtro de partículas', 'Température filtre à particules', 'Partikelfiltertemperatur'],
    '°C',
    2,
    _temperaturaDecimas,
  ],
];

export { PID } from './numeros_pid';

/** Every live value the system knows, in display and reading order. */
export const catalogoPids: readonly PidDef[] = Object.freeze(_FILAS.map((f) => new PidDef(...f)));

const _porPid = new Map(catalogoPids.map((d) => [d.pid, d]));

/** The catalogue row of `pid`, or undefined when the system does not know that PID. */
export function defDePid(pid: number): PidDef | undefined {
  return _porPid.get(pid);
}

/** A PID as the two upper-case hexadecimal digits of a request ("0C"). */
export function hexPid(pid: number): string {
  return pid.toString(16).toUpperCase().padStart(2, '0');
}

const _UNIDADES_ENTERAS = new Set(['rpm', 'km', 's']);

/** One value read from the car. */
export class Lectura {
  constructor(
    readonly def: PidDef,
    readonly valor: number,
  ) {}

  /** The value with its unit: whole numbers from 100 up and for rpm, km and s, else one decimal. */
  get texto(): string {
    const entero = Math.abs(this.valor) >= 100 || _UNIDADES_ENTERAS.has(this.def.unidad);
    const numero = entero ? String(redondear(this.valor) || 0) : num1(this.valor);
    return `${numero} ${this.def.unidad}`.trim();
  }
}

/**
 * The reading of `def` from the data bytes of its answer; null without bytes or with fewer than the row
 * needs, so a short answer never turns into an invented value.
 */
export function lecturaDe(def: PidDef, bytes: readonly number[] | null | undefined): Lectura | null {
  if (!bytes || bytes.length < def.bytes) return null;
  const valor = def.formula(bytes);
  return Number.isFinite(valor) ? new Lectura(def, valor) : null;
}

/**
 * The supported PIDs from the supported-PID answers: base PID (0x00, 0x20, …) → its data bytes. Bit 7 of
 * the first byte is PID base + 1; the last bit of each range announces the next range and lands in the set.
 */
export function pidsSoportados(mapa: ReadonlyMap<number, readonly number[]>): Set<number> {
  const soportados = new Set<number>();
  for (const [base, bytes] of mapa) {
    for (let i = 0; i < 32 && i >> 3 < bytes.length; i++) {
      if (bytes[i >> 3] & (0x80 >> (i & 7))) soportados.add(base + i + 1);
    }
  }
  return soportados;
}

/** Whether a supported-PID answer announces the next range (four bytes, bit 0 of the fourth set). */
export function anunciaSiguienteRango(bytes: readonly number[] | null | undefined): boolean {
  return !!bytes && bytes.length >= 4 && (bytes[3] & 1) === 1;
}

/** The readiness picture of PID 01. */
export interface EstadoMonitores {
  /** The malfunction indicator lamp is on. */
  readonly testigo: boolean;
  /** Stored codes the control unit reports (0–127). */
  readonly numCodigos: number;
  /** Names, in the language of decoding, of supported monitors not yet complete, in bit order. */
  readonly incompletos: readonly string[];
  /** How many monitors the car supports. */
  readonly soportados: number;
}

const _MONITORES_COMUNES: readonly Texto3[] = [
  ['fallos de encendido', "ratés d'allumage", 'Zündaussetzer'],
  ['sistema de combustible', 'système carburant', 'Kraftstoffsystem'],
  ['componentes', 'composants', 'Bauteile'],
];

const _EGR_VVT: Texto3 = ['EGR/VVT', 'EGR/VVT', 'EGR/VVT'];

/** Monitors of bytes C (supported) and D (incomplete), bit 0 first; null marks an unused bit. */
const _MONITORES_GASOLINA: readonly (Texto3 | null)[] = [
  ['catalizador', 'catalyseur', 'Katalysator'],
  ['catalizador calefactado', 'catalyseur chauffé', 'beheizter Katalysator'],
  ['sistema evaporativo', "système d'évaporation", 'Tankentlüftung'],
  ['aire secundario', 'air secondaire', 'Sekundärluft'],
  ['aire acondicionado', 'climatisation', 'Klimaanlage'],
  ['sonda lambda', 'sonde lambda', 'Lambdasonde'],
  ['calefacción de la sonda', 'chauffage sonde', 'Sondenheizung'],
  _EGR_VVT,
];

const _MONITORES_DIESEL: readonly (Texto3 | null)[] = [
  ['catalizador NMHC', 'catalyseur NMHC', 'NMHC-Katalysator'],
  ['catalizador NOx', 'catalyseur NOx', 'NOx-Katalysator'],
  null,
  ['presión de turbo', 'pression turbo', 'Ladedruck'],
  null,
  ['sensor de gases', 'capteur de gaz', 'Abgassensor'],
  ['filtro de partículas', 'filtre à particules', 'Partikelfilter'],
  _EGR_VVT,
];

/**
 * Decodes the data bytes of PID 01 (A, B, C, D). With two or three bytes only the common monitors are
 * read; with fewer than two there is nothing to decode and the result is null (an empty answer must not
 * read as "lamp off, everything complete").
 */
export function decodificarMonitores(bytes: readonly number[]): EstadoMonitores | null {
  if (bytes.length < 2) return null;
  const [a, b] = bytes;
  const incompletos: string[] = [];
  let soportados = 0;
  const revisar = (nombre: Texto3, soportado: boolean, incompleto: boolean) => {
    if (!soportado) return;
    soportados++;
    if (incompleto) incompletos.push(L(...nombre));
  };
  _MONITORES_COMUNES.forEach((nombre, k) => {
    revisar(nombre, (b & (1 << k)) !== 0, (b & (1 << (k + 4))) !== 0);
  });
  if (bytes.length >= 4) {
    const [, , c, d] = bytes;
    const diesel = (b & 0x08) !== 0;
    (diesel ? _MONITORES_DIESEL : _MONITORES_GASOLINA).forEach((nombre, k) => {
      if (nombre) revisar(nombre, (c & (1 << k)) !== 0, (d & (1 << k)) !== 0);
    });
  }
  return { testigo: (a & 0x80) !== 0, numCodigos: a & 0x7f, incompletos, soportados };
}
