import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Runs every `*.bench.ts` module of this folder in name order; each prints its own table. */
const carpeta = fileURLToPath(new URL('.', import.meta.url));
const modulos = readdirSync(carpeta)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

let fallidos = 0;
for (const fichero of modulos) {
  console.log(`\n== ${fichero}`);
  try {
    const modulo = (await import(pathToFileURL(`${carpeta}${fichero}`).href)) as {
      run?: () => Promise<void>;
    };
    if (typeof modulo.run !== 'function') throw new Error('no exported run()');
    await modulo.run();
  } catch (e) {
    fallidos++;
    console.error(`${fichero} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
if (fallidos > 0) process.exitCode = 1;
