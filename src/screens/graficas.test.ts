import { describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import {
  anadirGrafica,
  cifrasDe,
  datosGrafica,
  type GraficaElegida,
  PASOS_VALOR,
  quitarGrafica,
  rangoValores,
  sensoresParaAnadir,
  textoAlternativo,
  textoEjeTiempo,
  textoEjeValor,
  textoValor,
  tituloGrafica,
} from './graficas';

const pids = (g: readonly GraficaElegida[]) => g.map((x) => [x.pid, x.color]);

describe('which charts are shown', () => {
  it('adds each chart at the end in a colour of its own; one already shown stays as it is', () => {
    let g: readonly GraficaElegida[] = [];
    for (const pid of [0x0c, 0x0d, 0x05]) g = anadirGrafica(g, pid).graficas;
    expect(pids(g)).toEqual([
      [0x0c, 0],
      [0x0d, 1],
      [0x05, 2],
    ]);
    const otra = anadirGrafica(g, 0x0d);
    expect(otra).toEqual({ graficas: g, quitada: null });
  });

  it('a chart taken out leaves its colour free and the others keep theirs', () => {
    let g = [0x0c, 0x0d, 0x05].reduce<readonly GraficaElegida[]>((a, p) => anadirGrafica(a, p).graficas, []);
    g = quitarGrafica(g, 0x0c);
    g = anadirGrafica(g, 0x42).graficas;
    expect(pids(g)).toEqual([
      [0x0d, 1],
      [0x05, 2],
      [0x42, 0],
    ]);
  });

  it('a fifth chart takes the place of the oldest, in its colour', () => {
    const cuatro = [0x0c, 0x0d, 0x05, 0x42].reduce<readonly GraficaElegida[]>(
      (a, p) => anadirGrafica(a, p).graficas,
      [],
    );
    const { graficas, quitada } = anadirGrafica(cuatro, 0x2f);
    expect(quitada).toBe(0x0c);
    expect(pids(graficas)).toEqual([
      [0x0d, 1],
      [0x05, 2],
      [0x42, 3],
      [0x2f, 0],
    ]);
  });

  it('offers the sensors read in this connection and not shown, in the sensor list order', () => {
    const g = anadirGrafica([], 0x0c).graficas;
    expect(sensoresParaAnadir([0x42, 0x0c, 0x05, 0x01, 0x0d], g).map((s) => s.nombre)).toEqual([
      'Temperatura del refrigerante',
      'Velocidad',
      'Tensión de la centralita',
    ]);
  });
});

describe('a series and its figures', () => {
  it('gives the last value, the lowest, the highest and the mean of the window', () => {
    expect(cifrasDe(new Float64Array([800, 2600, 1700, 1500]))).toEqual({
      actual: 1500,
      minimo: 800,
      maximo: 2600,
      media: 1650,
      puntos: 4,
    });
    expect(cifrasDe([-3.5])).toEqual({ actual: -3.5, minimo: -3.5, maximo: -3.5, media: -3.5, puntos: 1 });
    expect(cifrasDe([])).toBeNull();
  });

  it('places the points in seconds before the reference instant', () => {
    const [x, y] = datosGrafica(
      { t: new Float64Array([10_000, 10_500, 12_000]), v: new Float64Array([1, 2, 3]) },
      12_000,
    );
    expect([...x]).toEqual([-2, -1.5, 0]);
    expect([...y]).toEqual([1, 2, 3]);
  });

  it.each<[number, number | null, string]>([
    [0x0c, 1712.4, '1712 rpm'],
    [0x42, 14.08, '14,1 V'],
    [0x05, -0.2, '-0,2 °C'],
    [0x0c, null, '—'],
    [0x0c, Number.NaN, '—'],
  ])('writes a value of PID %i: %s → %s', (pid, valor, texto) => {
    expect(textoValor(pid, valor)).toBe(texto);
  });

  it('titles a chart with the unit, a sensor without one with its name alone', () => {
    expect(tituloGrafica(0x0c)).toBe('Revoluciones (rpm)');
    expect(tituloGrafica(0x30)).toBe('Arranques desde el borrado de códigos');
  });
});

describe('the text that stands for a chart', () => {
  const cifras = cifrasDe([800, 2600, 1700, 1500]);

  it.each<[Idioma, number, boolean, string]>([
    [
      Idioma.es,
      300_000,
      false,
      'Gráfica de Revoluciones, los últimos 5 minutos: ahora 1500 rpm; mínimo 800 rpm, máximo 2600 rpm, media 1650 rpm.',
    ],
    [
      Idioma.fr,
      60_000,
      true,
      'Courbe « Régime moteur », la dernière minute, en pause : maintenant 1500 rpm ; minimum 800 rpm, maximum 2600 rpm, moyenne 1650 rpm.',
    ],
    [
      Idioma.de,
      300_000,
      false,
      'Verlauf „Drehzahl“, die letzten 5 Minuten: jetzt 1500 rpm; Minimum 800 rpm, Maximum 2600 rpm, Mittel 1650 rpm.',
    ],
  ])('in %s', (idioma, ventana, pausada, texto) => {
    fijarIdioma(idioma);
    try {
      expect(textoAlternativo(0x0c, cifras, ventana, pausada)).toBe(texto);
    } finally {
      fijarIdioma(Idioma.es);
    }
  });

  it('says when there is nothing yet', () => {
    expect(textoAlternativo(0x42, null, 60_000, false)).toBe(
      'Gráfica de Tensión de la centralita, el último minuto: aún sin datos.',
    );
  });
});

describe('axis labels', () => {
  it.each<[number, string]>([
    [0, 'ahora'],
    [-0.2, 'ahora'],
    [-45, '−45 s'],
    [-60, '−1 min'],
    [-90, '−90 s'],
    [-300, '−5 min'],
  ])('time %d s → %s', (s, texto) => {
    expect(textoEjeTiempo(s)).toBe(texto);
  });

  it.each<[number, number, string]>([
    [1500, 500, '1500'],
    [14.2, 0.2, '14,2'],
    [-0, 1, '0'],
    [-0.04, 0.1, '0,0'],
    [-12.5, 0.5, '-12,5'],
  ])('value %d at a step of %d → %s', (v, paso, texto) => {
    expect(textoEjeValor(v, paso)).toBe(texto);
  });

  it('every value step is written exactly by its labels', () => {
    for (const paso of PASOS_VALOR) {
      for (let k = -15; k <= 15; k++) {
        const valor = k * paso;
        expect(Number(textoEjeValor(valor, paso).replace(',', '.'))).toBeCloseTo(valor, 9);
      }
    }
  });
});

describe('the value axis', () => {
  it.each<[number | null, number | null, [number, number]]>([
    [800, 2600, [656, 2744]],
    [55, 55, [52.25, 57.75]],
    [0, 0, [-1, 1]],
    [-3, -3, [-4, -2]],
    [null, null, [0, 1]],
  ])('%d to %d spans %j', (min, max, rango) => {
    const [a, b] = rangoValores(min, max);
    expect(a).toBeCloseTo(rango[0], 9);
    expect(b).toBeCloseTo(rango[1], 9);
  });
});
