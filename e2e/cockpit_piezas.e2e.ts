import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { resumenAxe } from './kit/axe';
import { esperarHasta } from './kit/esperar';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { ibizaGuardado, VIN_SIMULADO } from './kit/vehiculo';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const vehiculo = (bastidor = VIN_SIMULADO) => ibizaGuardado({ bastidor });

/** A card holding `texto` (the connection panel may repeat the probe's line outside any card). */
const tarjetaCon = (p: Prueba, texto: string | RegExp) => p.pagina.locator('ion-card', { hasText: texto });

/** The car's face, by the mood its text alternative says. */
const cara = (p: Prueba, nombre: string | RegExp) => p.pagina.getByRole('img', { name: nombre });

async function conectarSimulador(p: Prueba, escenario: string, boton = 'Simulador'): Promise<void> {
  await p.pagina.getByRole('button', { name: boton, exact: true }).click();
  await p.pagina.getByRole('button', { name: escenario }).click();
}

/**
 * Waits until the first check is over: the face no longer thinks and the inspection card (made from the
 * check's monitors) is there.
 */
async function esperarChequeo(p: Prueba, itv = '¿Pasaré la ITV?'): Promise<void> {
  const cabecera = p.pagina.getByRole('button', { name: itv });
  await esperarHasta(
    async () =>
      (await cabecera.count()) === 1 &&
      (await cara(p, /pensando|réfléchit|denkt nach/).count()) === 0 &&
      p.voz.frases.length >= 2,
    (listo) => listo,
    { timeout: 30_000, que: 'the end of the first check' },
  );
}

/**
 * Runs axe on each piece `piezas` finds (the card around it when there is one), so that the rest of the
 * page does not mix in. Gives how many were looked at and the violations, one line each.
 */
async function axeDe(p: Prueba, ...piezas: Locator[]): Promise<{ revisadas: number; violaciones: string[] }> {
  const violaciones: string[] = [];
  let revisadas = 0;
  for (const pieza of piezas) {
    for (const el of await pieza.all()) {
      const marca = `pieza-${revisadas++}`;
      await el.evaluate((e, m) => (e.closest('ion-card') ?? e).setAttribute('data-axe', m), marca);
      violaciones.push(
        ...resumenAxe(await p.axe(`[data-axe="${marca}"]`))
          .split('\n')
          .filter(Boolean),
      );
    }
  }
  return { revisadas, violaciones };
}

/** Every piece the page may show in Spanish: face, gauges, notices and cards. */
function piezasDe(p: Prueba): Locator[] {
  const g = p.pagina;
  return [
    g.getByRole('img', { name: /^El coche está/ }),
    g.getByRole('img', { name: /^(Revoluciones|Velocidad): / }),
    tarjetaCon(p, /ELM327 v\d/),
    g.getByText(/^El bastidor de este coche/),
    g.getByRole('button', { name: /^Cuando apareció/ }),
    g.getByRole('button', { name: '¿Pasaré la ITV?' }),
  ];
}

/**
 * The memory card's heading. The card sits on the Cockpit for now and belongs to the reports tab: it is
 * looked for there when the Cockpit does not show it.
 */
async function abrirMemoria(p: Prueba, titulo: string, pestana: string): Promise<Locator> {
  const encabezado = p.pagina.getByRole('heading', { name: titulo });
  if ((await encabezado.count()) === 0) await p.pagina.getByRole('tab', { name: pestana }).click();
  await esperarHasta(
    () => encabezado.count(),
    (n) => n === 1,
    { timeout: 10_000, que: `the card "${titulo}"` },
  );
  return encabezado;
}

/** Brings a piece into the phone's screen, at the top, before a screenshot. */
async function mostrar(l: Locator): Promise<void> {
  await l.evaluate((e) => e.scrollIntoView({ block: 'start' }));
}

describe.concurrent("the Cockpit's face, gauges and cards", () => {
  it.for([
    ['fiebre', 'Motor sobrecalentado (P0217)', 'enfermo', 'P0217'],
    // The lamp is on with the turbo's code, and the battery is low: both make the overall level bad.
    ['turbo', 'Turbo con poca presión (P0299)', 'enfermo', 'P0299'],
    ['varios', 'Varias averías', 'enfermo', 'P0300'],
    ['sano', 'Todo bien', 'contento', null],
    ['bateria', 'Batería baja', 'enfermo', null],
  ] as const)(
    'with the simulator in scenario %s',
    async ([escenario, etiqueta, animo, congelado], { expect }) => {
      const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: vehiculo() } });
      try {
        await expect.poll(() => cara(p, 'El coche está dormido').count()).toBe(1);
        await conectarSimulador(p, etiqueta);
        await esperarChequeo(p);
        expect(await cara(p, /^El coche está/).getAttribute('aria-label')).toBe(`El coche está ${animo}`);

        // The gauges read the live values; a screen reader hears each one's name, value and unit.
        const rpm = p.pagina.getByRole('img', { name: /^Revoluciones: / });
        await expect.poll(() => rpm.getAttribute('aria-label')).toMatch(/^Revoluciones: \d{3,4} rpm$/);
        const velocidad = p.pagina.getByRole('img', { name: /^Velocidad: / });
        await expect.poll(() => velocidad.getAttribute('aria-label')).toMatch(/^Velocidad: \d{2,3} km\/h$/);
        const figura = (await rpm.getAttribute('aria-label'))?.match(/(\d+) rpm/)?.[1] ?? '';
        expect(await rpm.innerText()).toContain('rpm');
        expect(Number(figura)).toBeGreaterThanOrEqual(800);

        // The simulator's adapter is a genuine one: the probe's card has no advice.
        await expect.poll(() => tarjetaCon(p, /^ELM327 v2\.3 · \d+ ms$/).count()).toBe(1);
        expect(await p.pagina.getByText('Tu adaptador').count()).toBe(0);
        await p.captura(`piezas_${escenario}_arriba`);
        await mostrar(rpm);
        await p.captura(`piezas_${escenario}_relojes`);

        const congelados = p.pagina.getByRole('button', { name: /^Cuando apareció/ });
        if (congelado) {
          await expect.poll(() => congelados.innerText()).toContain(`Cuando apareció ${congelado}`);
          expect(await congelados.innerText()).toContain(
            'Datos congelados: ayudan al taller a saber qué pasaba',
          );
          await congelados.click();
          expect(await congelados.getAttribute('aria-expanded')).toBe('true');
          await expect.poll(() => p.pagina.getByRole('definition').count()).toBeGreaterThan(3);
          await mostrar(congelados);
          await p.captura(`piezas_${escenario}_congelados`);
        } else {
          expect(await congelados.count()).toBe(0);
        }

        const itv = p.pagina.getByRole('button', { name: '¿Pasaré la ITV?' });
        const titular = await itv.innerText();
        expect(titular).toMatch(/ITV/);
        await itv.click();
        await mostrar(itv);
        await p.captura(`piezas_${escenario}_itv`);

        const axe = await axeDe(p, ...piezasDe(p));
        expect(axe.violaciones).toEqual([]);
        // Face, two gauges, the probe's card, the inspection card, and the frame's.
        expect(axe.revisadas).toBe(congelado ? 6 : 5);

        // No trips stored yet: the card says what it will show.
        const memoria = await abrirMemoria(p, 'Memoria del coche', 'Informes');
        expect(await p.pagina.getByText('0 viajes', { exact: true }).count()).toBe(1);
        expect(await p.pagina.getByText(/^Guardo los valores de cada viaje\./).count()).toBe(1);
        expect(await axeDe(p, memoria)).toEqual({ violaciones: [], revisadas: 1 });
      } finally {
        await p.cerrar();
      }
    },
  );

  it('opens the cards with the keyboard, shows the focus, and the car says the verdict', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: vehiculo() } });
    try {
      await conectarSimulador(p, 'Motor sobrecalentado (P0217)');
      await esperarChequeo(p);
      const congelados = p.pagina.getByRole('button', { name: /^Cuando apareció P0217/ });
      const itv = p.pagina.getByRole('button', { name: '¿Pasaré la ITV?' });
      await congelados.focus();
      await p.pagina.keyboard.press('Tab');
      expect(await itv.evaluate((e) => e === document.activeElement)).toBe(true);
      expect(await itv.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('solid');
      expect(await itv.getAttribute('aria-expanded')).toBe('false');
      await p.pagina.keyboard.press('Enter');
      expect(await itv.getAttribute('aria-expanded')).toBe('true');
      // The lamp is on: the inspection is failed, with its reason.
      const region = p.pagina.locator(`[id="${await itv.getAttribute('aria-controls')}"]`);
      await expect.poll(() => region.innerText()).toContain('Tengo el testigo de avería encendido');
      await mostrar(itv);
      await p.captura('piezas_itv_teclado');

      const antes = p.voz.frases.length;
      await p.pagina.keyboard.press('Tab');
      const dimelo = p.pagina.getByRole('button', { name: 'Dímelo' });
      // Focus lands on the Ionic button itself, whose native button lives in its shadow root.
      expect(await p.pagina.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Dímelo');
      // The ring is on the Ionic button, or on its native button before Ionic tracks the keyboard.
      expect(
        await p.pagina.evaluate(() => {
          const el = document.activeElement as Element;
          const interior = el.shadowRoot?.activeElement ?? el;
          return [el, interior].some((e) => getComputedStyle(e).outlineStyle === 'solid');
        }),
      ).toBe(true);
      const alto = (await dimelo.boundingBox())?.height ?? 0;
      expect(alto).toBeGreaterThanOrEqual(44);
      await p.pagina.keyboard.press('Enter');
      const dicha = await p.voz.esperarFrase('Ahora mismo no pasaría la ITV.');
      expect(dicha.texto).toContain('testigo de avería');
      expect(p.voz.frases.length).toBeGreaterThan(antes);

      // Space closes it again, as on any button.
      await itv.focus();
      await p.pagina.keyboard.press('Space');
      expect(await itv.getAttribute('aria-expanded')).toBe('false');
      expect(await region.isVisible()).toBe(false);
    } finally {
      await p.cerrar();
    }
  });

  it("tells a cheap clone's advice in its own card and a VIN that is not the stored car's", async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, {
      ia: false,
      almacen: { vehiculo: vehiculo('VSSZZZ6JZ9R000001') },
    });
    try {
      await p.adaptadorEmulado({ respuestas: { ATI: 'ELM327 v1.5' } });
      await p.pagina.getByRole('button', { name: 'Buscar adaptador' }).click();
      await esperarChequeo(p);
      await expect
        .poll(() =>
          p.pagina.getByText(/^El bastidor de este coche \(VSSZZZKJZMR012345\) no coincide/).count(),
        )
        .toBe(1);
      // The probe's advice is a notice of its own, under the probe's line.
      const sonda = tarjetaCon(p, /ELM327 v1\.5 · clon · \d+ ms/);
      await expect.poll(() => sonda.count()).toBe(1);
      expect(await sonda.innerText()).toMatch(/\nTu adaptador parece un clon barato \(ELM327 v1\.5\)\./);
      await mostrar(p.pagina.getByText(/^El bastidor de este coche/));
      await p.captura('piezas_avisos_clon_bastidor');
      expect(await axeDe(p, ...piezasDe(p))).toMatchObject({ violaciones: [], revisadas: 7 });
    } finally {
      await p.cerrar();
    }
  });

  it('draws what the car remembers of its trips, with a sparkline per trend, in French', async ({
    expect,
  }) => {
    const dia = 86_400_000;
    const ahora = Date.now();
    // A battery losing charge week after week, steady charging, a flat mixture and a code on three days.
    const viajes = [28, 21, 14, 7, 3, 1].map((hace, i) => ({
      f: new Date(ahora - hace * dia).toISOString(),
      min: 25,
      km: 18.5,
      br: [12.62, 12.58, 12.5, 12.44, 12.4, 12.36][i],
      bm: [14.2, 14.1, 14.2, 14.3, 14.1, 14.2][i],
      rm: [91, 92, 90, 93, 92, 91][i],
      lt: 2,
      ...(i >= 3 ? { c: ['P0420'] } : {}),
    }));
    const p = await abrirPrueba(navegador, {
      locale: 'fr-FR',
      ia: false,
      almacen: { vehiculo: vehiculo(), viajes: JSON.stringify(viajes) },
    });
    try {
      await expect.poll(() => cara(p, 'La voiture dort').count()).toBe(1);
      await conectarSimulador(p, 'Tout va bien', 'Simulateur');
      await esperarChequeo(p, 'Passerai-je le contrôle technique ?');
      const g = p.pagina;
      const piezas = [
        g.getByRole('img', { name: /^La voiture/ }),
        g.getByRole('img', { name: /^(Régime|Vitesse) ?: / }),
        g.getByRole('button', { name: 'Passerai-je le contrôle technique ?' }),
      ];
      expect(await axeDe(p, ...piezas)).toEqual({ violaciones: [], revisadas: 4 });

      const titulo = await abrirMemoria(p, 'Mémoire de la voiture', 'Rapports');
      expect(await p.pagina.getByText('6 trajets', { exact: true }).count()).toBe(1);

      const tendencia = (t: string) => p.pagina.getByRole('listitem').filter({ hasText: t });
      for (const t of [
        'Batterie moteur arrêté',
        'Charge moteur tournant (alternateur)',
        'Correction de mélange',
      ]) {
        expect(await tendencia(t).locator('svg path').count(), t).toBe(1);
      }
      // A recurring code has no series: its row has no sparkline.
      expect(await tendencia('Panne qui revient').count()).toBe(1);
      expect(await tendencia('Panne qui revient').locator('svg').count()).toBe(0);
      // The flat mixture runs through the middle of its drawing.
      const mezcla = await tendencia('Correction de mélange').locator('svg path').getAttribute('d');
      expect(mezcla).toMatch(/^M0 18( L[\d.]+ 18)+$/);

      await mostrar(titulo);
      await p.captura('piezas_memoria_fr');
      expect(await axeDe(p, titulo)).toEqual({ violaciones: [], revisadas: 1 });
    } finally {
      await p.cerrar();
    }
  });
});
