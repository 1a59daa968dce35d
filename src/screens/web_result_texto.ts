/** A web search's answer as one text for storing, and the result page's own texts. */
import type { ResultadoBusqueda } from '../car/claude_client';
import { L } from '../i18n';

export type { ResultadoBusqueda } from '../car/claude_client';

/** The text alone, or the text, an empty line, "Fuentes:" and one "- address" line per source. */
export function conFuentes(resultado: ResultadoBusqueda): string {
  if (resultado.fuentes.length === 0) return resultado.texto;
  return `${resultado.texto}\n\nFuentes:\n${resultado.fuentes.map((f) => `- ${f}`).join('\n')}`;
}

export const TEXTOS_BUSQUEDA = {
  anadir: () => L('Añadir al informe', 'Ajouter au rapport', 'Zum Bericht hinzufügen'),
  buscando: () =>
    L(
      'Buscando y contrastando en Internet…\nPuede tardar un minuto.',
      'Recherche et vérification sur Internet…\nCela peut prendre une minute.',
      'Suche und Abgleich im Internet…\nDas kann eine Minute dauern.',
    ),
  fallo: (texto: string) =>
    `${L('No he podido buscar', 'Recherche impossible', 'Suche fehlgeschlagen')}: ${texto}`,
  fuentes: () => L('Fuentes', 'Sources', 'Quellen'),
  copiado: () => L('Enlace copiado', 'Lien copié', 'Link kopiert'),
};
