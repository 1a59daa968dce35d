/**
 * The driving copilot's page without drawing: its texts, the last drive's grade and tips as the verdict
 * shows and speaks them, and the drive's figures with the ones worth pointing out.
 */
import {
  flame,
  hourglass,
  navigate,
  snow,
  speedometer,
  timer,
  trendingDown,
  trendingUp,
} from 'ionicons/icons';
import { consejosLocales, marcasConduccion, type ResumenConduccion } from '../../car/conduccion';
import { L, num1, redondear, type Texto3 } from '../../i18n';
import { colorNota } from '../cockpit';
import { TITULO_PAGINA } from './herramientas';

export const TEXTOS_COPILOTO = {
  titulo: TITULO_PAGINA.copiloto,
  intro: [
    'Mientras conduces, me fijo en cómo aceleras, frenas y cuidas el motor. Al terminar el viaje te doy consejos para gastar menos y que dure más.',
    "Pendant que tu roules, j'observe tes accélérations, freinages et ton respect du moteur. À la fin, je te donne des conseils.",
    'Während du fährst, achte ich auf Beschleunigen, Bremsen und Motorschonung. Nach der Fahrt gebe ich dir Tipps.',
  ],
  requisito: [
    'Adaptador conectado durante el viaje',
    'Adaptateur branché pendant le trajet',
    'Adapter während der Fahrt verbunden',
  ],
  paso1: [
    'Conduce como siempre con el adaptador conectado.',
    "Roule normalement avec l'adaptateur branché.",
    'Fahr ganz normal mit verbundenem Adapter.',
  ],
  paso2: [
    'Al desconectar (o al apagar el coche) analizo el viaje.',
    "À la déconnexion (ou à l'arrêt), j'analyse le trajet.",
    'Beim Trennen (oder Abstellen) werte ich die Fahrt aus.',
  ],
  paso3: [
    'Te doy una nota de 0 a 10 y hasta 3 consejos, también por voz si quieres.',
    "Je te donne une note sur 10 et jusqu'à 3 conseils, aussi à voix haute.",
    'Du bekommst eine Note von 0 bis 10 und bis zu 3 Tipps, auf Wunsch auch gesprochen.',
  ],
  interruptor: [
    'Decirme los consejos en voz alta al terminar',
    'Me dire les conseils à voix haute',
    'Tipps am Ende vorlesen',
  ],
  sinViaje: [
    'Aún no hay ningún viaje analizado',
    "Aucun trajet analysé pour l'instant",
    'Noch keine Fahrt ausgewertet',
  ],
  sinViajeTexto: [
    'Haz un viaje de al menos 3 minutos con el adaptador conectado.',
    "Fais un trajet d'au moins 3 minutes avec l'adaptateur.",
    'Mach eine Fahrt von mindestens 3 Minuten mit Adapter.',
  ],
  nota: ['Nota del viaje', 'Note du trajet', 'Fahrtnote'],
  pensando: ['Pensando consejos…', 'Je prépare des conseils…', 'Tipps werden erstellt…'],
  escuchar: ['Escuchar', 'Écouter', 'Anhören'],
  datos: ['Datos del viaje', 'Données du trajet', 'Fahrtdaten'],
  ayudaDatos: [
    'Acelerón o frenazo brusco: cambio de velocidad de más de unos 11 km/h en un segundo.\nAlto de vueltas en frío: más de 3000 rpm con el motor por debajo de 60 °C; es cuando más se desgasta.\nRalentí: tiempo parado con el motor en marcha; gasta sin moverte.',
    "Accélération ou freinage brusque : plus de 11 km/h gagnés ou perdus en une seconde.\nRégime élevé à froid : plus de 3000 tr/min moteur sous 60 °C ; c'est là qu'il s'use le plus.\nRalenti : temps à l'arrêt moteur allumé ; ça consomme sans avancer.",
    'Starkes Beschleunigen oder Bremsen: mehr als ca. 11 km/h Änderung pro Sekunde.\nHohe Drehzahl kalt: über 3000 U/min unter 60 °C; da verschleißt der Motor am meisten.\nLeerlauf: Standzeit mit laufendem Motor; verbraucht, ohne zu fahren.',
  ],
  duracion: ['Duración', 'Durée', 'Dauer'],
  distancia: ['Distancia', 'Distance', 'Strecke'],
  velocidadMedia: ['Velocidad media', 'Vitesse moyenne', 'Durchschnitt'],
  acelerones: ['Acelerones bruscos', 'Accélérations brusques', 'Starkes Beschleunigen'],
  frenazos: ['Frenazos bruscos', 'Freinages brusques', 'Starkes Bremsen'],
  frioAlto: ['Alto de vueltas en frío', 'Régime élevé à froid', 'Hohe Drehzahl kalt'],
  ralenti: ['Parado con el motor en marcha', "À l'arrêt moteur allumé", 'Stand mit laufendem Motor'],
  consumo: ['Consumo medio', 'Consommation moyenne', 'Verbrauch'],
  destacado: ['(a mejorar)', '(à améliorer)', '(verbesserungsfähig)'],
} satisfies Record<string, Texto3>;

export type ClaveCopiloto = keyof typeof TEXTOS_COPILOTO;

/** A text of the copilot page in the current language. */
export function TC(clave: ClaveCopiloto): string {
  return L(...TEXTOS_COPILOTO[clave]);
}

/** Colour of a figure that stands out, and of the others' icons. */
export const COLOR_MARCADA = '#FFA940';
export const COLOR_ICONO = '#6EA8FF';

export interface FilaViaje {
  clave: string;
  /** An ionicons icon. */
  icono: string;
  etiqueta: string;
  valor: string;
  marcada: boolean;
}

/** The drive's figures in the order the page lists them; the fuel rate only when it was read. */
export function filasViaje(r: ResumenConduccion): FilaViaje[] {
  const m = marcasConduccion(r);
  const filas: FilaViaje[] = [
    fila('duracion', timer, `${redondear(r.min)} min`),
    fila('distancia', navigate, `${num1(r.km)} km`),
    fila('velocidadMedia', speedometer, `${redondear(r.vm)} km/h`),
    fila('acelerones', trendingUp, String(r.a), m.acelerones),
    fila('frenazos', trendingDown, String(r.fr), m.frenazos),
    fila('frioAlto', snow, `${redondear(r.af)} s`, m.frioAlto),
    fila('ralenti', hourglass, `${redondear(r.ral)} min`, m.ralenti),
  ];
  if (r.co !== undefined) filas.push(fila('consumo', flame, `${num1(r.co)} L/h`));
  return filas;
}

function fila(clave: ClaveCopiloto, icono: string, valor: string, marcada = false): FilaViaje {
  return { clave, icono, etiqueta: TC(clave), valor, marcada };
}

/** The drive's start as day/month and the time: 5/3 08:07 (local time). */
export function fechaViaje(f: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${f.getDate()}/${f.getMonth() + 1} ${dos(f.getHours())}:${dos(f.getMinutes())}`;
}

/** The heading of the figures: "Datos del viaje · 5/3 08:07". */
export function tituloDatos(r: ResumenConduccion): string {
  return `${TC('datos')} · ${fechaViaje(r.f)}`;
}

export interface VeredictoViaje {
  color: string;
  titulo: string;
  texto: string;
  /** What "Escuchar" says; none while the tips are being thought (nothing to say yet). */
  hablar: string | null;
}

/**
 * The tips shown: the drive's own, or the car's offline ones when a stored summary came without any,
 * so the verdict is never left empty.
 */
function consejos(r: ResumenConduccion): readonly string[] {
  return r.c.length > 0 ? r.c : consejosLocales(r);
}

/** The verdict of the last drive: coloured by its grade, its tips (or that they are on their way). */
export function veredictoViaje(r: ResumenConduccion, pensando: boolean): VeredictoViaje {
  const nota = r.nota;
  const c = consejos(r);
  return {
    color: colorNota(nota),
    titulo: `${TC('nota')}: ${nota}/10`,
    texto: pensando ? TC('pensando') : c.join('\n\n'),
    hablar: pensando ? null : c.join(' '),
  };
}
