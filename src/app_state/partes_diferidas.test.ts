/*
 * Checks that code fetched on demand can fail once and still be used later. The first suite
 * exercises `conParte` alone with a loader that throws on its first call. The second builds a
 * whole application in which the connection's code and the recorder each fail their first fetch,
 * then repeats the same user action and expects it to work. Modules are reset around each of those
 * tests because a part that has loaded stays loaded for the life of its module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conParte, parteDiferida } from '../platform/carga_diferida';
import type * as Fixtures from './app_state.fixtures';
import type * as Partes from './partes_diferidas';

const NO_CARGA = 'No he podido cargar una parte de la app.';

describe('an object made from a deferred part', () => {
  it('is made once, at once when the code is in, and a failed fetch is tried again', async () => {
    let fallos = 1;
    const parte = parteDiferida(async () => {
      // The counter is compared before it is lowered: the first call sees 1 and throws, the second
      // sees 0 and goes on.
      if (fallos-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { n: 1 };
    });
    const crear = vi.fn((m: { n: number }) => ({ de: m }));
    const objeto = conParte(parte, crear);
    expect(objeto.lista()).toBeUndefined();
    await expect(objeto.cargar()).rejects.toThrow(NO_CARGA);
    // Two loads started together must share one object, which is why `crear` may run only once.
    const [a, b] = await Promise.all([objeto.cargar(), objeto.cargar()]);
    expect(a).toBe(b);
    expect(objeto.lista()).toBe(a);
    expect(crear).toHaveBeenCalledTimes(1);
  });
});

/**
 * A whole application whose connection's code and recorder fail to arrive the first time (no network
 * before the app was ever stored), with the modules loaded afresh so nothing is in yet.
 */
async function montarSinRed(): Promise<typeof Fixtures> {
  vi.resetModules();
  // `doMock` is not hoisted and affects only later imports, so the fixtures are imported
  // dynamically at the end and the imports at the top are types only.
  vi.doMock('./partes_diferidas', async (importOriginal) => {
    const real = await importOriginal<typeof Partes>();
    const fallaUnaVez = <T>(importar: () => Promise<T>) => {
      // Each wrapped part has its own counter, so using up the connection's failure leaves the
      // recorder's still to come.
      let fallos = 1;
      return parteDiferida(async () => {
        if (fallos-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
        return importar();
      });
    };
    return {
      ...real,
      flujoConexion: fallaUnaVez(() => import('./flujo_conexion')),
      flujoGrabaciones: fallaUnaVez(() => import('./grabaciones_flujo')),
    };
  });
  return import('./app_state.fixtures');
}

describe('the state while its deferred code cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./partes_diferidas');
    vi.resetModules();
  });

  it('a connection fails readably, leaves nothing behind and works when tried again', async () => {
    const { montar, simulador, hasta } = await montarSinRed();
    const m = await montar();
    await hasta(m.reloj, m.app.conectar(simulador(m.reloj)));
    expect(m.app.conexion).toBe('desconectado');
    expect(m.app.elm).toBeNull();
    // The user reads the general text inside the connection's message, not the loader's own
    // `TypeError`.
    expect(m.app.error).toBe(
      `No he podido conectar: ${NO_CARGA} Comprueba la conexión e inténtalo otra vez.`,
    );

    // The connection's one failure is used up, so this attempt runs the real import.
    await hasta(m.reloj, m.app.conectar(simulador(m.reloj)));
    expect(m.app.conexion).toBe('conectado');
    expect(m.app.error).toBeNull();
    expect(m.app.ultimoChequeo).not.toBeNull();
    expect(m.app.bucleActivo).toBe(true);
    await m.app.desconectar(true);
  });

  it('the recorder fails readably and works when tried again', async () => {
    const { montar, conectarSimulador } = await montarSinRed();
    const m = await montar();
    // The first connection meets the fetch that fails.
    await conectarSimulador(m);
    await conectarSimulador(m);
    expect(m.app.conexion).toBe('conectado');
    // The recorder's first fetch fails here, with the car connected; the next call succeeds on the
    // same connection.
    await expect(m.app.empezarGrabacion()).rejects.toThrow(NO_CARGA);
    expect(m.app.grabacionEnCurso).toBeNull();
    await m.app.empezarGrabacion();
    expect(m.app.grabacionEnCurso).not.toBeNull();
    await m.reloj.avanzar(5_000);
    // Disconnecting with a recording under way closes it and keeps it, so its CSV can be read
    // afterwards.
    await m.app.desconectar(true);
    expect(m.app.avisoCierreGrabacion).toMatch(/^Al desconectar he cerrado la grabación/);
    const { texto } = await m.app.csvGrabacion(m.app.grabaciones[0].id);
    expect(texto.split('\r\n').length).toBeGreaterThan(3);
  });
});
