import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { iniciarServidor } from '../../scripts/serve.mjs';
import { cabecerasApp, cuerpoPlano } from '../test/cuerpos';
import { UpstreamFalso } from '../test/upstream_falso';
import { arrancar } from './servidor';

let upstream: UpstreamFalso;
let raiz: string;

beforeAll(async () => {
  upstream = await UpstreamFalso.iniciar();
  raiz = mkdtempSync(join(tmpdir(), 'velomira-dist-'));
  writeFileSync(join(raiz, 'index.html'), '<!doctype html><title>Velomira</title>');
});
afterAll(async () => {
  await upstream.cerrar();
  rmSync(raiz, { recursive: true, force: true });
});

const post = (url: string, cuerpo: unknown = cuerpoPlano(), senal?: AbortSignal) =>
  fetch(`${url}/api/ia/messages`, {
    method: 'POST',
    headers: cabecerasApp(),
    body: JSON.stringify(cuerpo),
    signal: senal,
  });

describe('the app server of npm start', () => {
  it('serves the app and, with no settings, answers the AI with "sin_configurar"', async () => {
    const { url, cerrar } = await iniciarServidor({ puerto: 0, raiz });
    try {
      expect(await (await fetch(`${url}/`)).text()).toContain('Velomira');
      const r = await post(url);
      expect(r.status).toBe(503);
      expect(await r.json()).toMatchObject({ error: { type: 'sin_configurar' } });
    } finally {
      await cerrar();
    }
  });

  it('forwards to the provider when given a key', async () => {
    const { url, cerrar } = await iniciarServidor({
      puerto: 0,
      raiz,
      ia: { VELOMIRA_IA_CLAVE: upstream.clave, VELOMIRA_IA_URL: upstream.url },
    });
    try {
      const r = await post(url);
      expect(r.status).toBe(200);
      expect(await r.json()).toMatchObject({ stop_reason: 'end_turn' });
    } finally {
      await cerrar();
    }
  });

  it('refuses to start on a bad setting', async () => {
    await expect(
      iniciarServidor({ puerto: 0, raiz, ia: { VELOMIRA_IA_URL: 'http://proveedor.example' } }),
    ).rejects.toThrow(/VELOMIRA_IA_URL/);
  });
});

describe('the proxy served alone', () => {
  it('stops the provider call when the app gives up', async () => {
    const lineas: string[] = [];
    const { url, cerrar } = await arrancar(
      { PORT: '0', VELOMIRA_IA_CLAVE: upstream.clave, VELOMIRA_IA_URL: upstream.url },
      (l) => lineas.push(l),
    );
    try {
      expect(lineas[0]).toMatch(
        /^Velomira proxy en http:\/\/127\.0\.0\.1:\d+\/api\/ia\/messages \(cuotas en memoria\)/,
      );
      const control = new AbortController();
      const pedida = post(url, cuerpoPlano('[lento:5000]'), control.signal).catch(() => 'abortada');
      await new Promise((r) => setTimeout(r, 150));
      control.abort();
      expect(await pedida).toBe('abortada');
      await expect.poll(() => lineas.some((l) => l.includes('abandonada por el cliente'))).toBe(true);
    } finally {
      await cerrar(0);
    }
  });
});
