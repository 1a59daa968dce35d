/**
 * A saved report as plain text, as it is shared and shown: its sections in the current language and, for
 * each code, what the car knows of it now (an active AI explanation, else its fault card).
 */
import { L, type Texto3 } from '../i18n';
import { describirCodigo, gravedadTexto } from './codigos';
import { explicacionDe } from './explicaciones';
import { conducirTexto, fichaAveria } from './fichas_averia';
import type { Diagnostico, OpcionesTexto } from './report';

const _T = {
  titulo: ['INFORME DE DIAGNÓSTICO', 'RAPPORT DE DIAGNOSTIC', 'DIAGNOSEBERICHT'],
  fecha: ['Fecha', 'Date', 'Datum'],
  vehiculo: ['VEHÍCULO', 'VÉHICULE', 'FAHRZEUG'],
  sinDatos: ['(sin datos)', '(aucune donnée)', '(keine Daten)'],
  codigos: ['CÓDIGOS DE AVERÍA (OBD-II)', 'CODES DÉFAUT (OBD-II)', 'FEHLERCODES (OBD-II)'],
  ninguno: ['Ninguno', 'Aucun', 'Keine'],
  datosVivo: ['DATOS EN VIVO', 'DONNÉES EN DIRECT', 'LIVEDATEN'],
  lecturas: ['CHEQUEO COMPLETO DE SENSORES', 'CONTRÔLE COMPLET DES CAPTEURS', 'VOLLSTÄNDIGER SENSORCHECK'],
  coche: ['LO QUE DICE EL COCHE', 'CE QUE DIT LA VOITURE', 'WAS DAS AUTO SAGT'],
  sonido: [
    'ANÁLISIS DEL SONIDO DEL MOTOR (orientativo)',
    'ANALYSE DU BRUIT MOTEUR (indicative)',
    'MOTORGERÄUSCH-ANALYSE (Richtwert)',
  ],
  presupuesto: [
    'COSTE ESTIMADO (búsqueda en Internet)',
    'COÛT ESTIMÉ (recherche Internet)',
    'GESCHÄTZTE KOSTEN (Internetrecherche)',
  ],
  talleres: ['TALLERES RECOMENDADOS', 'GARAGES RECOMMANDÉS', 'EMPFOHLENE WERKSTÄTTEN'],
  mecanico: ['DIAGNÓSTICO DEL MECÁNICO', 'DIAGNOSTIC DU MÉCANICIEN', 'DIAGNOSE DER WERKSTATT'],
  comparacion: ['COMPARACIÓN APP / TALLER', 'COMPARAISON APPLI / GARAGE', 'VERGLEICH APP / WERKSTATT'],
  nota: [
    'Nota: el OBD genérico solo ve lo que registran las centralitas. Desgaste mecánico, frenos o suspensión pueden no dejar código.',
    "Note : l'OBD générique ne voit que ce qu'enregistrent les calculateurs. Usure mécanique, freins ou suspension peuvent ne laisser aucun code.",
    'Hinweis: Generisches OBD sieht nur, was die Steuergeräte speichern. Mechanischer Verschleiß, Bremsen oder Fahrwerk hinterlassen oft keinen Code.',
  ],
  gravedad: ['gravedad', 'gravité', 'Schwere'],
  averia: ['Avería probable', 'Panne probable', 'Wahrscheinlicher Defekt'],
  siNo: ['Si no se arregla', "Si ce n'est pas réparé", 'Wenn nicht repariert'],
} satisfies Record<string, Texto3>;

/** The block of one code in the report, looked up now, in the current language. */
function _bloqueCodigo(codigo: string): string {
  const s = describirCodigo(codigo);
  const e = explicacionDe(codigo);
  const f = fichaAveria(codigo);
  const causas = e && e.causas.length > 0 ? e.causas : f.causas;
  const consecuencias = e && e.consecuencias.length > 0 ? e.consecuencias : f.consecuencias;
  const lineas = [`- ${codigo} · ${s.titulo} · ${L(..._T.gravedad)} ${gravedadTexto(s.gravedad)}`];
  if (e) lineas.push(`  ${e.titulo}. ${e.significado}`);
  lineas.push(`  ${L(..._T.averia)}: ${causas.join('; ')}`);
  lineas.push(`  ${L(..._T.siNo)}: ${consecuencias.join(' ')}`);
  lineas.push(`  ${e && e.queHacer !== '' ? e.queHacer : conducirTexto(f.conducir)}`);
  return lineas.join('\n');
}

/**
 * The report as plain text, one line break after every line. The mechanic's part is left out with
 * `incluirTaller` false.
 */
export function textoInforme(d: Diagnostico, { incluirTaller = true }: OpcionesTexto = {}): string {
  const lineas = [`${L(..._T.titulo)} · Velomira`, `${L(..._T.fecha)}: ${d.fechaTexto}`];
  const seccion = (titulo: Texto3, contenido: string | null) => {
    const limpio = contenido?.trim() ?? '';
    if (limpio !== '') lineas.push('', L(...titulo), limpio);
  };
  seccion(_T.vehiculo, d.vehiculo === '' ? L(..._T.sinDatos) : d.vehiculo);
  seccion(_T.codigos, d.codigos.length === 0 ? L(..._T.ninguno) : d.codigos.map(_bloqueCodigo).join('\n'));
  if (d.lecturas === null) {
    const vivos = Object.entries(d.datosVivo).map(([k, v]) => `- ${k}: ${v === null ? '—' : String(v)}`);
    seccion(_T.datosVivo, vivos.join('\n'));
  } else {
    seccion(_T.lecturas, d.lecturas);
  }
  seccion(_T.coche, d.fraseCoche);
  seccion(_T.sonido, d.analisisSonido);
  seccion(_T.presupuesto, d.presupuesto);
  seccion(_T.talleres, d.talleres);
  if (incluirTaller) {
    seccion(_T.mecanico, d.diagnosticoMecanico);
    seccion(_T.comparacion, d.comparacion);
  }
  lineas.push('', L(..._T.nota));
  return `${lineas.join('\n')}\n`;
}
