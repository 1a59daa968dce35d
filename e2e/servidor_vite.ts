import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

/** What a harness page drawing the app's React and Ionic screens imports, for Vite to pre-bundle. */
export const DEPENDENCIAS_REACT = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom/client',
  '@ionic/react',
  'ionicons/icons',
  // The form controls' own modules (src/screens/campos_ionic/) build their React wrapper with it.
  '@stencil/react-output-target/runtime',
  // The modal's own module (src/screens/modal_ionic.tsx) and the modal hook's portal.
  'react-dom',
  '@ionic/core/components',
  '@ionic/core/components/ion-modal.js',
];

/**
 * The service worker's registration, which only the app's build makes: on these pages a module that
 * registers nothing, as a browser without workers would.
 */
function registroSinTrabajador(): Plugin {
  const id = 'virtual:pwa-register';
  return {
    name: 'registro-sin-trabajador',
    resolveId: (pedido) => (pedido === id ? `\0${id}` : null),
    load: (cargado) => (cargado === `\0${id}` ? 'export const registerSW = () => async () => {};' : null),
  };
}

/**
 * Serves the test pages of e2e/paginas/ from the sources through Vite's development server on a free
 * loopback port, so a browser test can reach platform modules the app does not expose.
 */
export async function servirPaginas({
  dependencias = [],
  proxyIa,
}: {
  /** Packages to pre-bundle, for pages that import CommonJS ones (React). */
  dependencias?: string[];
  /** The app's server (`urlApp()`): the pages' AI requests go through its proxy to the fake provider. */
  proxyIa?: string;
} = {}): Promise<{
  url: (pagina: string) => string;
  cerrar: () => Promise<void>;
}> {
  const raiz = fileURLToPath(new URL('..', import.meta.url));
  const servidor: ViteDevServer = await createServer({
    root: raiz,
    configFile: false,
    plugins: [registroSinTrabajador()],
    logLevel: 'silent',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      watch: null,
      proxy: proxyIa ? { '/api': { target: proxyIa } } : undefined,
    },
    optimizeDeps: { noDiscovery: true, include: dependencias },
  });
  await servidor.listen();
  const direccion = servidor.httpServer?.address();
  if (!direccion || typeof direccion === 'string') throw new Error('the page server has no port');
  const base = `http://127.0.0.1:${direccion.port}`;
  return {
    url: (pagina) => `${base}/e2e/paginas/${pagina}`,
    cerrar: () => servidor.close(),
  };
}
