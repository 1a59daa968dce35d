// Serves the built app (dist/) and the AI proxy (/api/ia/messages) on one loopback origin. `npm start`
// runs this after building, through tsx since the proxy is TypeScript; the browser tests start it on a
// free port through `iniciarServidor`. The proxy takes its VELOMIRA_* settings from the environment:
// without VELOMIRA_IA_CLAVE it answers "sin_configurar" and the app works without AI.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const raizPorDefecto = fileURLToPath(new URL('../dist/', import.meta.url));

/** The request path decoded, without its query, or null when it cannot be decoded. */
function rutaDe(url) {
  try {
    return decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return null;
  }
}

/** The file under `raiz` for a decoded request path, or null when it would leave `raiz` or does not exist. */
function archivoPara(raiz, ruta) {
  const destino = resolve(raiz, `.${normalize(`/${ruta}`)}`);
  if (destino !== resolve(raiz) && !destino.startsWith(resolve(raiz) + sep)) return null;
  if (existsSync(destino) && statSync(destino).isFile()) return destino;
  return null;
}

/** A build file whose name changes with its content: Vite's `assets/name-hash.ext`, Workbox's runtime. */
const CON_HUELLA = [/^assets\/.+-[\w-]{8}\.[a-z0-9]+$/i, /^workbox-[0-9a-f]{8}\.js$/];

/**
 * How long a browser may keep a file, by its path within the build. Files whose name changes with their
 * content never change: kept a year, not even revalidated. Everything else (the page, the web manifest,
 * the service worker, the icons, the privacy page) is asked about again each time (answered "not
 * modified" while it is the same), so a new build reaches the phone on its next load.
 */
export function cacheDe(relativa) {
  return CON_HUELLA.some((r) => r.test(relativa)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * What a GET of `ruta` (decoded, starting with "/") is answered with: a file of the build, the app's page
 * for any other address the app may have been opened at, or nothing (404) for a missing file, such as a
 * part of an older build, which the page must never stand in for.
 */
export function respuestaPara(ruta, existe) {
  const relativa = ruta.replace(/^\/+/, '');
  if (relativa !== '' && existe(relativa)) return { estado: 200, relativa, cache: cacheDe(relativa) };
  const ultimo = relativa.split('/').pop() ?? '';
  if (relativa.startsWith('assets/') || /\.[a-z0-9]+$/i.test(ultimo))
    return { estado: 404, relativa: null, cache: 'no-cache' };
  return { estado: 200, relativa: 'index.html', cache: 'no-cache' };
}

/** A validator from the file's size and time: the same file gets "304 Not Modified". */
function etiquetaDe(estadistica) {
  return `W/"${estadistica.size.toString(16)}-${Math.floor(estadistica.mtimeMs).toString(16)}"`;
}

/**
 * Starts the server. `manejadores` are tried first, in order (each returns true when it answered);
 * then the AI proxy, then static files, then the app's index.html for any other GET. `ia` is the
 * environment the proxy reads its settings from, or false for no proxy; by default it is empty, so a
 * provider key in the caller's environment never reaches tests (the proxy answers "sin_configurar").
 * `registrarIa` receives the proxy's log lines.
 */
export async function iniciarServidor({
  puerto = 0,
  host = '127.0.0.1',
  raiz = raizPorDefecto,
  manejadores = [],
  ia = {},
  registrarIa = () => {},
} = {}) {
  const proxy = ia === false ? null : await cargarProxy(ia, registrarIa);
  const todos = proxy ? [...manejadores, proxy.manejador] : manejadores;
  const servidor = createServer(async (req, res) => {
    try {
      for (const m of todos) if (await m(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { 'content-type': 'text/plain; charset=utf-8' }).end('Method not allowed');
        return;
      }
      const ruta = rutaDe(req.url ?? '/');
      const respuesta =
        ruta === null
          ? { estado: 404, relativa: null, cache: 'no-cache' }
          : respuestaPara(ruta, (relativa) => archivoPara(raiz, relativa) !== null);
      const archivo = respuesta.relativa === null ? null : archivoPara(raiz, respuesta.relativa);
      if (!archivo) {
        const sinBuild = !existsSync(join(raiz, 'index.html'));
        res
          .writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' })
          .end(sinBuild ? 'Run the build first (npm run build).' : 'Not found');
        return;
      }
      const estadistica = statSync(archivo);
      const etiqueta = etiquetaDe(estadistica);
      const cabeceras = {
        'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
        'cache-control': respuesta.cache,
        etag: etiqueta,
        'x-content-type-options': 'nosniff',
      };
      if (req.headers['if-none-match'] === etiqueta) {
        res.writeHead(304, cabeceras).end();
        return;
      }
      res.writeHead(200, { ...cabeceras, 'content-length': estadistica.size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(archivo).pipe(res);
    } catch {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    }
  });
  return new Promise((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(puerto, host, () => {
      const { port } = servidor.address();
      resolver({
        url: `http://${host}:${port}`,
        cerrar: async () => {
          await new Promise((r) => servidor.close(() => r()));
          await proxy?.cerrar();
        },
      });
    });
  });
}

/** The proxy's request handler; it is TypeScript, so this process must run under tsx (or Vitest). */
async function cargarProxy(entorno, registrar) {
  let modulo;
  try {
    modulo = await import('../proxy/src/servidor.ts');
  } catch (e) {
    if (e?.code === 'ERR_UNKNOWN_FILE_EXTENSION') {
      throw new Error('The AI proxy is TypeScript: run this with `node --import tsx scripts/serve.mjs`.');
    }
    throw e;
  }
  return modulo.manejadorNode(entorno, registrar);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const puerto = Number(process.env.PORT ?? 4173);
  const { url } = await iniciarServidor({
    puerto,
    ia: process.env,
    registrarIa: (linea) => console.log(`ia: ${linea}`),
  });
  console.log(`Velomira: ${url}`);
}
