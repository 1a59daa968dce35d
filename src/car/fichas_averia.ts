import { L, type Texto3 } from '../i18n';
import { describirCodigo } from './codigos';
import { Gravedad } from './codigos_genericos';
import { tablas } from './tablas';

/** Whether the car may still be driven; the order is the index. */
export enum Conducir {
  /** Normally; get it checked when convenient. */
  si = 0,
  /** Gently, straight to the workshop. */
  precaucion = 1,
  /** Stop. */
  no = 2,
}

/** What the user reads on opening a code: the system, likely causes, consequences and driving advice. */
export interface FichaAveria {
  readonly titulo: string;
  readonly causas: readonly string[];
  readonly consecuencias: readonly string[];
  readonly conducir: Conducir;
}

const _CONDUCIR: readonly Texto3[] = [
  [
    'Puedes seguir conduciendo; llévalo a revisar cuando puedas.',
    'Tu peux continuer à rouler ; fais-le vérifier quand tu peux.',
    'Du kannst weiterfahren; lass es bei Gelegenheit prüfen.',
  ],
  [
    'Puedes conducir con suavidad hasta el taller, sin viajes largos ni acelerones.',
    "Tu peux rouler doucement jusqu'au garage, sans long trajet ni fortes accélérations.",
    'Fahr behutsam zur Werkstatt, keine langen Strecken und kein starkes Beschleunigen.',
  ],
  [
    'Mejor no sigas conduciendo: para en cuanto puedas y llama a la grúa o al taller.',
    'Mieux vaut ne pas continuer : arrête-toi dès que possible et appelle une dépanneuse ou le garage.',
    'Besser nicht weiterfahren: Halte sobald wie möglich an und ruf Abschleppdienst oder Werkstatt.',
  ],
];

/** The driving-advice sentence in the current language. */
export function conducirTexto(c: Conducir): string {
  return L(..._CONDUCIR[c]);
}

/**
 * The fault card of a code, in the current language. A code the car itself rates as serious (including an
 * active AI explanation that says so) is never told to drive on normally.
 */
export function fichaAveria(codigo: string): FichaAveria {
  const c = codigo.toUpperCase();
  const fila = tablas().filaFicha(c);
  let conducir = fila.conducir;
  if (conducir === Conducir.si && describirCodigo(c).gravedad === Gravedad.grave)
    conducir = Conducir.precaucion;
  return Object.freeze({
    titulo: L(...fila.titulo),
    causas: Object.freeze(fila.causas.map((t) => L(...t))),
    consecuencias: Object.freeze(fila.consecuencias.map((t) => L(...t))),
    conducir,
  });
}
