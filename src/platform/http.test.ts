import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFalso, httpFetch, TiempoAgotado } from './http';

describe('fetch adapter on loopback', () => {
  let servidor: Server;
  let base: string;

  beforeAll(async () => {
    servidor = createServer((req, res) => {
      if (req.url === '/manual.pdf') {
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'X-Extra': 'sí' });
        res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
      } else if (req.url === '/lento') {
        // Never answers: the client has to give up on its own.
      } else {
        res.writeHead(404).end('no');
      }
    });
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    servidor.closeAllConnections();
    await new Promise((cerrado) => servidor.close(cerrado));
  });

  it('gets raw bytes with the status and lower-cased headers; other statuses are answers too', async () => {
    const r = await httpFetch.getBytes(`${base}/manual.pdf`);
    expect(r.status).toBe(200);
    expect([...r.cuerpo]).toEqual([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    expect(r.cabeceras['content-type']).toBe('application/pdf');
    expect((await httpFetch.getBytes(`${base}/otra`)).status).toBe(404);
  });

  it('rejects with TiempoAgotado when its time runs out, and with the reason of an abort', async () => {
    await expect(httpFetch.getBytes(`${base}/lento`, { tiempoMs: 30 })).rejects.toBeInstanceOf(TiempoAgotado);
    const control = new AbortController();
    const peticion = httpFetch.postJson(`${base}/lento`, '{}', { senal: control.signal });
    control.abort(new Error('cancelada'));
    await expect(peticion).rejects.toThrow('cancelada');
  });
});

describe('HttpFalso', () => {
  it('records requests and answers from its script, then 404', async () => {
    const http = new HttpFalso([HttpFalso.json(200, { ok: true })]);
    const r = await http.postJson('/x', '{"a":"ñ"}', { cabeceras: { h: '1' } });
    expect(new TextDecoder().decode(r.cuerpo)).toBe('{"ok":true}');
    expect(http.peticiones[0]).toMatchObject({ metodo: 'POST', url: '/x', cabeceras: { h: '1' } });
    expect(http.json(0)).toEqual({ a: 'ñ' });
    expect((await http.getBytes('/y')).status).toBe(404);
  });
});
