import react from '@vitejs/plugin-react';
import * as paqueteIconos from 'ionicons/icons';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// @ts-expect-error plain ES module without types
import { ICONOS } from './scripts/iconos.mjs';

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

/** The AI proxy: never answered from a cache, never the app's page in its place. */
const RUTA_IA = /^\/api\//;

/**
 * The web app manifest and the service worker. The worker keeps every file of the build (the app shell,
 * every part loaded later, the icons), so after one visit the app opens and works with no network; a
 * new build waits until the user takes it or the app next starts (`src/platform/actualizaciones.ts`).
 */
const pwa = VitePWA({
  registerType: 'prompt',
  // Registered by the app itself, after the Cockpit is up, and never in the native shell.
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Velomira',
    short_name: 'Velomira',
    description: 'Tu coche te cuenta cómo está: lee el OBD-II, analiza y te lo dice en voz alta.',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0b2250',
    background_color: '#06103a',
    categories: ['auto', 'utilities'],
    icons: (ICONOS as { archivo: string; lado: number; manifiesto?: string }[])
      .filter((i) => i.manifiesto)
      .map((i) => ({
        src: `/${i.archivo}`,
        sizes: `${i.lado}x${i.lado}`,
        type: 'image/png',
        purpose: i.manifiesto,
      })),
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [RUTA_IA],
    cleanupOutdatedCaches: true,
    // The first visit's page comes under the worker as soon as it has stored the app, so the parts it
    // loads later come from the phone too; a newer build still waits (no skipWaiting) for the user.
    clientsClaim: true,
    runtimeCaching: [
      // Said outright, ahead of any rule added later: an AI answer is the network's or a failure.
      { urlPattern: ({ url }) => url.pathname.startsWith('/api/ia/'), handler: 'NetworkOnly', method: 'GET' },
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/api/ia/'),
        handler: 'NetworkOnly',
        method: 'POST',
      },
    ],
  },
});

/**
 * Two parts of @ionic/react the bundler keeps although no screen draws them, each with its element's
 * code: the back button, declared as a class with static getters (wrapped here in a call said to be
 * pure, it is left out unless used), and the router outlet, which the tabs name to tell it from a tab
 * (the app's tabs hold `IonTab`s and no screen draws an outlet, so its element is never defined: Biome
 * forbids importing it). Fails the build if the package's text changes, so neither is silently lost.
 */
function ionicSinLoQueNoSeDibuja(): Plugin {
  const inicio = 'class IonBackButton extends React.Component {';
  const salida =
    /createReactComponent\('ion-router-outlet', undefined, undefined, defineCustomElement\$\w+\)/;
  return {
    name: 'velomira-ionic-sin-lo-que-no-se-dibuja',
    transform(codigo, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const desde = codigo.indexOf(inicio);
      const hasta = desde < 0 ? -1 : codigo.indexOf('\n}\n', desde);
      if (hasta < 0) throw new Error('@ionic/react: IonBackButton is no longer where the build expects it');
      if (!salida.test(codigo))
        throw new Error('@ionic/react: IonRouterOutlet is no longer built as the build expects');
      const envuelto = `const IonBackButton = /*@__PURE__*/ (() => ${codigo.slice(desde, hasta)}\n})();\n`;
      const cambiado = codigo.slice(0, desde) + envuelto + codigo.slice(hasta + 3);
      return {
        code: cambiado.replace(
          salida,
          "createReactComponent('ion-router-outlet', undefined, undefined, undefined)",
        ),
        map: null,
      };
    },
  };
}

export default defineConfig({
  plugins: [react(), iconosSueltos(), ionicSinLoQueNoSeDibuja(), pwa],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // @ionic/react builds some of its wrappers with unmarked factory calls; said pure here, the wrappers
        // no screen uses (the stack navigator among them) leave the first file.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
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
