/**
 * The AI side of the browser run, in the global setup's process: the fake provider on loopback, the real
 * proxy pointing at it with a key, a front handler at the app's origin that keeps one script per
 * channel, and a loopback control server through which the test files (other processes) script answers
 * and read the requests received.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { manejadorNode } from '../../proxy/src/servidor';
import { type PeticionRecibida, type RespuestaFalsa, UpstreamFalso } from '../../proxy/test/upstream_falso';
import { CABECERA_CANAL, CABECERA_PASO, type PasoIa, type PeticionIa } from './ia_protocolo';

const CABECERA_DISPOSITIVO = 'x-velomira-dispositivo';

interface Retencion {
  /** The request has come and waits. */
  llegada: boolean;
  soltar: () => void;
  suelta: Promise<void>;
}

interface Canal {
  pasos: PasoIa[];
  /** Given whenever the script is empty; none leaves the answer to the fake provider's markers. */
  siempre: PasoIa | null;
  peticiones: PeticionIa[];
  /** Held answers by name, released by the test (or when the channel is forgotten). */
  retenciones: Map<string, Retencion>;
}

type Manejador = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export interface IaDePruebas {
  /** Answers /api/ia/ at the app's origin; gives false for any other path. */
  frente: Manejador;
  urlControl: string;
  cerrar(): Promise<void>;
}

function _leer(req: IncomingMessage): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => resolver(Buffer.concat(trozos).toString('utf8')));
    req.on('error', rechazar);
  });
}

function _json(texto: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(texto);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return { textoNoJson: texto };
  }
}

function _retencion(c: Canal, nombre: string): Retencion {
  let r = c.retenciones.get(nombre);
  if (!r) {
    let soltar = () => {};
    const suelta = new Promise<void>((resolver) => {
      soltar = resolver;
    });
    r = { llegada: false, soltar, suelta };
    c.retenciones.set(nombre, r);
  }
  return r;
}

type PasoDirecto = Exclude<PasoIa, { retener: string }>;

/** The step to give once every hold around it has been released. */
async function _trasRetenciones(c: Canal, paso: PasoIa | undefined): Promise<PasoDirecto | undefined> {
  let actual = paso;
  while (actual && 'retener' in actual) {
    const r = _retencion(c, actual.retener);
    r.llegada = true;
    await r.suelta;
    actual = actual.paso;
  }
  return actual;
}

function _soltarTodo(c: Canal | undefined): void {
  for (const r of c?.retenciones.values() ?? []) r.soltar();
}

export async function iniciarIaDePruebas(): Promise<IaDePruebas> {
  const canales = new Map<string, Canal>();
  const canal = (id: string): Canal => {
    let c = canales.get(id);
    if (!c) {
      c = { pasos: [], siempre: null, peticiones: [], retenciones: new Map() };
      canales.set(id, c);
    }
    return c;
  };
  /** Provider answers chosen at the front, waiting for the proxy's call to reach the fake provider. */
  const elegidos = new Map<string, RespuestaFalsa>();
  const contexto = new AsyncLocalStorage<{ canal: string; paso?: string }>();

  const proveedor = await UpstreamFalso.iniciar({
    elegirPaso: (p: PeticionRecibida) => {
      const id = String(p.cabeceras[CABECERA_CANAL] ?? '');
      if (id !== '') {
        canal(id).peticiones.push({
          cuerpo: typeof p.cuerpo === 'string' ? { textoNoJson: p.cuerpo } : p.cuerpo,
          respondida: 'proveedor',
        });
      }
      const paso = String(p.cabeceras[CABECERA_PASO] ?? '');
      const elegido = elegidos.get(paso);
      elegidos.delete(paso);
      return elegido;
    },
  });

  // The real proxy; only its HTTP client is wrapped, to tell the fake provider whose call it is.
  const proxy = manejadorNode(
    { VELOMIRA_IA_CLAVE: proveedor.clave, VELOMIRA_IA_URL: proveedor.url },
    () => {},
    {
      fetchProveedor: (url, init) => {
        const actual = contexto.getStore();
        const cabeceras = new Headers(init?.headers);
        if (actual) {
          cabeceras.set(CABECERA_CANAL, actual.canal);
          if (actual.paso) cabeceras.set(CABECERA_PASO, actual.paso);
        }
        return fetch(url, { ...init, headers: cabeceras });
      },
    },
  );

  const frente: Manejador = async (req, res) => {
    if (!(req.url ?? '').startsWith('/api/ia/')) return false;
    const id = String(req.headers[CABECERA_DISPOSITIVO] ?? '');
    const c = canales.get(id);
    const paso = c ? await _trasRetenciones(c, c.pasos.shift() ?? c.siempre ?? undefined) : undefined;
    if (c && paso && !('proveedor' in paso)) {
      const cuerpo = _json(await _leer(req));
      if ('cortar' in paso) {
        c.peticiones.push({ cuerpo, respondida: 'cortada' });
        req.socket.destroy();
        return true;
      }
      c.peticiones.push({ cuerpo, respondida: 'proxy' });
      if (paso.retrasoMs) await new Promise((r) => setTimeout(r, paso.retrasoMs));
      res.writeHead(paso.proxy.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { type: paso.proxy.tipo, message: `kit: ${paso.proxy.tipo}` } }));
      return true;
    }
    let pasoId: string | undefined;
    if (paso && 'proveedor' in paso) {
      pasoId = randomUUID();
      elegidos.set(pasoId, paso.proveedor);
    }
    await contexto.run({ canal: id, paso: pasoId }, () => proxy.manejador(req, res));
    if (pasoId) elegidos.delete(pasoId);
    return true;
  };

  const control = createServer((req, res) => {
    void (async () => {
      const m =
        /^\/canal\/([^/]{1,200})(?:\/(pasos|siempre|peticiones|retenidas|soltar)(?:\/([^/]{1,200}))?)?$/.exec(
          req.url ?? '',
        );
      if (!m) {
        res.writeHead(404).end();
        return;
      }
      const id = decodeURIComponent(m[1]);
      const texto = await _leer(req);
      if (req.method === 'DELETE') {
        // Nothing stays held for a page that is gone.
        _soltarTodo(canales.get(id));
        canales.delete(id);
      } else if (req.method === 'POST' && m[2] === 'soltar' && m[3]) {
        _retencion(canal(id), decodeURIComponent(m[3])).soltar();
      } else if (req.method === 'GET' && m[2] === 'retenidas') {
        const llegadas = [...canal(id).retenciones].filter(([, r]) => r.llegada).map(([n]) => n);
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(llegadas));
        return;
      } else if (req.method === 'POST' && m[2] === 'pasos')
        canal(id).pasos.push(...(JSON.parse(texto) as PasoIa[]));
      else if (req.method === 'PUT' && m[2] === 'siempre')
        canal(id).siempre = JSON.parse(texto) as PasoIa | null;
      else if (req.method === 'GET' && m[2] === 'peticiones') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(canal(id).peticiones));
        return;
      } else {
        res.writeHead(405).end();
        return;
      }
      res.writeHead(204).end();
    })().catch(() => {
      if (!res.headersSent) res.writeHead(400);
      res.end();
    });
  });
  await new Promise<void>((r) => control.listen(0, '127.0.0.1', r));
  const { port } = control.address() as AddressInfo;

  return {
    frente,
    urlControl: `http://127.0.0.1:${port}`,
    async cerrar() {
      for (const c of canales.values()) _soltarTodo(c);
      control.closeAllConnections();
      await new Promise((r) => control.close(() => r(undefined)));
      await proxy.cerrar();
      await proveedor.cerrar();
    },
  };
}
