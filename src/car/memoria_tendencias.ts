/** What the car notices across its recent trips: slow changes and codes that keep coming back. */
import { L, redondear, type Texto3 } from '../i18n';
import { relojReal } from '../platform/reloj';
import { type CampoOpcionalViaje, instante, mediana, type Viaje } from './memoria_registro';
import { Nivel } from './nivel';

/** Least-squares slope of the series, in value per week; 0 for fewer than two points. */
function _pendienteSemana(serie: readonly PuntoSerie[]): number {
  if (serie.length < 2) return 0;
  const t0 = serie[0].fecha.getTime();
  const xs = serie.map((p) => Math.trunc((p.fecha.getTime() - t0) / 60_000) / 10_080);
  const ys = serie.map((p) => p.valor);
  const mx = xs.reduce((s, x) => s + x, 0) / xs.length;
  const my = ys.reduce((s, y) => s + y, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/** A real with `decimales` digits after a decimal comma, as the car says it. */
function _v(x: number, decimales = 1): string {
  return x.toFixed(decimales).replace(/\./g, ',');
}

export interface PuntoSerie {
  readonly fecha: Date;
  readonly valor: number;
}

/** A slow change the car has noticed across its recent trips. */
export interface Tendencia {
  readonly nivel: Nivel;
  /** What is being watched, in the current language. */
  readonly titulo: string;
  /** The car's sentence, in the current language. */
  readonly texto: string;
  /** The points behind it, oldest first; empty for recurring codes. */
  readonly serie: readonly PuntoSerie[];
}

const _DIA_MS = 86_400_000;
/** Trips this many whole days old or more are no longer recent. */
const _DIAS_RECIENTES = 91;

function _serie(viajes: readonly Viaje[], campo: CampoOpcionalViaje): PuntoSerie[] {
  const serie: PuntoSerie[] = [];
  for (const v of viajes) {
    const valor = v[campo];
    if (valor !== undefined) serie.push({ fecha: v.f, valor });
  }
  return serie;
}

function _semanasCubiertas(serie: readonly PuntoSerie[]): number {
  if (serie.length < 2) return 0;
  const horas = Math.trunc((serie[serie.length - 1].fecha.getTime() - serie[0].fecha.getTime()) / 3_600_000);
  return horas / 168;
}

function _ultimos(serie: readonly PuntoSerie[], n: number): number[] {
  return serie.slice(-n).map((p) => p.valor);
}

function _primeros(serie: readonly PuntoSerie[], n: number): number[] {
  return serie.slice(0, n).map((p) => p.valor);
}

function _rellenar(plantilla: Texto3, datos: Record<string, string>): string {
  return L(...plantilla).replace(/\{(\w+)\}/g, (todo, clave: string) => datos[clave] ?? todo);
}

const _BATERIA: Record<'titulo' | 'mal' | 'atencion' | 'bien', Texto3> = {
  titulo: ['Batería con el motor parado', 'Batterie moteur arrêté', 'Batterie bei stehendem Motor'],
  mal: [
    'Mi batería en reposo está en {m} voltios: está muy baja. Puede que un día no arranque; conviene cargarla o revisarla ya.',
    "Ma batterie au repos est à {m} volts : c'est très bas. Un jour je risque de ne pas démarrer ; il faut la charger ou la contrôler.",
    'Meine Batterie liegt im Ruhezustand bei {m} Volt: sehr niedrig. Bald springe ich vielleicht nicht mehr an; bitte laden oder prüfen.',
  ],
  atencion: [
    'Mi batería pierde fuerza: en reposo ha bajado de {primero} a {m} voltios en {semanas} semanas. Revísala antes de que un día no arranque.',
    'Ma batterie faiblit : au repos elle est passée de {primero} à {m} volts en {semanas} semaines. Fais-la contrôler avant que je ne démarre plus.',
    'Meine Batterie wird schwächer: im Ruhezustand von {primero} auf {m} Volt in {semanas} Wochen. Lass sie prüfen, bevor ich nicht mehr anspringe.',
  ],
  bien: [
    'Mi batería en reposo se mantiene estable, en {m} voltios.',
    'Ma batterie au repos reste stable, à {m} volts.',
    'Meine Batterie bleibt im Ruhezustand stabil bei {m} Volt.',
  ],
};

const _CARGA: Record<'titulo' | 'mal' | 'alta' | 'bajando' | 'bien', Texto3> = {
  titulo: [
    'Carga en marcha (alternador)',
    'Charge moteur tournant (alternateur)',
    'Ladespannung (Lichtmaschine)',
  ],
  mal: [
    'En marcha solo llego a {m} voltios: el alternador no me carga bien la batería.',
    "Moteur tournant je n'atteins que {m} volts : l'alternateur ne recharge pas bien ma batterie.",
    'Im Betrieb komme ich nur auf {m} Volt: die Lichtmaschine lädt meine Batterie nicht richtig.',
  ],
  alta: [
    'En marcha llego a {m} voltios en varios viajes: es demasiado, el regulador del alternador podría fallar.',
    "Moteur tournant je monte à {m} volts sur plusieurs trajets : c'est trop, le régulateur de l'alternateur pourrait faiblir.",
    'Im Betrieb erreiche ich auf mehreren Fahrten {m} Volt: zu viel, der Laderegler könnte defekt sein.',
  ],
  bajando: [
    'La carga del alternador va bajando viaje a viaje (ahora {m} voltios). Que lo miren en la próxima revisión.',
    "La charge de l'alternateur baisse de trajet en trajet ({m} volts maintenant). À faire contrôler à la prochaine révision.",
    'Die Ladespannung sinkt von Fahrt zu Fahrt (jetzt {m} Volt). Bei der nächsten Inspektion prüfen lassen.',
  ],
  bien: [
    'El alternador me carga bien, a {m} voltios.',
    "L'alternateur me charge bien, à {m} volts.",
    'Die Lichtmaschine lädt mich gut, mit {m} Volt.',
  ],
};

const _TEMPERATURA: Record<'titulo' | 'mal' | 'fria' | 'bien', Texto3> = {
  titulo: ['Temperatura máxima del motor', 'Température maximale du moteur', 'Maximale Motortemperatur'],
  mal: [
    'En varios viajes he pasado de 105 grados. Que revisen el refrigerante, el ventilador y la bomba de agua.',
    "Sur plusieurs trajets j'ai dépassé 105 degrés. Fais contrôler le liquide, le ventilateur et la pompe à eau.",
    'Auf mehreren Fahrten war ich über 105 Grad. Kühlmittel, Lüfter und Wasserpumpe prüfen lassen.',
  ],
  fria: [
    'En mis últimos viajes largos no he pasado de {max} grados: puede que el termostato se quede abierto. Gasto más y contamino más.',
    "Sur mes derniers longs trajets je n'ai pas dépassé {max} degrés : le thermostat reste peut-être ouvert. Je consomme et pollue plus.",
    'Auf meinen letzten längeren Fahrten kam ich nicht über {max} Grad: vielleicht klemmt das Thermostat offen. Ich verbrauche und verschmutze mehr.',
  ],
  bien: [
    'Alcanzo bien mi temperatura de trabajo en cada viaje.',
    "J'atteins bien ma température de fonctionnement à chaque trajet.",
    'Ich erreiche auf jeder Fahrt gut meine Betriebstemperatur.',
  ],
};

const _MEZCLA = {
  titulo: ['Corrección de mezcla', 'Correction de mélange', 'Gemischkorrektur'] as Texto3,
  inicio: [
    'Mi centralita corrige la mezcla un ',
    'Mon calculateur corrige le mélange de ',
    'Mein Steuergerät korrigiert das Gemisch um ',
  ] as Texto3,
  anade: [
    'añadiendo combustible (puede haber una toma de aire o un caudalímetro sucio)',
    "en ajoutant du carburant (prise d'air ou débitmètre encrassé)",
    '(fügt Kraftstoff hinzu: Falschluft oder verschmutzter Luftmassenmesser)',
  ] as Texto3,
  quita: [
    'quitando combustible (inyector que gotea o sensor de oxígeno)',
    'en retirant du carburant (injecteur qui fuit ou sonde lambda)',
    '(nimmt Kraftstoff weg: tropfende Düse oder Lambdasonde)',
  ] as Texto3,
  y: [', y ', ', et ', ', und '] as Texto3,
  crece: ['va a más', 'ça augmente', 'es wird mehr'] as Texto3,
  igual: ['se mantiene', "c'est stable", 'es bleibt gleich'] as Texto3,
  bien: [
    'Mi mezcla de aire y combustible está bien ajustada.',
    'Mon mélange air-carburant est bien réglé.',
    'Mein Luft-Kraftstoff-Gemisch ist gut eingestellt.',
  ] as Texto3,
};

const _RALENTI: Record<'titulo' | 'cambia', Texto3> = {
  titulo: ['Ralentí en caliente', 'Ralenti à chaud', 'Leerlauf warm'],
  cambia: [
    'Mi ralentí ha cambiado de {antes} a {ahora} vueltas: puede ser suciedad en la admisión o una toma de aire.',
    "Mon ralenti est passé de {antes} à {ahora} tr/min : encrassement de l'admission ou prise d'air possible.",
    'Mein Leerlauf hat sich von {antes} auf {ahora} U/min verändert: verschmutzte Ansaugung oder Falschluft möglich.',
  ],
};

const _REPETIDA: Record<'titulo' | 'texto', Texto3> = {
  titulo: ['Avería que se repite', 'Panne qui revient', 'Wiederkehrender Fehler'],
  texto: [
    'El código {codigo} ha aparecido en {n} días distintos: es una avería que va y viene. Aunque lo borres, volverá hasta que lo reparen.',
    "Le code {codigo} est apparu {n} jours différents : c'est une panne intermittente. Même effacé, il reviendra tant qu'il n'est pas réparé.",
    'Der Code {codigo} ist an {n} verschiedenen Tagen aufgetaucht: ein sporadischer Fehler. Auch gelöscht kommt er wieder, bis er repariert ist.',
  ],
};

function _tendenciaBateria(viajes: readonly Viaje[]): Tendencia | undefined {
  const serie = _serie(viajes, 'br');
  if (serie.length < 3) return undefined;
  const m = mediana(_ultimos(serie, 3)) as number;
  const pendiente = _pendienteSemana(serie);
  const semanas = _semanasCubiertas(serie);
  const datos = { m: _v(m, 2), primero: _v(serie[0].valor, 2), semanas: String(redondear(semanas)) };
  const titulo = L(..._BATERIA.titulo);
  if (m < 12.2) return { nivel: Nivel.mal, titulo, texto: _rellenar(_BATERIA.mal, datos), serie };
  if (pendiente < -0.03 && m < 12.55 && semanas >= 1) {
    return { nivel: Nivel.atencion, titulo, texto: _rellenar(_BATERIA.atencion, datos), serie };
  }
  return { nivel: Nivel.bien, titulo, texto: _rellenar(_BATERIA.bien, datos), serie };
}

function _tendenciaCarga(viajes: readonly Viaje[]): Tendencia | undefined {
  const serie = _serie(viajes, 'bm');
  if (serie.length < 3) return undefined;
  const m = mediana(_ultimos(serie, 3)) as number;
  const datos = { m: _v(m, 1) };
  const titulo = L(..._CARGA.titulo);
  if (m < 13.2) return { nivel: Nivel.mal, titulo, texto: _rellenar(_CARGA.mal, datos), serie };
  if (m > 14.9) return { nivel: Nivel.atencion, titulo, texto: _rellenar(_CARGA.alta, datos), serie };
  if (_pendienteSemana(serie) < -0.05 && m < 13.6 && _semanasCubiertas(serie) >= 1) {
    return { nivel: Nivel.atencion, titulo, texto: _rellenar(_CARGA.bajando, datos), serie };
  }
  return { nivel: Nivel.bien, titulo, texto: _rellenar(_CARGA.bien, datos), serie };
}

function _tendenciaTemperatura(viajes: readonly Viaje[]): Tendencia | undefined {
  // Short trips never warm the engine fully: they would look like a stuck thermostat.
  const serie = _serie(
    viajes.filter((v) => v.min >= 15),
    'rm',
  );
  if (serie.length < 3) return undefined;
  const recientes = _ultimos(serie, 5).reverse();
  const titulo = L(..._TEMPERATURA.titulo);
  if (recientes.filter((t) => t > 105).length >= 2) {
    return { nivel: Nivel.mal, titulo, texto: L(..._TEMPERATURA.mal), serie };
  }
  if (recientes.slice(0, 3).every((t) => t < 75)) {
    const max = String(redondear(Math.max(...recientes)));
    return { nivel: Nivel.atencion, titulo, texto: _rellenar(_TEMPERATURA.fria, { max }), serie };
  }
  return { nivel: Nivel.bien, titulo, texto: L(..._TEMPERATURA.bien), serie };
}

function _tendenciaMezcla(viajes: readonly Viaje[]): Tendencia | undefined {
  const serie = _serie(viajes, 'lt');
  if (serie.length < 3) return undefined;
  const d = mediana(_ultimos(serie, 3)) as number;
  const e = mediana(_primeros(serie, 3)) as number;
  const crecimiento = Math.abs(d) - Math.abs(e);
  const titulo = L(..._MEZCLA.titulo);
  if (Math.abs(d) > 10 || (crecimiento > 5 && serie.length >= 6)) {
    const texto =
      L(..._MEZCLA.inicio) +
      _v(d, 1) +
      ' % ' +
      L(...(d > 0 ? _MEZCLA.anade : _MEZCLA.quita)) +
      L(..._MEZCLA.y) +
      L(...(crecimiento > 2 ? _MEZCLA.crece : _MEZCLA.igual)) +
      '.';
    return { nivel: Nivel.atencion, titulo, texto, serie };
  }
  return { nivel: Nivel.bien, titulo, texto: L(..._MEZCLA.bien), serie };
}

function _tendenciaRalenti(viajes: readonly Viaje[]): Tendencia | undefined {
  const serie = _serie(viajes, 'ral');
  if (serie.length < 4) return undefined;
  const ahora = mediana(_ultimos(serie, 3)) as number;
  const antes = mediana(_primeros(serie, 3)) as number;
  if (Math.abs(ahora - antes) <= 150) return undefined;
  const texto = _rellenar(_RALENTI.cambia, {
    antes: String(redondear(antes)),
    ahora: String(redondear(ahora)),
  });
  return { nivel: Nivel.atencion, titulo: L(..._RALENTI.titulo), texto, serie };
}

/** The local calendar day of a trip, without leading zeros (2025-3-5). */
function _dia(f: Date): string {
  return `${f.getFullYear()}-${f.getMonth() + 1}-${f.getDate()}`;
}

function _codigosRepetidos(viajes: readonly Viaje[]): Tendencia[] {
  const dias = new Map<string, Set<string>>();
  for (const v of viajes) {
    for (const codigo of v.c) {
      const c = codigo.trim().toUpperCase();
      if (c === '') continue;
      const conjunto = dias.get(c) ?? new Set<string>();
      conjunto.add(_dia(v.f));
      dias.set(c, conjunto);
    }
  }
  const tendencias: Tendencia[] = [];
  for (const [codigo, conjunto] of dias) {
    if (conjunto.size < 3) continue;
    const texto = _rellenar(_REPETIDA.texto, { codigo, n: String(conjunto.size) });
    tendencias.push({ nivel: Nivel.atencion, titulo: L(..._REPETIDA.titulo), texto, serie: [] });
  }
  return tendencias;
}

/** Trips of the last three months (a trip dated in the future counts), oldest first. */
function _recientes(viajes: readonly Viaje[], ahora: number): Viaje[] {
  return viajes
    .filter((v) => Math.trunc((ahora - v.f.getTime()) / _DIA_MS) < _DIAS_RECIENTES)
    .sort((a, b) => a.f.getTime() - b.f.getTime());
}

/** The trends of the recent trips, in a fixed order: battery, charging, coolant, mixture, idle, codes. */
export function analizarTendencias(
  viajes: readonly Viaje[],
  ahora: Date | number = relojReal.ahora(),
): Tendencia[] {
  const recientes = _recientes(viajes, instante(ahora));
  const tendencias: Tendencia[] = [];
  for (const regla of [
    _tendenciaBateria,
    _tendenciaCarga,
    _tendenciaTemperatura,
    _tendenciaMezcla,
    _tendenciaRalenti,
  ]) {
    const t = regla(recientes);
    if (t) tendencias.push(t);
  }
  tendencias.push(..._codigosRepetidos(recientes));
  return tendencias;
}

/** The car's sentences about every trend that is not good, in order. */
export function avisosDeMemoria(
  viajes: readonly Viaje[],
  ahora: Date | number = relojReal.ahora(),
): string[] {
  return analizarTendencias(viajes, ahora)
    .filter((t) => t.nivel !== Nivel.bien)
    .map((t) => t.texto);
}
