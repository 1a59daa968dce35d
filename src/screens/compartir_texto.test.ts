import { describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { CompartirFalso } from '../platform/compartir';
import { compartirTexto } from './compartir_texto';

describe('sharing a text', () => {
  it('tells only when the text went to the clipboard or nowhere', async () => {
    fijarIdioma(Idioma.fr);
    const c = new CompartirFalso().responder('compartido', 'cancelado', 'copiado', new Error('Rien à faire'));
    expect(await compartirTexto(c, 'T', 'Sujet')).toBeNull();
    expect(await compartirTexto(c, 'T', 'Sujet')).toBeNull();
    expect(await compartirTexto(c, 'T', 'Sujet')).toContain("j'ai copié le texte");
    expect(await compartirTexto(c, 'T', 'Sujet')).toBe('Rien à faire');
    expect(c.compartidos[0]).toEqual({ texto: 'T', asunto: 'Sujet' });
    fijarIdioma(Idioma.es);
  });
});
