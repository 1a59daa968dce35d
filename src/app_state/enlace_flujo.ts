/**
 * Connecting's work, with the connection's code: the link opened, the ELM327 session, the adapter's
 * probe, the VIN and the greeting; a lost link reported by the transport.
 */
import { bastidorLimpio } from '../car/vehicle';
import { L, type Texto3 } from '../i18n';
import { Elm327 } from '../obd/elm327';
import { leerVin, marcaDeVin, probarAdaptador } from '../obd/eobd';
import { esBleLike, type ObdTransport } from '../obd/transport';
import { cerrarSinFallos, type PiezasEnlace } from './enlace';

const SALUDO: Texto3 = [
  '¡Hola! Dame un momento, que me reviso por dentro.',
  "Salut ! Laisse-moi un instant, je m'examine.",
  'Hallo! Einen Moment, ich checke mich kurz durch.',
];
const CONEXION_PERDIDA: Texto3 = [
  'He perdido la conexión con el adaptador. En cuanto vuelva a estar a mi alcance me reconecto solo.',
  "J'ai perdu la connexion avec l'adaptateur. Dès qu'il sera à nouveau à portée, je me reconnecte tout seul.",
  'Die Verbindung zum Adapter ist weg. Sobald er wieder in Reichweite ist, verbinde ich mich von selbst.',
];

/** The bastidor warning when the car's VIN is not the one on the vehicle sheet. */
export function avisoBastidorDistinto(vin: string, ficha: string): string {
  return L(
    `El bastidor de este coche (${vin}) no coincide con el de tu ficha (${ficha}). ¿Es otro coche? Revisa Mi coche.`,
    `Le VIN de cette voiture (${vin}) ne correspond pas à ta fiche (${ficha}). Une autre voiture ? Vérifie Ma voiture.`,
    `Die FIN dieses Autos (${vin}) passt nicht zu deinen Daten (${ficha}). Ein anderes Auto? Prüfe Mein Auto.`,
  );
}

/** Opening the connections of one `Enlace`. */
export class FlujoEnlace {
  constructor(private readonly _p: PiezasEnlace) {}

  /**
   * Connection `gen`, "conectando" shown unless `silencioso` (then `conectando` shows it once the
   * adapter answered): opens the link, initialises, probes, reads the VIN, greets, then hands over to
   * `alAbrir`. A failure leaves nothing behind.
   */
  async abrir(
    transporte: ObdTransport,
    gen: number,
    silencioso: boolean,
    conectando: () => void,
  ): Promise<void> {
    const { parte, e, cambiar } = this._p;
    const { reloj, habla } = this._p.entorno;
    const vigente = () => gen === parte.generacion;
    let abierto = false;
    try {
      await transporte.connect();
      abierto = true;
      if (!vigente() || (silencioso && (e.conexion !== 'desconectado' || e.desconectadoPorUsuario))) {
        // Another connection won, or the user said no meanwhile.
        await cerrarSinFallos(transporte);
        return;
      }
      // An automatic attempt shows nothing until the adapter answered.
      if (silencioso) conectando();
      e.transporte = transporte;
      if (esBleLike(transporte)) transporte.alPerderConexion = () => void this._conexionPerdida(transporte);
      const elm = new Elm327(transporte, reloj);
      e.elm = elm;
      await elm.init();
      // A disconnection meanwhile has closed the link and cleared the fields.
      if (!vigente()) return;
      cambiar({ conexion: 'conectado', nombreAdaptador: transporte.name });

      try {
        const info = await probarAdaptador(elm, reloj);
        if (vigente()) cambiar({ infoAdaptador: info });
      } catch {
        // The probe only advises.
      }
      if (!vigente()) return;
      if (transporte.leeBastidor) await this._leerBastidor(elm, gen);
      else cambiar({ bastidor: null });
      if (!vigente()) return;

      habla.hablar(L(...SALUDO));
      await this._p.entorno.alAbrir(vigente);
    } catch (fallo) {
      if (!vigente()) {
        if (abierto && e.transporte !== transporte) await cerrarSinFallos(transporte);
        return;
      }
      // The link may be open: close it, and leave nothing of this connection behind.
      if (esBleLike(transporte)) transporte.alPerderConexion = null;
      if (abierto) await cerrarSinFallos(transporte);
      if (!vigente()) return;
      parte.fallar(fallo, silencioso);
    }
  }

  /** The link dropped by itself (reported by the transport). */
  private async _conexionPerdida(t: ObdTransport): Promise<void> {
    const { parte, e } = this._p;
    if (t !== e.transporte || e.conexion === 'desconectado') return;
    await parte.desconectar();
    this._p.entorno.habla.decir(L(...CONEXION_PERDIDA));
    parte.trasPerderConexion?.();
  }

  private async _leerBastidor(elm: Elm327, gen: number): Promise<void> {
    const { parte, cambiar } = this._p;
    const { ficha } = this._p.entorno;
    const vin = await leerVin(elm);
    if (gen !== parte.generacion) return;
    cambiar({ bastidor: vin });
    if (!vin || ficha.modoCompra) return;
    const enFicha = bastidorLimpio(ficha.vehiculo.bastidor);
    if (enFicha !== '') {
      if (enFicha !== vin) cambiar({ avisoBastidor: avisoBastidorDistinto(vin, enFicha) });
      return;
    }
    let datos: Record<string, unknown> = {};
    const ia = ficha.ia;
    if (ia && (ficha.vehiculo.modelo.trim() === '' || ficha.vehiculo.fechaMatriculacion.trim() === '')) {
      try {
        datos = await ia.identificarVin(vin);
      } catch {
        // What the VIN itself says is enough.
      }
    }
    // Checked again after the wait: purchase mode or the user's own VIN may have come meanwhile.
    const v = ficha.vehiculo;
    if (ficha.modoCompra || bastidorLimpio(v.bastidor) !== '') return;
    v.bastidor = vin;
    if (v.marca.trim() === '') v.marca = marcaDeVin(vin) ?? '';
    v.rellenarVacios(datos);
    await ficha.guardarVehiculo(v);
  }
}
