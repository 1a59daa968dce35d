/**
 * Newer versions of the web app. The service worker keeps the app's files on the phone; when the server
 * has a newer build, the worker fetches it beside the running one and it waits there until the user
 * takes it (the page reloads) or the app next starts with no window of it open.
 */
export interface ServicioActualizaciones {
  /**
   * Starts watching: `alHaberNueva` is called once a newer version is ready to take. Gives the function
   * that stops the calls.
   */
  vigilar(alHaberNueva: () => void): () => void;
  /** Takes the newer version now: the page reloads with it. */
  aplicar(): Promise<void>;
  /** Asks the server now whether there is a newer version (an app left open for days asks nobody). */
  buscar(): Promise<void>;
}

/**
 * The browser's service worker through vite-plugin-pwa's registration (workbox-window). Without a worker
 * (a browser without them, one that blocks them, the development server) the app is a plain page and
 * nothing is ever announced.
 */
export function actualizacionesWeb(): ServicioActualizaciones {
  let tomar: ((recargar?: boolean) => Promise<void>) | undefined;
  let registro: ServiceWorkerRegistration | undefined;
  let pedida = false;
  let nuevaAlMando = false;
  let recargando = false;
  const recargar = () => {
    if (recargando) return;
    recargando = true;
    window.location.reload();
  };
  return {
    vigilar(alHaberNueva) {
      let activo = true;
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
      const trabajadores = navigator.serviceWorker;
      // Which worker runs the page. The first one to take it (the first visit's, once it has stored the
      // app) is no newer version; any later one is.
      let alMando = trabajadores.controller;
      const alCambiarDeMando = () => {
        const antes = alMando;
        alMando = trabajadores.controller;
        if (!antes) return;
        // Reloaded only when this page asked for it: another window of the app may have taken the
        // version, and this one may be in the middle of a drive.
        if (pedida) recargar();
        else {
          nuevaAlMando = true;
          if (activo) alHaberNueva();
        }
      };
      trabajadores.addEventListener('controllerchange', alCambiarDeMando);
      void import('virtual:pwa-register').then(({ registerSW }) => {
        tomar = registerSW({
          // Called once the Cockpit is up: the page has loaded already.
          immediate: true,
          onNeedRefresh: () => {
            if (activo) alHaberNueva();
          },
          // Its own reload would come with any change of worker, asked for here or not: the change is
          // handled above.
          onNeedReload: () => undefined,
          onRegisteredSW: (_url, r) => {
            registro = r;
          },
          onRegisterError: () => undefined,
        });
      });
      return () => {
        activo = false;
        trabajadores.removeEventListener('controllerchange', alCambiarDeMando);
      };
    },
    async aplicar() {
      pedida = true;
      if (nuevaAlMando || !tomar) recargar();
      else await tomar(true);
    },
    async buscar() {
      await registro?.update();
    },
  };
}

/** The native shell ships its files inside the app: a new version comes from the app store. */
export const actualizacionesNativas: ServicioActualizaciones = {
  vigilar: () => () => undefined,
  aplicar: async () => undefined,
  buscar: async () => undefined,
};

/** For tests: `publicar()` makes a newer version wait; `aplicadas` and `busquedas` count the calls. */
export class ActualizacionesFalso implements ServicioActualizaciones {
  aplicadas = 0;
  busquedas = 0;
  /** What `aplicar` does; a test makes it fail to see the app cope. */
  alAplicar: () => Promise<void> = async () => undefined;
  private readonly _oyentes = new Set<() => void>();

  vigilar(alHaberNueva: () => void): () => void {
    const oyente = () => alHaberNueva();
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  }

  async aplicar(): Promise<void> {
    this.aplicadas++;
    await this.alAplicar();
  }

  async buscar(): Promise<void> {
    this.busquedas++;
  }

  publicar(): void {
    for (const o of [...this._oyentes]) o();
  }

  get vigilantes(): number {
    return this._oyentes.size;
  }
}
