/*
 * Checks two uses of the stored trips: the text table given to the AI and the trends drawn from
 * them. The table test is a plain call on made-up trips. The trends test needs modules without
 * loaded text tables, so it resets them and imports the classes it drives afresh, then follows the
 * trends from empty to filled as the tables arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeViajes, Viaje } from '../car/memoria';
import { Nivel } from '../car/nivel';
import { LocaleFalso } from '../platform/locale';
import { PreferenciasFalsas } from '../platform/preferencias';
import { RelojFalso } from '../platform/reloj';
import { Almacen } from './almacen';
import { textoMemoria } from './registro_viaje';

describe('trips for the AI', () => {
  it('the trip table lists the newest 40 of 55 trips, oldest first, and the total', () => {
    const viajes = Array.from(
      { length: 55 },
      (_, i) =>
        new Viaje({
          f: new Date(2025, 0, 1 + i),
          min: 12.6,
          km: 7.5,
          br: 12.46,
          rm: 96,
          lt: -3.25,
          c: ['P0171'],
        }),
    );
    const lineas = textoMemoria(viajes).split('\n');
    // One heading line, 40 trips and the total make 42.
    expect(lineas).toHaveLength(42);
    // Figures are rounded and use a decimal comma: 12.6 minutes gives 13, 12.46 gives 12,5 and
    // -3.25 gives -3,3. Fields the trip lacks show a dash.
    expect(lineas[1]).toBe('2025-01-16 | 13 | 8 | 12,5 | - | 96 | - | - | -3,3 | P0171');
    expect(lineas[40].startsWith('2025-02-24 |')).toBe(true);
    expect(lineas[41]).toBe('Total de viajes guardados: 55');
    expect(textoMemoria([])).toBe('Sin viajes guardados.');
  });
});

describe('the trends of the stored trips', () => {
  it('come with the text tables: none before they arrive, then one notification and the trends', async () => {
    // A fresh set of modules, as on a phone where the tables have not arrived yet.
    vi.resetModules();
    const { cargarTablas, tablasListas } = await import('../car/tablas');
    const { RegistroViaje } = await import('./registro_viaje');
    const { Cambios } = await import('./cambios');
    expect(tablasListas()).toBe(false);

    const reloj = new RelojFalso(new Date(2026, 0, 15, 10, 0));
    // Three weak rest voltages in the last week: a battery the car warns about.
    const viajes = [12.05, 12.0, 11.95].map(
      (br, i) => new Viaje({ f: new Date(2026, 0, 8 + 2 * i, 9, 0), min: 20, km: 10, br }),
    );
    const almacen = await Almacen.abrir({
      preferencias: new PreferenciasFalsas({ viajes: encodeViajes(viajes) }),
      locale: new LocaleFalso('es-ES'),
    });
    const cambios = new Cambios();
    let avisos = 0;
    cambios.suscribir(() => avisos++);
    const registro = new RegistroViaje(cambios, almacen, reloj, {
      conexion: 'desconectado',
      codigos: [],
      vehiculo: { titulo: '' },
      asistente: undefined,
      copilotoActivo: false,
      hablar: () => undefined,
    });

    expect(registro.tendencias).toEqual([]);
    // A second read before the tables arrive must not ask for a second notification: the count
    // below stays at 1.
    expect(registro.tendencias).toEqual([]);
    await cargarTablas();
    expect(avisos).toBe(1);
    // The same object now gives the trend, so the empty list from the earlier reads must not be
    // kept as the answer.
    expect(registro.tendencias.map((t) => t.nivel)).toEqual([Nivel.mal]);
  });
});
