/**
 * The "Ficha" tab as a driver meets it: the sheet saved and shown again after a reload, filled from a
 * photo read by the AI, a cancelled photo and the AI off, the mileage changed in the Cockpit while the
 * sheet had unsaved edits, and the owner's manual found, downloaded and opened.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { sembrarAlmacen } from './kit/almacen';
import { esperarHasta } from './kit/esperar';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, fixture, type Prueba } from './kit/prueba';
import { IBIZA as IBIZA_SIMULADO } from './kit/vehiculo';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const CLAVES_JSON = [
  'apodo',
  'marca',
  'modelo',
  'matricula',
  'bastidor',
  'fechaMatriculacion',
  'combustible',
  'cilindrada',
  'potencia',
  'codigoMotor',
  'neumaticos',
  'kilometros',
  'ciudad',
  'manualUrl',
  'manualLocal',
  'manualInfo',
];

const IBIZA = { ...IBIZA_SIMULADO, kilometros: 91000 };

const SIN_IA_FOTO =
  'Foto guardada. Para que rellene los datos solo, activa la IA en Ajustes (⚙️ en el Cockpit) y pulsa «Leer la foto guardada». También puedes escribirlos a mano.';

async function abrirFicha(p: Prueba): Promise<void> {
  await p.pagina.getByRole('tab', { name: 'Ficha', exact: true }).click();
  await p.pagina.locator('#pantalla-ficha').waitFor({ state: 'visible' });
}

const campo = (p: Prueba, clave: string): Locator => p.pagina.locator(`#ficha-${clave} input`);
const boton = (p: Prueba, nombre: string): Locator =>
  p.pagina.locator('#pantalla-ficha').getByRole('button', { name: nombre, exact: true });
const mensaje = (p: Prueba, lugar = 'foto'): Locator =>
  p.pagina.locator(`#pantalla-ficha .vm-ficha-mensaje-${lugar}`);
const tarjetaManual = (p: Prueba): Locator => p.pagina.locator('#pantalla-ficha .vm-ficha-manual');

async function vehiculo(p: Prueba): Promise<Record<string, unknown>> {
  const texto = (await p.almacen()).vehiculo;
  return typeof texto === 'string' ? JSON.parse(texto) : {};
}

/** The values the fields show, by key. */
async function valores(p: Prueba, claves: string[]): Promise<Record<string, string>> {
  const r: Record<string, string> = {};
  for (const c of claves) r[c] = await campo(p, c).inputValue();
  return r;
}

async function guardar(p: Prueba): Promise<void> {
  await boton(p, 'Guardar').click();
  await p.pagina.locator('ion-toast').getByText('Datos guardados').waitFor();
}

/** Scrolls the sheet to its end, where the manual card is. */
async function alFinal(p: Prueba): Promise<void> {
  await p.pagina
    .locator('#pantalla-ficha')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

describe.concurrent('the Ficha tab', () => {
  it('saves what was typed, keeps the stored order and shows it again after a reload', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      await abrirFicha(p);
      await p.captura('ficha_vacia');
      await p.sinViolacionesGraves();
      expect(await campo(p, 'kilometros').getAttribute('inputmode')).toBe('numeric');

      const escritos = {
        apodo: 'Rayo',
        marca: 'Seat',
        modelo: ' Ibiza ',
        matricula: '1234 ABC',
        fechaMatriculacion: '03/2021',
        combustible: 'Gasolina',
        kilometros: '123.456 km',
        ciudad: 'Sevilla',
      };
      for (const [clave, texto] of Object.entries(escritos)) await campo(p, clave).fill(texto);
      await guardar(p);
      const v = await vehiculo(p);
      expect(Object.keys(v)).toEqual(CLAVES_JSON);
      expect(v).toMatchObject({ ...escritos, modelo: 'Ibiza', kilometros: 123456, manualUrl: '' });
      // Saved, the fields show the record: the mileage as its number.
      await expect.poll(() => campo(p, 'kilometros').inputValue()).toBe('123456');
      // The notice stands above the tabs, which stay in reach.
      await expect
        .poll(() =>
          p.pagina.evaluate(() => {
            const caja = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
            const barra = document.querySelector('ion-tab-bar');
            if (!caja || !barra || getComputedStyle(caja).opacity !== '1') return null;
            return caja.getBoundingClientRect().bottom <= barra.getBoundingClientRect().top;
          }),
        )
        .toBe(true);
      await p.captura('ficha_guardada');
      // Saved again while the first notice still shows: the second save gets a notice of its own.
      await p.pagina.locator('ion-toast').evaluate((t) => t.setAttribute('data-primera', ''));
      await campo(p, 'apodo').fill('Rayo II');
      await guardar(p);
      await p.pagina.locator('ion-toast:not([data-primera])').getByText('Datos guardados').waitFor();
      expect(await vehiculo(p)).toMatchObject({ apodo: 'Rayo II' });
      escritos.apodo = 'Rayo II';

      await p.pagina.reload();
      await abrirFicha(p);
      await expect
        .poll(() => valores(p, Object.keys(escritos)))
        .toEqual({ ...escritos, modelo: 'Ibiza', kilometros: '123456' });
      // With the AI off, the manual card says how to get it searched.
      expect(await tarjetaManual(p).innerText()).toContain('Ahora está desactivada: actívala en Ajustes.');
      expect(await tarjetaManual(p).getByRole('button', { name: 'Buscar el manual' }).isDisabled()).toBe(
        true,
      );
    } finally {
      await p.cerrar();
    }
  });

  it('keeps the mileage stored from the Cockpit while the sheet had other unsaved edits', async ({
    expect,
  }) => {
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
      almacen: { vehiculo: JSON.stringify(IBIZA), mantenimiento: plan },
    });
    try {
      const pagina = p.pagina;
      await abrirFicha(p);
      await expect.poll(() => campo(p, 'kilometros').inputValue()).toBe('91000');
      await campo(p, 'ciudad').fill('Sevilla');
      await campo(p, 'apodo').fill('Rayo');

      await pagina.getByRole('tab', { name: 'Cockpit', exact: true }).click();
      await pagina.locator('#mantenimiento').getByRole('button').click();
      const dialogo = pagina.getByRole('alertdialog', { name: 'Kilómetros actuales' });
      await dialogo.getByRole('textbox').fill('120.500');
      await dialogo.getByRole('button', { name: 'Guardar' }).click();
      await dialogo.waitFor({ state: 'detached' });

      await abrirFicha(p);
      // The untouched field follows the record; the edits stay as typed.
      await expect.poll(() => campo(p, 'kilometros').inputValue()).toBe('120500');
      expect(await valores(p, ['ciudad', 'apodo', 'marca'])).toEqual({
        ciudad: 'Sevilla',
        apodo: 'Rayo',
        marca: 'Seat',
      });
      await guardar(p);
      expect(await vehiculo(p)).toMatchObject({
        ...IBIZA,
        kilometros: 120500,
        ciudad: 'Sevilla',
        apodo: 'Rayo',
      });
    } finally {
      await p.cerrar();
    }
  });

  it('fills the form from the photo the AI reads, saves nothing until asked, and keeps the photo', async ({
    expect,
  }) => {
    const conManual = {
      ...IBIZA,
      manualUrl: 'https://www.seat.example/ibiza',
      manualInfo: 'Manual oficial del Ibiza.',
    };
    const p = await abrirPrueba(navegador, { ia: true, almacen: { vehiculo: JSON.stringify(conManual) } });
    try {
      const pagina = p.pagina;
      await abrirFicha(p);
      await campo(p, 'apodo').fill('Rayo');
      await p.ia.responder(
        pasoIa.conRetraso(
          pasoIa.json({
            marca: 'SEAT',
            modelo: '',
            matricula: '1234 ABC',
            bastidor: 'VSSZZZKJZMR012345',
            fecha_matriculacion: '01/03/2021',
            combustible: 'Gasolina',
            cilindrada: '999 cm3',
            potencia: '70 kW (95 CV)',
            codigo_motor: 'DKL',
            neumaticos: '185/65 R15',
          }),
          600,
        ),
      );
      // From the keyboard: the picker opens on Enter, and the focus comes back once the reading ends.
      const eleccion = p.fotos.elegir(fixture('cuadro_2400x1600.jpg'));
      await boton(p, 'Galería').focus();
      await pagina.keyboard.press('Enter');
      expect((await eleccion).capture).toBeNull();
      // While the AI reads, the photo buttons wait; saving does not.
      await pagina.locator('#pantalla-ficha ion-progress-bar').waitFor();
      await expect.poll(() => boton(p, 'Hacer foto').isDisabled()).toBe(true);
      await expect.poll(() => boton(p, 'Guardar').isDisabled()).toBe(false);
      await expect.poll(() => mensaje(p).innerText()).toBe('Ficha leída. Revisa los datos y pulsa Guardar.');
      await expect
        .poll(() => pagina.evaluate(() => document.activeElement?.textContent?.trim()))
        .toBe('Galería');

      const [peticion] = await p.ia.esperarPeticiones(1);
      const contenido = (peticion.cuerpo.messages as { content: { type: string }[] }[])[0].content;
      expect(contenido.map((b) => b.type)).toEqual(['image', 'text']);
      expect(textoDePeticion(peticion)).toBe('Extrae los datos del vehículo de esta ficha.');
      expect(
        await valores(p, ['apodo', 'marca', 'modelo', 'matricula', 'cilindrada', 'neumaticos', 'kilometros']),
      ).toEqual({
        apodo: 'Rayo',
        marca: 'SEAT',
        modelo: 'Ibiza',
        matricula: '1234 ABC',
        cilindrada: '999 cm3',
        neumaticos: '185/65 R15',
        kilometros: '91000',
      });
      // Nothing is stored before Guardar.
      expect(await vehiculo(p)).toEqual(conManual);
      const miniatura = pagina.locator('#pantalla-ficha img.vm-ficha-miniatura');
      expect(await miniatura.getAttribute('alt')).toBe('Foto guardada de la ficha técnica');
      expect(await miniatura.evaluate((i) => [i.clientWidth, i.clientHeight])).toEqual([72, 54]);
      await p.captura('ficha_leida');
      await p.sinViolacionesGraves();

      await guardar(p);
      // The same car in capitals: its manual stays, and no search is sent.
      expect(await vehiculo(p)).toMatchObject({
        marca: 'SEAT',
        matricula: '1234 ABC',
        potencia: '70 kW (95 CV)',
        manualUrl: 'https://www.seat.example/ibiza',
      });
      expect(await p.ia.peticiones()).toHaveLength(1);

      await pagina.reload();
      await abrirFicha(p);
      await miniatura.waitFor();
      await expect.poll(() => boton(p, 'Leer la foto guardada').isEnabled()).toBe(true);
    } finally {
      await p.cerrar();
    }
  });

  it('a cancelled photo leaves the sheet ready; with the AI off the photo is kept and read once it is on', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: JSON.stringify(IBIZA) } });
    try {
      const pagina = p.pagina;
      await abrirFicha(p);
      const cancelada = p.fotos.cancelar();
      await boton(p, 'Hacer foto').click();
      const selector = await cancelada;
      expect([selector.accept, selector.capture]).toEqual(['image/*', 'environment']);
      await expect.poll(() => boton(p, 'Hacer foto').isEnabled()).toBe(true);
      await expect.poll(() => boton(p, 'Galería').isEnabled()).toBe(true);
      expect(await mensaje(p).innerText()).toBe('');
      expect(await pagina.locator('#pantalla-ficha img.vm-ficha-miniatura').count()).toBe(0);

      const eleccion = p.fotos.elegir(fixture('cuadro_2400x1600.jpg'));
      await boton(p, 'Galería').click();
      await eleccion;
      await expect.poll(() => mensaje(p).innerText()).toBe(SIN_IA_FOTO);
      await boton(p, 'Leer la foto guardada').waitFor();
      await p.captura('ficha_foto_sin_ia');
      await p.sinViolacionesGraves();
      expect(await p.ia.peticiones()).toEqual([]);

      // The AI switched on (in the store, as the settings do), the same photo is read.
      await sembrarAlmacen(pagina, { ia_activada: true });
      await pagina.reload();
      await abrirFicha(p);
      await p.ia.responder(pasoIa.json({ marca: '', modelo: '', matricula: '5678 DEF' }));
      await boton(p, 'Leer la foto guardada').click();
      await expect.poll(() => campo(p, 'matricula').inputValue()).toBe('5678 DEF');
      expect(await campo(p, 'marca').inputValue()).toBe('Seat');
      const [peticion] = await p.ia.esperarPeticiones(1);
      const imagen = (peticion.cuerpo.messages as { content: { source?: { data: string } }[] }[])[0]
        .content[0];
      // The photo kept is the one picked, scaled to 2000 px: a JPEG.
      expect(imagen.source?.data.startsWith('/9j/')).toBe(true);
    } finally {
      await p.cerrar();
    }
  });

  it('finds the manual when saved, downloads its PDF and opens it; a web-only manual opens in the browser', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { vehiculo: JSON.stringify(IBIZA) } });
    try {
      const pagina = p.pagina;
      const descargas: string[] = [];
      // The manufacturer's site, on the test's side: a PDF any page may fetch.
      await pagina.route('https://manuales.example/**', (r) => {
        descargas.push(r.request().url());
        return r.fulfill({
          status: 200,
          contentType: 'application/pdf',
          headers: { 'access-control-allow-origin': '*' },
          body: Buffer.from('%PDF-1.4\n% manual de prueba\n'),
        });
      });
      await abrirFicha(p);
      await alFinal(p);
      expect(await tarjetaManual(p).innerText()).toContain('Se busca solo al guardar la ficha.');

      // A search by hand that the proxy refuses is told.
      await p.ia.responder(pasoIa.errorProxy('limite_minuto'));
      await tarjetaManual(p).getByRole('button', { name: 'Buscar el manual' }).click();
      await expect.poll(() => mensaje(p, 'manual').innerText()).toMatch(/^No he encontrado el manual: .+/);
      await p.captura('ficha_manual_no_encontrado');

      await p.ia.responder(
        pasoIa.conRetraso(
          pasoIa.texto(
            'He encontrado el manual oficial.\nPDF: https://manuales.example/ibiza-2021.pdf\nWEB: https://www.seat.example/propietarios\nRESUMEN: Manual del propietario del Ibiza 2021.',
          ),
          // Long enough for a loaded machine to see the search going on.
          3000,
        ),
      );
      await campo(p, 'ciudad').fill('Sevilla');
      await guardar(p);
      await alFinal(p);
      await expect
        .poll(() => tarjetaManual(p).innerText())
        .toContain('Buscando el manual de tu modelo y año…');
      await p.captura('ficha_buscando_manual');
      await expect
        .poll(() => tarjetaManual(p).innerText(), { timeout: 20_000 })
        .toContain('Descargado en el móvil. Manual del propietario del Ibiza 2021.');
      // The earlier failure is not left beside the manual found.
      expect(await mensaje(p, 'manual').innerText()).toBe('');
      expect(descargas).toEqual(['https://manuales.example/ibiza-2021.pdf']);
      expect(await vehiculo(p)).toMatchObject({
        ciudad: 'Sevilla',
        manualUrl: 'https://manuales.example/ibiza-2021.pdf',
        manualLocal: 'idb:/manual_Seat_Ibiza_2021.pdf',
        manualInfo: 'Manual del propietario del Ibiza 2021.',
      });
      await p.captura('ficha_manual');
      await p.sinViolacionesGraves();

      // The copy on the phone opens first, in a tab of its own.
      await tarjetaManual(p).getByRole('button', { name: 'Abrir el manual' }).click();
      await esperarHasta(
        () => p.enlaces,
        (l) => l.length === 1,
        { que: 'the manual opened' },
      );
      expect(p.enlaces[0]).toMatchObject({ destino: '_blank', opciones: 'noopener,noreferrer' });
      expect(p.enlaces[0].url).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
      const bytes = await pagina.evaluate(
        async (u) => (await (await fetch(u)).text()).slice(0, 8),
        p.enlaces[0].url,
      );
      expect(bytes).toBe('%PDF-1.4');

      // Another model drops the old manual and looks for its own, found only as a page.
      await p.ia.responder(
        pasoIa.texto([
          'Solo se puede consultar en la web.\nPDF: \nWEB: en la web de Seat\nRESUMEN: Manual en línea del León.',
          ['https://www.seat.example/leon/manual'],
        ]),
      );
      await campo(p, 'modelo').fill('Leon');
      await guardar(p);
      await expect
        .poll(() => tarjetaManual(p).innerText(), { timeout: 20_000 })
        .toContain('Disponible en la web del fabricante. Manual en línea del León.');
      expect(await vehiculo(p)).toMatchObject({
        modelo: 'Leon',
        manualUrl: 'https://www.seat.example/leon/manual',
        manualLocal: '',
      });
      await tarjetaManual(p).getByRole('button', { name: 'Abrir el manual' }).click();
      await esperarHasta(
        () => p.enlaces,
        (l) => l.length === 2,
        { que: 'the manual page opened' },
      );
      expect(p.enlaces[1]).toEqual({
        url: 'https://www.seat.example/leon/manual',
        destino: '_blank',
        opciones: 'noopener,noreferrer',
      });
    } finally {
      await p.cerrar();
    }
  });

  it('speaks German when the store says so', async ({ expect }) => {
    const conManual = {
      ...IBIZA,
      manualUrl: 'https://www.seat.example/ibiza',
      manualInfo: 'Offizielles Handbuch.',
    };
    const p = await abrirPrueba(navegador, {
      ia: false,
      almacen: { idioma: 'de', vehiculo: JSON.stringify(conManual) },
    });
    try {
      const pagina = p.pagina;
      await pagina.getByRole('tab', { name: 'Fahrzeug', exact: true }).click();
      const ficha = pagina.locator('#pantalla-ficha');
      await ficha.waitFor({ state: 'visible' });
      expect(await ficha.locator('h2').innerText()).toBe('Fahrzeugdaten');
      for (const nombre of ['Foto', 'Galerie', 'Speichern']) {
        expect(await ficha.getByRole('button', { name: nombre, exact: true }).count()).toBe(1);
      }
      expect(await pagina.getByLabel('Aktueller Kilometerstand').inputValue()).toBe('91000');
      expect(await pagina.getByLabel('Deine Stadt (Werkstätten und Preise)').count()).toBe(1);
      await alFinal(p);
      expect(await tarjetaManual(p).innerText()).toMatch(
        /^Bedienungsanleitung\s+Auf der Herstellerseite verfügbar\. Offizielles Handbuch\.\s*$/,
      );
      await p.captura('ficha_de');
      await p.sinViolacionesGraves();
      await tarjetaManual(p).getByRole('button', { name: 'Handbuch öffnen' }).click();
      await esperarHasta(
        () => p.enlaces,
        (l) => l.length === 1,
        { que: 'the manual page opened' },
      );
      expect(p.enlaces[0].url).toBe('https://www.seat.example/ibiza');
    } finally {
      await p.cerrar();
    }
  });
});
