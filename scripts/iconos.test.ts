import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { ICONOS } from './iconos.mjs';

const publico = new URL('../public/', import.meta.url);

/** Width and height from a PNG's header chunk. */
function ladoPng(ruta: URL): [number, number] {
  const b = readFileSync(ruta);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('the app icons', () => {
  it.each(ICONOS as { archivo: string; lado: number }[])(
    '$archivo is drawn at $lado × $lado',
    ({ archivo, lado }) => {
      expect(ladoPng(new URL(archivo, publico))).toEqual([lado, lado]);
    },
  );

  it('has the sizes an install needs: 192 and 512 for any use, a maskable 512, the iOS one', () => {
    const lista = ICONOS as { lado: number; manifiesto?: string; archivo: string }[];
    const de = (proposito: string) => lista.filter((i) => i.manifiesto === proposito).map((i) => i.lado);
    expect(de('any')).toEqual(expect.arrayContaining([192, 512]));
    expect(de('maskable')).toContain(512);
    expect(lista.some((i) => i.lado === 180 && i.archivo.includes('apple-touch-icon'))).toBe(true);
  });

  it('leaves assets/ to the build, whose files are served as never changing', () => {
    expect(existsSync(new URL('assets', publico))).toBe(false);
  });
});
