/**
 * The app's own AI client against the proxy on loopback and the fake provider: the two sides agree on
 * the wire, and each proxy error becomes the message the user is meant to read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ClaudeClient, ErrorIa } from '../../src/car/claude_client';
import { Vehiculo } from '../../src/car/vehicle';
import { fijarIdioma, Idioma } from '../../src/i18n';
import { httpFetch } from '../../src/platform/http';
import { relojReal } from '../../src/platform/reloj';
import { arrancar } from '../src/servidor';
import { DISPOSITIVO } from './cuerpos';
import { type ObjetoJson, respuestaPausa, respuestaTexto, UpstreamFalso } from './upstream_falso';

let upstream: UpstreamFalso;
const abiertos: { cerrar(plazoMs?: number): Promise<void> }[] = [];

beforeAll(async () => {
  upstream = await UpstreamFalso.iniciar();
});
afterEach(() => {
  upstream.reiniciar();
  fijarIdioma(Idioma.es);
});
afterAll(async () => {
  for (const s of abiertos) await s.cerrar(0);
  await upstream.cerrar();
});

async function cliente(entorno: Record<string, string> = {}): Promise<ClaudeClient> {
  const servidor = await arrancar(
    { PORT: '0', VELOMIRA_IA_CLAVE: upstream.clave, VELOMIRA_IA_URL: upstream.url, ...entorno },
    () => {},
  );
  abiertos.push(servidor);
  return new ClaudeClient(DISPOSITIVO, {
    http: httpFetch,
    reloj: relojReal,
    endpoint: `${servidor.url}/api/ia/messages`,
  });
}

const coche = new Vehiculo({ marca: 'Seat', modelo: 'León', fechaMatriculacion: '03/2017' });

describe('the app client through the proxy', () => {
  it('continues a paused web search with the paused content and reads the sources', async () => {
    const pausa = respuestaPausa('manual Seat León 2017');
    upstream.responder(
      pausa,
      respuestaTexto([
        ['PDF: https://seat.example/leon.pdf\n', ['https://seat.example/leon.pdf']],
        ['WEB: https://seat.example/manuales\nRESUMEN: Manual oficial.', ['https://seat.example/manuales']],
      ]),
    );
    const ia = await cliente();
    expect(await ia.buscarManual(coche)).toEqual({
      url_pdf: 'https://seat.example/leon.pdf',
      url_pagina: 'https://seat.example/manuales',
      resumen: 'Manual oficial.',
    });
    expect(upstream.recibidas).toHaveLength(2);
    const segunda = upstream.cuerpo(1);
    expect((segunda.messages as ObjetoJson[])[1]).toEqual({
      role: 'assistant',
      content: (pausa.cuerpo as ObjetoJson).content,
    });
    expect(segunda.fallbacks).toBeUndefined();
    expect((segunda.tools as ObjetoJson[])[0].type).toBe('web_search_20260209');
  });

  it('gets a schema answer and an answer about a spectrogram', async () => {
    const ia = await cliente();
    const vin = await ia.identificarVin('VSSZZZ5FZHR123456');
    expect(Object.values(vin).every((v) => v === '')).toBe(true);
    expect(upstream.cuerpo().output_config).toMatchObject({ format: { type: 'json_schema' } });

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    expect(await ia.analizarSonido(null, '', png, 'pico 120 Hz', coche)).toBe(
      'Según el fabricante,  es el turbo.',
    );
    const [imagen] = (upstream.cuerpo().messages as { content: ObjetoJson[] }[])[0].content;
    expect(imagen).toMatchObject({ type: 'image', source: { media_type: 'image/png' } });
  });

  it.each<[string, Record<string, string>, string]>([
    ['no key', { VELOMIRA_IA_CLAVE: '' }, 'La IA de Velomira no está disponible ahora mismo.'],
    ['a refused key', { VELOMIRA_IA_CLAVE: 'sk-otra' }, 'La IA de Velomira no está disponible ahora mismo.'],
    ['a full minute', { VELOMIRA_LIMITE_MINUTO: '0' }, 'Demasiadas consultas seguidas. Espera un minuto.'],
    [
      'a full day',
      { VELOMIRA_LIMITE_DIA: '0' },
      'He llegado al límite de consultas a la IA de hoy. Mañana vuelvo a estar disponible.',
    ],
    [
      'a full service',
      { VELOMIRA_LIMITE_GLOBAL_DIA: '0' },
      'He llegado al límite de consultas a la IA de hoy. Mañana vuelvo a estar disponible.',
    ],
    ['an unreachable provider', { VELOMIRA_IA_URL: 'http://127.0.0.1:1' }, 'Error de la IA (502)'],
  ])('shows the user the message for %s', async (_, entorno, mensaje) => {
    const ia = await cliente(entorno);
    const fallo = await ia.compararConMecanico('Cambiar el turbo', 'P0299').catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ErrorIa);
    expect((fallo as ErrorIa).message).toBe(mensaje);
  });
});
