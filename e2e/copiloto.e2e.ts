// The driving copilot: its page without a drive, the last drive's grade, tips and flagged figures from
// the store, the spoken tips and the stored switch, and the Cockpit's last-trip card that opens it.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { abrirHerramienta, paginaAsistente } from './kit/asistente';
import { esperarHasta } from './kit/esperar';
import { pasoIa } from './kit/ia';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { abrirNavegador } from './navegador';

/**
 * Shared by all the tests below, which run concurrently, so none of them may close it; each closes
 * only the Prueba it opened.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/**
 * Written in the rgb() form that getComputedStyle returns, because these are compared as plain
 * strings with computed colours.
 */
const NARANJA = 'rgb(255, 169, 64)';
const AZUL = 'rgb(110, 168, 255)';

/**
 * Builds a stored drive as the JSON text the store holds. The fields given are spread last, so
 * they replace the defaults, which on their own describe a drive with nothing to flag. The date
 * carries no zone, so JavaScript reads it as local time and 08:07 stays 08:07 in whichever zone
 * the test runs.
 */
function conduccion(campos: Record<string, unknown>): string {
  return JSON.stringify({
    f: '2026-03-05T08:07:00.000',
    min: 10,
    km: 6.25,
    vm: 38.6,
    vx: 80,
    a: 0,
    fr: 0,
    ral: 0,
    af: 0,
    mu: 0,
    c: ['Anticipa las frenadas: levanta antes el pie.', 'Apágame si vas a esperar más de un minuto.'],
    ...campos,
  });
}

const paginaAbierta = (p: Prueba) => paginaAsistente(p, 'copiloto');

const abrirCopiloto = (p: Prueba) => abrirHerramienta(p, 'copiloto', 'Copiloto de conducción');

/** Each figure's label, value and whether it is flagged (orange icon and value). */
async function filas(pagina: Locator): Promise<[string, string, boolean][]> {
  // The callback runs inside the browser and cannot see this file's constants, so the orange is
  // passed in as an argument. evaluateAll does not wait for rows to appear: call this once the
  // drive is on the page, or it returns an empty list.
  return pagina.locator('.vm-copiloto-fila').evaluateAll(
    (fs, naranja) =>
      fs.map((f): [string, string, boolean] => {
        const dt = f.querySelector('dt') as HTMLElement;
        const dd = f.querySelector('dd') as HTMLElement;
        const icono = f.querySelector('ion-icon') as HTMLElement;
        // Only the first child node is read, so anything that follows the value inside the same dd
        // stays out of the comparison.
        const visible = (dd.firstChild?.textContent ?? '').trim();
        // Both the value and its icon must be orange. A row with only one of them coloured counts
        // as not flagged, and so fails where a flag is expected.
        const marcada = getComputedStyle(dd).color === naranja && getComputedStyle(icono).color === naranja;
        return [(dt.textContent ?? '').trim(), visible, marcada];
      }),
    NARANJA,
  );
}

describe.concurrent('the driving copilot', () => {
  it('without a drive: the explanation, the switch on by default and stored when changed', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      const pagina = await abrirCopiloto(p);
      expect(await pagina.locator('h1').innerText()).toBe('Copiloto de conducción');
      const texto = await pagina.innerText();
      expect(texto).toContain('Mientras conduces, me fijo en cómo aceleras, frenas y cuidas el motor.');
      expect(texto).toContain('Adaptador conectado durante el viaje');
      expect(texto).toContain('Aún no hay ningún viaje analizado');
      expect(texto).toContain('Haz un viaje de al menos 3 minutos con el adaptador conectado.');
      // It needs no AI: no AI-off card.
      expect(texto).not.toContain('Esta herramienta usa la inteligencia artificial');
      expect(await pagina.locator('.vm-explicacion details').count()).toBe(0);
      const interruptor = pagina.getByRole('switch', {
        name: 'Decirme los consejos en voz alta al terminar',
      });
      // Nothing about the copilot was put in the store, so this is the default and not a
      // remembered choice.
      expect(await interruptor.isChecked()).toBe(true);
      await p.captura('copiloto_sin_viaje');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      await interruptor.click();
      // The comparison is strict because the key may not exist before the first change: undefined
      // must not pass for a stored false.
      await esperarHasta(
        () => p.almacen(),
        (a) => a.copiloto === false,
        { que: 'the switch stored off' },
      );
      expect(await interruptor.isChecked()).toBe(false);
      await interruptor.click();
      // Switching back must write true explicitly, so a return to the default does not depend on
      // the key being removed.
      await esperarHasta(
        () => p.almacen(),
        (a) => a.copiloto === true,
        { que: 'the switch stored on' },
      );
    } finally {
      await p.cerrar();
    }
  });

  // The first two rows sit on either side of each limit. Accelerations are flagged at 4 and not at
  // 3, brakings likewise, cold revving at 21 s and not at 20, idling at 3.5 min and not at 3.
  // Rounding shows as well: 6.25 km reads '6,3 km', 38.6 km/h reads '39 km/h' and 3.5 min reads '4
  // min'. Without co the consumption row is absent, not empty.
  it.for([
    {
      nombre: 'hard accelerations, cold revving and idling flagged',
      campos: { a: 4, fr: 3, af: 21, ral: 3.5, co: 1.84 },
      esperadas: [
        ['Duración', '10 min', false],
        ['Distancia', '6,3 km', false],
        ['Velocidad media', '39 km/h', false],
        ['Acelerones bruscos', '4', true],
        ['Frenazos bruscos', '3', false],
        ['Alto de vueltas en frío', '21 s', true],
        ['Parado con el motor en marcha', '4 min', true],
        ['Consumo medio', '1,8 L/h', false],
      ],
      nota: 'Nota del viaje: 1/10',
      color: 'rgb(255, 107, 91)',
    },
    {
      nombre: 'only the hard brakings flagged, no fuel rate',
      campos: { a: 3, fr: 4, af: 20, ral: 3 },
      esperadas: [
        ['Duración', '10 min', false],
        ['Distancia', '6,3 km', false],
        ['Velocidad media', '39 km/h', false],
        ['Acelerones bruscos', '3', false],
        ['Frenazos bruscos', '4', true],
        ['Alto de vueltas en frío', '20 s', false],
        ['Parado con el motor en marcha', '3 min', false],
      ],
      nota: 'Nota del viaje: 2/10',
      color: 'rgb(255, 107, 91)',
    },
    {
      nombre: 'a calm drive',
      campos: { min: 30 },
      esperadas: null,
      nota: 'Nota del viaje: 10/10',
      color: 'rgb(76, 209, 138)',
    },
  ])('a stored drive: $nombre', async ({ nombre, campos, esperadas, nota, color }, { expect }) => {
    // The drive is placed in the store before the page opens, so the grade and the flags are
    // worked out from stored figures without driving.
    const p = await abrirPrueba(navegador, {
      ia: true,
      almacen: { ultima_conduccion: conduccion(campos) },
    });
    try {
      const pagina = await abrirCopiloto(p);
      const veredicto = pagina.locator('.vm-veredicto');
      expect(await veredicto.locator('h2').innerText()).toBe(nota);
      expect(await veredicto.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe(color);
      expect(await veredicto.locator('.vm-veredicto-texto').innerText()).toBe(
        'Anticipa las frenadas: levanta antes el pie.\n\nApágame si vas a esperar más de un minuto.',
      );
      // With a drive to show, the explanation folds into a details element; the test without a
      // drive expects none.
      expect(await pagina.locator('.vm-explicacion details').count()).toBe(1);
      expect(await pagina.getByRole('heading', { name: 'Datos del viaje · 5/3 08:07' }).count()).toBe(1);
      // The calm drive gives no table of its own; for it, only the absence of flagged rows is
      // checked.
      if (esperadas) expect(await filas(pagina)).toEqual(esperadas);
      else expect((await filas(pagina)).filter(([, , m]) => m)).toEqual([]);
      // An icon of a figure not flagged is blue.
      expect(
        await pagina
          .locator('.vm-copiloto-fila')
          .first()
          .locator('ion-icon')
          .evaluate((e) => getComputedStyle(e).color),
      ).toBe(AZUL);
      // The captures, the help note and the speech are tried on a single row of the table, since
      // they do not depend on the figures.
      if (nombre.startsWith('hard')) {
        await p.captura('copiloto_viaje');
        await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
        await pagina.locator('.vm-copiloto-datos').evaluate((e) => e.scrollIntoView({ block: 'end' }));
        // A short fixed pause gives the scrolling time to settle before the picture is taken.
        await p.pagina.waitForTimeout(200);
        await p.captura('copiloto_viaje_datos');

        // The hard events' note keeps its line breaks.
        await pagina.getByRole('button', { name: '¿Qué significa? Datos del viaje · 5/3 08:07' }).click();
        // This nota hides the one from the table inside this block; from here on the name means
        // the text of the alert and not the grade.
        const nota = p.pagina.locator('ion-alert .alert-message');
        // Without the s flag a dot does not match a line break, so each \n in the pattern has to
        // be a real break in the displayed text. Three explanations run together on one line would
        // fail.
        expect(await nota.innerText()).toMatch(
          /^Acelerón o frenazo brusco: .+\nAlto de vueltas en frío: .+\nRalentí: /,
        );
        await p.pagina.getByRole('button', { name: 'Entendido' }).click();
        // The alert covers the page, so it must have left the document before the listen button
        // behind it is pressed.
        await p.pagina.locator('ion-alert').waitFor({ state: 'detached' });

        await pagina.getByRole('button', { name: 'Escuchar' }).click();
        // Waiting for the second tip means the first should already have been spoken. The phrases
        // are joined before the search because the speech may be split into several.
        await p.voz.esperarFrase('Apágame si vas a esperar');
        expect(p.voz.frases.map((f) => f.texto).join(' ')).toContain('Anticipa las frenadas');
      }
    } finally {
      await p.cerrar();
    }
  });

  it("the Cockpit's last-trip card opens the copilot over the shell; back returns to the Cockpit", async ({
    expect,
  }) => {
    // The switch is stored as off, the opposite of its default, so finding it off on the page
    // proves that the stored value was read.
    const p = await abrirPrueba(navegador, {
      ia: false,
      almacen: { ultima_conduccion: conduccion({ a: 4 }), copiloto: false },
    });
    try {
      const tarjeta = p.pagina.locator('#ultimo-viaje');
      await tarjeta.getByRole('button').waitFor();
      expect(await tarjeta.innerText()).toContain('Anticipa las frenadas');
      // Called without a selector, unlike the checks on the modal, because here the card is part
      // of the Cockpit itself.
      await p.sinViolacionesGraves();
      await tarjeta.getByRole('button').click();
      const pagina = await paginaAbierta(p);
      expect(await pagina.locator('h1').innerText()).toBe('Copiloto de conducción');
      expect(await pagina.locator('.vm-veredicto h2').innerText()).toMatch(/^Nota del viaje: \d+\/10$/);
      const interruptor = pagina.getByRole('switch', {
        name: 'Decirme los consejos en voz alta al terminar',
      });
      expect(await interruptor.isChecked()).toBe(false);
      await p.captura('copiloto_desde_cockpit');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
      await pagina.getByRole('button', { name: 'Volver' }).click();
      // The shell stays underneath the modal, so the page has to be gone before the Cockpit's
      // visibility says anything about where the user has returned to.
      await esperarHasta(
        () => p.pagina.locator('ion-modal.vm-pagina-asistente').count(),
        (n) => n === 0,
        { que: 'the copilot page closed' },
      );
      expect(await p.pagina.locator('#pantalla-cockpit').isVisible()).toBe(true);
      // From the keyboard too, and Escape closes it.
      await tarjeta.getByRole('button').focus();
      // The button keeps the focus set just before, so Enter must open the same page as the click
      // did.
      await p.pagina.keyboard.press('Enter');
      await paginaAbierta(p);
      await p.pagina.keyboard.press('Escape');
      await esperarHasta(
        () => p.pagina.locator('ion-modal.vm-pagina-asistente').count(),
        (n) => n === 0,
        { que: 'the copilot page closed with Escape' },
      );
    } finally {
      await p.cerrar();
    }
  });

  // Plays a whole drive against the simulator. It has its own limit of 120 seconds because the
  // pauses between clock jumps take real time, on top of waits of up to 40 seconds for the first
  // check.
  it('follows a drive as it ends: the Cockpit card opens the page while the AI thinks, and its tips replace the thought', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      // The page's clock is the test's: a drive of minutes passes in seconds.
      await p.contexto.clock.install();
      // The clock is already under the test's control when the connection starts, so the times and
      // timers of the drive follow the jumps made below.
      await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).click();
      await p.pagina.getByRole('button', { name: 'Todo bien', exact: true }).click();
      // The first check is over when the main figures are there, the bubble no longer shows
      // progress and two phrases have been spoken. Jumping the clock earlier would mix the check
      // with the drive.
      await esperarHasta(
        async () =>
          (await p.pagina.locator('#principales').count()) > 0 &&
          (await p.pagina.locator('#bocadillo .vm-bocadillo-progreso').count()) === 0 &&
          p.voz.frases.length >= 2,
        (listo) => listo,
        { timeout: 40_000, que: 'the end of the first check' },
      );
      // Over a minute on the move, a few seconds at a time (longer gaps are not counted), then the rest.
      for (let i = 0; i < 36; i++) {
        // 36 jumps of 2000 ms add up to 72 seconds of page time, which is the time on the move.
        // One large jump would not do, since a gap that long between readings is left out of the
        // count.
        await p.contexto.clock.fastForward(2000);
        // This pause is in real time: it lets the simulator's answers arrive and be processed
        // before the clock moves on again.
        await p.pagina.waitForTimeout(400);
      }
      // Takes the drive past the three minutes that the copilot's page asks for before it analyses
      // one.
      await p.contexto.clock.fastForward('03:00');
      await p.pagina.waitForTimeout(500);

      const consejos = [
        '¡Qué suave! Sigue así.',
        'Con el motor caliente gasto menos: evita los trayectos muy cortos.',
      ];
      // Queued before disconnecting, because the end of the drive is what asks for the tips. The
      // delay of 3000 ms leaves time to open the card and look at the page while they are still
      // pending.
      await p.ia.responder(pasoIa.conRetraso(pasoIa.json({ consejos }), 3000));
      await p.pagina.getByRole('button', { name: 'Desconectar', exact: true }).click();
      const tarjeta = p.pagina.locator('#ultimo-viaje');
      await tarjeta.getByText('El copiloto está pensando sus consejos…').waitFor({ timeout: 20_000 });
      await tarjeta.getByRole('button').click();
      const pagina = await paginaAbierta(p);
      const veredicto = pagina.locator('.vm-veredicto');
      expect(await veredicto.locator('.vm-veredicto-texto').innerText()).toBe('Pensando consejos…');
      // There are no tips to read aloud yet, so the button stays disabled; it is checked again,
      // enabled, once they arrive.
      await expect.poll(() => pagina.getByRole('button', { name: 'Escuchar' }).isDisabled()).toBe(true);
      await p.captura('copiloto_pensando');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      // The page is not reopened: the tips have to replace the waiting text in place. They are
      // joined by a blank line, as each tip is its own paragraph.
      await esperarHasta(
        () => veredicto.locator('.vm-veredicto-texto').innerText(),
        (t) => t === consejos.join('\n\n'),
        { timeout: 20_000, que: "the AI's tips on the open page" },
      );
      await expect.poll(() => pagina.getByRole('button', { name: 'Escuchar' }).isEnabled()).toBe(true);
      // The copilot is on by default: the car says them at the end of the drive.
      await p.voz.esperarFrase('Sigue así');
      const almacen = await p.almacen();
      // The stored drive must hold the provider's tips too, so that a later visit to the page
      // shows the same ones.
      expect(JSON.parse(String(almacen.ultima_conduccion)).c).toEqual(consejos);
      // Only the duration is checked, as the other figures depend on the simulator. parseInt takes
      // the leading number of a text such as '4 min', and the jump of three minutes alone
      // guarantees at least 3.
      const [duracion] = await filas(pagina);
      expect(duracion[0]).toBe('Duración');
      expect(Number.parseInt(duracion[1], 10)).toBeGreaterThanOrEqual(3);
    } finally {
      await p.cerrar();
    }
  }, 120_000);
});
