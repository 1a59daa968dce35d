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

/** The file under `raiz` for a request path, or null when it would leave `raiz` or does not exist. */
function archivoPara(raiz, ruta) {
  let decodificada;
  try {
    decodificada = decodeURIComponent(ruta.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const destino = resolve(raiz, `.${normalize(`/${decodificada}`)}`);
  if (destino !== resolve(raiz) && !destino.startsWith(resolve(raiz) + sep)) return null;
  if (existsSync(destino) && statSync(destino).isFile()) return destino;
  return null;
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
      const archivo = archivoPara(raiz, req.url ?? '/') ?? join(raiz, 'index.html');
      if (!existsSync(archivo)) {
        res
          .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
          .end('Run the build first (npm run build).');
        return;
      }
      const cache = archivo.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
      res.writeHead(200, {
        'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
        'cache-control': cache,
      });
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
