/**
 * Build settings: values fixed when the app is built (Vite `VITE_*` variables), never changed at run time.
 * Node scripts and benchmarks run without Vite, where `import.meta.env` does not exist; every setting
 * then takes its default.
 */

type Entorno = Record<string, string | boolean | undefined>;

const entorno: Entorno = (import.meta as { env?: Entorno }).env ?? {};

/** The text of a build variable, trimmed; "" when unset. */
function ajuste(nombre: string): string {
  const valor = entorno[nombre];
  return typeof valor === 'string' ? valor.trim() : '';
}

/** The shopping search engine when the build names none (or names something that is no web address). */
export const WEB_COMPRAS_POR_DEFECTO = 'https://www.google.com';

export const configuracion = {
  /**
   * Base address of the AI proxy (VITE_VELOMIRA_PROXY): "https://host", a bare host (https is assumed) or
   * "" for the app's own origin.
   */
  proxyIa: ajuste('VITE_VELOMIRA_PROXY'),
  /** Web site of the Spanish traffic authority (VITE_WEB_DGT); the vehicle-report path is added to it. */
  webDgt: ajuste('VITE_WEB_DGT') || 'https://sede.dgt.gob.es',
  /** Home page of the Spanish registrars, for the movable-property register (VITE_WEB_REGISTRADORES). */
  webRegistradores: ajuste('VITE_WEB_REGISTRADORES') || 'https://www.registradores.org/',
  /** Home page of the French official vehicle-history service (VITE_WEB_HISTOVEC). */
  webHistovec: ajuste('VITE_WEB_HISTOVEC') || 'https://histovec.interieur.gouv.fr/',
  /**
   * The maker's web server (VITE_WEB_VELOMIRA), which serves the privacy page; "" leaves it to
   * `direccionPrivacidad`.
   */
  webVelomira: ajuste('VITE_WEB_VELOMIRA'),
  /**
   * The web search engine whose shopping results the repair guide opens for a part (VITE_WEB_COMPRAS):
   * only its scheme and host are used; the path and the query keys are the app's own.
   */
  webCompras: ajuste('VITE_WEB_COMPRAS') || WEB_COMPRAS_POR_DEFECTO,
};

/** The path of the AI proxy's messages endpoint. */
export const RUTA_IA = '/api/ia/messages';

/** The path of the privacy page on the maker's web server. */
export const RUTA_PRIVACIDAD = '/privacidad.html';

/** "https://host" from "https://host/", "host" or "http://host:port"; "" stays "". */
function raizWeb(base: string): string {
  const raiz = base.trim().replace(/\/+$/, '');
  if (raiz === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(raiz)) return raiz;
  return `https://${raiz}`;
}

/**
 * The privacy page's address. The maker's web server when it is set; otherwise the app's own web origin
 * (the web build serves the page beside the app); in the native shell, which passes no origin since no
 * system browser can open its own, the AI proxy's host. With none of them the path alone is given, and the URL opener
 * refuses it with its own message.
 */
export function direccionPrivacidad(
  origenWeb: string | undefined,
  { webVelomira, proxyIa }: { webVelomira: string; proxyIa: string } = configuracion,
): string {
  const origen = origenWeb && /^https?:\/\/[^/]/i.test(origenWeb) ? origenWeb : '';
  const raiz = raizWeb(webVelomira) || raizWeb(origen) || raizWeb(proxyIa);
  return raiz + RUTA_PRIVACIDAD;
}

/** The address the AI requests go to: the proxy's base plus the endpoint path, relative when no base is set. */
export function urlIa(base: string = configuracion.proxyIa): string {
  return raizWeb(base) + RUTA_IA;
}
