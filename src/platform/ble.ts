/// <reference types="web-bluetooth" />
/**
 * The Bluetooth LE central. Two real adapters sit behind one interface: the Capacitor plugin in the
 * native shell (a live scan list) and Web Bluetooth in a browser (the browser's own device chooser).
 */

import { L } from '../i18n';
import { conLimite, relojReal } from './reloj';

/** The serial services that ELM327 Bluetooth LE adapters are seen to expose. */
export const SERVICIOS_SERIE_OBD: readonly string[] = [
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '000018f0-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  '49535343-fe7d-4aa5-8fa9-9fafd205e455',
];

export interface DispositivoBle {
  /** The platform's remote identifier (a MAC address on Android, an opaque id elsewhere). */
  id: string;
  nombre?: string;
}

/** What a device is called: its own name, else the one the central knows, else its identifier. */
export function nombreDispositivo(
  dispositivo: DispositivoBle,
  central: Pick<CentralBle, 'nombreDe'>,
): string {
  return dispositivo.nombre || central.nombreDe(dispositivo.id) || dispositivo.id;
}

export interface ResultadoEscaneo {
  dispositivo: DispositivoBle;
  nombre: string;
  rssi: number;
}

export interface CaracteristicaBle {
  uuid: string;
  notify: boolean;
  indicate: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
}

export interface ServicioBle {
  uuid: string;
  caracteristicas: CaracteristicaBle[];
}

export interface CentralBle {
  /** True where a live scan list exists (native shell); false where the browser's chooser replaces it. */
  readonly escaneoEnVivo: boolean;
  permisoConectar(): Promise<boolean>;
  permisoEscanear(): Promise<boolean>;
  encendido(): Promise<boolean>;
  /** Starts a scan that stops by itself after `duracionMs`; each result goes to `alResultado`. */
  escanear(
    opciones: { duracionMs: number; ids?: string[] },
    alResultado: (r: ResultadoEscaneo) => void,
  ): Promise<void>;
  pararEscaneo(): Promise<void>;
  /** The browser's device chooser; resolves to null when the user cancels. */
  elegirDispositivo(): Promise<DispositivoBle | null>;
  /** The platform name the central knows for an identifier, if any. */
  nombreDe(id: string): string | undefined;
  conectar(id: string, timeoutMs: number, alDesconectar: () => void): Promise<void>;
  servicios(id: string): Promise<ServicioBle[]>;
  activarAvisos(
    id: string,
    servicio: string,
    caracteristica: string,
    alDato: (b: Uint8Array) => void,
  ): Promise<void>;
  desactivarAvisos(id: string, servicio: string, caracteristica: string): Promise<void>;
  escribir(
    id: string,
    servicio: string,
    caracteristica: string,
    datos: Uint8Array,
    conRespuesta: boolean,
  ): Promise<void>;
  desconectar(id: string): Promise<void>;
}

/** What the transport needs of a characteristic, from either platform's description of it. */
function _caracteristica(c: {
  uuid: string;
  properties: { notify: boolean; indicate: boolean; write: boolean; writeWithoutResponse: boolean };
}): CaracteristicaBle {
  const { notify, indicate, write, writeWithoutResponse } = c.properties;
  return { uuid: c.uuid, notify, indicate, write, writeWithoutResponse };
}

const vista = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
const bytesDe = (v: DataView) => new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));

const _sinConexion = () =>
  L(
    'El adaptador no responde a la conexión.',
    "L'adaptateur ne répond pas à la connexion.",
    'Der Adapter reagiert nicht auf die Verbindung.',
  );

/** What the browser says of itself, to tell why it has no Web Bluetooth. */
export interface AgenteNavegador {
  userAgent: string;
  userAgentData?: { platform?: string; brands?: readonly { brand: string }[] };
}

/**
 * Desktop Chromium (or a browser built on it) on Linux, where Web Bluetooth exists but stays off until
 * the browser is started with it. Android and ChromeOS have it on.
 */
export function esChromiumLinux(agente: AgenteNavegador): boolean {
  const datos = agente.userAgentData;
  const linux =
    datos?.platform !== undefined && datos.platform !== ''
      ? datos.platform === 'Linux'
      : /\bLinux\b/.test(agente.userAgent) && !/Android|CrOS/.test(agente.userAgent);
  const chromium =
    datos?.brands !== undefined
      ? datos.brands.some((b) => b.brand === 'Chromium')
      : /(Chrome|Chromium)\/\d/.test(agente.userAgent);
  return linux && chromium;
}

/** Why there is no Bluetooth in this browser, and what to do about it. */
export function mensajeSinBluetooth(agente: AgenteNavegador): string {
  if (esChromiumLinux(agente)) {
    return L(
      'En Chromium para Linux el Bluetooth web viene apagado. Abre el navegador con la opción --enable-features=WebBluetooth, o activa «Experimental Web Platform features» en chrome://flags y reinícialo.',
      "Dans Chromium sous Linux, le Bluetooth web est désactivé. Lance le navigateur avec l'option --enable-features=WebBluetooth, ou active « Experimental Web Platform features » dans chrome://flags puis redémarre-le.",
      'In Chromium unter Linux ist Web-Bluetooth ausgeschaltet. Starte den Browser mit der Option --enable-features=WebBluetooth oder aktiviere „Experimental Web Platform features“ unter chrome://flags und starte ihn neu.',
    );
  }
  return L(
    'Este navegador no tiene Bluetooth. Prueba con Chrome o Edge.',
    "Ce navigateur n'a pas de Bluetooth. Essaie avec Chrome ou Edge.",
    'Dieser Browser hat kein Bluetooth. Versuch es mit Chrome oder Edge.',
  );
}

const _agenteDelNavegador = (): AgenteNavegador =>
  typeof navigator !== 'undefined'
    ? (navigator as Navigator & Pick<AgenteNavegador, 'userAgentData'>)
    : { userAgent: '' };

/** Web Bluetooth (Chromium browsers). */
export class CentralWeb implements CentralBle {
  readonly escaneoEnVivo = false;
  private _dispositivos = new Map<string, BluetoothDevice>();
  private _caracteristicas = new Map<string, BluetoothRemoteGATTCharacteristic>();
  private _avisos = new Map<string, (e: Event) => void>();
  private _desconexiones = new Map<string, () => void>();

  constructor(
    private readonly _bt: Bluetooth | undefined = typeof navigator !== 'undefined'
      ? navigator.bluetooth
      : undefined,
    private readonly _agente: AgenteNavegador = _agenteDelNavegador(),
  ) {}

  private _api(): Bluetooth {
    if (!this._bt) throw new Error(mensajeSinBluetooth(this._agente));
    return this._bt;
  }

  async permisoConectar(): Promise<boolean> {
    return this._bt !== undefined;
  }
  async permisoEscanear(): Promise<boolean> {
    return false;
  }
  async encendido(): Promise<boolean> {
    if (!this._bt) return false;
    try {
      return await this._bt.getAvailability();
    } catch {
      return true;
    }
  }
  async escanear(): Promise<void> {}
  async pararEscaneo(): Promise<void> {}

  async elegirDispositivo(): Promise<DispositivoBle | null> {
    try {
      const d = await this._api().requestDevice({
        acceptAllDevices: true,
        optionalServices: [...SERVICIOS_SERIE_OBD],
      });
      this._dispositivos.set(d.id, d);
      return { id: d.id, nombre: d.name ?? undefined };
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return null;
      throw e;
    }
  }

  nombreDe(id: string): string | undefined {
    return this._dispositivos.get(id)?.name || undefined;
  }

  /** A device the page was granted before (after a reload), when the browser offers that list. */
  private async _dispositivo(id: string): Promise<BluetoothDevice> {
    const conocido = this._dispositivos.get(id);
    if (conocido) return conocido;
    const api = this._api() as Bluetooth & { getDevices?: () => Promise<BluetoothDevice[]> };
    const permitidos = (await api.getDevices?.()) ?? [];
    for (const d of permitidos) this._dispositivos.set(d.id, d);
    const d = this._dispositivos.get(id);
    if (!d) {
      throw new Error(
        L(
          'El navegador ya no da acceso a este adaptador: búscalo otra vez.',
          'Le navigateur ne donne plus accès à cet adaptateur : cherche-le à nouveau.',
          'Der Browser gibt keinen Zugriff mehr auf diesen Adapter: Such ihn erneut.',
        ),
      );
    }
    return d;
  }

  async conectar(id: string, timeoutMs: number, alDesconectar: () => void): Promise<void> {
    const d = await this._dispositivo(id);
    if (!d.gatt) throw new Error(_sinConexion());
    const anterior = this._desconexiones.get(id);
    if (anterior) d.removeEventListener('gattserverdisconnected', anterior);
    this._desconexiones.set(id, alDesconectar);
    d.addEventListener('gattserverdisconnected', alDesconectar);
    const gatt = d.gatt;
    await conLimite(
      relojReal,
      timeoutMs,
      () => gatt.connect(),
      () => new Error(_sinConexion()),
    );
  }

  async servicios(id: string): Promise<ServicioBle[]> {
    const d = await this._dispositivo(id);
    const servicios = (await d.gatt?.getPrimaryServices()) ?? [];
    const out: ServicioBle[] = [];
    for (const s of servicios) {
      const cs = await s.getCharacteristics().catch(() => [] as BluetoothRemoteGATTCharacteristic[]);
      for (const c of cs) this._caracteristicas.set(`${id}|${s.uuid}|${c.uuid}`, c);
      out.push({
        uuid: s.uuid,
        caracteristicas: cs.map(_caracteristica),
      });
    }
    return out;
  }

  private _car(id: string, s: string, c: string) {
    const car = this._caracteristicas.get(`${id}|${s}|${c}`);
    if (!car) throw new Error(_sinConexion());
    return car;
  }

  async activarAvisos(id: string, s: string, c: string, alDato: (b: Uint8Array) => void): Promise<void> {
    const car = this._car(id, s, c);
    const oyente = (e: Event) => {
      const v = (e.target as BluetoothRemoteGATTCharacteristic).value;
      if (v) alDato(bytesDe(v));
    };
    this._avisos.set(`${id}|${s}|${c}`, oyente);
    car.addEventListener('characteristicvaluechanged', oyente);
    await car.startNotifications();
  }

  async desactivarAvisos(id: string, s: string, c: string): Promise<void> {
    const car = this._car(id, s, c);
    const oyente = this._avisos.get(`${id}|${s}|${c}`);
    if (oyente) car.removeEventListener('characteristicvaluechanged', oyente);
    this._avisos.delete(`${id}|${s}|${c}`);
    await car.stopNotifications().catch(() => undefined);
  }

  async escribir(id: string, s: string, c: string, datos: Uint8Array, conRespuesta: boolean): Promise<void> {
    const car = this._car(id, s, c);
    const copia = new Uint8Array(datos);
    if (conRespuesta) await car.writeValueWithResponse(copia);
    else await car.writeValueWithoutResponse(copia);
  }

  async desconectar(id: string): Promise<void> {
    const d = this._dispositivos.get(id);
    const oyente = this._desconexiones.get(id);
    if (d && oyente) d.removeEventListener('gattserverdisconnected', oyente);
    this._desconexiones.delete(id);
    d?.gatt?.disconnect();
  }
}

type BleClientModulo = typeof import('@capacitor-community/bluetooth-le');

/** The Capacitor Bluetooth LE plugin (native shell). */
export class CentralCapacitor implements CentralBle {
  readonly escaneoEnVivo = true;
  private _modulo: Promise<BleClientModulo> | null = null;
  private _iniciado = false;
  private _nombres = new Map<string, string>();
  /** The timer that ends the current scan; a stopped scan's timer must not end the next one. */
  private _finEscaneo: ReturnType<typeof setTimeout> | null = null;

  private async _cliente() {
    this._modulo ??= import('@capacitor-community/bluetooth-le');
    const { BleClient } = await this._modulo;
    if (!this._iniciado) {
      // Asks for the scan and connect permissions (and location on older Android) on first use.
      await BleClient.initialize({ androidNeverForLocation: true });
      this._iniciado = true;
    }
    return BleClient;
  }

  async permisoConectar(): Promise<boolean> {
    try {
      await this._cliente();
      return true;
    } catch {
      return false;
    }
  }
  async permisoEscanear(): Promise<boolean> {
    return this.permisoConectar();
  }
  async encendido(): Promise<boolean> {
    try {
      return await (await this._cliente()).isEnabled();
    } catch {
      return false;
    }
  }

  async escanear(
    opciones: { duracionMs: number; ids?: string[] },
    alResultado: (r: ResultadoEscaneo) => void,
  ) {
    const c = await this._cliente();
    const ids = opciones.ids ? new Set(opciones.ids) : null;
    await c.requestLEScan({ allowDuplicates: false }, (r) => {
      if (ids && !ids.has(r.device.deviceId)) return;
      const nombre = r.localName || r.device.name || '';
      if (nombre) this._nombres.set(r.device.deviceId, nombre);
      alResultado({ dispositivo: { id: r.device.deviceId, nombre }, nombre, rssi: r.rssi ?? -127 });
    });
    this._cancelarFinEscaneo();
    this._finEscaneo = setTimeout(() => {
      this._finEscaneo = null;
      c.stopLEScan().catch(() => undefined);
    }, opciones.duracionMs);
  }

  private _cancelarFinEscaneo(): void {
    if (this._finEscaneo !== null) clearTimeout(this._finEscaneo);
    this._finEscaneo = null;
  }

  async pararEscaneo(): Promise<void> {
    this._cancelarFinEscaneo();
    await (await this._cliente()).stopLEScan();
  }

  async elegirDispositivo(): Promise<DispositivoBle | null> {
    try {
      const d = await (await this._cliente()).requestDevice({ optionalServices: [...SERVICIOS_SERIE_OBD] });
      if (d.name) this._nombres.set(d.deviceId, d.name);
      return { id: d.deviceId, nombre: d.name };
    } catch {
      return null;
    }
  }

  nombreDe(id: string): string | undefined {
    return this._nombres.get(id);
  }

  async conectar(id: string, timeoutMs: number, alDesconectar: () => void): Promise<void> {
    await (await this._cliente()).connect(id, () => alDesconectar(), { timeout: timeoutMs });
  }

  async servicios(id: string): Promise<ServicioBle[]> {
    const servicios = await (await this._cliente()).getServices(id);
    return servicios.map((s) => ({
      uuid: s.uuid,
      caracteristicas: s.characteristics.map(_caracteristica),
    }));
  }

  async activarAvisos(id: string, s: string, c: string, alDato: (b: Uint8Array) => void): Promise<void> {
    await (await this._cliente()).startNotifications(id, s, c, (v) => alDato(bytesDe(v)));
  }

  async desactivarAvisos(id: string, s: string, c: string): Promise<void> {
    await (await this._cliente()).stopNotifications(id, s, c);
  }

  async escribir(id: string, s: string, c: string, datos: Uint8Array, conRespuesta: boolean): Promise<void> {
    const cliente = await this._cliente();
    if (conRespuesta) await cliente.write(id, s, c, vista(datos));
    else await cliente.writeWithoutResponse(id, s, c, vista(datos));
  }

  async desconectar(id: string): Promise<void> {
    await (await this._cliente()).disconnect(id);
  }
}

/** A peripheral of the fake central: its services and what it answers to each written line. */
export interface PerifericoFalso {
  id: string;
  nombre?: string;
  rssi?: number;
  servicios: ServicioBle[];
  /** Called with each write; push answers with `FakeCentral.notificar`. */
  alEscribir?: (texto: string, central: CentralFalsa) => void;
}

/** An in-memory central for tests: scripted peripherals, recorded writes, pushed notifications. */
export class CentralFalsa implements CentralBle {
  /** False plays a browser: no scan list, the browser's chooser instead. */
  escaneoEnVivo = true;
  perifericos: PerifericoFalso[] = [];
  escrituras: Array<{ id: string; caracteristica: string; texto: string; conRespuesta: boolean }> = [];
  llamadas: string[] = [];
  conPermisoConectar = true;
  conPermisoEscanear = true;
  estaEncendido = true;
  falloConectar: Error | null = null;
  falloEscribir: Error | null = null;
  escaneando = false;
  private _alResultado: ((r: ResultadoEscaneo) => void) | null = null;
  private _filtro: Set<string> | null = null;
  private _avisos = new Map<string, (b: Uint8Array) => void>();
  private _desconexiones = new Map<string, () => void>();

  async permisoConectar() {
    return this.conPermisoConectar;
  }
  async permisoEscanear() {
    return this.conPermisoEscanear;
  }
  async encendido() {
    return this.estaEncendido;
  }

  async escanear(
    opciones: { duracionMs: number; ids?: string[] },
    alResultado: (r: ResultadoEscaneo) => void,
  ) {
    this.llamadas.push(`escanear ${opciones.duracionMs}${opciones.ids ? ` ${opciones.ids.join(',')}` : ''}`);
    this.escaneando = true;
    this._alResultado = alResultado;
    this._filtro = opciones.ids ? new Set(opciones.ids) : null;
  }

  /** Delivers a scan result for a peripheral, as the platform would while scanning. */
  anunciar(id: string, rssi?: number): void {
    const p = this.perifericos.find((x) => x.id === id);
    if (!p || !this.escaneando || !this._alResultado) return;
    if (this._filtro && !this._filtro.has(id)) return;
    this._alResultado({
      dispositivo: { id, nombre: p.nombre },
      nombre: p.nombre ?? '',
      rssi: rssi ?? p.rssi ?? -60,
    });
  }

  async pararEscaneo() {
    this.llamadas.push('pararEscaneo');
    this.escaneando = false;
    this._alResultado = null;
  }

  /** The browser's chooser fails with this (the user's browser has no Bluetooth, say). */
  falloElegir: Error | null = null;

  /** The browser's chooser: the user picks the first peripheral, or cancels when there is none. */
  async elegirDispositivo() {
    if (this.falloElegir) throw this.falloElegir;
    const p = this.perifericos[0];
    return p ? { id: p.id, nombre: p.nombre } : null;
  }

  nombreDe(id: string) {
    return this.perifericos.find((p) => p.id === id)?.nombre || undefined;
  }

  async conectar(id: string, timeoutMs: number, alDesconectar: () => void) {
    this.llamadas.push(`conectar ${id} ${timeoutMs}`);
    if (this.falloConectar) throw this.falloConectar;
    if (!this.perifericos.some((p) => p.id === id)) throw new Error('Device not found');
    this._desconexiones.set(id, alDesconectar);
  }

  async servicios(id: string) {
    return this.perifericos.find((p) => p.id === id)?.servicios ?? [];
  }

  async activarAvisos(id: string, s: string, c: string, alDato: (b: Uint8Array) => void) {
    this.llamadas.push(`avisos ${s} ${c}`);
    this._avisos.set(id, alDato);
  }

  async desactivarAvisos(id: string, s: string, c: string) {
    this.llamadas.push(`sinAvisos ${s} ${c}`);
    this._avisos.delete(id);
  }

  async escribir(id: string, _s: string, c: string, datos: Uint8Array, conRespuesta: boolean) {
    if (this.falloEscribir) throw this.falloEscribir;
    const texto = String.fromCharCode(...datos);
    this.escrituras.push({ id, caracteristica: c, texto, conRespuesta });
    this.perifericos.find((p) => p.id === id)?.alEscribir?.(texto, this);
  }

  async desconectar(id: string) {
    this.llamadas.push(`desconectar ${id}`);
    this._desconexiones.delete(id);
  }

  /** Pushes a notification (Latin-1 text or bytes) from the peripheral. */
  notificar(id: string, datos: string | Uint8Array): void {
    const bytes = typeof datos === 'string' ? Uint8Array.from(datos, (ch) => ch.charCodeAt(0) & 0xff) : datos;
    this._avisos.get(id)?.(bytes);
  }

  /** The link drops by itself. */
  perderEnlace(id: string): void {
    const f = this._desconexiones.get(id);
    this._desconexiones.delete(id);
    f?.();
  }
}
