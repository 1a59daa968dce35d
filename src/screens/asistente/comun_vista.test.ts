/*
 * Checks the rules behind the assistant's drawing code without rendering anything: which colour
 * and icon a level word gets, whether text stays readable on tinted cards, and what one photo
 * request returns. The colour cases are pure calls measured with a local contrast calculation. The
 * photo cases feed prepared picker results to `pedirFoto` and look at the bytes, the notice and
 * the options it passed on.
 */
import { checkmarkCircle, closeCircle, helpCircle, warning } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../../i18n';
import { FotosFalsas, type ResultadoFoto } from '../../platform/fotos';
import { COLORES, colorNivel, mezclar, pedirFoto, textoLegible } from './comun_vista';

describe('colour of a level word', () => {
  it.each<[string[], string, string]>([
    [
      ['bien', 'necesario', 'si', 'bajo', 'baja', 'comprar', 'barato', 'razonable', 'informativo'],
      COLORES.verde,
      checkmarkCircle,
    ],
    [
      [
        'atencion',
        'recomendable',
        'con_precaucion',
        'medio',
        'media',
        'negociar',
        'caro',
        'ir_pronto',
        'vigilar',
        'con_experiencia',
        'revisar_en_taller',
      ],
      COLORES.naranja,
      warning,
    ],
    [
      ['mal', 'innecesario', 'no', 'alto', 'alta', 'no_comprar', 'muy_caro', 'parar_ya', 'mejor_taller'],
      COLORES.rojo,
      closeCircle,
    ],
    [['dudoso', 'no_se_puede_valorar', '', 'Bien', ' mal'], COLORES.azul, helpCircle],
  ])('%j', (palabras, color, icono) => {
    // Matching is exact, with no trimming or lowercasing: `Bien` and ` mal` fall through to blue
    // just like an unknown or empty word.
    for (const p of palabras) expect(colorNivel(p), p).toEqual({ color, icono });
  });

  // WCAG relative luminance, from 0 for black to 1 for white; the slices at 1, 3 and 5 need a full
  // #RRGGBB.
  const luminancia = (hex: string) => {
    const c = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
    const l = c.map((x) => (x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4));
    return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
  };
  // Sorting puts the lighter colour on top, so argument order is irrelevant; black and white give
  // 1.05 / 0.05 = 21.
  const contraste = (a: string, b: string) => {
    const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };

  // 20 % is the tint `Pastilla` draws; a stronger tint there needs this figure raised too.
  it('text in a level colour reads at 4.5:1 over that colour tinted at 20 % on a card', () => {
    for (const color of [COLORES.verde, COLORES.naranja, COLORES.rojo, COLORES.azul]) {
      const fondo = mezclar(color, COLORES.tarjeta, 0.2);
      expect(contraste(textoLegible(color), fondo), color).toBeGreaterThanOrEqual(4.5);
      expect(contraste(textoLegible(color), COLORES.tarjeta), color).toBeGreaterThanOrEqual(4.5);
    }
    // Each channel is 255 × 0.5 = 127.5, which rounds up to 128, hex 80.
    expect(mezclar('#FFFFFF', '#000000', 0.5)).toBe('#808080');
  });
});

// The notices are looked up when a request ends, so Spanish must be set before the cases compare
// them.
describe('taking a photo', () => {
  fijarIdioma(Idioma.es);

  it('asks for a JPEG at quality 82 and 1800 px from the chosen source and gives its bytes', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    const fotos = new FotosFalsas().responder({ tipo: 'foto', bytes, ancho: 1800, alto: 1200 });
    expect(await pedirFoto(fotos, 'galeria')).toEqual({ bytes, aviso: null });
    expect(fotos.pedidas).toEqual([{ origen: 'galeria', calidad: 82, anchoMax: 1800 }]);
  });

  it.each<[string, ResultadoFoto, string]>([
    ['a refused permission', { tipo: 'sin_permiso' }, 'No tengo permiso para usar la cámara'],
    ['a cancelled pick', { tipo: 'cancelada' }, 'No has elegido ninguna foto.'],
    ['an unreadable image', { tipo: 'fallo', mensaje: 'No he podido leer esa imagen.' }, 'No he podido leer'],
  ])('%s gives no photo and says so', async (_, resultado, aviso) => {
    const fotos = new FotosFalsas().responder(resultado);
    const r = await pedirFoto(fotos, 'camara');
    expect(r.bytes).toBeNull();
    expect(r.aviso?.startsWith(aviso)).toBe(true);
  });

  // `usePedirFoto` has no rejection handler, so a rejection escaping here would leave its caller
  // waiting forever.
  it('a picker that throws still ends, with its message', async () => {
    const fotos = { pedir: () => Promise.reject(new Error('Cámara ocupada')) };
    expect(await pedirFoto(fotos, 'camara')).toEqual({ bytes: null, aviso: 'Cámara ocupada' });
  });
});
