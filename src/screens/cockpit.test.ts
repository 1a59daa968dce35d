import { afterEach, describe, expect, it } from 'vitest';
import { Valoracion } from '../car/valoracion';
import { Vehiculo } from '../car/vehicle';
import { fijarIdioma, Idioma } from '../i18n';
import { PID } from '../obd/pids';
import { Animo } from './animo';
import {
  colorNota,
  fondoBocadillo,
  kmDeTexto,
  lineaBuscando,
  muestraGrabaciones,
  progresoDeterminado,
  textoKmInicial,
  tituloCockpit,
} from './cockpit';
import {
  bloquesConectado,
  cifrasPrincipales,
  cifrasViaje,
  filasSensores,
  textoAutodiagnosticos,
  textoMedia,
  textoTiempoViaje,
} from './cockpit_cifras';

afterEach(() => fijarIdioma(Idioma.es));

const vivo = (pares: [number, number][]) => new Map(pares);
const cifra = (enVivo: Map<number, number>, clave: string, bateria: number | null = null) =>
  cifrasPrincipales(enVivo, bateria).find((c) => c.clave === clave);

describe('the header', () => {
  it('names the car by make and model, or reads "Mi coche" in each language', () => {
    const v = new Vehiculo();
    expect(tituloCockpit(v)).toBe('Mi coche');
    fijarIdioma(Idioma.de);
    expect(tituloCockpit(v)).toBe('Mein Auto');
    v.marca = 'Seat';
    v.modelo = 'Ibiza';
    expect(tituloCockpit(v)).toBe('Seat Ibiza');
    v.marca = '';
    expect(tituloCockpit(v)).toBe('Ibiza');
  });
});

describe('the speech bubble', () => {
  it('is red only for a sick car', () => {
    expect(fondoBocadillo(Animo.enfermo)).toBe('#7A1E14');
    for (const a of [Animo.dormido, Animo.pensando, Animo.regular, Animo.contento]) {
      expect(fondoBocadillo(a)).toBe('#16407E');
    }
  });

  it('shows a determinate bar only between the start and the end of the check', () => {
    expect([0, 0.4, 1].map(progresoDeterminado)).toEqual([null, 0.4, null]);
  });
});

describe('the main figures', () => {
  it('come in their order, "—" for a missing value and no alert for it', () => {
    const c = cifrasPrincipales(new Map(), null);
    expect(c.map((x) => [x.clave, x.texto, x.alerta])).toEqual([
      ['motor', '—', false],
      ['aceite', '—', false],
      ['bateria', '—', false],
      ['colector', '—', false],
      ['carga', '—', false],
      ['combustible', '—', false],
    ]);
    expect(c.map((x) => x.etiqueta)).toEqual([
      'Motor',
      'Aceite',
      'Batería',
      'Colector',
      'Carga',
      'Combustible',
    ]);
  });

  it.each([
    ['battery 12.5 V with the engine off', [[PID.tension, 12.5]], 'bateria', '12,5 V', false],
    [
      'battery 12.5 V at 800 rpm',
      [
        [PID.tension, 12.5],
        [PID.rpm, 800],
      ],
      'bateria',
      '12,5 V',
      true,
    ],
    [
      'battery 14.2 V at 800 rpm',
      [
        [PID.tension, 14.2],
        [PID.rpm, 800],
      ],
      'bateria',
      '14,2 V',
      false,
    ],
    [
      'battery 15.3 V at 800 rpm',
      [
        [PID.tension, 15.3],
        [PID.rpm, 800],
      ],
      'bateria',
      '15,3 V',
      true,
    ],
    [
      'battery 12.1 V at 400 rpm (not running yet)',
      [
        [PID.tension, 12.1],
        [PID.rpm, 400],
      ],
      'bateria',
      '12,1 V',
      true,
    ],
    ['fuel at exactly 10 %', [[PID.combustible, 10]], 'combustible', '10 %', true],
    ['fuel at 10.4 %', [[PID.combustible, 10.4]], 'combustible', '10 %', false],
    ['coolant at 101.6 °C', [[PID.refrigerante, 101.6]], 'motor', '102 °C', false],
    ['coolant at 102 °C', [[PID.refrigerante, 102]], 'motor', '102 °C', true],
    ['oil at 130 °C', [[PID.aceite, 130]], 'aceite', '130 °C', true],
    ['manifold at 250 kPa', [[PID.colector, 250]], 'colector', '250 kPa', false],
    ['load at 99.5 %', [[PID.carga, 99.5]], 'carga', '100 %', false],
  ] as [string, [number, number][], string, string, boolean][])('%s', (_, pares, clave, texto, alerta) => {
    expect(cifra(vivo(pares), clave)).toMatchObject({ texto, alerta });
  });

  it("falls back to the adapter's own voltage when the car gives none", () => {
    expect(cifra(new Map(), 'bateria', 11.9)).toMatchObject({ texto: '11,9 V', alerta: true });
    expect(cifra(vivo([[PID.tension, 12.6]]), 'bateria', 11.9)).toMatchObject({
      texto: '12,6 V',
      alerta: false,
    });
  });
});

describe('the current trip', () => {
  it.each([
    [0, '0:00'],
    [425_000, '7:05'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1 h 00'],
    [62 * 60_000, '1 h 02'],
    [25 * 3_600_000 + 5 * 60_000, '25 h 05'],
    [-5_000, '0:00'],
  ])('%i ms reads %s', (ms, texto) => {
    expect(textoTiempoViaje(ms)).toBe(texto);
  });

  it('gives no average during the first minute', () => {
    expect(textoMedia(1, 30_000)).toBe('—');
    expect(textoMedia(1, 60_999)).toBe('—');
    expect(textoMedia(1.2, 61_000)).toBe('71 km/h');
    expect(textoMedia(0, 120_000)).toBe('0 km/h');
  });

  it('shows time, distance, average and top speed, the consumption only when the car reports it', () => {
    const base = {
      inicioViaje: 1_000,
      ahora: 1_000 + 30 * 60_000,
      kmViaje: 25.04,
      maximos: vivo([[PID.rpm, 3456.6]]),
    };
    expect(cifrasViaje({ ...base, enVivo: new Map() }).map((c) => [c.etiqueta, c.valor])).toEqual([
      ['Tiempo', '30:00'],
      ['Distancia', '25,0 km'],
      ['Media', '50 km/h'],
      ['Máx. rpm', '3457'],
    ]);
    const conConsumo = cifrasViaje({ ...base, enVivo: vivo([[PID.consumo, 6.25]]) });
    expect(conConsumo.at(-1)).toMatchObject({ etiqueta: 'Consumo', valor: '6,3 L/h' });
  });

  it('reads zero time and no top speed before the trip has started', () => {
    const c = cifrasViaje({
      inicioViaje: null,
      ahora: 99_999,
      kmViaje: 0,
      maximos: new Map(),
      enVivo: new Map(),
    });
    expect(c.map((x) => x.valor)).toEqual(['0:00', '0,0 km', '—', '—']);
  });
});

describe('the blocks while connected', () => {
  it('puts the Zuzar panel where the gauges were and changes nothing else', () => {
    const clasica = bloquesConectado(false, 2);
    const zuzar = bloquesConectado(true, 2);
    expect(clasica).toEqual([
      'avisos',
      'preguntar',
      'relojes',
      'principales',
      'viaje',
      'codigos',
      'congelados',
      'itv',
      'observaciones',
      'sensores',
    ]);
    expect(zuzar).toEqual(clasica.map((b) => (b === 'relojes' ? 'zuzar' : b)));
  });

  it('shows the findings only when the check made some', () => {
    expect(bloquesConectado(false, 0)).not.toContain('observaciones');
  });
});

describe('the connection panel', () => {
  it('names the remembered adapter while automatic connection looks for it', () => {
    expect(lineaBuscando('OBDII')).toBe('Buscando OBDII… pon el contacto y me conecto solo.');
    expect(lineaBuscando(undefined)).toBe('Buscando tu adaptador… pon el contacto y me conecto solo.');
    fijarIdioma(Idioma.fr);
    expect(lineaBuscando('OBDII')).toBe('Je cherche OBDII… mets le contact et je me connecte seul.');
  });
});

describe('the mileage dialog', () => {
  it.each([
    ['12.345', 12345],
    ['12 345 km', 12345],
    ['0', 0],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (texto, km) => {
    expect(kmDeTexto(texto)).toBe(km);
  });

  it('starts with the stored kilometres as a whole number, empty when none', () => {
    expect(textoKmInicial(0)).toBe('');
    expect(textoKmInicial(0.5)).toBe('');
    expect(textoKmInicial(91000.7)).toBe('91000');
  });
});

describe('the last trip and the sensors', () => {
  it.each([
    [0, '#FF6B5B'],
    [4, '#FF6B5B'],
    [5, '#FFA940'],
    [7, '#FFA940'],
    [8, '#4CD18A'],
    [10, '#4CD18A'],
  ])('grade %i has the badge %s', (nota, color) => {
    expect(colorNota(nota)).toBe(color);
  });

  it('lists live values in catalogue order, each with its latest assessment', () => {
    const filas = filasSensores(
      vivo([
        [PID.rpm, 812],
        [PID.refrigerante, 88],
      ]),
      [
        new Valoracion(PID.rpm, 'atencion', 'ralentí alto', 'primera'),
        new Valoracion(PID.rpm, 'bien', 'ralentí normal', 'Voy a 812 vueltas.'),
        new Valoracion(null, 'mal', 'general', 'sin sensor'),
      ],
    );
    expect(filas.map((f) => [f.pid, f.texto, f.valoracion?.texto])).toEqual([
      [PID.refrigerante, '88,0 °C', undefined],
      [PID.rpm, '812 rpm', 'Voy a 812 vueltas.'],
    ]);
  });

  it('counts the completed readiness monitors', () => {
    expect(
      textoAutodiagnosticos({ testigo: false, numCodigos: 0, incompletos: ['catalizador'], soportados: 7 }),
    ).toBe('6/7');
  });
});

describe('the recorded drives card', () => {
  const sinNada = {
    conexion: 'desconectado',
    grabaciones: [],
    avisoGrabacion: null,
    avisoCierreGrabacion: null,
  };
  it.each([
    ['nothing to show while disconnected', sinNada, false],
    ['connected', { ...sinNada, conexion: 'conectado' }, true],
    ['stored recordings', { ...sinNada, grabaciones: [{}] }, true],
    ['a notice of the oldest dropped', { ...sinNada, avisoGrabacion: 'borrada' }, true],
    ['a recording closed by the link', { ...sinNada, avisoCierreGrabacion: 'cerrada' }, true],
  ])('%s', (_, estado, esperado) => {
    expect(muestraGrabaciones(estado)).toBe(esperado);
  });
});
