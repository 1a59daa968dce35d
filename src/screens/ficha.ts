/**
 * The vehicle sheet: the thirteen fields, the registration-document photo read by the AI, saving, and
 * the owner's manual. `EdicionFicha` holds what the user has typed and not saved yet; every other field
 * shows the record as the application state has it now, so a mileage stored from the Cockpit or a make
 * filled in at connection appears at once and is never overwritten by an older text on saving.
 */
import type { AppState, CambiosVehiculo } from '../app_state/app_state';
import { textoDeFallo } from '../app_state/habla';
import type { ClaudeClient } from '../car/claude_client';
import { type CampoFicha, Vehiculo } from '../car/vehicle';
import { L, type Texto3 } from '../i18n';
import { nombreDeRuta } from '../platform/archivos';
import type { ServicioEnlaces } from '../platform/enlaces';
import type { OrigenFoto, ResultadoFoto, ServicioFotos } from '../platform/fotos';
import type { ServicioVisor } from '../platform/visor';
import { kmDeTexto } from './cockpit';
import { EstadoPantalla } from './estado_pantalla';

/** The form's fields, in their order, with their labels. */
export const CAMPOS_FICHA: readonly (readonly [CampoFicha, Texto3])[] = [
  [
    'apodo',
    [
      'Nombre de tu coche (con el que hablará)',
      'Nom de ta voiture (pour lui parler)',
      'Name deines Autos (so spricht es)',
    ],
  ],
  ['marca', ['Marca', 'Marque', 'Marke']],
  ['modelo', ['Modelo', 'Modèle', 'Modell']],
  ['matricula', ['Matrícula', 'Immatriculation', 'Kennzeichen']],
  ['bastidor', ['Bastidor (VIN)', 'Numéro VIN', 'Fahrgestellnummer (FIN)']],
  ['fechaMatriculacion', ['Fecha de matriculación', 'Date de mise en circulation', 'Erstzulassung']],
  ['combustible', ['Combustible', 'Carburant', 'Kraftstoff']],
  ['cilindrada', ['Cilindrada', 'Cylindrée', 'Hubraum']],
  ['potencia', ['Potencia', 'Puissance', 'Leistung']],
  ['codigoMotor', ['Código de motor', 'Code moteur', 'Motorkennbuchstabe']],
  ['neumaticos', ['Neumáticos', 'Pneus', 'Reifen']],
  ['kilometros', ['Kilómetros actuales', 'Kilométrage actuel', 'Aktueller Kilometerstand']],
  [
    'ciudad',
    [
      'Tu ciudad (para talleres y precios)',
      'Ta ville (garages et prix)',
      'Deine Stadt (Werkstätten und Preise)',
    ],
  ],
];

export const TEXTOS_FICHA = {
  titulo: ['Ficha del vehículo', 'Fiche du véhicule', 'Fahrzeugdaten'],
  instrucciones: [
    'Haz una foto a la ficha técnica o al permiso de circulación y rellenaré los datos.',
    'Prends en photo la carte grise et je remplirai les données.',
    'Fotografiere den Fahrzeugschein und ich trage die Daten ein.',
  ],
  hacerFoto: ['Hacer foto', 'Photo', 'Foto'],
  galeria: ['Galería', 'Galerie', 'Galerie'],
  leerGuardada: ['Leer la foto guardada', 'Lire la photo enregistrée', 'Gespeichertes Foto lesen'],
  miniatura: [
    'Foto guardada de la ficha técnica',
    'Photo enregistrée de la carte grise',
    'Gespeichertes Foto des Fahrzeugscheins',
  ],
  leyendo: ['Leyendo la ficha…', 'Lecture du document…', 'Dokument wird gelesen…'],
  guardar: ['Guardar', 'Enregistrer', 'Speichern'],
  mantenimiento: ['Mantenimiento', 'Entretien', 'Wartung'],
  manual: ['Manual de usuario', 'Manuel du propriétaire', 'Bedienungsanleitung'],
  buscandoManual: [
    'Buscando el manual de tu modelo y año…',
    'Recherche du manuel de ton modèle…',
    'Suche das Handbuch für dein Modell…',
  ],
  // The app needs no key of its own: with the AI on, the search simply runs on saving.
  seBuscaAlGuardar: [
    'Se busca solo al guardar la ficha.',
    "Recherché à l'enregistrement.",
    'Wird beim Speichern gesucht.',
  ],
  iaApagadaManual: [
    'Se busca solo al guardar la ficha, con la IA activada. Ahora está desactivada: actívala en Ajustes.',
    "Recherché à l'enregistrement, avec l'IA activée. Elle est désactivée : active-la dans les Réglages.",
    'Wird beim Speichern gesucht, wenn die KI an ist. Sie ist ausgeschaltet: Schalte sie in den Einstellungen ein.',
  ],
  descargado: ['Descargado en el móvil', 'Téléchargé sur le téléphone', 'Auf dem Handy gespeichert'],
  enLaWeb: [
    'Disponible en la web del fabricante',
    'Disponible sur le site du constructeur',
    'Auf der Herstellerseite verfügbar',
  ],
  abrirManual: ['Abrir el manual', 'Ouvrir le manuel', 'Handbuch öffnen'],
  buscarManual: ['Buscar el manual', 'Chercher le manuel', 'Handbuch suchen'],
  noEncontrado: ['No he encontrado el manual', 'Manuel introuvable', 'Handbuch nicht gefunden'],
  guardados: ['Datos guardados', 'Données enregistrées', 'Daten gespeichert'],
  noGuardados: [
    'No he podido guardar los datos',
    "Impossible d'enregistrer les données",
    'Die Daten ließen sich nicht speichern',
  ],
  noLeida: ['No he podido leer la ficha', 'Lecture impossible', 'Lesen fehlgeschlagen'],
  leida: [
    'Ficha leída. Revisa los datos y pulsa Guardar.',
    'Document lu. Vérifie les données et appuie sur Enregistrer.',
    'Dokument gelesen. Prüfe die Daten und tippe auf Speichern.',
  ],
  fotoSinIa: [
    'Foto guardada. Para que rellene los datos solo, activa la IA en Ajustes (⚙️ en el Cockpit) y pulsa «Leer la foto guardada». También puedes escribirlos a mano.',
    "Photo enregistrée. Pour remplir les données automatiquement, active l'IA dans les Réglages (⚙️ du cockpit) puis appuie sur « Lire la photo enregistrée ». Tu peux aussi les saisir à la main.",
    'Foto gespeichert. Damit ich die Daten selbst ausfülle, aktiviere die KI in den Einstellungen (⚙️ im Cockpit) und tippe auf „Gespeichertes Foto lesen“. Du kannst sie auch von Hand eingeben.',
  ],
  noCamara: [
    'No he podido abrir la cámara',
    "Impossible d'ouvrir l'appareil photo",
    'Kamera konnte nicht geöffnet werden',
  ],
  noGaleria: [
    'No he podido abrir la galería',
    "Impossible d'ouvrir la galerie",
    'Galerie konnte nicht geöffnet werden',
  ],
  permisoCamara: [
    'Necesito permiso para usar la cámara. Actívalo en Ajustes del móvil → Apps → Velomira → Permisos.',
    "J'ai besoin de l'autorisation caméra. Active-la dans Paramètres → Applis → Velomira → Autorisations.",
    'Ich brauche die Kamera-Berechtigung. Aktiviere sie unter Einstellungen → Apps → Velomira → Berechtigungen.',
  ],
  permisoGaleria: [
    'Necesito permiso para ver tus fotos. Actívalo en Ajustes del móvil → Apps → Velomira → Permisos.',
    "J'ai besoin de l'autorisation photos. Active-la dans Paramètres → Applis → Velomira → Autorisations.",
    'Ich brauche die Berechtigung für Fotos. Aktiviere sie unter Einstellungen → Apps → Velomira → Berechtigungen.',
  ],
  fotoNoGuardada: [
    'No he podido guardar la foto',
    "Impossible d'enregistrer la photo",
    'Das Foto ließ sich nicht speichern',
  ],
  sinFotoGuardada: [
    'Ya no encuentro la foto guardada. Haz otra.',
    'Je ne trouve plus la photo enregistrée. Prends-en une autre.',
    'Ich finde das gespeicherte Foto nicht mehr. Mach ein neues.',
  ],
} satisfies Record<string, Texto3>;

const T = (clave: keyof typeof TEXTOS_FICHA) => L(...TEXTOS_FICHA[clave]);

/** The picker's settings for the document: sharp enough to read, small enough to send. */
export const OPCIONES_FOTO_FICHA = { calidad: 85, anchoMax: 2000 } as const;

/** The text a field shows for the record: the mileage as a whole number (empty when unknown). */
export function textoDeCampo(v: Vehiculo, clave: CampoFicha): string {
  if (clave === 'kilometros') return v.kilometros > 0 ? String(Math.trunc(v.kilometros)) : '';
  return v[clave];
}

/**
 * The kilometres of the field: the number its digits make ("123.456 km" → 123456), 0 with no digit;
 * none for a number too long to hold exactly.
 */
export function kmDeCampo(texto: string): number | undefined {
  return kmDeTexto(texto) ?? (/[0-9]/.test(texto) ? undefined : 0);
}

export type Editados = Readonly<Partial<Record<CampoFicha, string>>>;

/** The record's changes from the edited fields: texts trimmed, the mileage as its number. */
export function cambiosDeEditados(editados: Editados): CambiosVehiculo {
  const cambios: CambiosVehiculo = {};
  for (const [clave, texto] of Object.entries(editados) as [CampoFicha, string][]) {
    if (clave === 'kilometros') {
      const km = kmDeCampo(texto);
      if (km !== undefined) cambios.kilometros = km;
    } else {
      cambios[clave] = texto.trim();
    }
  }
  return cambios;
}

/**
 * Merges what the photo's reading found into the form as it is now: every value found replaces its
 * field, as the record's own merge does. Gives the edits with the found values in.
 */
export function editadosConLectura(
  vehiculo: Vehiculo,
  editados: Editados,
  datos: Record<string, unknown>,
): Editados {
  const formulario = Vehiculo.fromJson({ ...vehiculo.toJson(), ...cambiosDeEditados(editados) });
  formulario.completarCon(datos);
  const nuevos: Partial<Record<CampoFicha, string>> = { ...editados };
  for (const [clave] of CAMPOS_FICHA) {
    if (clave === 'kilometros') continue;
    const antes = editados[clave] ?? textoDeCampo(vehiculo, clave);
    if (formulario[clave] !== antes.trim()) nuevos[clave] = formulario[clave];
  }
  return nuevos;
}

/** What the manual card shows. */
export interface VistaManual {
  buscando: boolean;
  /** A manual is known: the book is drawn in the primary colour. */
  tiene: boolean;
  subtitulo: string;
  /** The trailing button: open the manual, search for it, or none while searching. */
  accion: 'abrir' | 'buscar' | null;
  /** The search button works only with the AI on. */
  accionActiva: boolean;
}

export function vistaManual(app: {
  readonly vehiculo: Vehiculo;
  readonly buscandoManual: boolean;
  readonly ia: unknown;
}): VistaManual {
  const v = app.vehiculo;
  const tiene = v.manualUrl !== '';
  const conInfo = (base: string) => (v.manualInfo.trim() !== '' ? `${base}. ${v.manualInfo}` : base);
  if (app.buscandoManual) {
    return { buscando: true, tiene, subtitulo: T('buscandoManual'), accion: null, accionActiva: false };
  }
  if (!tiene) {
    const subtitulo = app.ia ? T('seBuscaAlGuardar') : T('iaApagadaManual');
    return { buscando: false, tiene, subtitulo, accion: 'buscar', accionActiva: Boolean(app.ia) };
  }
  const subtitulo = conInfo(v.manualLocal !== '' ? T('descargado') : T('enLaWeb'));
  return { buscando: false, tiene, subtitulo, accion: 'abrir', accionActiva: true };
}

/** What the application state gives the sheet. */
export type AppFicha = Pick<
  AppState,
  | 'vehiculo'
  | 'buscandoManual'
  | 'guardarCambiosVehiculo'
  | 'guardarFotoFicha'
  | 'leerFotoFicha'
  | 'buscarManual'
> & { readonly ia: Pick<ClaudeClient, 'leerFichaTecnica'> | undefined };

export interface ServiciosFicha {
  app: AppFicha;
  fotos: ServicioFotos;
  visor: ServicioVisor;
  enlaces: ServicioEnlaces;
}

/** Where a message is shown: by the photo buttons, by the save button, or in the manual card. */
export type LugarMensaje = 'foto' | 'guardar' | 'manual';

export interface MensajeFicha {
  texto: string;
  error: boolean;
  /** Beside what the user just used, so it is seen wherever the page is scrolled. */
  lugar: LugarMensaje;
}

export interface EstadoFicha {
  /** What the user typed, or the photo's reading put in, that is not saved yet. */
  editados: Editados;
  /** The photo is being read by the AI. */
  leyendo: boolean;
  /** The kept photo of the document, for its thumbnail; none while there is none. */
  foto: Uint8Array | null;
  /** The last status or error line. */
  mensaje: MensajeFicha | null;
}

/** How saving ended: stored, kept only in memory (the phone refused it), or failed. */
export type Guardado = 'guardado' | 'enMemoria' | 'fallo';

/**
 * The sheet's edits and operations. It lives as long as the page (the shell keeps every tab mounted);
 * the fields not edited always read the state's record.
 */
export class EdicionFicha extends EstadoPantalla<EstadoFicha> {
  /** A picker is open: a second tap does not open another. */
  private _eligiendo = false;

  constructor(private readonly _s: ServiciosFicha) {
    super({ editados: {}, leyendo: false, foto: null, mensaje: null });
  }

  private _mensaje(texto: string, error: boolean, lugar: LugarMensaje = 'foto'): void {
    this._cambiar({ mensaje: { texto, error, lugar } });
  }

  /** A new try at something clears what the last try there said, so an old failure never sits beside a success. */
  private _olvidarMensaje(lugar: LugarMensaje): void {
    if (this._e.mensaje?.lugar === lugar) this._cambiar({ mensaje: null });
  }

  /** The text a field shows: the user's while edited, else the record's as it is now. */
  valor(clave: CampoFicha): string {
    return this._e.editados[clave] ?? textoDeCampo(this._s.app.vehiculo, clave);
  }

  /** A text typed back to the record's own value is no edit: the field follows the record again. */
  escribir(clave: CampoFicha, texto: string): void {
    if (this._e.editados[clave] === texto) return;
    const editados: Partial<Record<CampoFicha, string>> = { ...this._e.editados, [clave]: texto };
    if (texto === textoDeCampo(this._s.app.vehiculo, clave)) delete editados[clave];
    this._cambiar({ editados });
  }

  /** Looks for the photo kept earlier; a missing or unreadable one shows no thumbnail. */
  async iniciar(): Promise<void> {
    const foto = await this._s.app.leerFotoFicha();
    if (foto && foto.length > 0 && this._e.foto === null) this._cambiar({ foto });
  }

  /** Takes or picks the document's photo, keeps it, and has the AI read it. */
  async foto(origen: OrigenFoto): Promise<void> {
    if (this._e.leyendo || this._eligiendo) return;
    this._eligiendo = true;
    let r: ResultadoFoto;
    try {
      r = await this._s.fotos.pedir({ origen, ...OPCIONES_FOTO_FICHA });
    } finally {
      this._eligiendo = false;
    }
    if (r.tipo === 'cancelada') return;
    if (r.tipo === 'sin_permiso') {
      this._mensaje(origen === 'camara' ? T('permisoCamara') : T('permisoGaleria'), true);
      return;
    }
    if (r.tipo === 'fallo') {
      this._mensaje(`${origen === 'camara' ? T('noCamara') : T('noGaleria')}: ${r.mensaje}`, true);
      return;
    }
    const bytes = r.bytes;
    // Read at once; keeping the photo runs beside the reading.
    const guardar = this._s.app.guardarFotoFicha(bytes).then(
      () => null,
      (e: unknown) => `${T('fotoNoGuardada')}: ${textoDeFallo(e)}`,
    );
    // The thumbnail shows the photo taken, kept or not: it is what is being read.
    this._cambiar({ foto: bytes });
    await this._leer(bytes, guardar);
  }

  /** Reads the kept photo again (after switching the AI on, say). */
  async leerFotoGuardada(): Promise<void> {
    if (this._e.leyendo) return;
    const foto = this._s.app.leerFotoFicha().then((f) => f ?? this._e.foto);
    await this._leer(foto, Promise.resolve(null));
  }

  /** `foto` gives the photo's bytes (none when it is gone); `guardar` the failure to keep it, if any. */
  private async _leer(
    foto: Uint8Array | null | Promise<Uint8Array | null>,
    guardar: Promise<string | null>,
  ): Promise<void> {
    const ia = this._s.app.ia;
    if (ia) this._cambiar({ leyendo: true, mensaje: null });
    const bytes = await foto;
    const falloGuardar = await guardar;
    const conFallo = (texto: string) => (falloGuardar ? `${falloGuardar}\n${texto}` : texto);
    if (!bytes) {
      this._cambiar({
        leyendo: false,
        foto: null,
        mensaje: { texto: T('sinFotoGuardada'), error: true, lugar: 'foto' },
      });
      return;
    }
    if (!ia) {
      this._mensaje(falloGuardar ?? T('fotoSinIa'), falloGuardar !== null);
      return;
    }
    if (falloGuardar) this._mensaje(falloGuardar, true);
    try {
      const datos = await ia.leerFichaTecnica(bytes);
      // The form as it is now, typed into during the reading or not.
      const editados = editadosConLectura(this._s.app.vehiculo, this._e.editados, datos);
      this._cambiar({
        editados,
        leyendo: false,
        mensaje: { texto: conFallo(T('leida')), error: falloGuardar !== null, lugar: 'foto' },
      });
    } catch (e) {
      this._cambiar({
        leyendo: false,
        mensaje: { texto: conFallo(`${T('noLeida')}: ${textoDeFallo(e)}`), error: true, lugar: 'foto' },
      });
    }
  }

  /**
   * Saves the edited fields onto the record as it is now; then, with the AI on, looks for the manual
   * of a car that has none. Gives how saving ended (the screen confirms it).
   */
  async guardar(): Promise<Guardado> {
    const { app } = this._s;
    const enviados = this._e.editados;
    this._olvidarMensaje('guardar');
    let resultado: Awaited<ReturnType<AppFicha['guardarCambiosVehiculo']>>;
    try {
      resultado = await app.guardarCambiosVehiculo(cambiosDeEditados(enviados));
    } catch (e) {
      this._mensaje(`${T('noGuardados')}: ${textoDeFallo(e)}`, true, 'guardar');
      return 'fallo';
    }
    // A field typed into again while saving keeps its new text.
    const quedan: Partial<Record<CampoFicha, string>> = {};
    for (const [clave, texto] of Object.entries(this._e.editados) as [CampoFicha, string][]) {
      if (enviados[clave] !== texto) quedan[clave] = texto;
    }
    this._cambiar({ editados: quedan });
    const v = resultado.vehiculo;
    if ((v.marca.trim() !== '' || v.modelo.trim() !== '') && v.manualUrl === '' && app.ia) {
      void this.buscarManual();
    }
    return resultado.guardado ? 'guardado' : 'enMemoria';
  }

  async buscarManual(): Promise<void> {
    this._olvidarMensaje('manual');
    const error = await this._s.app.buscarManual();
    if (error !== undefined) this._mensaje(`${T('noEncontrado')}: ${error}`, true, 'manual');
  }

  /**
   * The downloaded copy in the phone's viewer; the web address in the browser when there is no copy,
   * or when the copy is gone or cannot be shown.
   */
  async abrirManual(): Promise<void> {
    const { app, visor, enlaces } = this._s;
    const { manualLocal, manualUrl } = app.vehiculo;
    this._olvidarMensaje('manual');
    let fallo: unknown = null;
    if (manualLocal !== '') {
      try {
        await visor.abrir(nombreDeRuta(manualLocal));
        return;
      } catch (e) {
        fallo = e;
      }
    }
    if (manualUrl !== '') {
      try {
        await enlaces.abrir(manualUrl);
        return;
      } catch (e) {
        fallo = e;
      }
    }
    if (fallo !== null) this._mensaje(textoDeFallo(fallo), true, 'manual');
  }
}
