import { type Nivel, peorNivel } from '../car/nivel';
import { L } from '../i18n';
import type { EstadoMonitores } from './pids';

/** What the car thinks of its periodic technical inspection. */
export class VeredictoItv {
  constructor(
    readonly nivel: Nivel,
    readonly titular: string,
    readonly detalles: readonly string[],
  ) {}

  /** The headline and the details, as spoken and shown. */
  get frase(): string {
    return `${this.titular} ${this.detalles.join(' ')}`.trim();
  }
}

const _itv = () => L('la ITV', 'le contrôle technique', 'die HU/AU');

/**
 * The verdict from the monitors and the codes: the lamp fails it, two or more unfinished monitors or
 * stored codes with the lamp off make it doubtful. Null without monitors.
 */
export function veredictoItv(
  monitores: EstadoMonitores | null | undefined,
  codigos: readonly string[],
  permanentes: readonly string[],
): VeredictoItv | null {
  if (!monitores) return null;
  const detalles: string[] = [];
  let nivel: Nivel = 'bien';
  const n = monitores.incompletos.length;
  if (monitores.testigo) {
    nivel = 'mal';
    detalles.push(
      L(
        'Tengo el testigo de avería encendido: en la ITV es un defecto grave y no pasaría.',
        "Mon voyant moteur est allumé : au contrôle technique c'est une défaillance majeure, je ne passerais pas.",
        'Meine Motorkontrollleuchte ist an: Bei der HU/AU ist das ein erheblicher Mangel, ich würde durchfallen.',
      ),
    );
  }
  if (n >= 2) {
    nivel = peorNivel(nivel, 'atencion');
    const nombres = monitores.incompletos.join(', ');
    detalles.push(
      L(
        `Me faltan ${n} autodiagnósticos por completar (${nombres}). Es lo que pasa si se borran códigos o se desconecta la batería; conduce unos días, mezclando ciudad y carretera, antes de ir a ${_itv()}.`,
        `Il me reste ${n} autodiagnostics à terminer (${nombres}). C'est le cas après un effacement des codes ou un débranchement de batterie ; roule quelques jours, en ville et sur route, avant ${_itv()}.`,
        `Mir fehlen noch ${n} Eigendiagnosen (${nombres}). Das passiert nach dem Löschen von Fehlern oder Abklemmen der Batterie; fahr ein paar Tage Stadt und Landstraße, bevor du zur HU/AU gehst.`,
      ),
    );
  } else if (n === 1) {
    const nombre = monitores.incompletos[0];
    detalles.push(
      L(
        `Solo me falta un autodiagnóstico (${nombre}); normalmente se acepta.`,
        `Il ne me manque qu'un autodiagnostic (${nombre}) ; c'est normalement accepté.`,
        `Mir fehlt nur eine Eigendiagnose (${nombre}); das wird normalerweise akzeptiert.`,
      ),
    );
  }
  if (!monitores.testigo && codigos.length > 0) {
    nivel = peorNivel(nivel, 'atencion');
    const lista = codigos.join(', ');
    detalles.push(
      L(
        `Guardo códigos (${lista}) aunque el testigo esté apagado: no suspenden por sí solos, pero conviene revisarlos antes.`,
        `Je garde des codes (${lista}) même si le voyant est éteint : pas éliminatoire en soi, mais à vérifier avant.`,
        `Ich habe Codes gespeichert (${lista}), obwohl die Leuchte aus ist: allein kein Durchfallgrund, aber vorher prüfen lassen.`,
      ),
    );
  }
  if (permanentes.length > 0 && codigos.length === 0) {
    const lista = permanentes.join(', ');
    detalles.push(
      L(
        `En mi memoria permanente queda ${lista}: se borrará solo cuando compruebe que está reparado.`,
        `Ma mémoire permanente garde ${lista} : il s'effacera seul quand la réparation sera confirmée.`,
        `Im Dauerspeicher steht noch ${lista}: Er verschwindet von selbst, wenn die Reparatur bestätigt ist.`,
      ),
    );
  }
  const titulares: Record<Nivel, string> = {
    mal: L(
      `Ahora mismo no pasaría ${_itv()}.`,
      `Je ne passerais pas ${_itv()} en l'état.`,
      'So würde ich die HU/AU nicht bestehen.',
    ),
    atencion: L(
      `Podría tener problemas en ${_itv()}.`,
      'Je pourrais avoir des soucis au contrôle technique.',
      'Bei der HU/AU könnte es Probleme geben.',
    ),
    bien: L(
      `Por lo que veo por OBD, pasaría ${_itv()}.`,
      `D'après l'OBD, je passerais ${_itv()}.`,
      'Laut OBD würde ich die HU/AU bestehen.',
    ),
  };
  if (nivel === 'bien') {
    detalles.push(
      L(
        'Recuerda que también miran frenos, luces, neumáticos y gases.',
        'Ils contrôlent aussi freins, feux, pneus et émissions.',
        'Geprüft werden auch Bremsen, Licht, Reifen und Abgase.',
      ),
    );
  }
  return new VeredictoItv(nivel, titulares[nivel], detalles);
}
