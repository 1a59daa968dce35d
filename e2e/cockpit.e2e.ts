/**
 * The app shell and the Cockpit as a driver meets them: a fresh start, the simulator's five cars, the
 * scenario and mileage dialogs, disconnecting and a lost link, another language, the keyboard, and an
 * accessibility pass with a screenshot of each main state.
 */
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { sembrarAlmacen } from './kit/almacen';
import { CARPETA_ARTEFACTOS } from './kit/capturas';
import { esperarHasta } from './kit/esperar';
import { pasoIa } from './kit/ia';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { ibizaGuardado } from './kit/vehiculo';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const VEHICULO = ibizaGuardado({ kilometros: 91000 });

const SIMULADOR = { es: 'Simulador', fr: 'Simulateur', de: 'Simulator' } as const;

/** Picks the scenario in the simulator's dialog and waits for the end of the first check. */
async function conectar(p: Prueba, escenario: string, boton: string = SIMULADOR.es): Promise<void> {
  await p.pagina.getByRole('button', { name: boton, exact: true }).click();
  await p.pagina.getByRole('button', { name: escenario, exact: true }).click();
  await esperarHasta(
    async () =>
      (await p.pagina.locator('#principales').count()) > 0 &&
      (await p.pagina.locator('#bocadillo .vm-bocadillo-progreso').count()) === 0 &&
      p.voz.frases.length >= 2,
    (listo) => listo,
    { timeout: 30_000, que: 'the end of the first check' },
  );
}

/** The six main figures as the screen shows them: value and whether it is alerted. */
function cifras(pagina: Page): Promise<Record<string, { texto: string; alerta: boolean; fondo: string }>> {
  return pagina.locator('#principales li').evaluateAll((celdas) =>
    Object.fromEntries(
      celdas.map((c) => [
        c.getAttribute('data-clave'),
        {
          texto: c.querySelector('.vm-cifra-valor')?.textContent ?? '',
          alerta: c.classList.contains('vm-cifra-alerta'),
          fondo: getComputedStyle(c).backgroundColor,
        },
      ]),
    ),
  );
}

/** Visible controls of the Cockpit and the tab bar smaller than 44 × 44 px, by their text. */
function objetivosPequenos(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const controles = document.querySelectorAll<HTMLElement>(
      '#pantalla-cockpit :is(button, summary, ion-button, ion-item[button]), ion-tab-button',
    );
    return [...controles].flatMap((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || (r.width >= 44 && r.height >= 44)) return [];
      return [`${el.tagName} "${(el.textContent ?? '').trim().slice(0, 30)}" ${r.width}×${r.height}`];
    });
  });
}

/** The accessible description of whatever has the keyboard focus, through shadow roots. */
function enfocado(pagina: Page): Promise<{ texto: string; anillo: boolean }> {
  return pagina.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return { texto: '', anillo: false };
    // Ionic moves the accessible name onto the native control inside its shadow root.
    const interior = (el.shadowRoot?.activeElement as HTMLElement | null) ?? el;
    // The ring is on the control or on its native element inside (before Ionic tracks the keyboard).
    const conAnillo = (e: Element) => {
      const estilo = getComputedStyle(e);
      return estilo.outlineStyle !== 'none' && Number.parseFloat(estilo.outlineWidth) >= 2;
    };
    return {
      texto: (
        interior.getAttribute('aria-label') ||
        el.getAttribute('aria-label') ||
        el.textContent ||
        ''
      ).trim(),
      anillo: conAnillo(el) || conAnillo(interior),
    };
  });
}

describe.concurrent('a fresh start', () => {
  it('shows the wordmark, the five tabs, "Mi coche" and the first sentence, in the browser language', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      const pagina = p.pagina;
      await expect
        .poll(() => pagina.locator('ion-tab-button').allInnerTexts())
        .toEqual(['Cockpit', 'Asistente', 'Escuchar', 'Informes', 'Ficha']);
      expect(await pagina.getByRole('tab', { name: 'Cockpit', selected: true }).count()).toBe(1);
      expect(await pagina.locator('ion-title').innerText()).toBe('Velomira');
      expect(await pagina.locator('#pantalla-cockpit h2').first().innerText()).toBe('Mi coche');
      await expect
        .poll(() => pagina.locator('#bocadillo').innerText())
        .toBe('Conéctame al adaptador OBD o prueba el modo simulador y te cuento cómo me encuentro.');
      expect(await pagina.locator('#bocadillo').getAttribute('role')).toBe('status');
      expect(
        await pagina.getByRole('button', { name: 'Voz', exact: true }).getAttribute('aria-pressed'),
      ).toBe('true');
      // The shell provides the settings dialog, so the header offers its button.
      expect(await pagina.getByRole('button', { name: 'Ajustes', exact: true }).count()).toBe(1);
      expect(await pagina.getByRole('button', { name: 'Buscar adaptador', exact: true }).count()).toBe(1);
      expect(await pagina.locator('#principales').count()).toBe(0);
      expect(await objetivosPequenos(pagina)).toEqual([]);
      await p.sinViolacionesGraves();
      await p.captura('cockpit_inicio');

      await pagina.setViewportSize({ width: 1280, height: 800 });
      await pagina.screenshot({ path: join(CARPETA_ARTEFACTOS, 'capturas', 'cockpit_escritorio.png') });
    } finally {
      await p.cerrar();
    }
  });

  it('speaks French to a French browser', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, locale: 'fr-FR' });
    try {
      await expect
        .poll(() => p.pagina.locator('ion-tab-button').allInnerTexts())
        .toEqual(['Cockpit', 'Assistant', 'Écouter', 'Rapports', 'Véhicule']);
      expect(await p.pagina.locator('#pantalla-cockpit h2').first().innerText()).toBe('Ma voiture');
      expect(await p.pagina.locator('#bocadillo').innerText()).toContain("Branche-moi à l'adaptateur OBD");
      expect(await p.pagina.getByRole('button', { name: "Chercher l'adaptateur" }).count()).toBe(1);
      expect(await p.pagina.evaluate(() => document.documentElement.lang)).toBe('fr');
    } finally {
      await p.cerrar();
    }
  });

  it('is operable from the keyboard, with the focus always visible', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      const pagina = p.pagina;
      await expect.poll(() => pagina.locator('#bocadillo').innerText()).toContain('Conéctame');
      const paradas: { texto: string; anillo: boolean }[] = [];
      for (let i = 0; i < 8; i++) {
        await pagina.keyboard.press('Tab');
        const f = await enfocado(pagina);
        paradas.push(f);
        if (f.texto === 'Cockpit') break;
      }
      expect(paradas.map((f) => f.texto)).toEqual([
        'Voz',
        'Ajustes',
        'Repíteme lo que dices',
        'Buscar adaptador',
        'Simulador',
        'Cockpit',
      ]);
      expect(paradas.filter((f) => !f.anillo)).toEqual([]);

      // One Tab stop for the tab bar; the arrows move along it and select.
      await pagina.keyboard.press('ArrowRight');
      await expect.poll(() => pagina.getByRole('tab', { name: 'Asistente', selected: true }).count()).toBe(1);
      expect(await enfocado(pagina)).toEqual({ texto: 'Asistente', anillo: true });
      await pagina.keyboard.press('End');
      await expect.poll(() => pagina.getByRole('tab', { name: 'Ficha', selected: true }).count()).toBe(1);
      await expect.poll(() => pagina.locator('#pantalla-ficha').isVisible()).toBe(true);
      await pagina.keyboard.press('ArrowRight');
      await expect.poll(() => pagina.getByRole('tab', { name: 'Cockpit', selected: true }).count()).toBe(1);
      await expect.poll(() => pagina.locator('#pantalla-cockpit').isVisible()).toBe(true);

      // The simulator's dialog opens, is answered and closes from the keyboard too.
      await pagina.keyboard.press('Shift+Tab');
      expect((await enfocado(pagina)).texto).toBe('Simulador');
      await pagina.keyboard.press('Enter');
      const dialogo = pagina.getByRole('alertdialog');
      await expect.poll(() => dialogo.count()).toBe(1);
      await pagina.keyboard.press('Escape');
      await expect.poll(() => dialogo.count()).toBe(0);
      expect(await pagina.locator('#conexion').innerText()).toContain('Simulador');
    } finally {
      await p.cerrar();
    }
  });
});

describe.concurrent('the simulator', () => {
  it('offers the five scenarios in a dialog: cancelling connects nothing and nothing reopens it', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      await pagina.getByRole('button', { name: 'Simulador', exact: true }).click();
      const dialogo = pagina.getByRole('alertdialog', { name: '¿Qué le pasa al coche simulado?' });
      await expect.poll(() => dialogo.count()).toBe(1);
      expect(await dialogo.getByRole('button').allInnerTexts()).toEqual([
        'Todo bien',
        'Turbo con poca presión (P0299)',
        'Motor sobrecalentado (P0217)',
        'Batería baja',
        'Varias averías',
        'Cancelar',
      ]);
      await p.sinViolacionesGraves();
      await p.captura('cockpit_dialogo_escenario');

      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      await expect.poll(() => dialogo.count()).toBe(0);
      // Tapping outside dismisses it as well, and starts nothing either.
      await pagina.getByRole('button', { name: 'Simulador', exact: true }).click();
      // Once presented, the dialog holds the focus; a tap on the backdrop before that is not taken.
      await expect
        .poll(() => pagina.evaluate(() => document.activeElement?.closest('ion-alert') !== null))
        .toBe(true);
      await pagina.mouse.click(8, 8);
      await expect.poll(() => dialogo.count()).toBe(0);
      await pagina.waitForTimeout(1500);
      expect(await pagina.locator('#conexion').innerText()).not.toContain('Conect');
      expect(p.voz.frases).toEqual([]);

      // Chosen, it connects; disconnected, the panel comes back and the dialog stays closed.
      await pagina.getByRole('button', { name: 'Simulador', exact: true }).click();
      const conectando = pagina.getByText('Conectando con el adaptador…');
      await dialogo.getByRole('button', { name: 'Todo bien' }).click();
      await conectando.waitFor({ timeout: 10_000 });
      await p.captura('cockpit_conectando');
      await esperarHasta(
        () => pagina.locator('#conexion').innerText(),
        (t) => t.includes('Conectado a Simulador'),
        { timeout: 30_000, que: 'the connection' },
      );
      await pagina.getByRole('button', { name: 'Desconectar' }).click();
      await expect.poll(() => pagina.getByRole('button', { name: 'Simulador', exact: true }).count()).toBe(1);
      await pagina.waitForTimeout(1500);
      expect(await pagina.getByRole('alertdialog').count()).toBe(0);
      expect(await pagina.locator('#principales').count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });

  it.for([
    { escenario: 'Todo bien', captura: 'sano', alertas: [], observacion: null, enfermo: false },
    {
      escenario: 'Turbo con poca presión (P0299)',
      captura: 'turbo',
      alertas: [],
      observacion: /testigo/,
      enfermo: true,
    },
    {
      escenario: 'Motor sobrecalentado (P0217)',
      captura: 'fiebre',
      alertas: ['motor'],
      observacion: /fiebre/,
      enfermo: true,
    },
    {
      escenario: 'Batería baja',
      captura: 'bateria',
      alertas: ['bateria'],
      observacion: /alternador/,
      enfermo: true,
    },
    {
      escenario: 'Varias averías',
      captura: 'varios',
      alertas: [],
      observacion: /combustible/,
      enfermo: true,
    },
  ] as const)(
    'shows the car of "$escenario"',
    async ({ escenario, captura, alertas, observacion, enfermo }, { expect }) => {
      const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
      try {
        const pagina = p.pagina;
        await conectar(p, escenario);
        const conexion = await pagina.locator('#conexion').innerText();
        expect(conexion).toMatch(/Conectado a Simulador\s+21 sensores · \d+ lecturas\/s/);
        // The live loop runs: the readings per second count up and the screen follows.
        await expect
          .poll(() => pagina.locator('#conexion').innerText(), { timeout: 10_000 })
          .toMatch(/ · [1-9]\d* lecturas\/s/);

        const c = await cifras(pagina);
        expect(Object.keys(c)).toEqual(['motor', 'aceite', 'bateria', 'colector', 'carga', 'combustible']);
        expect(c.motor.texto).toMatch(/^\d+ °C$/);
        expect(c.bateria.texto).toMatch(/^\d+,\d V$/);
        expect(c.combustible.texto).toBe('55 %');
        const alertadas = Object.entries(c)
          .filter(([, v]) => v.alerta)
          .map(([k]) => k);
        expect(alertadas).toEqual(alertas);
        for (const k of alertadas) expect(c[k].fondo).toBe('rgb(92, 26, 20)');

        const relojes = await pagina.locator('.vm-relojes').innerText();
        expect(relojes).toContain('Revoluciones');
        expect(relojes).toContain('Velocidad');
        expect(await pagina.locator('#viaje').innerText()).toMatch(/Tiempo\s+\d+:\d\d/);

        const sensores = pagina.locator('#sensores');
        await expect.poll(() => sensores.innerText()).toMatch(/Todos los sensores en directo\s+\d+ valores/);
        expect(await sensores.innerText()).toContain('Autodiagnósticos de emisiones');
        expect(await sensores.innerText()).toMatch(/Revoluciones\s+(Bien:\s+)?en marcha\s+\d+ rpm/);
        const observaciones = pagina.locator('#observaciones');
        if (observacion) expect(await observaciones.innerText()).toMatch(observacion);
        else expect(await observaciones.count()).toBe(0);

        const bocadillo = pagina.locator('.vm-bocadillo');
        const rojo =
          (await bocadillo.evaluate((e) => getComputedStyle(e).backgroundColor)) === 'rgb(122, 30, 20)';
        expect(rojo).toBe(enfermo);

        // The figures are on the first screen, under the bubble, whatever the car says.
        const caja = await pagina.locator('#principales').boundingBox();
        expect((caja?.y ?? 0) + (caja?.height ?? 0)).toBeLessThanOrEqual(844 - 56);

        expect(await objetivosPequenos(pagina)).toEqual([]);
        await p.sinViolacionesGraves();
        await p.captura(`cockpit_${captura}`);
        await pagina.locator('#viaje').evaluate((e) => e.scrollIntoView({ block: 'start' }));
        await p.captura(`cockpit_${captura}_abajo`);

        // A sensor row with an assessment tells its sentence.
        await sensores.getByRole('button', { name: /^Revoluciones/ }).click();
        await expect.poll(() => pagina.locator('ion-toast').count()).toBe(1);
      } finally {
        await p.cerrar();
      }
    },
  );

  it('keeps a long sentence to three lines, opens it whole on demand and says it on a tap', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      await conectar(p, 'Varias averías');
      const texto = pagina.locator('#bocadillo p');
      const altoLinea = await texto.evaluate((e) => Number.parseFloat(getComputedStyle(e).lineHeight));
      expect((await texto.boundingBox())?.height).toBeLessThanOrEqual(altoLinea * 3 + 1);
      const mas = pagina.getByRole('button', { name: 'Leer más' });
      expect(await mas.getAttribute('aria-expanded')).toBe('false');
      await mas.click();
      const leerMenos = pagina.getByRole('button', { name: 'Leer menos' });
      expect(await leerMenos.getAttribute('aria-expanded')).toBe('true');
      expect((await texto.boundingBox())?.height).toBeGreaterThan(altoLinea * 6);
      await p.captura('cockpit_bocadillo_entero');

      const dichas = p.voz.frases.length;
      await pagina.getByRole('button', { name: 'Repíteme lo que dices' }).click();
      await expect.poll(() => p.voz.frases.length).toBeGreaterThan(dichas);
      await leerMenos.click();
      expect((await texto.boundingBox())?.height).toBeLessThanOrEqual(altoLinea * 3 + 1);
    } finally {
      await p.cerrar();
    }
  });

  it("gives the gauges' place to the Zuzar panel with that interface chosen", async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO, interfaz: 'zuzar' } });
    try {
      await conectar(p, 'Todo bien');
      expect(await p.pagina.locator('#pantalla-cockpit').innerText()).toContain(
        'Abrir el cockpit racing · pon el móvil en horizontal',
      );
      expect(await p.pagina.locator('.vm-relojes').count()).toBe(0);
      expect(await p.pagina.locator('#principales li').count()).toBe(6);
    } finally {
      await p.cerrar();
    }
  });
});

describe.concurrent('the connection', () => {
  it('tells a Linux Chromium user without Web Bluetooth how to switch it on', async ({ expect }) => {
    // Started as a user would start it on Linux: without the Web Bluetooth switch.
    const sinBluetooth = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, headless: true });
    try {
      const p = await abrirPrueba(sinBluetooth, { ia: false });
      expect(await p.pagina.evaluate(() => 'bluetooth' in navigator)).toBe(false);
      // The error is announced: it appears inside a polite live region that was there before it.
      const zona = p.pagina.locator('.vm-zona-error[aria-live="polite"]');
      await expect.poll(() => zona.count()).toBe(1);
      expect(await zona.innerText()).toBe('');
      await p.pagina.getByRole('button', { name: 'Buscar adaptador', exact: true }).click();
      await expect
        .poll(() => p.pagina.locator('#error').innerText())
        .toBe(
          'En Chromium para Linux el Bluetooth web viene apagado. Abre el navegador con la opción --enable-features=WebBluetooth, o activa «Experimental Web Platform features» en chrome://flags y reinícialo.',
        );
      expect(await zona.locator('#error').count()).toBe(1);
      await p.sinViolacionesGraves();
      await p.captura('cockpit_sin_bluetooth');
      await p.cerrar();
    } finally {
      await sinBluetooth.close();
    }
  });

  it('shows the last drive while disconnected, with its grade and first tip, and hides it once connected', async ({
    expect,
  }) => {
    const resumen = JSON.stringify({
      f: '2026-05-01T08:30:00.000',
      min: 30,
      km: 18,
      vm: 40,
      vx: 90,
      a: 2,
      fr: 1,
      ral: 3,
      af: 0,
      mu: 0,
      c: ['Suaviza las frenadas: anticipa los semáforos y levanta el pie antes.'],
    });
    const p = await abrirPrueba(navegador, {
      ia: false,
      almacen: { vehiculo: VEHICULO, ultima_conduccion: resumen },
    });
    try {
      const tarjeta = p.pagina.locator('#ultimo-viaje');
      await expect.poll(() => tarjeta.innerText()).toContain('Tu último viaje');
      expect(await tarjeta.innerText()).toContain('Suaviza las frenadas');
      expect(await tarjeta.locator('.vm-nota').textContent()).toBe('8/10');
      expect(await tarjeta.locator('.vm-nota').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
        'rgb(76, 209, 138)',
      );
      // A tap opens the copilot's page (copiloto.e2e.ts).
      expect(await tarjeta.getByRole('button').count()).toBe(1);
      await p.sinViolacionesGraves();
      await p.captura('cockpit_ultimo_viaje');
      await conectar(p, 'Todo bien');
      expect(await tarjeta.count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });

  it('shows a lost link in the bubble and offers the remembered adapter, trying nothing by itself', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      const adaptador = await p.adaptadorEmulado();
      await pagina.getByRole('button', { name: 'Buscar adaptador', exact: true }).click();
      await expect
        .poll(() => pagina.locator('#conexion').innerText(), { timeout: 30_000 })
        .toMatch(/Conectado a OBDII\s+21 sensores/);
      expect(await pagina.locator('#pantalla-cockpit').innerText()).toContain('ELM327 v2.3');

      await adaptador.perderEnlace();
      await expect
        .poll(() => pagina.locator('#bocadillo').innerText(), { timeout: 15_000 })
        .toContain('He perdido la conexión con el adaptador.');
      await expect.poll(() => pagina.getByRole('button', { name: 'Conectar con OBDII' }).count()).toBe(1);
      await expect.poll(() => pagina.getByRole('button', { name: 'Otro adaptador' }).isEnabled()).toBe(true);
      await expect
        .poll(() => pagina.getByRole('button', { name: 'Simulador', exact: true }).isEnabled())
        .toBe(true);
      expect(await pagina.locator('#principales').count()).toBe(0);
      // Under a test run automatic connection never starts.
      await pagina.waitForTimeout(2000);
      expect(await pagina.locator('#conexion').innerText()).not.toContain('Buscando');
      expect(await pagina.locator('#conexion').innerText()).not.toContain('Conectando');
      await p.sinViolacionesGraves();
      await p.captura('cockpit_enlace_perdido');
    } finally {
      await p.cerrar();
    }
  });
});

describe.concurrent('the mileage dialog', () => {
  it('stores the kilometres typed, whatever the separators, and nothing for letters', async ({ expect }) => {
    const plan = JSON.stringify([
      {
        id: 'aceite',
        nombre: 'Aceite y filtro',
        cadaKm: 15000,
        cadaMeses: null,
        ultimoKm: 70000,
        ultimaFecha: null,
      },
    ]);
    const p = await abrirPrueba(navegador, {
      ia: false,
      almacen: { vehiculo: VEHICULO, mantenimiento: plan },
    });
    try {
      const pagina = p.pagina;
      const tarjeta = pagina.locator('#mantenimiento');
      await expect.poll(() => tarjeta.innerText()).toContain('Toca para actualizar los km');
      const abrir = async () => {
        await tarjeta.getByRole('button').click();
        const d = pagina.getByRole('alertdialog', { name: 'Kilómetros actuales' });
        await d.waitFor();
        return d;
      };
      const km = async () => JSON.parse(String((await p.almacen()).vehiculo)).kilometros;

      let dialogo = await abrir();
      const campo = dialogo.getByRole('textbox');
      expect(await campo.inputValue()).toBe('91000');
      await expect.poll(() => campo.evaluate((e) => e === document.activeElement)).toBe(true);
      expect(await campo.getAttribute('inputmode')).toBe('numeric');
      await p.sinViolacionesGraves();
      await p.captura('cockpit_dialogo_km');
      await campo.fill('doce mil');
      await dialogo.getByRole('button', { name: 'Guardar' }).click();
      await dialogo.waitFor({ state: 'detached' });
      expect(await km()).toBe(91000);

      dialogo = await abrir();
      await dialogo.getByRole('textbox').fill('1');
      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      await dialogo.waitFor({ state: 'detached' });
      expect(await km()).toBe(91000);

      dialogo = await abrir();
      await dialogo.getByRole('textbox').fill('12.345');
      await dialogo.getByRole('button', { name: 'Guardar' }).click();
      await expect.poll(km).toBe(12345);
      // At 12 345 km the oil is no longer due: the reminder goes.
      await expect.poll(() => tarjeta.count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });
});

describe.concurrent('another language', () => {
  it('redraws every text of the Cockpit in the stored language', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      await expect.poll(() => pagina.getByRole('tab', { name: 'Informes' }).count()).toBe(1);
      await sembrarAlmacen(pagina, { idioma: 'de' });
      await pagina.reload();
      await expect
        .poll(() => pagina.locator('ion-tab-button').allInnerTexts())
        .toEqual(['Cockpit', 'Assistent', 'Hören', 'Berichte', 'Fahrzeug']);
      expect(await pagina.locator('#bocadillo').innerText()).toContain('Verbinde mich mit dem OBD-Adapter');
      expect(await pagina.getByRole('button', { name: 'Stimme', exact: true }).count()).toBe(1);
      await conectar(p, 'Batterie schwach', SIMULADOR.de);
      const cockpit = await pagina.locator('#pantalla-cockpit').innerText();
      for (const t of [
        'Verbunden mit Simulator',
        'Sensoren',
        'Werte/s',
        'Trennen',
        'Drehzahl',
        'Geschwindigkeit',
        'Motor',
        'Öl',
        'Batterie',
        'Saugrohr',
        'Last',
        'Kraftstoff',
        'Zeit',
        'Strecke',
        'Schnitt',
        'Max. U/min',
        'Fehlercodes',
        'Beobachtungen beim Check',
        'Alle Sensoren live',
        'Abgas-Eigendiagnosen',
      ]) {
        expect(cockpit).toContain(t);
      }
      for (const t of [
        'Conectado',
        'sensores',
        'lecturas',
        'Revoluciones',
        'Aceite',
        'Observaciones',
        'Tiempo',
      ]) {
        expect(cockpit).not.toContain(t);
      }
      const caja = await pagina.locator('#principales').boundingBox();
      expect((caja?.y ?? 0) + (caja?.height ?? 0)).toBeLessThanOrEqual(844 - 56);
      await p.sinViolacionesGraves();
      await p.captura('cockpit_aleman');
      await pagina.locator('#viaje').evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await p.captura('cockpit_aleman_abajo');
    } finally {
      await p.cerrar();
    }
  });

  it.for(['es', 'fr', 'de'] as const)(
    'keeps the figures on the first screen with the AI on but no provider key (%s)',
    async (idioma, { expect }) => {
      // What a new user meets: the AI switched on, the proxy without a key, so every check ends with the
      // AI's failure line under the connection, and the microphone's hint is the longer one.
      const p = await abrirPrueba(navegador, { ia: true, almacen: { vehiculo: VEHICULO, idioma } });
      try {
        await p.ia.siempre(pasoIa.errorProxy('sin_configurar'));
        const pagina = p.pagina;
        await conectar(
          p,
          { es: 'Varias averías', fr: 'Plusieurs pannes', de: 'Mehrere Fehler' }[idioma],
          SIMULADOR[idioma],
        );
        await expect
          .poll(() => pagina.locator('#error').innerText())
          .toBe(
            {
              es: 'La IA no respondió, uso mis frases de siempre. (La IA de Velomira no está disponible ahora mismo.)',
              fr: "L'IA n'a pas répondu, j'utilise mes phrases habituelles. (L'IA de Velomira n'est pas disponible pour le moment.)",
              de: 'Die KI hat nicht geantwortet, ich nutze meine Standardsätze. (Die Velomira-KI ist gerade nicht verfügbar.)',
            }[idioma],
          );
        const caja = await pagina.locator('#principales').boundingBox();
        const barra = await pagina.locator('ion-tab-bar').boundingBox();
        expect((caja?.y ?? 0) + (caja?.height ?? 0)).toBeLessThanOrEqual(barra?.y ?? 0);
        await p.sinViolacionesGraves();
        await p.captura(`cockpit_ia_sin_clave_${idioma}`);
      } finally {
        await p.cerrar();
      }
    },
  );
});
