import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { parteDiferida } from './carga_diferida';
import { ExportarFalso } from './exportar';
import { GrabadoraFalsa } from './grabadora';
import { ReconocedorFalso } from './reconocedor';
import {
  CanalZuzarDiferido,
  exportarDiferido,
  fotosDiferidas,
  GrabadoraDiferida,
  ReconocedorDiferido,
} from './servicios_diferidos';
import { CanalZuzarFalso } from './zuzar';

afterEach(() => fijarIdioma(Idioma.es));

/** An import that fails the first `fallos` times (no network before the app was ever stored). */
function importacion<T>(modulo: T, fallos = 0) {
  const llamada = { veces: 0 };
  const importar = async () => {
    llamada.veces++;
    if (llamada.veces <= fallos) throw new TypeError('Failed to fetch dynamically imported module');
    return modulo;
  };
  return { importar, llamada };
}

describe('a part fetched on first use', () => {
  it('is fetched once, then read without waiting', async () => {
    const { importar, llamada } = importacion({ n: 1 });
    const parte = parteDiferida(importar);
    expect(parte.lista()).toBeUndefined();
    await Promise.all([parte.cargar(), parte.cargar()]);
    await parte.cargar();
    expect(llamada.veces).toBe(1);
    expect(parte.lista()).toEqual({ n: 1 });
  });

  it('a failed fetch reads in the user language and is tried again on the next call', async () => {
    fijarIdioma(Idioma.de);
    const { importar, llamada } = importacion({ n: 1 }, 1);
    const parte = parteDiferida(importar);
    await expect(parte.cargar()).rejects.toThrow('Ich konnte einen Teil der App nicht laden.');
    await expect(parte.cargar()).resolves.toEqual({ n: 1 });
    expect(llamada.veces).toBe(2);
  });
});

describe('device services behind a stand-in', () => {
  it('hand every call on to the real adapter, which arrives on the first call', async () => {
    const real = new GrabadoraFalsa();
    const { importar, llamada } = importacion(real);
    const grabadora = new GrabadoraDiferida(importar);
    expect(grabadora.grabando).toBe(false);
    expect(llamada.veces).toBe(0);
    await grabadora.iniciar({ segundos: 1 });
    expect(grabadora.grabando).toBe(true);
    expect((await grabadora.parar())?.length).toBeGreaterThan(44);
    expect(real.llamadas).toEqual(['iniciar', 'parar']);
  });

  it('keep their promises when the code cannot be fetched, and try again later', async () => {
    const reconocedor = new ReconocedorDiferido(importacion(new ReconocedorFalso(), 1).importar);
    expect(
      await reconocedor.escuchar({ locale: 'es-ES', maxMs: 1000, pausaMs: 500, parciales: true }, () => {}),
    ).toEqual({
      tipo: 'fallo',
      mensaje: 'No he podido cargar una parte de la app. Comprueba la conexión e inténtalo otra vez.',
    });
    expect(await reconocedor.disponible()).toBe(true);

    const fotos = fotosDiferidas(
      importacion({ pedir: async () => ({ tipo: 'cancelada' as const }) }, 1).importar,
    );
    expect((await fotos.pedir({ origen: 'camara', calidad: 80, anchoMax: 1600 })).tipo).toBe('fallo');

    const canal = new CanalZuzarFalso();
    const zuzar = new CanalZuzarDiferido(importacion(canal, 1).importar);
    await expect(zuzar.iniciarEscape()).resolves.toBeUndefined();
    await zuzar.motor(900, 10);
    expect(canal.metodos).toEqual(['escapeMotor']);

    await expect(
      new GrabadoraDiferida(importacion(new GrabadoraFalsa(), 1).importar).cancelar(),
    ).resolves.toBeUndefined();

    const exportar = exportarDiferido('descargar', importacion(new ExportarFalso(), 1).importar);
    await expect(exportar.exportarTexto('a.csv', 'x', 'text/csv')).rejects.toThrow('No he podido cargar');
    expect(exportar.via).toBe('descargar');
  });

  it('a stop asked while the recognizer arrives ends the listening it was about to start', async () => {
    const real = new ReconocedorFalso();
    const reconocedor = new ReconocedorDiferido(importacion(real).importar);
    const fin = reconocedor.escuchar(
      { locale: 'es-ES', maxMs: 1000, pausaMs: 500, parciales: false },
      () => {},
    );
    await reconocedor.parar();
    expect(real.escuchando).toBe(false);
    expect(await fin).toEqual({ tipo: 'nada' });
  });
});
