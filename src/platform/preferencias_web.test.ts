import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { preferenciasWeb } from './preferencias';

describe('IndexedDB preferences', () => {
  it('keeps typed values across reopenings and forgets removed keys', async () => {
    const a = preferenciasWeb('prueba-1');
    const historial = JSON.stringify(
      Array.from({ length: 1500 }, (_, i) => ({ n: i, texto: 'x'.repeat(4000) })),
    );
    await a.fijar('idioma', 'fr');
    await a.fijar('ia_activada', false);
    await a.fijar('voz_velocidad', 0.55);
    await a.fijar('historial', historial);
    await a.fijar('borrame', 'x');
    await a.quitar('borrame');

    const b = preferenciasWeb('prueba-1');
    const todo = await b.cargarTodo();
    expect(Object.fromEntries([...todo].filter(([k]) => k !== 'historial'))).toEqual({
      idioma: 'fr',
      ia_activada: false,
      voz_velocidad: 0.55,
    });
    // About 6 MB: more than localStorage holds in most browsers.
    expect(todo.get('historial')).toBe(historial);
  });

  it('keeps databases apart', async () => {
    await preferenciasWeb('prueba-2').fijar('idioma', 'de');
    expect((await preferenciasWeb('prueba-3').cargarTodo()).size).toBe(0);
  });
});
