/*
 * Checks the car's voice from end to end: choosing an engine voice for a language, turning written
 * text into speakable text, cutting it into chunks and speaking them. The scoring, rewriting and
 * chunking tests call pure functions on literal input. The `VozCoche` tests run against a fake
 * engine that logs its calls in order, so they pin the sequence of engine calls as well as the
 * outcome. Each test builds its own engine and `VozCoche`, because both carry state from one call
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { Idioma } from '../i18n';
import { MotorVozFalso } from '../platform/voz';
import { frasesParaVoz, mejorVoz, puntuarVoz, textoParaVoz, VozCoche, VozMovil } from './voz_coche';

const v = (name: string, locale: string, quality = 'normal', red = false) =>
  new VozMovil(name, locale, quality, red);

describe('voice scoring', () => {
  // The expected scores add up from parts: 100 for the language with its home region, 50 for the
  // language alone or with another region, 30 more for high or very high quality, 15 less for
  // needing the network, 40 less for a compact voice. So 'Legacy compact' gives 100 + 30 - 40 =
  // 90.
  it.each([
    [v('plain', 'es_ES', 'high'), Idioma.es, 130],
    [v('us', 'es-US', 'very high'), Idioma.es, 80],
    [v('net', 'es-ES', 'normal', true), Idioma.es, 85],
    [v('fr', 'fr-FR', 'very high'), Idioma.es, -1000],
    [v('x-compact', 'es-ES'), Idioma.es, 60],
    [v('Legacy compact', 'es-ES', 'very high'), Idioma.es, 90],
    [v('solo', 'de'), Idioma.de, 50],
    [v('odd', 'es-ES', 'low'), Idioma.es, 100],
  ])('%o for %s scores %d', (voz, idioma, puntos) => {
    expect(puntuarVoz(voz, idioma)).toBe(puntos);
  });

  it('picks the best voice, the earlier on a tie, none without the language', () => {
    const a = v('a', 'es-MX', 'high');
    const b = v('b', 'es-ES');
    const c = v('c', 'es-ES');
    // Region outweighs quality here: `a` gets 50 + 30 = 80, while `b` and `c` tie at 100 and list
    // order decides.
    expect(mejorVoz([a, b, c], Idioma.es)).toBe(b);
    expect(mejorVoz([a, b, c], Idioma.fr)).toBeUndefined();
  });

  it('reads engine maps, skipping incomplete and not installed voices', () => {
    expect(VozMovil.deMapa({ name: 'x' })).toBeUndefined();
    expect(VozMovil.deMapa({ name: 'x', locale: 'es-ES', features: 'foo,notInstalled' })).toBeUndefined();
    // The engine sends the network flag as the string '1', and a missing quality counts as
    // 'normal'.
    expect(VozMovil.deMapa({ name: 'x', locale: 'es-ES', network_required: '1' })).toEqual(
      v('x', 'es-ES', 'normal', true),
    );
    expect(v('x', 'es-ES', 'high', true).etiqueta(2)).toBe('Voz 2 (alta calidad, con internet)');
  });
});

describe('VozCoche.preparar', () => {
  const voces = [
    { name: 'buena', locale: 'es-ES', quality: 'very high' },
    { name: 'guardada', locale: 'es-ES', quality: 'normal' },
    { name: 'francesa', locale: 'fr-FR', quality: 'very high' },
  ];

  it('uses a stored choice that still exists, even over a better voice', async () => {
    const motor = new MotorVozFalso();
    motor.listaVoces = voces;
    const voz = new VozCoche(motor);
    await voz.preparar(Idioma.es, 'guardada|es-ES', 0.48);
    expect(voz.voz?.name).toBe('guardada');
    // The whole log is compared, so an added, dropped or reordered engine call fails here.
    expect(motor.llamadas).toEqual([
      'motores',
      'motorPorDefecto',
      'idioma es-ES',
      'voces',
      'voz guardada|es-ES',
      'velocidad 0.48',
      'tono 0.95',
    ]);
  });

  it('ignores a stored voice of another language and picks the best one', async () => {
    const motor = new MotorVozFalso();
    motor.listaVoces = voces;
    const voz = new VozCoche(motor);
    await voz.preparar(Idioma.es, 'francesa|fr-FR', 0.6);
    expect(voz.voz?.name).toBe('buena');
    expect(voz.vocesDe(Idioma.es).map((x) => x.name)).toEqual(['buena', 'guardada']);
  });

  it('chooses the Google engine once, and swallows engine errors', async () => {
    const motor = new MotorVozFalso();
    motor.listaMotores = ['com.otro', 'com.google.android.tts'];
    motor.defecto = 'com.otro';
    const voz = new VozCoche(motor);
    await voz.preparar(Idioma.fr, null, 0.5);
    // A second language on the same instance must not choose the engine again.
    await voz.preparar(Idioma.de, null, 0.5);
    expect(motor.llamadas.filter((l) => l.startsWith('elegirMotor'))).toEqual([
      'elegirMotor com.google.android.tts',
    ]);
    motor.falla = true;
    await expect(voz.preparar(Idioma.es, null, 0.5)).resolves.toBeUndefined();
  });
});

describe('textoParaVoz', () => {
  it.each([
    [Idioma.es, '**Ojo:** tengo P0301 a 2.500 rpm', 'Ojo: tengo P 0 3 0 1 a 2.500 revoluciones'],
    [Idioma.es, 'Código P0A80 con 12,6 V', 'Código P 0 A 8 0 con 12,6 voltios'],
    [Idioma.es, 'Cuesta 120–180 €', 'Cuesta 120 a 180 euros'],
    [Idioma.de, 'Kostet 120-180 €', 'Kostet 120 bis 180 Euro'],
    [Idioma.fr, 'Moteur à 90°C', 'Moteur à 90 degrés'],
    [Idioma.es, '- uno\n- dos\nfin.', 'uno. dos. fin.'],
    [Idioma.es, 'Mira [la guía](https://x.es/a) en https://x.es 🚗', 'Mira la guía en'],
    [Idioma.es, 'p. ej. aceite → filtro', 'por ejemplo aceite , filtro'],
    [Idioma.de, 'Laufleistung 120.000 km', 'Laufleistung 120.000 Kilometer'],
  ])('%s: %j', (idioma, texto, esperado) => {
    expect(textoParaVoz(texto, idioma)).toBe(esperado);
  });
});

describe('frasesParaVoz', () => {
  it('packs sentences into chunks of at most 280 characters', () => {
    const larga = `${'a'.repeat(149)}.`;
    // Two sentences of 150 and the space between them make 301, over the limit, so each stands
    // alone; ten of 20 with nine spaces make 209 and share one chunk.
    expect(frasesParaVoz([larga, larga, larga].join(' '))).toHaveLength(3);
    const corta = `${'b'.repeat(19)}.`;
    expect(frasesParaVoz(Array(10).fill(corta).join(' '))).toHaveLength(1);
    const justa = `${'c'.repeat(139)}.`;
    const resto = `${'d'.repeat(138)}.`;
    // Exactly at the limit: 140 + 1 + 139 = 280 stays whole, and one more letter splits it.
    expect(frasesParaVoz(`${justa} ${resto}`)).toEqual([`${justa} ${resto}`]);
    expect(frasesParaVoz(`${justa} d${resto}`)).toHaveLength(2);
  });

  it('never ends a sentence at a dot between digits', () => {
    expect(frasesParaVoz('Voy a 2.500 revoluciones. ¿Vale?')).toEqual(['Voy a 2.500 revoluciones. ¿Vale?']);
    expect(frasesParaVoz('Uno. Dos…')).toEqual(['Uno. Dos…']);
  });
});

describe('VozCoche.decir', () => {
  it('a newer text cuts the older one at once', async () => {
    const motor = new MotorVozFalso();
    // Speech now stays pending until `terminarFrase` is called, which leaves the first text
    // unfinished when the second arrives.
    motor.inmediato = false;
    const voz = new VozCoche(motor);
    const larga = `${'a'.repeat(200)}. ${'b'.repeat(200)}.`;
    const primera = voz.decir(larga, Idioma.es);
    await Promise.resolve();
    const segunda = voz.decir('Hola.', Idioma.es);
    // Settles before any phrase is finished, so it is the newer call that releases the older one.
    await primera;
    // Lets the pending promise steps run, so that 'Hola.' is with the engine before its phrase is
    // ended.
    await new Promise((r) => setImmediate(r));
    motor.terminarFrase();
    await segunda;
    // The older text was two chunks (201 + 1 + 201 is over 280); its second one must never be
    // spoken.
    expect(motor.dicho).toEqual([`${'a'.repeat(200)}.`, 'Hola.']);
  });
});
