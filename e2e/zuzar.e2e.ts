import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { HORIZONTAL, VERTICAL } from './kit/capturas';
import { esperarHasta } from './kit/esperar';
import { abrirPrueba, type LlamadaCanal, type Prueba } from './kit/prueba';
import { conectarSimulador } from './kit/simulador';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/** A known car, so connecting asks nothing about the VIN; the cockpit chosen as the interface. */
const ALMACEN = {
  interfaz: 'zuzar',
  vehiculo: JSON.stringify({ marca: 'Seat', modelo: 'Ibiza', bastidor: 'VSSZZZKJZMR012345' }),
};

const botonZuzar = (p: Prueba) => p.pagina.getByRole('button', { name: /^ZUZAR/ });
const modal = 'ion-modal.vm-zuzar-modal';
const cockpit = (p: Prueba) => p.pagina.locator('.vm-zuzar');
/** The figures the cockpit gives a screen reader, one line each. */
const cifras = (p: Prueba) => p.pagina.locator('.vm-zuzar-lector p').allInnerTexts();
const metodos = (llamadas: readonly LlamadaCanal[]) => llamadas.map((l) => l.metodo);
const motores = (llamadas: readonly LlamadaCanal[]) =>
  llamadas
    .filter((l) => l.metodo === 'escapeMotor')
    .map((l) => l.argumentos as { rpm: number; acelerador: number });

/** Opens the cockpit from the home screen (the phone lying on its side unless `tam` says otherwise). */
async function abrirCockpit(p: Prueba, tam = HORIZONTAL): Promise<void> {
  await p.pagina.setViewportSize(tam);
  await botonZuzar(p).click();
  await cockpit(p).waitFor({ state: 'visible' });
}

/** Waits until the cockpit shows the values of the first check (the coolant is read there). */
async function esperarCifras(p: Prueba, ...esperadas: (string | RegExp)[]): Promise<string[]> {
  const cumple = (l: string[]) =>
    esperadas.every((e) => l.some((x) => (typeof e === 'string' ? x === e : e.test(x))));
  return esperarHasta(() => cifras(p), cumple, {
    timeout: 30_000,
    que: `the figures ${esperadas.join(', ')}`,
  });
}

/** Channel calls from `desde` on, once at least `n` have come. */
async function llamadasDesde(p: Prueba, desde: number, que: (l: LlamadaCanal[]) => boolean, texto: string) {
  return esperarHasta(() => p.zuzar.slice(desde), que, { timeout: 10_000, que: texto });
}

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.concurrent('the Zuzar cockpit', () => {
  it("opens from the home screen's panel, shows a healthy car live and feeds the exhaust; closing stops it", async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { almacen: ALMACEN, ia: false });
    try {
      expect(await botonZuzar(p).count()).toBe(0);
      await conectarSimulador(p, 'Todo bien');
      await expect
        .poll(() => botonZuzar(p).textContent())
        .toBe('ZUZARAbrir el cockpit racing · pon el móvil en horizontal');
      await botonZuzar(p).scrollIntoViewIfNeeded();
      await p.captura('zuzar_boton');
      await p.sinViolacionesGraves('.vm-boton-zuzar');
      await abrirCockpit(p);
      const lineas = await esperarCifras(p, /^AGUA \d+ °C$/, 'GASOLINA 55 %', 'OBD · LIVE', 'SIN AVERÍAS');
      expect(lineas).toEqual([
        'OBD · LIVE',
        expect.stringMatching(/^\d+ KM\/H$/),
        expect.stringMatching(/^\d+ RPM$/),
        expect.stringMatching(/^Marcha [N1-6]$/),
        expect.stringMatching(/^AGUA \d+ °C$/),
        expect.stringMatching(/^BATERÍA 1[34],\d V$/),
        expect.stringMatching(/^TURBO [01],\d bar$/),
        'GASOLINA 55 %',
        expect.stringMatching(/^ACELER\. \d+%$/),
        expect.stringMatching(/^CARGA \d+%$/),
        'SIN AVERÍAS',
      ]);
      expect(p.zuzar.slice(0, 2)).toEqual([
        { metodo: 'pantallaEncendida', argumentos: { si: true } },
        { metodo: 'escapeIniciar', argumentos: {} },
      ]);
      // The sound follows the smoothed engine speed of the simulated car (800–2600 rpm) about 30 times a second.
      const antes = motores(p.zuzar).length;
      await espera(1000);
      const segundo = motores(p.zuzar).slice(antes);
      expect(segundo.length).toBeGreaterThan(5);
      expect(segundo.length).toBeLessThanOrEqual(40);
      for (const m of segundo) {
        expect(m.rpm).toBeGreaterThan(400);
        expect(m.rpm).toBeLessThan(2700);
        expect(m.acelerador).toBeGreaterThanOrEqual(0);
        expect(m.acelerador).toBeLessThanOrEqual(100);
      }
      // The calls reach the real web side: the synthesizer plays.
      const sonando = () =>
        p.pagina.evaluate(
          () =>
            (
              window as unknown as {
                velomiraPruebas: { plataforma: { zuzar: { sintetizador: { sonando: boolean } } } };
              }
            ).velomiraPruebas.plataforma.zuzar.sintetizador.sonando,
        );
      expect(await sonando()).toBe(true);

      await p.captura('zuzar_sano', HORIZONTAL);
      await p.sinViolacionesGraves(modal);

      // Both controls are reached from the keyboard, in the order they are shown.
      const enfocado = () => p.pagina.evaluate(() => document.activeElement?.textContent ?? '');
      const vistos: string[] = [];
      for (let i = 0; i < 2; i++) {
        await p.pagina.keyboard.press('Tab');
        vistos.push(await enfocado());
      }
      expect(vistos).toEqual(['ESCAPE ON', 'VISTA CLÁSICA']);

      const cerrando = p.zuzar.length;
      await p.pagina.getByRole('button', { name: 'VISTA CLÁSICA' }).click();
      await cockpit(p).waitFor({ state: 'detached' });
      const cierre = p.zuzar.slice(cerrando).filter((l) => l.metodo !== 'escapeMotor');
      expect(cierre).toEqual([
        { metodo: 'escapeParar', argumentos: {} },
        { metodo: 'pantallaEncendida', argumentos: { si: false } },
      ]);
      const tras = p.zuzar.length;
      await espera(500);
      expect(p.zuzar.length).toBe(tras);
      expect(await sonando()).toBe(false);
      await expect.poll(() => botonZuzar(p).isVisible()).toBe(true);
      // Back where the user left: the focus returns to the panel that opened the cockpit.
      expect(await enfocado()).toBe('ZUZARAbrir el cockpit racing · pon el móvil en horizontal');
    } finally {
      await p.cerrar();
    }
  });

  it('tells of an overheating engine and its fault, in French', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { almacen: { ...ALMACEN, idioma: 'fr' }, ia: false });
    try {
      await conectarSimulador(p, 'Moteur en surchauffe (P0217)', 'Simulateur');
      await expect
        .poll(() => botonZuzar(p).textContent())
        .toBe("ZUZAROuvrir le cockpit racing · téléphone à l'horizontale");
      await abrirCockpit(p);
      const lineas = await esperarCifras(p, /^EAU 11\d °C$/, '1 PANNE(S) · VOIR VUE CLASSIQUE');
      expect(lineas).toEqual(expect.arrayContaining(['OBD · LIVE', expect.stringMatching(/^Rapport /)]));
      await expect
        .poll(() => cockpit(p).locator('.vm-zuzar-pista').innerText())
        .toBe('ÉCHAPPEMENT SUR LES HAUT-PARLEURS · BLUETOOTH');
      expect(await p.pagina.getByRole('button', { name: 'VUE CLASSIQUE' }).count()).toBe(1);
      await espera(1500);
      await p.captura('zuzar_fiebre', HORIZONTAL);
      await p.sinViolacionesGraves(modal);
    } finally {
      await p.cerrar();
    }
  });

  it('asks for the phone to be turned while it is upright, and is usable once it is', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { almacen: ALMACEN, ia: false });
    try {
      await conectarSimulador(p, 'Todo bien');
      await abrirCockpit(p, VERTICAL);
      const capa = cockpit(p).locator('.vm-zuzar-girar');
      await expect.poll(() => capa.innerText()).toBe('Pon el móvil en horizontal');
      // Behind the layer nothing can be reached.
      expect(await cockpit(p).locator('.vm-zuzar-escenario').getAttribute('inert')).not.toBeNull();
      await p.captura('zuzar_vertical', VERTICAL);
      await p.sinViolacionesGraves(modal);
      await p.pagina.setViewportSize(HORIZONTAL);
      await capa.waitFor({ state: 'detached' });
      await p.pagina.getByRole('button', { name: 'VISTA CLÁSICA' }).waitFor();
      // Opening already held the screen and started the sound; turning changes neither.
      expect(metodos(p.zuzar).filter((m) => m !== 'escapeMotor')).toEqual([
        'pantallaEncendida',
        'escapeIniciar',
      ]);
    } finally {
      await p.cerrar();
    }
  });

  it('remembers the exhaust switch; Escape closes like the classic view button', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { almacen: ALMACEN, ia: false });
    try {
      await conectarSimulador(p, 'Todo bien');
      await abrirCockpit(p);
      await llamadasDesde(p, 0, (l) => motores(l).length > 2, 'the engine speed to reach the sound');
      const desde = p.zuzar.length;
      await p.pagina.getByRole('button', { name: 'ESCAPE ON' }).click();
      await p.pagina.getByRole('button', { name: 'ESCAPE OFF' }).waitFor();
      await llamadasDesde(p, desde, (l) => metodos(l).includes('escapeParar'), 'the sound to stop');
      await espera(300);
      const apagado = p.zuzar.slice(
        p.zuzar.findIndex((l, i) => i >= desde && l.metodo === 'escapeParar') + 1,
      );
      expect(metodos(apagado)).toEqual([]);
      await expect.poll(async () => (await p.almacen()).escape_zuzar).toBe(false);

      let marca = p.zuzar.length;
      await p.pagina.keyboard.press('Escape');
      await cockpit(p).waitFor({ state: 'detached' });
      expect(p.zuzar.slice(marca)).toEqual([
        { metodo: 'escapeParar', argumentos: {} },
        { metodo: 'pantallaEncendida', argumentos: { si: false } },
      ]);

      marca = p.zuzar.length;
      await abrirCockpit(p);
      await p.pagina.getByRole('button', { name: 'ESCAPE OFF' }).waitFor();
      await espera(500);
      expect(p.zuzar.slice(marca)).toEqual([{ metodo: 'pantallaEncendida', argumentos: { si: true } }]);

      await p.pagina.getByRole('button', { name: 'ESCAPE OFF' }).click();
      const encendido = await llamadasDesde(
        p,
        marca + 1,
        (l) => motores(l).length > 0,
        'the sound to start and follow the engine',
      );
      expect(metodos(encendido).slice(0, 2)).toEqual(['escapeIniciar', 'escapeMotor']);
      await expect.poll(async () => (await p.almacen()).escape_zuzar).toBe(true);
    } finally {
      await p.cerrar();
    }
  });

  it('stops the sound and the screen hold in the background and brings them back', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { almacen: ALMACEN, ia: false });
    try {
      await conectarSimulador(p, 'Todo bien');
      await abrirCockpit(p);
      await llamadasDesde(p, 0, (l) => motores(l).length > 2, 'the engine speed to reach the sound');
      let marca = p.zuzar.length;
      await p.segundoPlano();
      await espera(500);
      // Frames drawn while the page was being hidden may still have sent the engine state; none after.
      const oculta = p.zuzar.slice(marca);
      expect(oculta.slice(oculta.findIndex((l) => l.metodo !== 'escapeMotor'))).toEqual([
        { metodo: 'escapeParar', argumentos: {} },
        { metodo: 'pantallaEncendida', argumentos: { si: false } },
      ]);
      marca = p.zuzar.length;
      await p.primerPlano();
      const vuelta = await llamadasDesde(p, marca, (l) => motores(l).length > 1, 'the sound to come back');
      expect(vuelta.slice(0, 3)).toEqual([
        { metodo: 'pantallaEncendida', argumentos: { si: true } },
        { metodo: 'escapeIniciar', argumentos: {} },
        expect.objectContaining({ metodo: 'escapeMotor' }),
      ]);
    } finally {
      await p.cerrar();
    }
  });

  it('flashes the shift lights at the red line of an emulated adapter, and stays when the link is lost', async ({
    expect,
  }) => {
    // At a phone's pixel density, to see the cockpit as sharp as a phone shows it.
    const p = await abrirPrueba(navegador, { almacen: ALMACEN, ia: false, densidad: 3 });
    try {
      // 7000 rpm ((0x6D × 256 + 0x60) / 4) at 120 km/h, on a car that is not CAN, so the live loop
      // asks one PID per request and gets these answers.
      const adaptador = await p.adaptadorEmulado({
        respuestas: { ATDPN: 'A3', '010C': '41 0C 6D 60', '010D': '41 0D 78' },
      });
      await p.pagina.getByRole('button', { name: 'Buscar adaptador' }).click();
      await esperarHasta(
        () => p.pagina.locator('#conexion').innerText(),
        (t) => t.includes('Conectado a'),
        { timeout: 30_000, que: 'the connection' },
      );
      await abrirCockpit(p);
      await esperarCifras(p, '7000 RPM · SHIFT', '120 KM/H', 'Marcha 3');
      await expect.poll(() => cockpit(p).locator('.vm-zuzar-destello').isVisible()).toBe(true);
      await p.captura('zuzar_cambio', HORIZONTAL);
      await p.sinViolacionesGraves(modal);

      // The adapter unplugged (it goes quiet with a command in flight, then the link drops): the cockpit
      // stays, says so, and its needles fall to zero.
      adaptador.callado = true;
      const escritos = adaptador.comandos.length;
      await esperarHasta(
        () => adaptador.comandos.length,
        (n) => n > escritos,
        { que: 'a command in flight' },
      );
      await adaptador.perderEnlace();
      await esperarCifras(p, 'SIN CONEXIÓN', '0 KM/H', '0 RPM', 'Marcha N');
      expect(await cockpit(p).isVisible()).toBe(true);
      await expect.poll(() => cockpit(p).locator('.vm-zuzar-destello').isVisible()).toBe(false);
      const marca = p.zuzar.length;
      await p.pagina.getByRole('button', { name: 'VISTA CLÁSICA' }).click();
      await cockpit(p).waitFor({ state: 'detached' });
      expect(p.zuzar.slice(marca).filter((l) => l.metodo !== 'escapeMotor')).toEqual([
        { metodo: 'escapeParar', argumentos: {} },
        { metodo: 'pantallaEncendida', argumentos: { si: false } },
      ]);
    } finally {
      await p.cerrar();
    }
  });
});
