/** The device's primary locale tag (for example "fr-FR"), the only source of the language before a choice is stored. */
export interface ServicioLocale {
  localeDelSistema(): string;
}

/** Browser and Capacitor web view: the navigator's first language. */
export const localeNavegador: ServicioLocale = {
  localeDelSistema: () =>
    (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) || 'es',
};

export class LocaleFalso implements ServicioLocale {
  constructor(public tag = 'es-ES') {}
  localeDelSistema(): string {
    return this.tag;
  }
}
