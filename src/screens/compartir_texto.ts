/**
 * Sharing a text from any screen, with what to tell the user when it did not go as asked. Its own module
 * so that a tab shares as the assistant does without bringing the assistant's parts.
 */
import { textoDeFallo } from '../app_state/habla';
import { avisoCompartir, type ServicioCompartir } from '../platform/compartir';

/**
 * Hands the text to the share sheet. Gives what to tell the user: that it went to the clipboard instead,
 * or why neither worked; nothing when the share sheet itself answered.
 */
export async function compartirTexto(
  compartir: ServicioCompartir,
  texto: string,
  asunto: string,
): Promise<string | null> {
  try {
    return avisoCompartir(await compartir.compartir(texto, asunto)) ?? null;
  } catch (e) {
    return textoDeFallo(e);
  }
}
