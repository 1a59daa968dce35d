import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChequeoCompleto } from '../car/chequeo';
import { chequeoCompleto } from '../car/chequeo_completo';
import { CentralFalsa } from '../platform/ble';
import { RelojFalso } from '../platform/reloj';
import {
  AdaptadorGuionado,
  arbFallo,
  arbFallos,
  correr,
  esRecuperable,
  type Intercambio,
  malAtribuidos,
  type OpcionesAdaptador,
} from './adaptador_guionado.fixtures';
import { BleTransport } from './ble_transport';
import { Elm327, ResultadoBorrado } from './elm327';
import { leerVin, probarAdaptador } from './eobd';
import type { ObdTransport } from './transport';

const ID = 'AA:BB';

/** A Bluetooth adapter on a fake central whose peripheral is the scripted ELM327; every exchange recorded. */
function montar(opciones: OpcionesAdaptador) {
  const reloj = new RelojFalso();
  const adaptador = new AdaptadorGuionado(reloj, opciones);
  const central = new CentralFalsa();
  central.perifericos = [
    {
      id: ID,
      nombre: 'OBDII',
      servicios: [
        {
          uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
          caracteristicas: [
            { uuid: 'fff1', notify: true, indicate: false, write: false, writeWithoutResponse: false },
            { uuid: 'fff2', notify: false, indicate: false, write: true, writeWithoutResponse: true },
          ],
        },
      ],
      alEscribir: (texto) => adaptador.escribir(texto),
    },
  ];
  adaptador.salida = (texto) => central.notificar(ID, texto);
  const ble = new BleTransport({ id: ID, nombre: 'OBDII' }, central, reloj);
  const perdidas = { n: 0 };
  ble.alPerderConexion = () => perdidas.n++;
  const intercambios: Intercambio[] = [];
  const transporte: ObdTransport = {
    name: ble.name,
    ritmo: ble.ritmo,
    puedePerderEnlace: true,
    leeBastidor: true,
    connect: () => ble.connect(),
    disconnect: () => ble.disconnect(),
    send: async (comando, timeoutMs) => {
      const respuesta = await ble.send(comando, timeoutMs);
      intercambios.push({ comando, respuesta });
      return respuesta;
    },
  };
  return { reloj, adaptador, central, perdidas, intercambios, transporte };
}

/** What `AppState.conectar` does with the adapter, then clearing the codes and reading them again. */
async function conexionCompleta(t: ObdTransport, reloj: RelojFalso) {
  await t.connect();
  const elm = new Elm327(t, reloj);
  await elm.init();
  const info = await probarAdaptador(elm, reloj);
  const vin = await leerVin(elm);
  const chequeo = await chequeoCompleto(elm, () => undefined).catch((e: unknown) => e);
  const borrado = await elm.clearDtcs();
  const despues = await elm.readDtcs();
  return { info, vin, chequeo, borrado, despues };
}

/** The connection without faults: what every reading should be, and how many lines it takes. */
async function referencia() {
  const m = montar({});
  const r = await correr(m.reloj, conexionCompleta(m.transporte, m.reloj));
  return { ...r, lineas: m.adaptador.atendidas.length };
}

const CODIGOS = ['P0300', 'P0171', 'P0420'];

describe('a whole connection over a scripted adapter', () => {
  it('reads the car right when nothing goes wrong', async () => {
    const r = await referencia();
    expect(r.info.version).toBe('ELM327 v2.3');
    expect(r.vin).toBe('VSSZZZKJZMR012345');
    expect(r.chequeo).toBeInstanceOf(ChequeoCompleto);
    expect((r.chequeo as ChequeoCompleto).codigos).toEqual(CODIGOS);
    expect(r.borrado.resultado).toBe(ResultadoBorrado.ok);
    expect(r.despues).toEqual([]);
  });

  it.each([true, false])(
    'an engine-speed answer 4.7 s late in the check leaves the codes and the voltage right (interruptible %s)',
    async (interrumpible) => {
      const ref = (await referencia()).chequeo as ChequeoCompleto;
      let tardio = false;
      const m = montar({
        interrumpible,
        fallo: (_n, linea) => {
          if (linea !== '010C' || tardio) return undefined;
          tardio = true;
          return { tipo: 'tarde', ms: 4700 };
        },
      });
      const r = await correr(m.reloj, conexionCompleta(m.transporte, m.reloj));
      const chequeo = r.chequeo as ChequeoCompleto;
      expect(tardio).toBe(true);
      expect(chequeo.codigos).toEqual(CODIGOS);
      expect(chequeo.bateria).toBe(ref.bateria);
      // Only the late value is missing; every other reading is the car's.
      expect(chequeo.lecturas.map((l) => [l.def.pid, l.valor])).toEqual(
        ref.lecturas.filter((l) => l.def.pid !== 0x0c).map((l) => [l.def.pid, l.valor]),
      );
      expect(r.borrado.resultado).toBe(ResultadoBorrado.ok);
      expect(malAtribuidos(m.adaptador, m.intercambios)).toEqual([]);
    },
  );

  it('property: at every position of init, probe, VIN, check and clearing, every answer goes to its own command or to none; never a wrong value', async () => {
    const ref = await referencia();
    const chequeoRef = ref.chequeo as ChequeoCompleto;
    const valorRef = new Map(chequeoRef.lecturas.map((l) => [l.def.pid, l.valor]));
    await fc.assert(
      fc.asyncProperty(arbFallos(ref.lineas, 3, arbFallo, 1), fc.boolean(), async (fallos, interrumpible) => {
        const m = montar({ interrumpible, fallo: (n) => fallos.get(n) });
        const r = await correr(m.reloj, conexionCompleta(m.transporte, m.reloj));
        expect(malAtribuidos(m.adaptador, m.intercambios)).toEqual([]);
        expect(m.adaptador.lineasVacias).toBe(0);
        expect(m.perdidas.n).toBeLessThanOrEqual(1);
        if ([...fallos.values()].every(esRecuperable) && fallos.size <= 2) expect(m.perdidas.n).toBe(0);
        // A missing value is allowed; a wrong one never.
        expect(['', 'ELM327 v2.3']).toContain(r.info.version);
        expect([null, ref.vin]).toContain(r.vin);
        if (r.chequeo instanceof ChequeoCompleto) {
          expect(CODIGOS).toEqual(expect.arrayContaining([...r.chequeo.codigos]));
          expect([null, chequeoRef.bateria]).toContain(r.chequeo.bateria);
          for (const l of r.chequeo.lecturas) expect(l.valor).toBe(valorRef.get(l.def.pid));
        }
        expect([ResultadoBorrado.ok, ResultadoBorrado.sinRespuesta]).toContain(r.borrado.resultado);
        expect(CODIGOS).toEqual(expect.arrayContaining(r.despues));
      }),
      { numRuns: 150 },
    );
  });
});
