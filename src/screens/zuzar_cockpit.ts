/**
 * What the racing cockpit shows, frame by frame, with no drawing in it: the needles' smoothing, the
 * shift lights, the gear estimate, the tiles, bars and fault strip, the exhaust equaliser, and the rule
 * of which frames send the engine state to the exhaust sound. The painter and the screen only draw
 * and wire what these functions decide.
 */
import { L, num1 } from '../i18n';
import { PID } from '../obd/pids';
import { FIJOS } from './zuzar_fijos';

export { FIJOS };

/** Colours of the cockpit (CSS). */
export const COLOR = {
  verde: '#3DFF8A',
  amarillo: '#FFD21E',
  rojoLuz: '#FF1E1E',
  azul: '#2D7DFF',
  rojo: '#FF2D2D',
  rojoSinConexion: '#FF2D2D',
  cian: '#22D3FF',
  naranja: '#FF7A00',
  rojoEscape: '#E5322D',
  panelOscuro: '#1A1B20',
  /** Behind the tiles, the bars and the fault strip. */
  fondoPanel: '#0E0F13',
  segmentoApagado: '#1E2024',
  chevronApagado: '#1C1D22',
  blanco: '#FFFFFF',
  /** Labels and the hint: light enough for 4.5:1 on the dark panels. */
  gris: '#A4A7AF',
} as const;

/** The cockpit's texts in the current language. */
export function textosCockpit() {
  return {
    girar: L('Pon el móvil en horizontal', "Mets le téléphone à l'horizontale", 'Halte das Handy quer'),
    sinConexion: L('SIN CONEXIÓN', 'HORS LIGNE', 'OFFLINE'),
    agua: L('AGUA', 'EAU', 'WASSER'),
    bateria: L('BATERÍA', 'BATTERIE', 'BATTERIE'),
    gasolina: L('GASOLINA', 'CARBURANT', 'TANK'),
    acelerador: L('ACELER.', 'ACCÉL.', 'GAS'),
    carga: L('CARGA', 'CHARGE', 'LAST'),
    averias: L(
      'AVERÍA(S) · MIRA LA VISTA CLÁSICA',
      'PANNE(S) · VOIR VUE CLASSIQUE',
      'FEHLER · SIEHE KLASSISCH',
    ),
    sinAverias: L('SIN AVERÍAS', 'AUCUNE PANNE', 'KEINE FEHLER'),
    pista: L(
      'ESCAPE POR LOS ALTAVOCES DEL COCHE · BLUETOOTH',
      'ÉCHAPPEMENT SUR LES HAUT-PARLEURS · BLUETOOTH',
      'AUSPUFF ÜBER DIE AUTOLAUTSPRECHER · BLUETOOTH',
    ),
    vistaClasica: L('VISTA CLÁSICA', 'VUE CLASSIQUE', 'KLASSISCH'),
    /** For the screen reader's reading of the figures: the canvas shows the gear without a label. */
    marcha: L('Marcha', 'Rapport', 'Gang'),
  };
}

export type TextosCockpit = ReturnType<typeof textosCockpit>;

/** The numbers of the cockpit's behaviour. */
export const COCKPIT = {
  /** A frame step never advances more than this, seconds (after a stall). */
  pasoMaximo: 0.1,
  /** Rates of the exponential approach, per second: engine speed and throttle, vehicle speed. */
  ritmoRpm: 9,
  ritmoVelocidad: 6,
  /** From here the shift lights turn blue and the shift elements flash. */
  rpmCambio: 6800,
  /** The engine-speed digits turn red from here (the tachometer's red zone). */
  rpmZonaRoja: 6500,
  /** The shift lights fill from this engine speed over this span. */
  rpmPrimeraLuz: 3500,
  rpmTramoLuces: 3300,
  luces: 15,
  /** Blink phases per second: four on-off cycles. */
  fasesParpadeo: 8,
  /** The gear is "N" below these. */
  velocidadMinimaMarcha: 3,
  rpmMinimaMarcha: 600,
  /** Barometric pressure when the car gives none, kPa. */
  baroPorDefecto: 101,
  /** The boost tile is full at this many bar. */
  turboLleno: 1.6,
  /** How often the screen reader's figures may change, ms. */
  ritmoResumenMs: 2000,
} as const;

/** The upper bound of each gear, in km/h per 1000 rpm; above the last one it is sixth. */
const _MARCHAS: readonly [marcha: string, hasta: number][] = [
  ['1', 9],
  ['2', 15],
  ['3', 21],
  ['4', 28],
  ['5', 35],
];

function _limitar(x: number, min: number, max: number): number {
  return Math.min(Math.max(x, min), max);
}

// ---- Animation -------------------------------------------------------------------------------------

/** The cockpit's own state: what the needles show and the frames counted. */
export interface AnimacionCockpit {
  /** Time stamp of the previous frame, ms; none before the first. */
  ultimoInstante: number | null;
  /** Seconds since opening: the sum of the clamped frame steps. */
  tiempo: number;
  rpmMostrada: number;
  velocidadMostrada: number;
  aceleradorMostrado: number;
  /** Frames counted while the exhaust sound is on. */
  cuadros: number;
}

export const ANIMACION_INICIAL: AnimacionCockpit = {
  ultimoInstante: null,
  tiempo: 0,
  rpmMostrada: 0,
  velocidadMostrada: 0,
  aceleradorMostrado: 0,
  cuadros: 0,
};

/** What the cockpit reads of the application state on each frame. */
export interface LecturaCockpit {
  conectado: boolean;
  enVivo: ReadonlyMap<number, number>;
  /** The live snapshot's battery voltage, used when the car gives no module voltage (PID 66). */
  bateria: number | null | undefined;
  /** Active fault codes. */
  averias: number;
}

export interface Objetivos {
  rpm: number;
  velocidad: number;
  acelerador: number;
}

/** Where the needles head: the live values, or 0 each when missing or not connected. */
export function objetivosCockpit(l: Pick<LecturaCockpit, 'conectado' | 'enVivo'>): Objetivos {
  const v = (pid: number) => (l.conectado ? (l.enVivo.get(pid) ?? 0) : 0);
  return { rpm: v(PID.rpm), velocidad: v(PID.velocidad), acelerador: v(PID.acelerador) };
}

/** One display frame at `instanteMs`: time advances by the clamped step and the needles approach the targets. */
export function avanzar(a: AnimacionCockpit, instanteMs: number, o: Objetivos): AnimacionCockpit {
  const dt =
    a.ultimoInstante === null ? 0 : _limitar((instanteMs - a.ultimoInstante) / 1000, 0, COCKPIT.pasoMaximo);
  const k = 1 - Math.exp(-COCKPIT.ritmoRpm * dt);
  const kv = 1 - Math.exp(-COCKPIT.ritmoVelocidad * dt);
  return {
    ultimoInstante: instanteMs,
    tiempo: a.tiempo + dt,
    rpmMostrada: a.rpmMostrada + (o.rpm - a.rpmMostrada) * k,
    velocidadMostrada: a.velocidadMostrada + (o.velocidad - a.velocidadMostrada) * kv,
    aceleradorMostrado: a.aceleradorMostrado + (o.acelerador - a.aceleradorMostrado) * k,
    cuadros: a.cuadros,
  };
}

/**
 * The frame counter's rule: it advances only while the sound is on, and the engine state goes to the
 * sound on every other counted frame, starting with the first (half the display rate).
 */
export function contarCuadro(cuadros: number, conEscape: boolean): { cuadros: number; enviarMotor: boolean } {
  if (!conEscape) return { cuadros, enviarMotor: false };
  return { cuadros: cuadros + 1, enviarMotor: cuadros % 2 === 0 };
}

// ---- Derived values ------------------------------------------------------------------------------

/** At the shift point: all lights blue, the shift badge and the border flash. */
export function enCambio(rpm: number): boolean {
  return rpm >= COCKPIT.rpmCambio;
}

/** The blink phase: lit during the even eighths of each second. */
export function faseEncendida(tiempo: number): boolean {
  return Math.floor(tiempo * COCKPIT.fasesParpadeo) % 2 === 0;
}

/** The colour of shift light `i` (0–14) below the shift point. */
export function colorLuz(i: number): string {
  if (i <= 4) return COLOR.verde;
  if (i <= 9) return COLOR.amarillo;
  return COLOR.rojoLuz;
}

export interface EstadoLuces {
  encendidas: number;
  /** All lit in blue: the shift point. */
  azul: boolean;
}

export function lucesCambio(rpm: number): EstadoLuces {
  if (enCambio(rpm)) return { encendidas: COCKPIT.luces, azul: true };
  const f = _limitar((rpm - COCKPIT.rpmPrimeraLuz) / COCKPIT.rpmTramoLuces, 0, 1);
  return { encendidas: Math.round(f * COCKPIT.luces), azul: false };
}

/** The gear from the ratio of speed to engine speed; "N" at a standstill or below idle. */
export function marcha(velocidad: number, rpm: number): string {
  if (velocidad < COCKPIT.velocidadMinimaMarcha || rpm < COCKPIT.rpmMinimaMarcha) return 'N';
  const r = velocidad / (rpm / 1000);
  return _MARCHAS.find(([, hasta]) => r < hasta)?.[0] ?? '6';
}

/** Boost over the ambient pressure in bar (never below 0); none without a manifold pressure. */
export function turboBar(enVivo: ReadonlyMap<number, number>): number | null {
  const colector = enVivo.get(PID.colector);
  if (colector === undefined) return null;
  const baro = enVivo.get(PID.barometrica) ?? COCKPIT.baroPorDefecto;
  return Math.max(0, (colector - baro) / 100);
}

// ---- Tiles, bars and the fault strip ------------------------------------------------------------

/** One tile: label, value and unit (the value "—" and no unit when missing), the fill 0–1, the colour. */
export interface Dato {
  etiqueta: string;
  valor: string;
  unidad: string;
  fraccion: number;
  color: string;
}

function _dato(etiqueta: string, x: number | null | undefined, texto: (x: number) => string, unidad: string) {
  return x === null || x === undefined
    ? { etiqueta, valor: FIJOS.ninguno, unidad: '' }
    : { etiqueta, valor: texto(x), unidad };
}

const _entero = (x: number) => String(Math.round(x));

export function datoAgua(t: number | undefined, textos: TextosCockpit): Dato {
  const color = t === undefined ? COLOR.verde : t < 70 ? COLOR.cian : t > 105 ? COLOR.rojo : COLOR.verde;
  return {
    ..._dato(textos.agua, t, _entero, '°C'),
    fraccion: t === undefined ? 0 : _limitar((t - 40) / 80, 0, 1),
    color,
  };
}

export function datoBateria(v: number | null | undefined, textos: TextosCockpit): Dato {
  const sinValor = v === null || v === undefined;
  return {
    ..._dato(textos.bateria, v, num1, 'V'),
    fraccion: sinValor ? 0 : _limitar((v - 11) / 4, 0, 1),
    color: sinValor || (v >= 12.2 && v <= 14.8) ? COLOR.verde : COLOR.rojo,
  };
}

export function datoTurbo(bar: number | null): Dato {
  return {
    ..._dato(FIJOS.turbo, bar, num1, 'bar'),
    fraccion: bar === null ? 0 : _limitar(bar / COCKPIT.turboLleno, 0, 1),
    color: COLOR.naranja,
  };
}

export function datoGasolina(nivel: number | undefined, textos: TextosCockpit): Dato {
  return {
    ..._dato(textos.gasolina, nivel, _entero, '%'),
    fraccion: nivel === undefined ? 0 : _limitar(nivel / 100, 0, 1),
    color: nivel !== undefined && nivel < 15 ? COLOR.rojo : COLOR.verde,
  };
}

/** The four tiles in their order: coolant, battery; boost, fuel. */
export function datosCockpit(l: LecturaCockpit, textos: TextosCockpit): Dato[] {
  const v = l.enVivo;
  return [
    datoAgua(v.get(PID.refrigerante), textos),
    datoBateria(v.get(PID.tension) ?? l.bateria, textos),
    datoTurbo(turboBar(v)),
    datoGasolina(v.get(PID.combustible), textos),
  ];
}

export interface Barra {
  etiqueta: string;
  /** Percent, as read (the lit share is clamped). */
  valor: number;
  texto: string;
  color: string;
}

/** The segments of a bar: 6 wide at a pitch of 8. */
export const SEGMENTOS = { ancho: 6, paso: 8 } as const;

export function numeroSegmentos(anchoBarra: number): number {
  return Math.floor(anchoBarra / SEGMENTOS.paso);
}

export function segmentosEncendidos(valor: number, segmentos: number): number {
  return Math.round(_limitar(valor / 100, 0, 1) * segmentos);
}

export function barrasCockpit(acelerador: number, l: LecturaCockpit, textos: TextosCockpit): Barra[] {
  const carga = l.enVivo.get(PID.carga) ?? 0;
  return [
    {
      etiqueta: textos.acelerador,
      valor: acelerador,
      texto: `${Math.round(acelerador)}%`,
      color: COLOR.rojo,
    },
    { etiqueta: textos.carga, valor: carga, texto: `${Math.round(carga)}%`, color: COLOR.amarillo },
  ];
}

export interface Franja {
  averia: boolean;
  texto: string;
}

export function franjaAverias(averias: number, textos: TextosCockpit): Franja {
  return averias > 0
    ? { averia: true, texto: `${averias} ${textos.averias}` }
    : { averia: false, texto: textos.sinAverias };
}

export function chipConexion(conectado: boolean, textos: TextosCockpit): { texto: string; color: string } {
  return conectado
    ? { texto: FIJOS.enVivo, color: COLOR.verde }
    : { texto: textos.sinConexion, color: COLOR.rojoSinConexion };
}

/** Heights of the exhaust button's four bars, in design units. */
export function alturasEcualizador(conEscape: boolean, tiempo: number, rpm: number): number[] {
  if (!conEscape) return [5, 5, 5, 5];
  const nivel = _limitar(rpm / 8000, 0.15, 1);
  return [0, 1, 2, 3].map((i) => 4 + 12 * nivel * (0.5 * Math.sin(tiempo * (3 * i + 9) + i) + 0.5));
}

// ---- One frame --------------------------------------------------------------------------------------

/** Everything one frame shows, decided. */
export interface VistaCockpit {
  tiempo: number;
  velocidad: number;
  rpm: number;
  acelerador: number;
  conectado: boolean;
  chip: { texto: string; color: string };
  rojo: boolean;
  /** The flashing elements (shift badge, border) are lit now. */
  destello: boolean;
  luces: EstadoLuces;
  marcha: string;
  velocidadTexto: string;
  rpmTexto: string;
  rpmEnZonaRoja: boolean;
  datos: Dato[];
  barras: Barra[];
  franja: Franja;
  escape: boolean;
  ecualizador: number[];
}

export function vistaCockpit(a: AnimacionCockpit, l: LecturaCockpit, conEscape: boolean): VistaCockpit {
  const textos = textosCockpit();
  const rojo = enCambio(a.rpmMostrada);
  return {
    tiempo: a.tiempo,
    velocidad: a.velocidadMostrada,
    rpm: a.rpmMostrada,
    acelerador: a.aceleradorMostrado,
    conectado: l.conectado,
    chip: chipConexion(l.conectado, textos),
    rojo,
    destello: rojo && faseEncendida(a.tiempo),
    luces: lucesCambio(a.rpmMostrada),
    marcha: marcha(a.velocidadMostrada, a.rpmMostrada),
    velocidadTexto: String(Math.round(a.velocidadMostrada)),
    rpmTexto: String(Math.round(a.rpmMostrada)),
    rpmEnZonaRoja: a.rpmMostrada >= COCKPIT.rpmZonaRoja,
    datos: datosCockpit(l, textos),
    barras: barrasCockpit(a.aceleradorMostrado, l, textos),
    franja: franjaAverias(l.averias, textos),
    escape: conEscape,
    ecualizador: alturasEcualizador(conEscape, a.tiempo, a.rpmMostrada),
  };
}

/** The key figures as short lines, for a screen reader (the canvas itself is not read). */
export function resumenCockpit(v: VistaCockpit): string[] {
  const textos = textosCockpit();
  const dato = (d: Dato) => (d.unidad ? `${d.etiqueta} ${d.valor} ${d.unidad}` : `${d.etiqueta} ${d.valor}`);
  return [
    v.chip.texto,
    `${v.velocidadTexto} ${FIJOS.kmh}`,
    v.rojo ? `${v.rpmTexto} ${FIJOS.rpm} · ${FIJOS.shift}` : `${v.rpmTexto} ${FIJOS.rpm}`,
    `${textos.marcha} ${v.marcha}`,
    ...v.datos.map(dato),
    ...v.barras.map((b) => `${b.etiqueta} ${b.texto}`),
    v.franja.texto,
  ];
}
