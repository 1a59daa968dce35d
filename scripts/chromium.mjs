// Finds Debian's Chromium for the browser tests: CHROMIUM_PATH, then PATH; as root with apt-get it
// installs the chromium package; otherwise it says in one line what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NOMBRES = ['chromium', 'chromium-browser'];

function ejecutable(ruta) {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function buscarChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env && ejecutable(env)) return env;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of NOMBRES) if (dir && ejecutable(join(dir, n))) return join(dir, n);
  }
  return null;
}

export function asegurarChromium() {
  let ruta = buscarChromium();
  if (ruta) return ruta;
  const esRoot = process.getuid?.() === 0;
  const hayApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (esRoot && hayApt) {
    console.log('Installing Debian chromium for the browser tests (apt-get install chromium)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    ruta = buscarChromium();
    if (ruta) return ruta;
  }
  console.error(
    'Browser tests need Chromium: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
