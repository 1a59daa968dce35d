/**
 * The one object that owns the running system: the adapter connection and its session, the live loop,
 * the last check, what the car says, the trip and drive being recorded, and the user's records. Screens
 * read its fields, call its operations and redraw on each notification.
 *
 * The work is done by the parts it owns, each in its own file; every part reports its changes to one
 * `Cambios`, which notifies the listeners. From outside every field is read-only.
 */
import type { Asistente } from '../car/asistente';
import type { ChequeoCompleto } from '../car/chequeo';
import type { AcumuladorConduccion, ResumenConduccion } from '../car/conduccion';
import type { Grabacion } from '../car/grabacion';
import type { ClaudeClient } from '../car/ia_cliente';
import type { TareaMant } from '../car/maintenance';
import type { AcumuladorViaje, Tendencia, Viaje } from '../car/memoria';
import type { Diagnostico } from '../car/report';
import type { Valoracion } from '../car/valoracion';
import type { Vehiculo } from '../car/vehicle';
import { fijarIdioma, type Idioma } from '../i18n';
import type { Elm327, LiveData } from '../obd/elm327';
import type { InfoAdaptador } from '../obd/eobd';
import type { Escenario } from '../obd/escenario';
import type { FabricaTransportes } from '../obd/fabrica_transportes';
import type { ObdTransport } from '../obd/transport';
import type { ServicioArchivos } from '../platform/archivos';
import type { CentralBle, DispositivoBle, ResultadoEscaneo } from '../platform/ble';
import type { ServicioHttp } from '../platform/http';
import type { Reloj } from '../platform/reloj';
import type { MotorVoz } from '../platform/voz';
import type { VozCoche } from '../voz/voz_coche';
import { Ajustes, type AjustesGuardados } from './ajustes';
import type { Almacen } from './almacen';
import { BucleVivo } from './bucle_vivo_estado';
import { BusquedaAdaptador } from './busqueda_adaptador';
import { Cambios } from './cambios';
import { type Conexion, Enlace } from './enlace';
import { FlujosIa, textoContexto } from './flujos_ia_estado';
import { type ExportacionCsv, Grabaciones } from './grabaciones_estado';
import { Habla } from './habla';
import { HistorialVivo, type VistaHistorial } from './historial_vivo_estado';
import { RegistroViaje } from './registro_viaje';
import {
  type AnotacionesDiagnostico,
  type CambiosVehiculo,
  type DiagnosticoBorrado,
  Registros,
} from './registros';
import { type ResultadoCompra, Revision } from './revision_estado';

// What the screens need of the layers below, so that they import from here alone.
export { Escenario } from '../obd/escenario';
export type {
  AjustesGuardados,
  AnotacionesDiagnostico,
  CambiosVehiculo,
  Conexion,
  DiagnosticoBorrado,
  DispositivoBle,
  ExportacionCsv,
  Grabacion,
  ResultadoCompra,
  ResultadoEscaneo,
  VistaHistorial,
};

/** The platform services the application state works with (core code imports no adapter). */
export interface ServiciosApp {
  reloj: Reloj;
  motorVoz: MotorVoz;
  http: ServicioHttp;
  /** Where the downloaded manual and the recorded drives are written. */
  archivos: ServicioArchivos;
  /** Makes the link for the simulator and for a Bluetooth adapter. */
  transportes: FabricaTransportes;
  /** The Bluetooth central the home screen's search scans with. */
  central: CentralBle;
  /** Full address of the AI messages endpoint; the build setting when not given. */
  endpointIa?: string;
}

export class AppState {
  private readonly _cambios = new Cambios();
  private readonly _reloj: Reloj;
  private readonly _habla: Habla;
  private readonly _registros: Registros;
  private readonly _ajustes: Ajustes;
  private readonly _enlace: Enlace;
  private readonly _registro: RegistroViaje;
  private readonly _vivo: BucleVivo;
  private readonly _revision: Revision;
  private readonly _flujos: FlujosIa;
  private readonly _busqueda: BusquedaAdaptador;
  private readonly _grabaciones: Grabaciones;
  private readonly _historial = new HistorialVivo();

  constructor(
    readonly almacen: Almacen,
    servicios: ServiciosApp,
  ) {
    const { reloj, http, archivos, endpointIa, transportes, central } = servicios;
    const cambios = this._cambios;
    // The records, the plan's template and the first sentence are read in the stored language.
    fijarIdioma(almacen.idiomaGuardado);
    const habla = new Habla(cambios, almacen, servicios.motorVoz);
    const registros = new Registros(cambios, almacen, reloj, archivos);
    const enlace = new Enlace(cambios, {
      reloj,
      habla,
      ficha: this,
      alAbrir: (vigente) => this._alAbrir(vigente),
      alCerrar: () => this._alCerrar(),
      alFallar: () => {
        this._vivo.parar();
        this._registro.olvidar();
      },
    });
    const registro = new RegistroViaje(cambios, almacen, reloj, this);
    const grabaciones = new Grabaciones(cambios, almacen, archivos, reloj, this);
    const vivo = new BucleVivo(cambios, {
      reloj,
      enlace,
      registro,
      habla,
      destinos: [grabaciones, this._historial],
      ocupado: () => this.ocupado,
    });
    const revision = new Revision(cambios, { reloj, enlace, vivo, registro, registros, habla, app: this });
    this._reloj = reloj;
    this._habla = habla;
    this._registros = registros;
    this._ajustes = new Ajustes(cambios, { almacen, http, reloj, endpointIa, habla, registros, app: this });
    this._enlace = enlace;
    this._registro = registro;
    this._grabaciones = grabaciones;
    this._vivo = vivo;
    this._revision = revision;
    this._flujos = new FlujosIa(cambios, {
      reloj,
      http,
      archivos,
      almacen,
      habla,
      registros,
      revision,
      app: this,
    });
    this._busqueda = new BusquedaAdaptador(cambios, { transportes, central, app: this });
    // A screen shows the store's write failure: redraw when it comes or goes.
    almacen.escucharFalloAlGuardar(() => cambios.avisar());
    void this.prepararVoz();
  }

  /** The rest of connecting, once the session is up: a new trip, the first check, then the live loop. */
  private async _alAbrir(vigente: () => boolean): Promise<void> {
    const ahora = this._reloj.ahora();
    this._cambios.juntos(() => {
      this._registro.empezar(ahora);
      this._vivo.empezar();
      this._historial.empezar();
    });
    // A check of an older connection may still be finishing.
    await this._revision.esperarLibre();
    if (!vigente()) return;
    await this._vivo.consultarProtocolo();
    if (!vigente()) return;
    await this._revision.chequear();
    if (!vigente()) return;
    this._vivo.arrancar();
  }

  /**
   * The connection ends (the user, a new connection, a lost link): the loop stops, a recording closes
   * with all it has, the trip is saved, the drive closes on its own time.
   */
  private async _alCerrar(): Promise<void> {
    this._vivo.parar();
    await this._grabaciones.parar({ porUsuario: this.desconectadoPorUsuario });
    await this._registro.guardarViaje(true);
    void this._registro.cerrarConduccion();
  }

  // ---- Observable ---------------------------------------------------------------------------------

  /** Registers a listener; gives the function that removes it. */
  suscribir = (oyente: () => void): (() => void) => this._cambios.suscribir(oyente);

  /** Changes on every notification: the snapshot React compares. */
  get version(): number {
    return this._cambios.version;
  }

  // ---- Fields (read-only) -------------------------------------------------------------------------

  get voz(): VozCoche {
    return this._habla.voz;
  }
  get frase(): string {
    return this._habla.estado.frase;
  }
  get error(): string | null {
    return this._habla.estado.error;
  }
  get vozActiva(): boolean {
    return this._habla.estado.vozActiva;
  }

  get vehiculo(): Vehiculo {
    return this._registros.estado.vehiculo;
  }
  get historial(): readonly Diagnostico[] {
    return this._registros.estado.historial;
  }
  get mantenimiento(): readonly TareaMant[] {
    return this._registros.estado.mantenimiento;
  }

  get transporte(): ObdTransport | null {
    return this._enlace.estado.transporte;
  }
  get elm(): Elm327 | null {
    return this._enlace.estado.elm;
  }
  get conexion(): Conexion {
    return this._enlace.estado.conexion;
  }
  get nombreAdaptador(): string | null {
    return this._enlace.estado.nombreAdaptador;
  }
  get infoAdaptador(): InfoAdaptador | null {
    return this._enlace.estado.infoAdaptador;
  }
  get bastidor(): string | null {
    return this._enlace.estado.bastidor;
  }
  get avisoBastidor(): string | null {
    return this._enlace.estado.avisoBastidor;
  }
  /** Automatic connection is looking for the remembered adapter. */
  get buscandoAdaptador(): boolean {
    return this._enlace.estado.buscandoAdaptador;
  }
  /** The user disconnected: automatic connection must not undo it. */
  get desconectadoPorUsuario(): boolean {
    return this._enlace.estado.desconectadoPorUsuario;
  }
  /** Called after a lost link; the app shell sets it with `fijarTrasPerderConexion`. */
  get trasPerderConexion(): (() => void) | null {
    return this._enlace.trasPerderConexion;
  }

  /** The user's own adapter picker is open: no automatic attempt starts meanwhile. */
  get escaneoManual(): boolean {
    return this._busqueda.estado.escaneoManual;
  }
  /** The adapters the open picker lists, best first; none while it is closed. */
  get adaptadoresCercanos(): readonly ResultadoEscaneo[] | null {
    return this._busqueda.estado.cercanos;
  }
  /** The remembered adapter, its name falling back to its identifier, or none. */
  get adaptadorRecordado(): { id: string; nombre: string } | undefined {
    return this._busqueda.recordado;
  }

  get datos(): LiveData {
    return this._vivo.estado.datos;
  }
  get enVivo(): ReadonlyMap<number, number> {
    return this._vivo.estado.enVivo;
  }
  get maximos(): ReadonlyMap<number, number> {
    return this._vivo.estado.maximos;
  }
  get soportados(): ReadonlySet<number> {
    return this._vivo.estado.soportados;
  }
  get lecturasPorSegundo(): number {
    return this._vivo.estado.lecturasPorSegundo;
  }
  get lecturasVentana(): number {
    return this._vivo.estado.lecturasVentana;
  }
  get inicioVentana(): number {
    return this._vivo.estado.inicioVentana;
  }
  get bucleActivo(): boolean {
    return this._vivo.estado.bucleActivo;
  }
  get ultimaAlerta(): string {
    return this._vivo.estado.ultimaAlerta;
  }
  /** The car answers several PIDs per request in this connection, and the live loop asks so. */
  get agrupando(): boolean {
    return this._vivo.estado.agrupando;
  }

  /**
   * The last minutes of every live value, for the charts; it tells its own listeners after each pass
   * and never notifies the application's.
   */
  get historialVivo(): VistaHistorial {
    return this._historial;
  }

  /** The recorded drives, newest first (the one under way among them). */
  get grabaciones(): readonly Grabacion[] {
    return this._grabaciones.estado.lista;
  }
  /** The recording under way, or none. */
  get grabacionEnCurso(): Grabacion | null {
    return this._grabaciones.estado.enCurso;
  }
  /** How long the recording under way has run, in milliseconds (0 without one); it grows with each pass. */
  get tiempoGrabacionMs(): number {
    return this._grabaciones.tiempoMs;
  }
  /** What to tell the user about the recordings (the oldest dropped, room full, a failed write), or none. */
  get avisoGrabacion(): string | null {
    return this._grabaciones.textoAviso;
  }

  get inicioViaje(): number | null {
    return this._registro.estado.inicioViaje;
  }
  get kmViaje(): number {
    return this._registro.estado.kmViaje;
  }
  get viaje(): AcumuladorViaje | null {
    return this._registro.estado.viaje;
  }
  get conduccion(): AcumuladorConduccion | null {
    return this._registro.estado.conduccion;
  }
  get ultimoGuardadoViaje(): number {
    return this._registro.estado.ultimoGuardadoViaje;
  }
  get copilotoPensando(): boolean {
    return this._registro.estado.copilotoPensando;
  }
  /** Purchase mode: the connected car is not the user's and nothing of it is stored. */
  get modoCompra(): boolean {
    return this._registro.estado.modoCompra;
  }
  get viajes(): readonly Viaje[] {
    return this._registro.viajes;
  }
  get ultimaConduccion(): ResumenConduccion | null {
    return this._registro.ultimaConduccion;
  }

  get codigos(): readonly string[] {
    return this._revision.estado.codigos;
  }
  get ultimoChequeo(): ChequeoCompleto | null {
    return this._revision.estado.ultimoChequeo;
  }
  get valoraciones(): readonly Valoracion[] {
    return this._revision.estado.valoraciones;
  }
  get ocupado(): boolean {
    return this._revision.estado.ocupado;
  }
  get progreso(): number {
    return this._revision.estado.progreso;
  }
  get progresoTexto(): string {
    return this._revision.estado.progresoTexto;
  }
  get borrando(): boolean {
    return this._revision.estado.borrando;
  }

  get explicando(): ReadonlySet<string> {
    return this._flujos.estado.explicando;
  }
  get erroresExplicacion(): ReadonlyMap<string, string> {
    return this._flujos.estado.erroresExplicacion;
  }
  get buscandoManual(): boolean {
    return this._flujos.estado.buscandoManual;
  }

  // ---- Read-only values ---------------------------------------------------------------------------

  /** The AI client while AI is switched on; every AI use goes through it, so switching off is immediate. */
  get ia(): ClaudeClient | undefined {
    return this._ajustes.ia;
  }
  get asistente(): Asistente | undefined {
    return this._ajustes.asistente;
  }
  get copilotoActivo(): boolean {
    return this._ajustes.copilotoActivo;
  }
  get avisoMantenimiento(): string | undefined {
    return this._registros.avisoMantenimiento;
  }
  /** The trends drawn from the stored trips. */
  get tendencias(): Tendencia[] {
    return this._registro.tendencias;
  }
  /** Some data is only in memory because the phone refused to store it. */
  get falloAlGuardar(): boolean {
    return this.almacen.falloAlGuardar;
  }
  /** The sentence telling the user so, or undefined. */
  get avisoFalloAlGuardar(): string | undefined {
    return this.almacen.avisoFalloAlGuardar;
  }

  // ---- Connection ---------------------------------------------------------------------------------

  /** Connects, initialises, probes, reads the VIN, greets, runs a first check and starts the live loop. */
  conectar(transporte: ObdTransport, silencioso = false): Promise<void> {
    return this._enlace.conectar(transporte, silencioso);
  }
  /** Ends the connection: stops the loop, saves the trip, closes the drive and the link. */
  desconectar(porUsuario = false): Promise<void> {
    return this._enlace.desconectar(porUsuario);
  }
  conectarSimulador(escenario: Escenario): Promise<void> {
    return this._busqueda.conectarSimulador(escenario);
  }
  /** Connects to a Bluetooth adapter and remembers it. */
  conectarAdaptador(dispositivo: DispositivoBle): Promise<void> {
    return this._busqueda.conectarAdaptador(dispositivo);
  }
  conectarRecordado(): Promise<void> {
    return this._busqueda.conectarRecordado();
  }
  /** The browser's chooser (and its device connected), or the picker filled by a live scan. */
  buscarAdaptador(): Promise<void> {
    return this._busqueda.buscar();
  }
  /** Closes the picker; a chosen adapter is connected and remembered. */
  cerrarBusqueda(elegido?: DispositivoBle): Promise<void> {
    return this._busqueda.cerrarBusqueda(elegido);
  }
  marcarBuscandoAdaptador(activo: boolean): void {
    this._enlace.marcarBuscandoAdaptador(activo);
  }
  /** Start-up, the foreground, a lost link: automatic connection may connect again. */
  permitirReconexion(): void {
    this._enlace.permitirReconexion();
  }
  fijarEscaneoManual(activo: boolean): void {
    this._busqueda.fijarEscaneoManual(activo);
  }
  fijarTrasPerderConexion(llamada: (() => void) | null): void {
    this._enlace.fijarTrasPerderConexion(llamada);
  }
  /**
   * Purchase mode. Switched on while connected, what this connection stored belongs to that other car and
   * is dropped: the trip and drive so far, and the reports of its checks.
   */
  cambiarModoCompra(activo: boolean): void {
    const deEsteCoche = this._registro.fijarModoCompra(activo);
    if (!activo) return;
    // Nothing of that car is recorded from now on; the drive recordings made before stay.
    void this._grabaciones.parar();
    if (deEsteCoche) void this._revision.olvidarInformesDeConexion();
  }

  // ---- Recorded drives ----------------------------------------------------------------------------

  /** Starts recording the live values; fails with a readable message unconnected or in purchase mode. */
  empezarGrabacion(): Promise<void> {
    return this._grabaciones.empezar();
  }
  /** Stops the recording under way, keeping all it holds. */
  pararGrabacion(): Promise<void> {
    return this._grabaciones.parar();
  }
  borrarGrabacion(id: string): Promise<void> {
    return this._grabaciones.borrar(id);
  }
  /** The recording as CSV text with a file name; fails with a readable message when it is gone. */
  csvGrabacion(id: string): Promise<ExportacionCsv> {
    return this._grabaciones.csv(id);
  }
  /**
   * The recording under way was closed by the connection's end (a lost link, the user's disconnection):
   * the sentence saying it is kept with all it had, or none.
   */
  get avisoCierreGrabacion(): string | null {
    return this._grabaciones.textoCierre;
  }

  /** The screen has shown `avisoGrabacion` and `avisoCierreGrabacion`. */
  descartarAvisoGrabacion(): void {
    this._grabaciones.descartarAviso();
  }

  // ---- Voice and messages -------------------------------------------------------------------------

  /** Hands the text to the voice (when it is on) without waiting for the speech to end. */
  hablar(texto: string): void {
    this._habla.hablar(texto);
  }
  prepararVoz(): Promise<void> {
    return this._habla.prepararVoz();
  }
  alternarVoz(): void {
    this._habla.alternarVoz();
  }
  /** Shows the text in the error card; none clears it. */
  mostrarError(texto: string | null): void {
    this._habla.mostrarError(texto);
  }

  // ---- The check, clearing codes, the AI ----------------------------------------------------------

  /** Reads everything, explains it, lets the car say how it is and stores the report. */
  chequear(analisisSonido: string | null = null): Promise<Diagnostico | null> {
    return this._revision.chequear(analisisSonido);
  }
  /** Clears the codes, checks again in silence and tells what really happened. */
  borrarCodigos(): Promise<string> {
    return this._revision.borrarCodigos();
  }
  /** A full check for the used-car assistant; stores nothing, says nothing, and raises its failures. */
  chequeoParaCompra(): Promise<ResultadoCompra | null> {
    return this._revision.chequeoParaCompra();
  }
  /** AI explanations of codes the offline knowledge does not cover, all requested side by side. */
  explicarCodigos(codigos: readonly string[], enChequeo = false, forzar = false): Promise<void> {
    return this._flujos.explicarCodigos(codigos, enChequeo, forzar);
  }
  /** A spoken question: the inspection, how the car is (a check), or anything else for the AI. */
  preguntar(pregunta: string): Promise<void> {
    return this._flujos.preguntar(pregunta);
  }
  /** Finds the manual and downloads its PDF; undefined when done (or not possible), else the failure's text. */
  buscarManual(): Promise<string | undefined> {
    return this._flujos.buscarManual();
  }

  /** The car as the assistant tools tell it to the AI (Spanish); `conVivo` adds the live values. */
  contextoCoche(conVivo = true): string {
    const conectado = this.conexion === 'conectado';
    return textoContexto({
      vehiculo: this.vehiculo,
      conectado,
      chequeo: this.ultimoChequeo,
      ultimoInforme: this.historial[0],
      codigos: this.codigos,
      valoraciones: this.valoraciones,
      enVivo: conVivo && conectado ? this.enVivo : null,
      tendencias: this.tendencias,
      mantenimiento: this.avisoMantenimiento,
    });
  }
  /** The stored trips as a table for the AI. */
  memoriaTexto(): string {
    return this._registro.memoriaTexto();
  }

  // ---- Settings -----------------------------------------------------------------------------------

  cambiarIdioma(nuevo: Idioma): Promise<void> {
    return this._ajustes.cambiarIdioma(nuevo);
  }
  elegirVoz(deIdioma: Idioma, voz: string | null | undefined, velocidad: number): Promise<void> {
    return this._ajustes.elegirVoz(deIdioma, voz, velocidad);
  }
  /** Tries a voice with its own sentence, aloud even with the voice off; nothing is stored. */
  probarVoz(deIdioma: Idioma, voz: string | null | undefined, velocidad: number): Promise<void> {
    return this._ajustes.probarVoz(deIdioma, voz, velocidad);
  }
  activarIa(activa: boolean): Promise<void> {
    return this._ajustes.activarIa(activa);
  }
  activarCopiloto(activo: boolean): Promise<void> {
    return this._ajustes.activarCopiloto(activo);
  }
  /** The stored settings and the current language, as the settings dialog starts from them. */
  get ajustesGuardados(): AjustesGuardados {
    return this._ajustes.guardados;
  }
  /** Stores the voice of one language only (none: the automatic choice); nothing is prepared or notified. */
  guardarVozElegida(deIdioma: Idioma, voz: string | null | undefined): Promise<void> {
    return this._ajustes.guardarVozElegida(deIdioma, voz);
  }
  /** Stores the cockpit interface (Zuzar or the classic one); nothing is notified. */
  guardarZuzar(zuzar: boolean): Promise<void> {
    return this._ajustes.guardarZuzar(zuzar);
  }
  /** The racing cockpit's exhaust switch, remembered between openings; storing it notifies nobody. */
  get escapeZuzar(): boolean {
    return this._ajustes.escapeZuzar;
  }
  guardarEscapeZuzar(encendido: boolean): Promise<void> {
    return this._ajustes.guardarEscapeZuzar(encendido);
  }
  /** Makes the listeners redraw, once a group of settings has been stored. */
  avisar(): void {
    this._cambios.avisar();
  }

  // ---- Records ------------------------------------------------------------------------------------

  async guardarVehiculo(v: Vehiculo): Promise<void> {
    await this._registros.guardarVehiculo(v);
  }
  /**
   * Stores the fields the sheet changed onto the record as it is now (a new make, model or year drops
   * the old car's manual); gives the stored record and whether the phone stored it.
   */
  guardarCambiosVehiculo(cambios: CambiosVehiculo): Promise<{ vehiculo: Vehiculo; guardado: boolean }> {
    return this._registros.guardarCambiosVehiculo(cambios);
  }
  /** Keeps the registration-document photo ("ficha_tecnica.jpg" in the documents), replacing the old one. */
  guardarFotoFicha(jpeg: Uint8Array): Promise<void> {
    return this._registros.guardarFotoFicha(jpeg);
  }
  /** The kept registration-document photo; none when there is none or it cannot be read. */
  leerFotoFicha(): Promise<Uint8Array | undefined> {
    return this._registros.leerFotoFicha();
  }
  actualizarKm(km: number): Promise<void> {
    return this._registros.actualizarKm(km);
  }
  /** The city workshops are searched in, stored with the sheet. */
  actualizarCiudad(ciudad: string): Promise<void> {
    return this._registros.actualizarCiudad(ciudad);
  }

  /** Stores the plan as it is now. */
  guardarMantenimiento(): Promise<void> {
    return this._registros.guardarMantenimiento();
  }
  /** Stores the plan with this task in the place of the one of the same id (the task dialog's save). */
  guardarTarea(tarea: TareaMant): Promise<void> {
    return this._registros.guardarTarea(tarea);
  }
  anadirDiagnostico(d: Diagnostico): Promise<boolean> {
    return this._registros.anadirDiagnostico(d);
  }
  /** Gives what undoing needs, or none when the report was not listed. */
  borrarDiagnostico(d: Diagnostico): Promise<DiagnosticoBorrado | null> {
    return this._registros.borrarDiagnostico(d);
  }
  /** Undoes a deletion: the report goes back to its place in the history. */
  restaurarDiagnostico(b: DiagnosticoBorrado): Promise<void> {
    return this._registros.restaurarDiagnostico(b);
  }
  /** Writes the mechanic's diagnosis, the comparison, the cost or the workshops into a report and stores it. */
  anotarDiagnostico(d: Diagnostico, anotaciones: AnotacionesDiagnostico): Promise<void> {
    return this._registros.anotarDiagnostico(d, anotaciones);
  }
  /** Stores the whole history (screens change a report in place first). */
  actualizarHistorial(): Promise<void> {
    return this._registros.actualizarHistorial();
  }
}
