/**
 * The share sheet: hands a text and its subject to the system's sharing. Where a browser has no sharing
 * (desktop Linux, Firefox), the text is copied to the clipboard instead and the answer says so, so the
 * screen can tell the user where the text went.
 */
import { L } from '../i18n';
import type { ServicioPortapapeles } from './portapapeles';

/** `copiado`: there was no share sheet and the text is on the clipboard. */
export type ResultadoCompartir = 'compartido' | 'cancelado' | 'copiado';

export interface ServicioCompartir {
  /** Rejects with a message in the user's language only when neither sharing nor copying worked. */
  compartir(texto: string, asunto: string): Promise<ResultadoCompartir>;
}

/** What to tell the user after sharing, or undefined when the share sheet itself was the answer. */
export function avisoCompartir(resultado: ResultadoCompartir): string | undefined {
  if (resultado !== 'copiado') return undefined;
  return L(
    'No puedo abrir el menú de compartir aquí: he copiado el texto, pégalo donde quieras.',
    "Je ne peux pas ouvrir le menu de partage ici : j'ai copié le texte, colle-le où tu veux.",
    'Teilen geht hier nicht: Ich habe den Text kopiert, füge ihn ein, wo du willst.',
  );
}

/** Whether a share sheet's failure is the user dismissing it (the native plugin's and the browser's). */
export function esCancelacion(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

/** Capacitor's share plugin in the native shell. */
export function compartirNativo(portapapeles: ServicioPortapapeles): ServicioCompartir {
  return {
    async compartir(texto, asunto) {
      const { Share } = await import('@capacitor/share');
      if (!(await Share.canShare().catch(() => ({ value: false }))).value) {
        await portapapeles.copiar(texto);
        return 'copiado';
      }
      try {
        await Share.share({ title: asunto, text: texto, dialogTitle: asunto });
        return 'compartido';
      } catch (e) {
        if (esCancelacion(e)) return 'cancelado';
        await portapapeles.copiar(texto);
        return 'copiado';
      }
    },
  };
}

type NavegadorCompartir = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;

/** The Web Share API where the browser has it, else the clipboard. */
export function compartirWeb(
  portapapeles: ServicioPortapapeles,
  nav: NavegadorCompartir | undefined = typeof navigator !== 'undefined' ? navigator : undefined,
): ServicioCompartir {
  return {
    async compartir(texto, asunto) {
      const datos = { title: asunto, text: texto };
      const puede =
        nav !== undefined &&
        typeof nav.share === 'function' &&
        (typeof nav.canShare !== 'function' || nav.canShare(datos));
      if (puede) {
        try {
          await nav.share(datos);
          return 'compartido';
        } catch (e) {
          if (esCancelacion(e)) return 'cancelado';
          // Refused (no user gesture, a policy, a text too long): the clipboard still gets it there.
        }
      }
      await portapapeles.copiar(texto);
      return 'copiado';
    },
  };
}

/** Records what was shared; `responder` sets the next answers (the default is `compartido`). */
export class CompartirFalso implements ServicioCompartir {
  readonly compartidos: { texto: string; asunto: string }[] = [];
  private readonly _respuestas: Array<ResultadoCompartir | Error> = [];

  responder(...respuestas: Array<ResultadoCompartir | Error>): this {
    this._respuestas.push(...respuestas);
    return this;
  }

  async compartir(texto: string, asunto: string): Promise<ResultadoCompartir> {
    this.compartidos.push({ texto, asunto });
    const r = this._respuestas.shift() ?? 'compartido';
    if (r instanceof Error) throw r;
    return r;
  }
}
