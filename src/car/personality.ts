import { L, num1 } from '../i18n';
import type { LiveData } from '../obd/elm327';

/**
 * What the car says by itself while driving, worst first; empty when all is well. The live loop speaks a
 * list only when it differs from the last one spoken, so the thresholds here sit slightly below those of
 * the full check: a warning comes early and is not repeated every pass.
 */
export function avisosEnVivo(datos: LiveData): string[] {
  const avisos: string[] = [];
  const t = datos.temperaturaMotor;
  const v = datos.bateria;
  const enMarcha = datos.rpm !== null && datos.rpm > 400;
  if (t !== null && t > 107) {
    avisos.push(
      L(
        `¡Uf, tengo fiebre! Mi motor está a ${t} grados. Para y déjame descansar.`,
        `Ouf, j'ai de la fièvre ! Mon moteur est à ${t} degrés. Arrête-toi et laisse-moi souffler.`,
        `Uff, ich habe Fieber! Mein Motor hat ${t} Grad. Halte an und lass mich ausruhen.`,
      ),
    );
  } else if (t !== null && t > 101) {
    avisos.push(
      L(
        `Me estoy calentando un poco, voy a ${t} grados.`,
        `Je chauffe un peu, je suis à ${t} degrés.`,
        `Ich werde etwas warm, ich habe ${t} Grad.`,
      ),
    );
  }
  if (v !== null && enMarcha && v < 12.8) {
    avisos.push(
      L(
        `Me noto sin energía: con el motor en marcha solo tengo ${num1(v)} voltios. Puede que mi alternador esté cansado.`,
        `Je manque d'énergie : moteur tournant, je n'ai que ${num1(v)} volts. Mon alternateur fatigue peut-être.`,
        `Mir fehlt Energie: Bei laufendem Motor habe ich nur ${num1(v)} Volt. Vielleicht ist meine Lichtmaschine müde.`,
      ),
    );
  } else if (v !== null && v < 12.0) {
    avisos.push(
      L(
        `Mi batería está baja, ${num1(v)} voltios.`,
        `Ma batterie est faible, ${num1(v)} volts.`,
        `Meine Batterie ist schwach, ${num1(v)} Volt.`,
      ),
    );
  }
  const n = datos.combustible;
  if (n !== null && n <= 10) {
    avisos.push(
      L(
        `Tengo hambre, me queda solo un ${n}% de combustible.`,
        `J'ai faim, il ne me reste que ${n} % de carburant.`,
        `Ich habe Hunger, nur noch ${n} % Kraftstoff.`,
      ),
    );
  }
  return avisos;
}

/** The car's last word when something is seriously wrong. */
export function tallerPronto(): string {
  return L(
    'Te recomiendo que me lleves al taller pronto.',
    "Je te conseille de m'emmener vite au garage.",
    'Bring mich bitte bald in die Werkstatt.',
  );
}
