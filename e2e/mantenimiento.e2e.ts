/**
 * The maintenance screen as a driver meets it: the plan against the mileage, a task edited by km and by
 * date, the date picker's limits from the keyboard, the mileage dialog, the maker's intervals through the
 * AI and with the AI off, and the Cockpit's reminder following each change. The screen opens from the
 * vehicle sheet's "Mantenimiento" button.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { fechaIsoLocal } from '../src/car/fecha_local';
import { esperarHasta } from './kit/esperar';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, type OpcionesPrueba, type Prueba } from './kit/prueba';
import { abrirNavegador } from './navegador';

/**
 * One browser serves the tests of this file. Each test gets its own context, store and AI channel
 * from `abrirPrueba`, so concurrent tests share nothing but this process.
 */
let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // The optional call matters when `abrirNavegador` failed in `beforeAll`: the variable is still
  // unset then, and a plain call would add a second error on top of the real one.
  await navegador?.close();
});

// The browser's clock is this machine's: every date is seeded relative to today.
const hoy = new Date();
/**
 * The month stays zero-based, as `Date` gives and takes it; only texts add 1. A day or month out
 * of range is fine for the constructor, which rolls it over: month -2 is November of the year
 * before.
 */
const [Y, M, D] = [hoy.getFullYear(), hoy.getMonth(), hoy.getDate()];
/**
 * No zero padding, as in the dialog's date button: 5 January 2000 gives "5/1/2000".
 */
const dma = (f: Date) => `${f.getDate()}/${f.getMonth() + 1}/${f.getFullYear()}`;
/** A day some months from today, at 8 in the morning. */
const dia = (meses: number) => new Date(Y, M + meses, D, 8);
// A year back from 29 February is no 29 February: four years back is.
const bisiesto = (f: Date) => f.getMonth() === 1 && f.getDate() === 29;
/**
 * On 29 February 2028, twelve months back would roll over to 1 March 2027, and the task would not
 * fall due today. 48 months back is 29 February 2024, which does land on today.
 */
const MESES_ITV = bisiesto(hoy) ? 48 : 12;
// The brake fluid falls due in ten days: done that many months before that day.
const VENCE_FRENOS = new Date(Y, M, D + 10);
/**
 * The same leap-day care, asked of the due day and not of today: on 19 February 2028 the due day
 * is 29 February 2028, so the interval becomes 48 months.
 */
const MESES_FRENOS = bisiesto(VENCE_FRENOS) ? 48 : 24;
/**
 * Counting back from the due day, not from today, keeps "faltan 10 días" exact. With today 25
 * March 2026 the due day is 4 April 2026 and the fluid was last changed on 4 April 2024.
 */
const HECHO_FRENOS = new Date(
  VENCE_FRENOS.getFullYear(),
  VENCE_FRENOS.getMonth() - MESES_FRENOS,
  VENCE_FRENOS.getDate(),
  8,
);

/**
 * Passing 0 stands for a mileage not given: the screen then says "Kilómetros sin indicar".
 */
const vehiculo = (kilometros: number) => JSON.stringify({ marca: 'Seat', modelo: 'Ibiza', kilometros });

/**
 * A null in an interval means it does not apply, and a null in a last-done value means it is not
 * known. The `&&` lets a null date through as null; a real one becomes local ISO text without a
 * zone.
 */
const tarea = (
  id: string,
  nombre: string,
  cadaKm: number | null,
  cadaMeses: number | null,
  ultimoKm: number | null,
  ultimaFecha: Date | null,
) => ({ id, nombre, cadaKm, cadaMeses, ultimoKm, ultimaFecha: ultimaFecha && fechaIsoLocal(ultimaFecha) });

/** A plan with one task in each state at 91 000 km, one of them due today. */
const PLAN = JSON.stringify([
  tarea('aceite', 'Aceite y filtro de aceite', 15000, 12, 70000, dia(-3)),
  tarea('aire', 'Filtro de aire', 30000, 24, 80000, dia(-2)),
  tarea('frenos_liquido', 'Líquido de frenos', null, MESES_FRENOS, null, HECHO_FRENOS),
  tarea('itv', 'ITV', null, MESES_ITV, null, dia(-MESES_ITV)),
  tarea('ruedas', 'Rotar ruedas', null, null, null, null),
]);

/**
 * The stored values are merged key by key, after the spread of `opciones`. A test that passes just
 * `vehiculo` therefore keeps `PLAN`; with the spread last, its `almacen` would replace both
 * defaults. The AI is off unless a test asks for it, so `opciones.ia` can still turn it on.
 */
function abrir(opciones: OpcionesPrueba = {}): Promise<Prueba> {
  return abrirPrueba(navegador, {
    ia: false,
    ...opciones,
    almacen: { vehiculo: vehiculo(91000), mantenimiento: PLAN, ...opciones.almacen },
  });
}

/** Opens the screen from the vehicle sheet's "Mantenimiento" button. */
async function abrirMantenimiento(p: Prueba, ficha = 'Ficha', boton = 'Mantenimiento'): Promise<Locator> {
  await p.pagina.getByRole('tab', { name: ficha }).click();
  await p.pagina.getByRole('button', { name: boton, exact: true }).click();
  const pantalla = p.pagina.locator('#pantalla-mantenimiento');
  // The cards are read later without waiting, so the first one must be there before the screen is
  // handed back. The stored plan therefore needs at least one task, or this wait times out.
  await pantalla.locator('.vm-mant-tarea').first().waitFor();
  return pantalla;
}

/**
 * Cards are found by task id and not by name, so the same locator works in each of the page's
 * languages.
 */
const tarjeta = (p: Prueba, id: string) => p.pagina.locator(`.vm-mant-tarea[data-id="${id}"]`);

/** State and text of each card, by task id. */
function tarjetas(p: Prueba): Promise<Record<string, { estado: string; texto: string }>> {
  // A single snapshot taken inside the page: it neither waits nor retries, so callers first wait
  // for the change they expect. The heading and paragraphs are joined by newlines in document
  // order, which is what the `\n` in the expected texts stands for. The ids keep the order of the
  // cards, so the keys also show the order on screen.
  return p.pagina.locator('.vm-mant-tarea').evaluateAll((cs) =>
    Object.fromEntries(
      cs.map((c) => [
        c.getAttribute('data-id'),
        {
          estado: c.getAttribute('data-estado') ?? '',
          texto: Array.from(c.querySelectorAll('h3, p'), (e) => e.textContent).join('\n'),
        },
      ]),
    ),
  );
}

/** The stored plan, by task id. */
async function guardada(p: Prueba): Promise<Record<string, Record<string, unknown>>> {
  // Reads what is stored, not what is on screen. If the key is missing, `String` gives "undefined"
  // and the parse throws, so a lost plan does not pass for an empty one.
  const plan = JSON.parse(String((await p.almacen()).mantenimiento)) as Record<string, unknown>[];
  return Object.fromEntries(plan.map((t) => [String(t.id), t]));
}

/** An open dialog of the screen: the task dialog, or the date picker over it. */
const DIALOGO_TAREA = 'ion-modal.vm-mant-dialogo.show-modal:not(.vm-mant-fecha)';
/**
 * The picker opens over the task dialog, and both are Ionic modals. The extra class tells them
 * apart here, and its negation in `DIALOGO_TAREA` keeps that locator on a single element while
 * both are open.
 */
const SELECTOR_FECHA = 'ion-modal.vm-mant-fecha.show-modal';

/** Waits until the dialog has taken the keyboard's focus, as it does once it has come in. */
async function conFoco(dialogo: Locator): Promise<void> {
  // For focus inside a shadow tree, `document.activeElement` gives the host element, so `contains`
  // also holds when the focus is within the date picker's own controls. Keys pressed before this
  // point could still go to the screen underneath.
  await esperarHasta(
    () => dialogo.evaluate((d) => d.contains(document.activeElement)),
    (dentro) => dentro,
    { que: 'the dialog to take the focus' },
  );
}

/** Whether the control holds the keyboard's focus, also from inside its shadow tree. */
const enfocado = (control: Locator) => () =>
  control.evaluate((e) => {
    // First goes down through nested shadow roots to the element that really has the focus, then
    // climbs back up looking for the control. A shadow root has no `parentNode`, so the climb
    // crosses to its `host`; without that step a control whose focus sits inside its shadow tree
    // would never match.
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    for (let n: Node | null = a; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
      if (n === e) return true;
    return false;
  });

/** Presses Tab until `llegado` holds (at most a dozen times). */
async function tabularHasta(p: Prueba, llegado: () => Promise<boolean>): Promise<void> {
  // The check comes before the key press, so a control that already has the focus is not tabbed
  // past.
  for (let i = 0; i < 12; i++) {
    if (await llegado()) return;
    await p.pagina.keyboard.press('Tab');
  }
  // Failing here keeps the test from pressing Enter on whatever control happened to have the
  // focus.
  throw new Error('Tab never reached the control');
}

/**
 * Returns once the focus is inside the dialog, so the caller may type or press Escape at once. A
 * previous dialog must be gone first (see `cerrado`), or the locator could match two.
 */
async function abrirTarea(p: Prueba, id: string): Promise<Locator> {
  await tarjeta(p, id).getByRole('button').click();
  const dialogo = p.pagina.locator(DIALOGO_TAREA);
  await conFoco(dialogo);
  return dialogo;
}

/**
 * Reaches the native input inside `ion-input` through the field's key ("ultimoKm", "cadaKm",
 * "cadaMeses"), so the label can be tested separately by its accessible name.
 */
const campo = (dialogo: Locator, nombre: string) =>
  dialogo.locator(`ion-input[data-campo="${nombre}"] input`);

async function cerrado(dialogo: Locator): Promise<void> {
  // Waits for removal from the document, not just for hiding: a dialog still on its way out could
  // otherwise match when the next one is opened.
  await dialogo.waitFor({ state: 'detached' });
}

/** The Cockpit's maintenance reminder, after leaving the screen; "" when it shows none. */
async function recordatorio(p: Prueba): Promise<string> {
  await p.pagina.getByRole('button', { name: 'Volver', exact: true }).click();
  await p.pagina.locator('#pantalla-mantenimiento').waitFor({ state: 'detached' });
  await p.pagina.getByRole('tab', { name: 'Cockpit' }).click();
  const card = p.pagina.locator('#mantenimiento');
  // The count is asked first because `innerText` on an absent card would wait until its timeout
  // instead of giving "".
  return (await card.count()) > 0 ? card.innerText() : '';
}

describe.concurrent('the plan against the mileage', () => {
  it('shows each task with its state and when it is due, a task due today as due, as the Cockpit does', async ({
    expect,
  }) => {
    // Opened just before the `try`, so that `cerrar` runs in `finally` even when an assertion
    // fails, and neither the context nor the AI channel outlives the test.
    const p = await abrir();
    try {
      const aviso = p.pagina.locator('#mantenimiento');
      await expect
        .poll(() => aviso.innerText())
        .toContain(
          'Me toca ya: aceite y filtro de aceite, itv. Dentro de poco me tocará: líquido de frenos.',
        );

      const pantalla = await abrirMantenimiento(p);
      expect(await p.pagina.locator('.vm-mant-titulo').innerText()).toBe('Mantenimiento');
      const km = await pantalla.locator('#mant-km').innerText();
      expect(km).toContain('91000 km');
      expect(km).toContain('Actualízalos de vez en cuando para que los avisos sean exactos.');
      expect(await pantalla.locator('.vm-mant-nota').innerText()).toBe(
        'Intervalos genéricos de partida. Toca una tarea para ajustarla o para apuntar que ya se ha hecho.',
      );

      const t = await tarjetas(p);
      expect(Object.keys(t)).toEqual(['aceite', 'aire', 'frenos_liquido', 'itv', 'ruedas']);
      // The oil was done at 70000 km with an interval of 15000, so it was due at 85000; at 91000
      // it is 6000 km over. That alone makes it "vencido", although its date still has months to
      // run.
      expect(t.aceite.estado).toBe('vencido');
      expect(t.aceite.texto).toMatch(
        /^Aceite y filtro de aceite\ncada 15000 km o cada 12 meses\nse pasó por 6000 km · faltan \d+ días$/,
      );
      expect(t.aire.estado).toBe('al-dia');
      // 80000 + 30000 - 91000 = 19000 km left. The days are matched loosely because they depend on
      // the lengths of the months around today.
      expect(t.aire.texto).toMatch(/faltan 19000 km · faltan \d+ días$/);
      // Compared exactly, since the seed fixes the due day at ten days from today. With no km
      // interval, neither line mentions kilometres.
      expect(t.frenos_liquido).toEqual({
        estado: 'pronto',
        texto: `Líquido de frenos\ncada ${MESES_FRENOS} meses\nfaltan 10 días`,
      });
      // The boundary case: due today counts as overdue by 0 days, not as "pronto".
      expect(t.itv).toEqual({ estado: 'vencido', texto: `ITV\ncada ${MESES_ITV} meses\nvenció hace 0 días` });
      // No interval: no interval line, and the status asks for data.
      expect(t.ruedas).toEqual({
        estado: 'sin-datos',
        texto: 'Rotar ruedas\nIndica cuándo se hizo por última vez',
      });
      // The state is said, not only coloured.
      expect(await tarjeta(p, 'itv').getByRole('img', { name: 'Vencida' }).count()).toBe(1);

      await p.captura('mantenimiento_plan');
      await p.sinViolacionesGraves();

      // The cards are reached with Tab and show where the focus is.
      await tabularHasta(p, enfocado(tarjeta(p, 'aceite').getByRole('button')));
      await p.captura('mantenimiento_foco');
    } finally {
      await p.cerrar();
    }
  });
});

describe.concurrent('the task dialog', () => {
  it('edits a task by km: thousands points, a cleared interval, a refused slip; the Cockpit follows', async ({
    expect,
  }) => {
    const p = await abrir();
    try {
      await abrirMantenimiento(p);
      let dialogo = await abrirTarea(p, 'aceite');
      expect(await dialogo.locator('.vm-mant-dialogo-titulo').innerText()).toBe('Aceite y filtro de aceite');
      expect(await campo(dialogo, 'ultimoKm').inputValue()).toBe('70000');
      expect(await campo(dialogo, 'cadaKm').inputValue()).toBe('15000');
      expect(await campo(dialogo, 'cadaMeses').inputValue()).toBe('12');
      expect(await campo(dialogo, 'cadaKm').getAttribute('inputmode')).toBe('numeric');
      expect(await dialogo.getByRole('button', { name: `Fecha: ${dma(dia(-3))}` }).count()).toBe(1);
      // Every field is named by its label.
      for (const nombre of [
        'Km cuando se hizo',
        'Intervalo en km (vacío = no aplica)',
        'Intervalo en meses (vacío = no aplica)',
      ]) {
        expect(await dialogo.getByRole('textbox', { name: nombre }).count()).toBe(1);
      }
      await p.captura('mantenimiento_dialogo');
      await p.sinViolacionesGraves(DIALOGO_TAREA);

      // A slip of the finger is told on its field and nothing is stored.
      await campo(dialogo, 'cadaMeses').fill('1200000');
      await dialogo.getByRole('button', { name: 'Guardar' }).click();
      await dialogo.getByText('Demasiado grande: como mucho 1200').waitFor();
      // Read after the message is up, when the refusal has already happened; read right after the
      // tap, an unchanged store would prove nothing.
      expect((await guardada(p)).aceite.cadaMeses).toBe(12);
      await p.captura('mantenimiento_dialogo_error');
      await p.sinViolacionesGraves(DIALOGO_TAREA);

      await campo(dialogo, 'cadaMeses').fill('12');
      await dialogo.getByText('Demasiado grande: como mucho 1200').waitFor({ state: 'hidden' });
      // The point groups thousands and the unit is dropped, so this is stored as 90500, not as
      // 90.5.
      await campo(dialogo, 'ultimoKm').fill('90.500 km');
      await dialogo.getByRole('button', { name: 'Guardar' }).click();
      await cerrado(dialogo);
      // Polled because the dialog's disappearance does not by itself prove that the store has been
      // written. The untouched fields are checked too: saving must not lose the interval or the
      // date.
      await expect
        .poll(async () => (await guardada(p)).aceite)
        .toMatchObject({
          ultimoKm: 90500,
          cadaKm: 15000,
          cadaMeses: 12,
          ultimaFecha: fechaIsoLocal(dia(-3)),
        });
      let t = await tarjetas(p);
      expect(t.aceite.estado).toBe('al-dia');
      // 90500 + 15000 - 91000 = 14500 km left.
      expect(t.aceite.texto).toMatch(/\nfaltan 14500 km · faltan \d+ días$/);

      // Clearing the km interval removes it: the interval line speaks of months alone.
      dialogo = await abrirTarea(p, 'aceite');
      await campo(dialogo, 'cadaKm').fill('');
      await dialogo.getByRole('button', { name: 'Guardar' }).click();
      await cerrado(dialogo);
      // An emptied field is stored as null, "does not apply"; a 0 would be another value and would
      // fail here.
      await expect.poll(async () => (await guardada(p)).aceite.cadaKm).toBeNull();
      t = await tarjetas(p);
      expect(t.aceite.texto).toMatch(/^Aceite y filtro de aceite\ncada 12 meses\nfaltan \d+ días$/);
      // The other tasks are as they were.
      expect((await guardada(p)).itv).toEqual(JSON.parse(PLAN)[3]);

      // With its km interval gone, the oil depends on its date alone, done three months ago with
      // twelve to go, so it leaves the reminder. The other two stay as they were.
      expect(await recordatorio(p)).toContain(
        'Me toca ya: itv. Dentro de poco me tocará: líquido de frenos.',
      );
    } finally {
      await p.cerrar();
    }
  });

  it('"Hecho hoy" with the mileage unknown sets the date alone; cancelled or dismissed, nothing changes; then the mileage dialog', async ({
    expect,
  }) => {
    const p = await abrir({ almacen: { vehiculo: vehiculo(0) } });
    try {
      const pantalla = await abrirMantenimiento(p);
      expect(await pantalla.locator('#mant-km h2').innerText()).toBe('Kilómetros sin indicar');
      // With no current mileage there is no distance to count, so the card gives the odometer
      // reading at which the oil is due: 70000 + 15000 = 85000.
      expect((await tarjetas(p)).aceite.texto).toMatch(/\na los 85000 km · faltan \d+ días$/);
      // The raw stored text is kept, so the later comparison notices any rewrite of the plan, even
      // one with equal values in another order.
      const antes = (await p.almacen()).mantenimiento;

      let dialogo = await abrirTarea(p, 'ruedas');
      expect(await dialogo.getByRole('button', { name: 'Fecha: —' }).count()).toBe(1);
      await dialogo.getByRole('button', { name: 'Hecho hoy' }).click();
      await dialogo.getByRole('button', { name: `Fecha: ${dma(hoy)}` }).waitFor();
      // The date is filled in, but there is no mileage to copy, so the field stays empty instead
      // of showing 0.
      expect(await campo(dialogo, 'ultimoKm').inputValue()).toBe('');
      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      await cerrado(dialogo);

      dialogo = await abrirTarea(p, 'ruedas');
      // The date set before cancelling is gone on reopening: the dialog works on a draft that does
      // not survive it.
      expect(await dialogo.getByRole('button', { name: 'Fecha: —' }).count()).toBe(1);
      await dialogo.getByRole('button', { name: 'Hecho hoy' }).click();
      await p.pagina.keyboard.press('Escape');
      await cerrado(dialogo);
      expect((await p.almacen()).mantenimiento).toBe(antes);
      expect((await tarjetas(p)).ruedas.estado).toBe('sin-datos');

      // The mileage dialog, from the screen's own row.
      await pantalla.locator('#mant-km').getByRole('button', { name: 'Cambiar' }).click();
      const km = p.pagina.getByRole('alertdialog', { name: 'Kilómetros actuales' });
      await km.getByRole('textbox').fill('86.000');
      await p.captura('mantenimiento_dialogo_km');
      await p.sinViolacionesGraves();
      await km.getByRole('button', { name: 'Guardar' }).click();
      await expect.poll(() => pantalla.locator('#mant-km h2').innerText()).toBe('86000 km');
      expect(JSON.parse(String((await p.almacen()).vehiculo)).kilometros).toBe(86000);
      // 86000 - 85000 = 1000 km over: the cards follow the new mileage without leaving the screen.
      expect((await tarjetas(p)).aceite.texto).toMatch(/\nse pasó por 1000 km · faltan \d+ días$/);

      // Now "Hecho hoy" takes the kilometres too.
      dialogo = await abrirTarea(p, 'ruedas');
      await dialogo.getByRole('button', { name: 'Hecho hoy' }).click();
      expect(await campo(dialogo, 'ultimoKm').inputValue()).toBe('86000');
      await campo(dialogo, 'cadaMeses').fill('6');
      // Enter in a field saves just as the "Guardar" button does.
      await campo(dialogo, 'cadaMeses').press('Enter');
      await cerrado(dialogo);
      await expect
        .poll(async () => (await guardada(p)).ruedas)
        .toMatchObject({
          ultimoKm: 86000,
          cadaKm: null,
          cadaMeses: 6,
        });
      // The stored text has no zone, so it is read as local time. Comparing calendar days leaves
      // the time of day out of the check.
      const fecha = new Date(String((await guardada(p)).ruedas.ultimaFecha));
      expect(dma(fecha)).toBe(dma(hoy));
      const ruedas = (await tarjetas(p)).ruedas;
      expect(ruedas.estado).toBe('al-dia');
      // Six calendar months are 181 to 184 days, so the count always has three digits and starts
      // with 1.
      expect(ruedas.texto).toMatch(/^Rotar ruedas\ncada 6 meses\nfaltan 1\d\d días$/);
      expect(await recordatorio(p)).toContain('Me toca ya: aceite y filtro de aceite, itv.');
    } finally {
      await p.cerrar();
    }
  });
});

/** The calendar day of the open picker for a date. */
const diaCalendario = (p: Prueba, f: Date) =>
  p.pagina.locator(
    `${SELECTOR_FECHA} .calendar-day[data-year="${f.getFullYear()}"][data-month="${f.getMonth() + 1}"][data-day="${f.getDate()}"]`,
  );

/** The day of the picker that has the keyboard's focus, as d/m/yyyy. */
const diaEnfocado = (p: Prueba) =>
  p.pagina.evaluate(() => {
    // The days live in the shadow tree of `ion-datetime`, so its own root must be asked; the
    // document would name just the host. Null means that the focus is on another control of the
    // picker or outside it.
    const dt = document.querySelector('ion-modal.vm-mant-fecha.show-modal ion-datetime');
    const e = dt?.shadowRoot?.activeElement as HTMLElement | null | undefined;
    return e?.classList.contains('calendar-day')
      ? `${e.dataset.day}/${e.dataset.month}/${e.dataset.year}`
      : null;
  });

/** Dates of the shown days that can be picked, and of those that cannot. */
const diasDelCalendario = (p: Prueba) =>
  p.pagina.evaluate(() => {
    const dt = document.querySelector('ion-modal.vm-mant-fecha.show-modal ion-datetime');
    const dias = Array.from(
      dt?.shadowRoot?.querySelectorAll<HTMLButtonElement>('.calendar-day[data-day]') ?? [],
    );
    // The calendar's `data-month` counts from 1 and `Date` from 0. The times are local midnights
    // as plain numbers, ready to compare with `new Date(Y, M, D).getTime()`.
    const fecha = (b: HTMLButtonElement) =>
      new Date(Number(b.dataset.year), Number(b.dataset.month) - 1, Number(b.dataset.day)).getTime();
    return {
      elegibles: dias.filter((b) => !b.disabled).map(fecha),
      cerrados: dias.filter((b) => b.disabled).map(fecha),
    };
  });

describe.concurrent('the date picker', () => {
  it('is worked from the keyboard and never goes before 1 January 2000', async ({ expect }) => {
    const plan = JSON.stringify([
      tarea('antigua', 'Revisión antigua', null, 12, null, new Date(2000, 0, 5, 9)),
    ]);
    // This plan replaces `PLAN` entirely. Its one date, 5 January 2000, opens the picker in the
    // first month allowed, four days from the limit.
    const p = await abrir({ almacen: { mantenimiento: plan } });
    try {
      await abrirMantenimiento(p);
      // The card from the keyboard.
      await tarjeta(p, 'antigua').getByRole('button').focus();
      await p.pagina.keyboard.press('Enter');
      const dialogo = p.pagina.locator(DIALOGO_TAREA);
      await conFoco(dialogo);
      // Tab to the date row, Enter opens the picker.
      const fila = dialogo.locator('.vm-mant-fecha-fila');
      await tabularHasta(p, enfocado(fila));
      await p.pagina.keyboard.press('Enter');
      const selector = p.pagina.locator(SELECTOR_FECHA);
      await conFoco(selector);
      await diaCalendario(p, new Date(2000, 0, 5)).waitFor();
      expect(await selector.locator('.calendar-month-year-toggle').innerText()).toContain('enero de 2000');
      // Ionic sets a button's disabled state a frame late.
      await expect.poll(() => selector.getByRole('button', { name: 'Mes anterior' }).isDisabled()).toBe(true);
      const { elegibles, cerrados } = await diasDelCalendario(p);
      expect(Math.min(...elegibles)).toBe(new Date(2000, 0, 1).getTime());
      // `every` also holds for an empty list, so this only says that no day from the limit on is
      // closed; the minimum above is what fixes the limit itself.
      expect(cerrados.every((t) => t < new Date(2000, 0, 1).getTime())).toBe(true);

      // Past the month toggle and the month arrows to the chosen day.
      await tabularHasta(p, async () => (await diaEnfocado(p)) !== null);
      // Tab stops on the chosen day, not on the first of the month, so the arrows start from the
      // 5th.
      expect(await diaEnfocado(p)).toBe('5/1/2000');
      // The focus moves a frame after each key: one key at a time.
      for (const dia of [4, 3, 2, 1]) {
        await p.pagina.keyboard.press('ArrowLeft');
        await expect.poll(() => diaEnfocado(p)).toBe(`${dia}/1/2000`);
      }
      // Nothing before 1 January 2000: the day, the week, the month before are refused.
      for (const tecla of ['ArrowLeft', 'ArrowUp', 'PageUp']) {
        await p.pagina.keyboard.press(tecla);
        // The expected outcome is that nothing moves, and a poll would pass at once, before a
        // wrong move could show. The pause gives the focus time to change.
        await p.pagina.waitForTimeout(100);
        expect(await diaEnfocado(p)).toBe('1/1/2000');
      }
      // Three steps stand between the key and the store: Enter chooses the focused day, "Aceptar"
      // hands it to the task dialog and "Guardar" writes it.
      await p.pagina.keyboard.press('Enter');
      const aceptar = selector.getByRole('button', { name: 'Aceptar' });
      await tabularHasta(p, enfocado(aceptar));
      await p.pagina.keyboard.press('Enter');
      await selector.waitFor({ state: 'detached' });
      await dialogo.getByRole('button', { name: 'Fecha: 1/1/2000' }).waitFor();
      await dialogo.getByRole('button', { name: 'Guardar' }).click();
      await cerrado(dialogo);
      // A picked day is stored as its local midnight; the 9:00 of the seeded date is not carried
      // over.
      await expect.poll(async () => (await guardada(p)).antigua.ultimaFecha).toBe('2000-01-01T00:00:00.000');
    } finally {
      await p.cerrar();
    }
  });

  it('offers no day after today, starts on today without a date, and cancelled changes nothing', async ({
    expect,
  }) => {
    const p = await abrir();
    try {
      await abrirMantenimiento(p);
      const dialogo = await abrirTarea(p, 'ruedas');
      await dialogo.getByRole('button', { name: 'Fecha: —' }).click();
      const selector = p.pagina.locator(SELECTOR_FECHA);
      await diaCalendario(p, hoy).waitFor();
      expect(await diaCalendario(p, hoy).getAttribute('aria-pressed')).toBe('true');
      await expect
        .poll(() => selector.getByRole('button', { name: 'Mes siguiente' }).isDisabled())
        .toBe(true);
      // The start of tomorrow. On the last day of a month the extra day rolls over: 32 January is
      // 1 February.
      const finDeHoy = new Date(Y, M, D + 1).getTime();
      const { elegibles, cerrados } = await diasDelCalendario(p);
      expect(Math.max(...elegibles)).toBe(new Date(Y, M, D).getTime());
      expect(cerrados.every((t) => t >= finDeHoy)).toBe(true);
      // The picker speaks the user's language, its own controls included.
      const mes = new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric' }).format(hoy);
      expect(await selector.locator('.calendar-month-year-toggle').innerText()).toContain(mes);
      expect(await selector.getByRole('button', { name: 'Elegir mes y año' }).count()).toBe(1);
      expect(await selector.getByRole('button', { name: /^Hoy, / }).count()).toBe(1);

      // From the keyboard, tomorrow cannot be reached.
      await diaCalendario(p, hoy).focus();
      for (const tecla of ['ArrowRight', 'ArrowDown', 'PageDown']) {
        await p.pagina.keyboard.press(tecla);
        await p.pagina.waitForTimeout(100);
        expect(await diaEnfocado(p)).toBe(`${D}/${M + 1}/${Y}`);
      }

      await p.pagina.waitForTimeout(300);
      await p.captura('mantenimiento_fecha');
      await p.sinViolacionesGraves(SELECTOR_FECHA);

      // Another day is chosen first, so that cancelling has something to discard. On the 1st of a
      // month the current month has no earlier day to choose, so the step is skipped.
      if (D > 1) await diaCalendario(p, new Date(Y, M, 1)).click();
      await selector.getByRole('button', { name: 'Cancelar' }).click();
      await selector.waitFor({ state: 'detached' });
      expect(await dialogo.getByRole('button', { name: 'Fecha: —' }).count()).toBe(1);
    } finally {
      await p.cerrar();
    }
  });
});

describe.concurrent("the maker's intervals", () => {
  it('with the AI: searched for this car, shown with sources, and nothing written into the plan', async ({
    expect,
  }) => {
    const p = await abrir({ ia: true });
    try {
      const respuesta =
        'Aceite y filtro: cada 30.000 km o 2 años (oficial).\nLíquido de frenos: cada 2 años.';
      // Scripted before the button is tapped, because the front takes the channel's next step at
      // the moment the request arrives.
      await p.ia.responder(pasoIa.texto([respuesta, ['https://fabricante.example/mantenimiento']]));
      await abrirMantenimiento(p);
      const antes = (await p.almacen()).mantenimiento;
      await p.pagina.getByRole('button', { name: 'Intervalos del fabricante (IA)' }).click();
      const anadir = p.pagina.getByRole('button', { name: 'Añadir al informe' });
      await anadir.waitFor();
      expect(await p.pagina.getByRole('heading', { name: 'Intervalos de tu coche' }).count()).toBe(1);
      expect(await p.pagina.locator('.vm-busqueda-texto').innerText()).toBe(respuesta);
      expect(
        await p.pagina.getByRole('button', { name: 'https://fabricante.example/mantenimiento' }).count(),
      ).toBe(1);

      const [peticion] = await p.ia.esperarPeticiones(1);
      const texto = textoDePeticion(peticion);
      // Anchored at both ends: the car's data comes first, with make before model, and the
      // question closes the message. `[\s\S]*` is used because `.` would stop at a line break.
      expect(texto).toMatch(
        /^Vehículo:\n[\s\S]*Seat[\s\S]*Ibiza[\s\S]*\n\n¿Cuáles son sus intervalos de mantenimiento\?$/,
      );
      expect(JSON.stringify(peticion.cuerpo.tools)).toContain('web_search');

      await p.captura('mantenimiento_intervalos');
      await p.sinViolacionesGraves();
      await anadir.click();
      await p.pagina.locator('ion-modal.vm-busqueda-modal').waitFor({ state: 'detached' });
      expect(await p.pagina.locator('#pantalla-mantenimiento').count()).toBe(1);
      // Adding the answer to the report closes the search and leaves the plan's stored text
      // identical.
      expect((await p.almacen()).mantenimiento).toBe(antes);
    } finally {
      await p.cerrar();
    }
  });

  it.for([
    {
      idioma: 'fr',
      ficha: 'Véhicule',
      boton: 'Entretien',
      accion: 'Intervalles du constructeur (IA)',
      aviso: "L'IA est désactivée. Active-la dans les Réglages pour chercher les intervalles.",
      aceite:
        /^Huile et filtre à huile\ntous les 15000 km ou tous les 12 mois\ndépassé de 6000 km · encore \d+ jours$/,
    },
    {
      idioma: 'de',
      ficha: 'Fahrzeug',
      boton: 'Wartung',
      accion: 'Herstellerintervalle (KI)',
      aviso: 'Die KI ist ausgeschaltet. Schalte sie in den Einstellungen ein, um die Intervalle zu suchen.',
      aceite:
        /^Öl und Ölfilter\nalle 15000 km oder alle 12 Monate\num 6000 km überschritten · noch \d+ Tage$/,
    },
  ])(
    'with the AI off ($idioma): says it is switched off and where to switch it on, and asks nothing',
    async ({ idioma, ficha, boton, accion, aviso, aceite }, { expect }) => {
      // The stored language decides the app's texts while the browser itself stays at "es-ES". The
      // AI is off through the default in `abrir`.
      const p = await abrir({ almacen: { idioma } });
      try {
        await abrirMantenimiento(p, ficha, boton);
        expect(await p.pagina.locator('.vm-mant-titulo').innerText()).toBe(boton);
        expect((await tarjetas(p)).aceite.texto).toMatch(aceite);
        await p.pagina.getByRole('button', { name: accion }).click();
        await p.pagina.locator('ion-toast').getByText(aviso).waitFor();
        // Once it has come in, for the picture and the contrast check.
        await p.pagina.waitForFunction(() => {
          const caja = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
          // The wrapper is looked up in the toast's shadow tree. The optional chain gives
          // undefined without a toast and null without a wrapper, hence both checks;
          // `getComputedStyle` would throw on either.
          return caja !== null && caja !== undefined && getComputedStyle(caja).opacity === '1';
        });
        expect(await p.pagina.locator('ion-modal.vm-busqueda-modal').count()).toBe(0);
        // The empty list is the channel's whole record, so it also rules out a request made while
        // the app was starting.
        expect(await p.ia.peticiones()).toEqual([]);
        await p.captura(`mantenimiento_sin_ia_${idioma}`);
        await p.sinViolacionesGraves();
      } finally {
        await p.cerrar();
      }
    },
  );
});
