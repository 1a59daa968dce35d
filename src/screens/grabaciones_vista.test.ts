import { describe, expect, it } from 'vitest';
import { Grabacion, textoDuracion } from '../car/grabacion';
import { fijarIdioma, Idioma } from '../i18n';
import {
  avisoExportado,
  detalleGrabacion,
  nombreBorrar,
  nombreExportar,
  textoTiempo,
} from './grabaciones_vista';

describe('elapsed time', () => {
  it.each<[number, string, string]>([
    [0, '0:00', '0 s'],
    [4_999, '0:04', '4 s'],
    [754_000, '12:34', '12 min 34 s'],
    [3_723_000, '1:02:03', '1 h 2 min 3 s'],
    [3_600_000, '1:00:00', '1 h'],
    [3_605_000, '1:00:05', '1 h 5 s'],
    [-500, '0:00', '0 s'],
  ])('%d ms → %s, said as %s', (ms, reloj, dicho) => {
    expect(textoTiempo(ms)).toBe(reloj);
    expect(textoDuracion(ms)).toBe(dicho);
  });
});

describe('a recording in the list', () => {
  const inicio = new Date(2026, 0, 15, 11, 0).getTime();
  const g = new Grabacion(
    String(inicio),
    inicio,
    inicio + 754_000,
    [0x0c],
    1520,
    90_000,
    26,
    false,
    'Seat León',
  );

  it('a closed one tells its length, rows and car; the one under way its running time', () => {
    expect(detalleGrabacion(g, false, 0)).toBe('12:34 · 1520 filas · Seat León');
    expect(detalleGrabacion(g, true, 65_000)).toBe('grabando · 1:05 · Seat León');
    const sinCoche = new Grabacion('1', inicio, inicio + 1_000, [], 1, 10, 1, false, '');
    expect(detalleGrabacion(sinCoche, false, 0)).toBe('0:01 · 1 fila');
  });

  it('its buttons are named after its date, in every language', () => {
    expect(nombreExportar(g)).toBe('Exportar en CSV la grabación del 15/01/2026 11:00');
    expect(nombreBorrar(g)).toBe('Borrar la grabación del 15/01/2026 11:00');
    fijarIdioma(Idioma.de);
    try {
      expect(nombreExportar(g)).toBe('Aufzeichnung vom 15/01/2026 11:00 als CSV exportieren');
    } finally {
      fijarIdioma(Idioma.es);
    }
  });
});

describe('messages', () => {
  it.each<[Parameters<typeof avisoExportado>[0], boolean, string | null]>([
    ['descargado', false, 'He descargado v.csv.'],
    [
      'descargado',
      true,
      'He descargado v.csv. Una parte de la grabación estaba dañada y no va en el archivo.',
    ],
    ['compartido', false, null],
    ['compartido', true, 'Una parte de la grabación estaba dañada y no va en el archivo.'],
    ['cancelado', true, null],
  ])('after an export that was %s (damaged: %s)', (resultado, incompleta, texto) => {
    expect(avisoExportado(resultado, 'v.csv', incompleta)).toBe(texto);
  });
});
