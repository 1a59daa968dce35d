// Draws every app icon from the one source image, at the sizes browsers and phones ask for (the list
// is in scripts/iconos.mjs): `npm run iconos` after changing public/iconos/icono.svg. The PNGs are
// committed, so a build needs no image tools.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { FONDO, FUENTE, ICONOS } from './iconos.mjs';

const raiz = new URL('..', import.meta.url);
const fuente = fileURLToPath(new URL(FUENTE, raiz));
const { width: anchoFuente = 96 } = await sharp(fuente).metadata();

for (const { archivo, lado, margen = 0 } of ICONOS) {
  const dibujo = Math.round(lado * (1 - 2 * margen));
  const borde = Math.floor((lado - dibujo) / 2);
  // Drawn at four times the side, then reduced: cleaner edges than the vector drawn at the final size.
  const png = await sharp(fuente, { density: (72 * 4 * dibujo) / anchoFuente })
    .resize(dibujo, dibujo)
    .extend({
      top: borde,
      bottom: lado - dibujo - borde,
      left: borde,
      right: lado - dibujo - borde,
      background: FONDO,
    })
    .flatten({ background: FONDO })
    .png({ compressionLevel: 9 })
    .toBuffer();
  writeFileSync(fileURLToPath(new URL(`public/${archivo}`, raiz)), png);
  console.log(`${archivo}: ${lado} × ${lado}`);
}
