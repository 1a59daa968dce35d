import { afterEach, describe, expect, it, vi } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { CentralCapacitor, CentralWeb } from './ble';

const plugin = vi.hoisted(() => ({
  BleClient: {
    initialize: vi.fn(async () => {}),
    requestLEScan: vi.fn(async () => {}),
    stopLEScan: vi.fn(async () => {}),
  },
}));
vi.mock('@capacitor-community/bluetooth-le', () => plugin);

afterEach(() => {
  vi.useRealTimers();
  fijarIdioma(Idioma.es);
});

describe('CentralCapacitor scans', () => {
  it('a scan stopped early does not cut the next one short', async () => {
    vi.useFakeTimers();
    const central = new CentralCapacitor();
    await central.escanear({ duracionMs: 8000 }, () => {});
    await vi.advanceTimersByTimeAsync(3000);
    await central.pararEscaneo();
    await central.escanear({ duracionMs: 6000, ids: ['AA:BB'] }, () => {});
    plugin.BleClient.stopLEScan.mockClear();
    // The first scan's 8 seconds end here; the second scan must run on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(plugin.BleClient.stopLEScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(plugin.BleClient.stopLEScan).toHaveBeenCalledTimes(1);
  });
});

describe('CentralWeb failures read in the current language', () => {
  it.each([
    [
      'no Web Bluetooth',
      new CentralWeb(undefined),
      'Este navegador no tiene Bluetooth. Prueba con Chrome o Edge.',
    ],
    [
      'a device the page may no longer open',
      new CentralWeb({ getDevices: async () => [] } as unknown as Bluetooth),
      'El navegador ya no da acceso a este adaptador: búscalo otra vez.',
    ],
  ])('%s', async (_caso, central, mensaje) => {
    await expect(central.conectar('AA:BB', 15_000, () => {})).rejects.toThrow(mensaje);
    fijarIdioma(Idioma.de);
    await expect(central.conectar('AA:BB', 15_000, () => {})).rejects.toThrow(/Browser/);
  });
});
