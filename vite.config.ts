import react from '@vitejs/plugin-react';
import * as paqueteIconos from 'ionicons/icons';
import { defineConfig, type Plugin } from 'vite';

const ICONO = 'virtual:icono/';
const iconos: Readonly<Record<string, string>> = { ...paqueteIconos };

/**
 * Each ionicons icon as a module of its own. The icons package is one module of 1,400 constants, so
 * every icon any screen uses would land in the first screen's file with the module; as one module per
 * icon, an icon travels with the screens that draw it. The code still imports from 'ionicons/icons'.
 */
function iconosSueltos(): Plugin {
  const importacion = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  return {
    name: 'velomira-iconos-sueltos',
    enforce: 'pre',
    transform(codigo, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !codigo.includes('ionicons/icons')) return null;
      const cambiado = codigo.replace(importacion, (original: string, nombres: string) => {
        const sueltas = nombres
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [nombre, alias = nombre] = n.split(/\s+as\s+/);
            if (!Object.hasOwn(iconos, nombre)) throw new Error(`ionicons has no icon "${nombre}" (${id})`);
            return `import ${alias} from '${ICONO}${nombre}';`;
          });
        // As many lines as the import it replaces, so the lines below keep their numbers.
        return sueltas.join(' ') + '\n'.repeat(original.split('\n').length - 1);
      });
      return { code: cambiado, map: null };
    },
    resolveId: (id) => (id.startsWith(ICONO) ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${ICONO}`)) return null;
      const nombre = id.slice(ICONO.length + 1);
      return `export default ${JSON.stringify(iconos[nombre])};`;
    },
  };
}

export default defineConfig({
  plugins: [react(), iconosSueltos()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component files only build their element's class when imported (the element is
        // defined when its React wrapper is first created), but the package does not say so, and the
        // bundler would keep all ninety of them; said here, the ones no screen uses are left out.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
