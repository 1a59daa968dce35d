/**
 * The reports tab and the report screen, apart from drawing: the rows of the list, and `DetalleInforme`,
 * which holds what the report screen edits (the mechanic's words) and runs its actions: share, delete,
 * the comparison with the mechanic, the cost estimate and the workshops.
 */
import type { AppState, DiagnosticoBorrado } from '../app_state/app_state';
import { textoDeFallo } from '../app_state/habla';
import type { ClaudeClient } from '../car/claude_client';
import { describirCodigo } from '../car/codigos';
import type { Diagnostico } from '../car/report';
import { L, type Texto3 } from '../i18n';
import type { ServicioCompartir } from '../platform/compartir';
import { compartirTexto } from './compartir_texto';
import { EstadoPantalla } from './estado_pantalla';
import { conFuentes, type ResultadoBusqueda } from './web_result_texto';

export const TEXTOS_HISTORIAL = {
  titulo: ['Informes', 'Rapports', 'Berichte'],
  intro: [
    'Cada chequeo se guarda aquí. Ábrelo para compartirlo, pedir presupuesto, buscar taller o compararlo con lo que diga el mecánico.',
    'Chaque contrôle est enregistré ici. Ouvre-le pour le partager, estimer le coût, trouver un garage ou comparer avec le mécanicien.',
    'Jeder Check wird hier gespeichert. Öffne ihn zum Teilen, für eine Kostenschätzung, Werkstattsuche oder den Vergleich mit dem Mechaniker.',
  ],
  vacio: ['Aún no hay informes.', "Aucun rapport pour l'instant.", 'Noch keine Berichte.'],
  sinCodigos: ['Sin códigos de avería', 'Aucun code défaut', 'Keine Fehlercodes'],
  conMecanico: [
    'Con el diagnóstico del mecánico',
    'Avec le diagnostic du mécanicien',
    'Mit der Diagnose der Werkstatt',
  ],
  informe: ['Informe', 'Rapport', 'Bericht'],
  compartir: ['Compartir', 'Partager', 'Teilen'],
  borrar: ['Borrar', 'Supprimer', 'Löschen'],
  asunto: ['Informe de mi coche', 'Rapport de ma voiture', 'Bericht meines Autos'],
  coste: ['¿Cuánto costará?', 'Combien ça coûtera ?', 'Was wird es kosten?'],
  taller: ['Buscar taller', 'Trouver un garage', 'Werkstatt suchen'],
  texto: ['Texto del informe', 'Texte du rapport', 'Text des Berichts'],
  mecanico: ['Lo que dice el mecánico', 'Ce que dit le mécanicien', 'Was die Werkstatt sagt'],
  pista: [
    'Apunta aquí el diagnóstico y el presupuesto del taller',
    'Note ici le diagnostic et le devis du garage',
    'Trage hier Diagnose und Kostenvoranschlag der Werkstatt ein',
  ],
  comparar: [
    'Comparar con el diagnóstico de la app',
    "Comparer avec le diagnostic de l'appli",
    'Mit der Diagnose der App vergleichen',
  ],
  comparando: [
    'Comparando con lo que dice el mecánico…',
    'Comparaison avec le mécanicien en cours…',
    'Vergleich mit der Werkstatt läuft…',
  ],
  comparacion: ['Comparación app / taller', 'Comparaison appli / garage', 'Vergleich App / Werkstatt'],
  sinIa: [
    'La IA está desactivada. Actívala en Ajustes (en el cockpit).',
    "L'IA est désactivée. Active-la dans les réglages (dans le cockpit).",
    'Die KI ist ausgeschaltet. Aktiviere sie in den Einstellungen (im Cockpit).',
  ],
  ajustes: ['Ajustes', 'Réglages', 'Einstellungen'],
  error: ['Error', 'Erreur', 'Fehler'],
  sinComparacion: [
    'La IA no ha devuelto ninguna comparación. Vuelve a intentarlo.',
    "L'IA n'a rendu aucune comparaison. Réessaie.",
    'Die KI hat keinen Vergleich geliefert. Versuch es nochmal.',
  ],
  sinMecanico: [
    'Apunta primero lo que te ha dicho el mecánico.',
    "Note d'abord ce que t'a dit le mécanicien.",
    'Trag zuerst ein, was die Werkstatt gesagt hat.',
  ],
  ciudad: ['¿En qué ciudad buscamos?', 'Dans quelle ville chercher ?', 'In welcher Stadt suchen?'],
  buscar: ['Buscar', 'Chercher', 'Suchen'],
  talleresEn: ['Talleres en', 'Garages à', 'Werkstätten in'],
  costeEstimado: ['Coste estimado', 'Coût estimé', 'Geschätzte Kosten'],
  anadido: ['Añadido al informe', 'Ajouté au rapport', 'Zum Bericht hinzugefügt'],
  borrado: ['Informe borrado', 'Rapport supprimé', 'Bericht gelöscht'],
  deshacer: ['Deshacer', 'Annuler', 'Rückgängig'],
} satisfies Record<string, Texto3>;

export const T = (clave: keyof typeof TEXTOS_HISTORIAL) => L(...TEXTOS_HISTORIAL[clave]);

/** How long the undo of a deletion stays offered. */
export const DURACION_DESHACER_MS = 8000;

export interface FilaInforme {
  titulo: string;
  /** The codes joined with ", ", or the words for none. */
  subtitulo: string;
  conCodigos: boolean;
  /** The report screen has saved the mechanic's field (possibly empty). */
  conMecanico: boolean;
}

export function filaInforme(d: Diagnostico): FilaInforme {
  return {
    titulo: d.fechaTexto,
    subtitulo: d.codigos.length > 0 ? d.codigos.join(', ') : T('sinCodigos'),
    conCodigos: d.codigos.length > 0,
    conMecanico: d.diagnosticoMecanico !== null,
  };
}

export function tituloInforme(d: Diagnostico): string {
  return `${T('informe')} ${d.fechaTexto}`;
}

/** What the report screen needs of the application state. */
export type AppInforme = Pick<
  AppState,
  'historial' | 'vehiculo' | 'anotarDiagnostico' | 'borrarDiagnostico' | 'actualizarCiudad'
> & {
  readonly ia: Pick<ClaudeClient, 'compararConMecanico' | 'buscarTalleres' | 'estimarCoste'> | undefined;
};

/** A message for the snack bar; `ajustes` offers the settings beside it. */
export interface Aviso {
  mensaje: string;
  ajustes?: boolean;
}

/** What the actions ask of the screen showing the report. */
export interface PantallaInforme {
  avisar(aviso: Aviso): void;
  /** The web-result page: the result when the user adds it to the report, else none. */
  mostrarBusqueda(
    titulo: string,
    buscar: () => Promise<ResultadoBusqueda>,
  ): Promise<ResultadoBusqueda | null>;
  /** The city dialog: the text given, or none when it was dismissed. */
  pedirCiudad(): Promise<string | null>;
  /** The screen still shows this report. */
  abierta(): boolean;
}

export interface EstadoInforme {
  /** The mechanic's field as typed. */
  mecanico: string;
  comparando: boolean;
}

/**
 * One open report. Its changes are written into the report held in the history, so the list and the
 * report text show them once stored. The mechanic's words are stored when the field is left and when the
 * screen is left (back, another tab, the app in the background or closed), and before sharing or any AI
 * request.
 */
export class DetalleInforme extends EstadoPantalla<EstadoInforme> {
  /** A search (its city dialog, its page) is under way: a second press opens nothing more. */
  private _buscando = false;

  constructor(
    readonly informe: Diagnostico,
    private readonly _s: { app: AppInforme; compartir: ServicioCompartir },
  ) {
    super({ mecanico: informe.diagnosticoMecanico ?? '', comparando: false });
  }

  fijarMecanico(texto: string): void {
    this._cambiar({ mecanico: texto });
  }

  /** The field, trimmed, becomes the report's mechanic diagnosis (the empty text when empty), stored. */
  async guardarMecanico(): Promise<void> {
    await this._s.app.anotarDiagnostico(this.informe, { diagnosticoMecanico: this._e.mecanico.trim() });
  }

  /** Stores the field only when it says something else than the report: a mere look marks nothing. */
  async guardarSiCambia(): Promise<void> {
    if (this._e.mecanico.trim() !== (this.informe.diagnosticoMecanico ?? '')) await this.guardarMecanico();
  }

  /** The whole report, mechanic and comparison included, to the share sheet. */
  async compartir(p: Pick<PantallaInforme, 'avisar'>): Promise<void> {
    await this.guardarMecanico();
    const aviso = await compartirTexto(this._s.compartir, this.informe.informeTexto(), T('asunto'));
    if (aviso) p.avisar({ mensaje: aviso });
  }

  /** Deletes the report with what was typed in it, so an undo brings that back too. */
  async borrar(): Promise<DiagnosticoBorrado | null> {
    await this.guardarSiCambia();
    return this._s.app.borrarDiagnostico(this.informe);
  }

  /** The AI client, or none after telling the user the AI is off. */
  private _ia(p: Pick<PantallaInforme, 'avisar'>): NonNullable<AppInforme['ia']> | undefined {
    const ia = this._s.app.ia;
    if (!ia) p.avisar({ mensaje: T('sinIa'), ajustes: true });
    return ia;
  }

  async comparar(p: Pick<PantallaInforme, 'avisar'>): Promise<void> {
    if (this._e.comparando) return;
    const ia = this._ia(p);
    if (!ia) return;
    // Set before anything is awaited, so a second press finds it running.
    this._cambiar({ comparando: true });
    try {
      await this.guardarMecanico();
      const mecanico = this.informe.diagnosticoMecanico ?? '';
      if (mecanico === '') {
        p.avisar({ mensaje: T('sinMecanico') });
        return;
      }
      const texto = await ia.compararConMecanico(
        mecanico,
        this.informe.informeTexto({ incluirTaller: false }),
      );
      // No answer leaves an earlier comparison in place.
      if (!texto || texto.trim() === '') p.avisar({ mensaje: `${T('error')}: ${T('sinComparacion')}` });
      else await this._s.app.anotarDiagnostico(this.informe, { comparacion: texto });
    } catch (e) {
      p.avisar({ mensaje: `${T('error')}: ${textoDeFallo(e)}` });
    } finally {
      this._cambiar({ comparando: false });
    }
  }

  /** Workshops in the vehicle's city, asked once when the sheet has none. */
  talleres(p: PantallaInforme): Promise<void> {
    const { app } = this._s;
    return this._unaBusqueda(async () => {
      if (!this._ia(p)) return;
      let ciudad = app.vehiculo.ciudad.trim();
      if (ciudad === '') {
        ciudad = (await p.pedirCiudad())?.trim() ?? '';
        if (ciudad === '') return;
        await app.actualizarCiudad(ciudad);
      }
      await this.guardarMecanico();
      const lugar = ciudad;
      await this._buscar(p, 'talleres', `${T('talleresEn')} ${lugar}`, (ia, mecanico, sintomas) =>
        ia.buscarTalleres(lugar, mecanico, sintomas, app.vehiculo),
      );
    });
  }

  /** The estimated cost of the repair, in the vehicle's city when it has one. */
  presupuesto(p: PantallaInforme): Promise<void> {
    const { app } = this._s;
    return this._unaBusqueda(async () => {
      if (!this._ia(p)) return;
      await this.guardarMecanico();
      await this._buscar(p, 'presupuesto', T('costeEstimado'), (ia, mecanico, sintomas) =>
        ia.estimarCoste(app.vehiculo.ciudad, mecanico, sintomas, app.vehiculo),
      );
    });
  }

  private async _unaBusqueda(busqueda: () => Promise<void>): Promise<void> {
    if (this._buscando) return;
    this._buscando = true;
    try {
      await busqueda();
    } finally {
      this._buscando = false;
    }
  }

  private async _buscar(
    p: PantallaInforme,
    campo: 'talleres' | 'presupuesto',
    titulo: string,
    pedir: (
      ia: NonNullable<AppInforme['ia']>,
      mecanico: string | null,
      sintomas: ReturnType<typeof describirCodigo>[],
    ) => Promise<ResultadoBusqueda>,
  ): Promise<void> {
    if (!p.abierta()) return;
    // The AI may have been switched off while the city was asked.
    const ia = this._ia(p);
    if (!ia) return;
    const mecanico = this.informe.diagnosticoMecanico;
    const sintomas = this.informe.codigos.map(describirCodigo);
    const resultado = await p.mostrarBusqueda(titulo, () => pedir(ia, mecanico, sintomas));
    if (!resultado) return;
    await this._s.app.anotarDiagnostico(this.informe, { [campo]: conFuentes(resultado) });
    p.avisar({ mensaje: T('anadido') });
  }
}
