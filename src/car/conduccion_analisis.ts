/** The driving style of one connection, sample by sample, closed into its summary with the car's tips. */
import { L, redondear, type Texto3 } from '../i18n';
import { PID } from '../obd/pids';
import { type Reloj, relojReal } from '../platform/reloj';
import { ResumenConduccion } from './conduccion_registro';

/** Live values by PID number, as the live loop keeps them. */
type ValoresVivos = ReadonlyMap<number, number>;

/** Below this speed (km/h) the car counts as stopped. */
const _PARADO_KMH = 3;
const _ACELERON_MS2 = 3;
const _FRENAZO_MS2 = -3.5;
/** A longer gap between samples is a pause or a clock jump and is not counted. */
const _HUECO_MAX_S = 5;
/** Revving a cold engine for longer than this (seconds) wears it: the car says so. */
const _FRIO_ALTO_MAX_S = 20;
/** From this many hard accelerations (or brakings) in one drive the copilot points them out. */
const _BRUSCOS_MARCADOS = 4;

function _instante(t: Date | number): number {
  return typeof t === 'number' ? t : t.getTime();
}

function _segundosEnteros(desde: number, hasta: number): number {
  return Math.trunc((hasta - desde) / 1000);
}

/** Collects the driving style of one connection, sample by sample. */
export class AcumuladorConduccion {
  readonly inicio: Date;
  /** Trip distance, written by the caller just before closing. */
  km = 0;
  ultimoInstante: Date | undefined;
  ultimaVelocidad: number | undefined;
  acelerones = 0;
  frenazos = 0;
  acelerando = false;
  frenando = false;
  segundosMovimiento = 0;
  kmVelocidad = 0;
  segundosRalenti = 0;
  segundosFrioAlto = 0;
  segundosAltas = 0;
  velocidadMax = 0;
  combustibleSuma = 0;
  segundosCombustible = 0;
  rpmSuma = 0;
  segundosRpm = 0;

  constructor(
    inicio?: Date | number,
    private readonly _reloj: Reloj = relojReal,
  ) {
    this.inicio = new Date(inicio === undefined ? _reloj.ahora() : _instante(inicio));
  }

  anadir(valores: ValoresVivos, ahora: Date | number): void {
    const t = _instante(ahora);
    const velocidad = valores.get(PID.velocidad);
    const rpm = valores.get(PID.rpm);
    const refrigerante = valores.get(PID.refrigerante);

    if (this.ultimoInstante === undefined) {
      this.ultimoInstante = new Date(t);
      this.ultimaVelocidad = velocidad;
      return;
    }
    const dt = Math.trunc(t - this.ultimoInstante.getTime()) / 1000;
    this.ultimoInstante = new Date(t);
    if (dt <= 0 || dt > _HUECO_MAX_S) {
      this.ultimaVelocidad = velocidad;
      return;
    }

    if (velocidad !== undefined) {
      this.velocidadMax = Math.max(this.velocidadMax, velocidad);
      if (velocidad > _PARADO_KMH) {
        this.segundosMovimiento += dt;
        this.kmVelocidad += (velocidad * dt) / 3600;
      } else if ((rpm ?? 0) > 400) {
        this.segundosRalenti += dt;
      }
      if (this.ultimaVelocidad !== undefined) {
        const aceleracion = (velocidad - this.ultimaVelocidad) / 3.6 / dt;
        // A long hard acceleration spans several samples: only its first one counts.
        if (aceleracion > _ACELERON_MS2 && !this.acelerando) this.acelerones += 1;
        if (aceleracion < _FRENAZO_MS2 && !this.frenando) this.frenazos += 1;
        this.acelerando = aceleracion > _ACELERON_MS2;
        this.frenando = aceleracion < _FRENAZO_MS2;
      }
      this.ultimaVelocidad = velocidad;
    }

    if (rpm !== undefined) {
      if (rpm > 3000 && refrigerante !== undefined && refrigerante < 60) this.segundosFrioAlto += dt;
      if (rpm > 4000) this.segundosAltas += dt;
      if (rpm > 400 && (velocidad ?? 0) > _PARADO_KMH) {
        this.rpmSuma += rpm * dt;
        this.segundosRpm += dt;
      }
    }

    const consumo = valores.get(PID.consumo);
    if (consumo !== undefined) {
      this.combustibleSuma += consumo * dt;
      this.segundosCombustible += dt;
    }
  }

  /** The summary of the drive, or undefined when it was too short to judge. Its tips are empty. */
  cerrar(ahora: Date | number = this._reloj.ahora()): ResumenConduccion | undefined {
    const minutos = _segundosEnteros(this.inicio.getTime(), _instante(ahora)) / 60;
    if (minutos < 3) return undefined;
    if (this.segundosMovimiento < 60) return undefined;
    return new ResumenConduccion({
      f: this.inicio,
      min: minutos,
      km: this.km > 0 ? this.km : this.kmVelocidad,
      vm: this.kmVelocidad / (this.segundosMovimiento / 3600),
      vx: this.velocidadMax,
      a: this.acelerones,
      fr: this.frenazos,
      ral: this.segundosRalenti / 60,
      af: this.segundosFrioAlto,
      mu: this.segundosAltas,
      co: this.segundosCombustible > 60 ? this.combustibleSuma / this.segundosCombustible : undefined,
      rpm: this.segundosRpm > 60 ? this.rpmSuma / this.segundosRpm : undefined,
      c: [],
    });
  }
}

const _CONSEJO_FRIO: Texto3 = [
  'Me has subido de vueltas con el motor frío. Hasta que no pase de 60 grados, mejor no pasar de 2500 revoluciones: el aceite aún no protege bien.',
  "Tu m'as fait monter dans les tours moteur froid. Tant que je n'ai pas atteint 60 degrés, mieux vaut rester sous 2500 tours : l'huile protège encore mal.",
  'Du hast mich kalt hochgedreht. Bis 60 Grad lieber unter 2500 Umdrehungen bleiben: Das Öl schützt noch nicht richtig.',
];
const _CONSEJO_BRUSCO: Texto3 = [
  'Ha habido bastantes acelerones y frenazos. Si anticipas y levantas antes el pie, gastarás menos y cuidarás frenos y neumáticos.',
  "Il y a eu pas mal d'accélérations et de freinages brusques. En anticipant, tu consommeras moins et useras moins freins et pneus.",
  'Es gab einige starke Beschleunigungen und Bremsungen. Vorausschauend fahren spart Sprit und schont Bremsen und Reifen.',
];
const _CONSEJO_RALENTI: Texto3 = [
  'He pasado {n} minutos parado con el motor en marcha. Si vas a esperar más de un minuto, apágame.',
  "J'ai passé {n} minutes à l'arrêt moteur allumé. Si tu attends plus d'une minute, coupe-moi.",
  'Ich stand {n} Minuten mit laufendem Motor. Wenn du länger als eine Minute wartest, mach mich aus.',
];
const _CONSEJO_VUELTAS: Texto3 = [
  'Has ido con el motor bastante revolucionado. Cambiar antes de marcha ahorra combustible.',
  'Tu as roulé avec un régime assez élevé. Passer les vitesses plus tôt économise du carburant.',
  'Du bist mit recht hoher Drehzahl gefahren. Früher hochschalten spart Sprit.',
];
const _CONSEJO_BIEN: Texto3 = [
  '¡Muy buena conducción! Suave y cuidando el motor. Así gastarás menos y duraré más.',
  'Très belle conduite ! Douce et respectueuse du moteur. Tu consommeras moins et je durerai plus longtemps.',
  'Sehr gut gefahren! Sanft und motorschonend. So sparst du Sprit und ich halte länger.',
];

/** The car's offline tips after a drive, in the current language; at least one. */
export function consejosLocales(resumen: ResumenConduccion): string[] {
  const consejos: string[] = [];
  const porHora = resumen.min > 0 ? 60 / resumen.min : 1;
  if (resumen.af > _FRIO_ALTO_MAX_S) consejos.push(L(..._CONSEJO_FRIO));
  if ((resumen.a + resumen.fr) * porHora > 6) consejos.push(L(..._CONSEJO_BRUSCO));
  if (resumen.muchoRalenti && resumen.ral > 3) {
    consejos.push(L(..._CONSEJO_RALENTI).replace('{n}', String(redondear(resumen.ral))));
  }
  if ((resumen.rpm ?? 0) > 2800) consejos.push(L(..._CONSEJO_VUELTAS));
  if (consejos.length === 0) consejos.push(L(..._CONSEJO_BIEN));
  return consejos;
}

/** The figures of a drive worth pointing out to the driver. */
export interface MarcasConduccion {
  acelerones: boolean;
  frenazos: boolean;
  frioAlto: boolean;
  ralenti: boolean;
}

/** Which figures of the drive stand out, by the same limits the grade and the tips use. */
export function marcasConduccion(resumen: ResumenConduccion): MarcasConduccion {
  return {
    acelerones: resumen.a >= _BRUSCOS_MARCADOS,
    frenazos: resumen.fr >= _BRUSCOS_MARCADOS,
    frioAlto: resumen.af > _FRIO_ALTO_MAX_S,
    ralenti: resumen.muchoRalenti,
  };
}
