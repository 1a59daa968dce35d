// Builds the app into a folder of its own, in a child process: the load benchmark measures the code as it
// is now (not a dist/ left from an earlier build), and the update test builds a second version with a
// different build setting without touching the environment of the process that runs it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

/** Runs `vite build` into `carpeta` (emptied first) with `entorno` added to the environment. */
export function compilarEn(carpeta, entorno = {}) {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(
      process.execPath,
      [vite, 'build', '--outDir', carpeta, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: raiz,
        env: { ...process.env, ...entorno },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let salida = '';
    hijo.stdout.on('data', (d) => {
      salida += d;
    });
    hijo.stderr.on('data', (d) => {
      salida += d;
    });
    hijo.once('error', rechazar);
    hijo.once('close', (codigo) =>
      codigo === 0 ? resolver() : rechazar(new Error(`vite build failed (${codigo}):\n${salida}`)),
    );
  });
}
