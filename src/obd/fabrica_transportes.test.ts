import { describe, expect, it } from 'vitest';
import { adaptadorBle } from '../app_state/app_state.fixtures';
import { RelojFalso } from '../platform/reloj';
import { Escenario } from './escenario';
import { fabricaTransportes } from './fabrica_transportes';
import { esBleLike } from './transport';

// The links' classes are already in here (the tests' setup fetches them as the app does at idle).
describe('the links the factory makes', () => {
  it('the simulator: named and paced before it is opened, then answering like the car', async () => {
    const reloj = new RelojFalso();
    const t = fabricaTransportes(adaptadorBle(reloj).central, reloj).simulador(Escenario.sano);
    expect([t.name, t.puedePerderEnlace, t.leeBastidor, t.ritmo.pausaMs]).toEqual([
      'Simulador',
      false,
      false,
      250,
    ]);
    await t.disconnect();
    const abierto = t.connect();
    await reloj.avanzar(5_000);
    await abierto;
    const respuesta = t.send('ATRV');
    await reloj.avanzar(5_000);
    expect(await respuesta).toMatch(/^\d+\.\dV$/);
  });

  it('a Bluetooth adapter: its name before connecting, and a lost link reported through the link made', async () => {
    const reloj = new RelojFalso();
    const { central, id } = adaptadorBle(reloj);
    const t = fabricaTransportes(central, reloj).adaptador({ id });
    expect(t.name).toBe('OBDII BLE');
    expect(esBleLike(t)).toBe(true);
    if (!esBleLike(t)) return;
    let perdidas = 0;
    t.alPerderConexion = () => perdidas++;
    const abierto = t.connect();
    await reloj.avanzar(5_000);
    await abierto;
    central.perderEnlace(id);
    await reloj.avanzar(0);
    expect(perdidas).toBe(1);
  });
});
