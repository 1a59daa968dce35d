import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { cacheDe, iniciarServidor, respuestaPara } from './serve.mjs';

const INMUTABLE = 'public, max-age=31536000, immutable';

describe('caching headers of npm start', () => {
  it.each([
    ['assets/index-BasHpuhr.js', INMUTABLE],
    ['assets/p-BjIkK172-DZ427xLR.js', INMUTABLE],
    ['assets/index-PgEdgjnj.css', INMUTABLE],
    ['assets/captura_audio.worklet-C5w8xGJL.js', INMUTABLE],
    ['workbox-98f7a950.js', INMUTABLE],
    // Same name for every build: asked about again each time.
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['iconos/icono-192.png', 'no-cache'],
    ['privacidad.html', 'no-cache'],
  ])('%s: %s', (relativa, cache) => {
    expect(cacheDe(relativa)).toBe(cache);
  });

  it.each([
    ['/', { estado: 200, relativa: 'index.html', cache: 'no-cache' }],
    ['/informes', { estado: 200, relativa: 'index.html', cache: 'no-cache' }],
    ['/assets/index-BasHpuhr.js', { estado: 200, relativa: 'assets/index-BasHpuhr.js', cache: INMUTABLE }],
    // A part of an older build: a missing file, never the page in its place.
    ['/assets/motor_screen-OLD12345.js', { estado: 404, relativa: null, cache: 'no-cache' }],
    ['/iconos/otro.png', { estado: 404, relativa: null, cache: 'no-cache' }],
  ])('answers %s', (ruta, esperada) => {
    const hay = new Set(['index.html', 'assets/index-BasHpuhr.js']);
    expect(respuestaPara(ruta, (r: string) => hay.has(r))).toEqual(esperada);
  });
});

describe('the static files of npm start on loopback', () => {
  let raiz: string;
  let servidor: { url: string; cerrar(): Promise<void> };

  beforeAll(async () => {
    raiz = mkdtempSync(join(tmpdir(), 'velomira-servir-'));
    mkdirSync(join(raiz, 'assets'));
    writeFileSync(join(raiz, 'index.html'), '<!doctype html><title>Velomira</title>');
    writeFileSync(join(raiz, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(raiz, 'assets', 'index-BasHpuhr.js'), 'export {};');
    servidor = await iniciarServidor({ puerto: 0, raiz, ia: false });
  });
  afterAll(async () => {
    await servidor.cerrar();
    rmSync(raiz, { recursive: true, force: true });
  });

  it('answers a file it has seen with "not modified", and sends it whole once it changed', async () => {
    const primera = await fetch(`${servidor.url}/sw.js`);
    expect(primera.headers.get('cache-control')).toBe('no-cache');
    expect(primera.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const etiqueta = primera.headers.get('etag') ?? '';
    expect(etiqueta).not.toBe('');
    const otra = await fetch(`${servidor.url}/sw.js`, { headers: { 'if-none-match': etiqueta } });
    expect(otra.status).toBe(304);
    writeFileSync(join(raiz, 'sw.js'), 'self.addEventListener("fetch", () => {}); // v2');
    const cambiada = await fetch(`${servidor.url}/sw.js`, { headers: { 'if-none-match': etiqueta } });
    expect(cambiada.status).toBe(200);
    expect(await cambiada.text()).toContain('v2');
  });

  it('gives the page for an address of the app, and 404 for a file of an older build', async () => {
    const pagina = await fetch(`${servidor.url}/historial`);
    expect(pagina.status).toBe(200);
    expect(pagina.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const viejo = await fetch(`${servidor.url}/assets/historial_screen-OLD12345.js`);
    expect(viejo.status).toBe(404);
    expect(viejo.headers.get('content-type')).not.toContain('html');
    const actual = await fetch(`${servidor.url}/assets/index-BasHpuhr.js`);
    expect(actual.headers.get('cache-control')).toBe(INMUTABLE);
  });
});
