import { describe, expect, it } from 'vitest';
import { ActualizacionesFalso } from '../platform/actualizaciones';
import { CicloVidaFalso } from '../platform/ciclo_vida';
import { RelojFalso } from '../platform/reloj';
import { avisoVisible, BUSCAR_CADA_MS, ControlVersion } from './version_nueva';

function montar() {
  const actualizaciones = new ActualizacionesFalso();
  const cicloVida = new CicloVidaFalso();
  const reloj = new RelojFalso();
  const control = new ControlVersion({ actualizaciones, cicloVida, reloj });
  const parar = control.iniciar();
  return { actualizaciones, cicloVida, reloj, control, parar };
}

describe('the new-version prompt', () => {
  it.each([
    // nueva, aplazada, aplicando, conexion, shows
    [false, false, false, 'desconectado', false],
    [true, false, false, 'desconectado', true],
    [true, false, false, 'conectando', false],
    [true, false, false, 'conectado', false],
    [true, true, false, 'desconectado', false],
    [true, false, true, 'desconectado', false],
  ] as const)(
    'nueva %s, aplazada %s, aplicando %s, %s: shown %s',
    (nueva, aplazada, aplicando, conexion, se) => {
      expect(avisoVisible({ nueva, aplazada, aplicando }, conexion)).toBe(se);
    },
  );

  it('appears when a version waits, and "Más tarde" leaves it for the next start', () => {
    const { actualizaciones, control } = montar();
    let avisos = 0;
    control.suscribir(() => avisos++);
    expect(control.instantanea().nueva).toBe(false);
    actualizaciones.publicar();
    expect(avisos).toBe(1);
    expect(avisoVisible(control.instantanea(), 'desconectado')).toBe(true);
    control.aplazar();
    expect(avisoVisible(control.instantanea(), 'desconectado')).toBe(false);
    expect(actualizaciones.aplicadas).toBe(0);
  });

  it("takes the version only on the user's choice, never while a car is connected, and once", async () => {
    const { actualizaciones, control } = montar();
    await control.actualizar('desconectado');
    expect(actualizaciones.aplicadas).toBe(0);
    actualizaciones.publicar();
    // The prompt is hidden while connected; a tap that raced the connection does nothing.
    await control.actualizar('conectado');
    await control.actualizar('conectando');
    expect(actualizaciones.aplicadas).toBe(0);
    await Promise.all([control.actualizar('desconectado'), control.actualizar('desconectado')]);
    expect(actualizaciones.aplicadas).toBe(1);
  });

  it('comes back when taking the version fails, to be tried again', async () => {
    const { actualizaciones, control } = montar();
    actualizaciones.alAplicar = async () => {
      throw new Error('sin red');
    };
    actualizaciones.publicar();
    await control.actualizar('desconectado');
    expect(avisoVisible(control.instantanea(), 'desconectado')).toBe(true);
    actualizaciones.alAplicar = async () => undefined;
    await control.actualizar('desconectado');
    expect(actualizaciones.aplicadas).toBe(2);
  });

  it('asks the server again on coming back to the foreground, at most once an hour, and stops with the app', async () => {
    const { actualizaciones, cicloVida, reloj, parar } = montar();
    cicloVida.cambiar(false);
    cicloVida.cambiar(true);
    expect(actualizaciones.busquedas).toBe(0);
    await reloj.avanzar(BUSCAR_CADA_MS);
    cicloVida.cambiar(true);
    cicloVida.cambiar(true);
    expect(actualizaciones.busquedas).toBe(1);
    await reloj.avanzar(BUSCAR_CADA_MS);
    parar();
    cicloVida.cambiar(true);
    actualizaciones.publicar();
    expect(actualizaciones.busquedas).toBe(1);
    expect(actualizaciones.vigilantes).toBe(0);
  });
});
