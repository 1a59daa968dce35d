import type { Browser, CDPSession, Page } from 'playwright-core';
import { Escenario, SimulatorTransport } from '../src/obd/simulator_transport';
import { esperarHasta } from './kit/esperar';

const SERVICIO = '0000fff0-0000-1000-8000-00805f9b34fb';
const AVISO = '0000fff1-0000-1000-8000-00805f9b34fb';
const ESCRITURA = '0000fff2-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
/** Longer than the app waits for an answer: by then a live page has written its next line. */
const ESPERA_LINEA_ANTES_DE_CAER_MS = 6000;

export interface OpcionesEmulado {
  direccion?: string;
  nombre?: string;
  escenario?: Escenario;
  /** Commands that get no answer at all (the adapter stays silent, as after a lost link). */
  silenciosos?: (comando: string) => boolean;
  /** How long after the write each command is answered, in milliseconds (0 when not given). */
  retraso?: (comando: string) => number;
  /**
   * Answers given instead of the simulated car's, by command ("03" → `respuestaCodigos("P1ABC")`): a car
   * with codes the offline dictionary does not know, an odd VIN, an adapter's quirk.
   */
  respuestas?: Record<string, string>;
}

const LETRAS_DTC = ['P', 'C', 'B', 'U'];

/** The mode 03 (or 07, 0A with `modo`) answer of a car storing these codes, as the simulator writes it. */
export function respuestaCodigos(codigos: readonly string[], modo = '43'): string {
  const pares = codigos.map((c) => {
    const m = /^([PCBU])([0-3])([0-9A-F]{3})$/.exec(c.toUpperCase());
    if (!m) throw new Error(`not a fault code: ${c}`);
    const primero = (LETRAS_DTC.indexOf(m[1]) << 6) | (Number(m[2]) << 4) | Number.parseInt(m[3][0], 16);
    return `${primero.toString(16).toUpperCase().padStart(2, '0')} ${m[3].slice(1)}`;
  });
  const n = codigos.length.toString(16).toUpperCase().padStart(2, '0');
  return [modo, n, ...pares].join(' ');
}

/**
 * An ELM327 Bluetooth LE adapter emulated through Chromium's Bluetooth emulation. Each line the page
 * writes is answered by the built-in simulated car; the answer reaches the page as a notification by
 * reading the subscribed characteristic from the page (the emulation has no way to push one).
 */
export class Elm327Emulado {
  readonly direccion: string;
  readonly nombre: string;
  readonly comandos: string[] = [];
  private readonly coche: SimulatorTransport;
  private respuestas: string[] = [];
  private avisoId = '';
  private pagina: Page | null = null;
  /** While set, written commands get no answer (the adapter went quiet). */
  callado = false;
  private paginaCdp: CDPSession | null = null;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly opciones: OpcionesEmulado,
  ) {
    this.direccion = opciones.direccion ?? '09:09:09:09:09:09';
    this.nombre = opciones.nombre ?? 'OBDII';
    this.coche = new SimulatorTransport(opciones.escenario ?? Escenario.turbo);
  }

  static async crear(navegador: Browser, opciones: OpcionesEmulado = {}): Promise<Elm327Emulado> {
    const cdp = await navegador.newBrowserCDPSession();
    const e = new Elm327Emulado(cdp, opciones);
    await e.montar();
    return e;
  }

  private async montar(): Promise<void> {
    const cdp = this.cdp;
    await cdp.send('BluetoothEmulation.disable').catch(() => undefined);
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.direccion,
      name: this.nombre,
      manufacturerData: [],
      knownServiceUuids: [],
    });
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
      address: this.direccion,
      serviceUuid: SERVICIO,
    });
    const aviso = await cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: AVISO,
      properties: { notify: true, read: true },
    });
    this.avisoId = aviso.characteristicId;
    await cdp.send('BluetoothEmulation.addDescriptor', {
      characteristicId: aviso.characteristicId,
      descriptorUuid: CCCD,
    });
    await cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: ESCRITURA,
      properties: { write: true, writeWithoutResponse: true },
    });
    cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
      void cdp
        .send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: e.address,
          type: e.type,
          code: 0,
        })
        .catch(() => undefined);
    });
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      // The page may be gone while the live loop's last command is answered.
      void this.operacion(e).catch(() => undefined);
    });
  }

  private async operacion(e: { characteristicId: string; type: string; data?: string }): Promise<void> {
    const cdp = this.cdp;
    switch (e.type) {
      case 'subscribe-to-notifications':
      case 'unsubscribe-from-notifications':
        await cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
        });
        return;
      case 'read': {
        const texto = this.respuestas.shift() ?? '';
        await cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: 'read',
          code: 0,
          data: Buffer.from(texto, 'latin1').toString('base64'),
        });
        return;
      }
      case 'write':
      case 'write-without-response': {
        if (e.type === 'write') {
          await cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
            characteristicId: e.characteristicId,
            type: 'write',
            code: 0,
          });
        }
        const linea = Buffer.from(e.data ?? '', 'base64')
          .toString('latin1')
          .replace(/\r$/, '');
        this.comandos.push(linea);
        if (this.callado || this.opciones.silenciosos?.(linea)) return;
        let respuesta: string;
        const guionada = this.opciones.respuestas?.[linea.trim().toUpperCase()];
        try {
          respuesta = guionada ?? this.coche.responder(linea);
        } catch {
          respuesta = '?';
        }
        const retraso = this.opciones.retraso?.(linea) ?? 0;
        if (retraso > 0) await new Promise((r) => setTimeout(r, retraso));
        this.respuestas.push(`${respuesta}\r\r>`);
        await this.notificar();
        return;
      }
    }
  }

  /** Makes the page read the notify characteristic, which Chromium delivers like a notification. */
  private async notificar(): Promise<void> {
    const pagina = this.pagina;
    if (!pagina) return;
    await pagina
      .evaluate(
        async ([servicio, aviso]) => {
          const [d] = await navigator.bluetooth.getDevices();
          if (!d?.gatt?.connected) return;
          const s = await d.gatt.getPrimaryService(servicio);
          const c = await s.getCharacteristic(aviso);
          await c.readValue();
        },
        [SERVICIO, AVISO] as const,
      )
      .catch(() => undefined);
  }

  /** Answers the page's device chooser with this adapter. */
  async atenderSelector(pagina: Page): Promise<void> {
    this.pagina = pagina;
    const s = await pagina.context().newCDPSession(pagina);
    this.paginaCdp = s;
    await s.send('DeviceAccess.enable');
    const atendidos = new Set<string>();
    s.on('DeviceAccess.deviceRequestPrompted', (e) => {
      // The event may fire twice for one prompt: answer it once.
      if (atendidos.has(e.id)) return;
      atendidos.add(e.id);
      const d = e.devices.find((x) => x.id === this.direccion) ?? e.devices[0];
      if (d) void s.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: d.id });
    });
  }

  /**
   * The link drops, as when the adapter is unplugged. A write still waiting for its acknowledgement when
   * the link drops wedges Chromium's emulation (the page's write never settles, and neither do its later
   * Bluetooth calls), which a real adapter never does. So the adapter first goes quiet and the drop waits
   * for the next line to be acknowledged: the page then only waits for an answer, with nothing in flight.
   * A page that writes nothing for a while has nothing in flight either. Already quiet, it drops at once.
   */
  async perderEnlace(): Promise<void> {
    const antes = this.callado;
    if (!antes) {
      this.callado = true;
      const escritos = this.comandos.length;
      // A line counts once acknowledged, and from now on none is answered.
      await esperarHasta(
        () => this.comandos.length,
        (n) => n > escritos,
        { timeout: ESPERA_LINEA_ANTES_DE_CAER_MS, que: 'a line before the drop' },
      ).catch(() => undefined);
    }
    await this.cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.direccion });
    this.callado = antes;
  }

  get idAviso(): string {
    return this.avisoId;
  }

  async cerrar(): Promise<void> {
    await this.paginaCdp?.detach().catch(() => undefined);
    await this.cdp.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.cdp.detach().catch(() => undefined);
  }
}
