import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import type { LiveData } from '../obd/elm327';
import { Gravedad } from './codigos';
import { activarExplicacion, ExplicacionCodigo, explicacionesActivas } from './explicaciones';
import { fichaAveria } from './fichas_averia';
import { type CamposDiagnostico, Diagnostico } from './report';
import { Vehiculo } from './vehicle';

const FECHA = new Date(2025, 2, 5, 9, 7, 41, 250);

const DATOS: LiveData = {
  rpm: 850,
  velocidad: null,
  temperaturaMotor: 90,
  bateria: 12.62,
  presionColector: null,
  combustible: 40,
};

function informe(c: Partial<CamposDiagnostico> = {}): Diagnostico {
  return new Diagnostico({
    fecha: FECHA,
    vehiculo: 'Marca: Seat\nModelo: Ibiza',
    kilometros: 120000,
    codigos: [],
    datosVivo: {},
    fraseCoche: 'Estoy bien.',
    ...c,
  });
}

function explicacion(idioma: Idioma, c: Partial<ExplicacionCodigo> = {}): ExplicacionCodigo {
  return new ExplicacionCodigo({
    codigo: 'P0420',
    idioma: idioma.name,
    marca: 'SEAT',
    titulo: 'Catalizador agotado',
    significado: 'El catalizador ya no limpia bien los gases.',
    causas: ['Catalizador viejo', 'Sonda trasera'],
    queHacer: 'Puedes conducir; pide cita.',
    consecuencias: ['No pasarás la ITV.', 'Contaminarás más.'],
    frase: 'Mi catalizador está cansado: P0420.',
    gravedad: Gravedad.media,
    confirmado: true,
    fuentes: [],
    ...c,
  });
}

const NOTA_ES =
  'Nota: el OBD genérico solo ve lo que registran las centralitas. Desgaste mecánico, frenos o suspensión pueden no dejar código.\n';

afterEach(() => {
  fijarIdioma(Idioma.es);
  explicacionesActivas.clear();
});

describe('Diagnostico.informeTexto', () => {
  it('lays out an older report with live values, no codes and no vehicle data', () => {
    const d = Diagnostico.crear([], DATOS, 'Estoy bien.', null, new Vehiculo(), { ahora: FECHA });
    expect(d.informeTexto()).toBe(
      'INFORME DE DIAGNÓSTICO · Velomira\n' +
        'Fecha: 05/03/2025 09:07\n' +
        '\nVEHÍCULO\n(sin datos)\n' +
        '\nCÓDIGOS DE AVERÍA (OBD-II)\nNinguno\n' +
        '\nDATOS EN VIVO\n' +
        '- RPM: 850\n- Velocidad (km/h): —\n- Temperatura motor (°C): 90\n' +
        '- Batería (V): 12.6\n- Presión colector (kPa): —\n- Combustible (%): 40\n' +
        '\nLO QUE DICE EL COCHE\nEstoy bien.\n' +
        `\n${NOTA_ES}`,
    );
  });

  it('lays out every section in order, and leaves the mechanic out when asked', () => {
    const d = informe({
      codigos: ['P0300'],
      datosVivo: { RPM: 900 },
      lecturas: '  Revoluciones: 900 rpm\nBatería: 12,6 V\n',
      fraseCoche: ' Tengo un fallo de encendido. ',
      analisisSonido: 'Sonido regular.',
      presupuesto: 'Unos 200 €.',
      talleres: 'Taller Pepe.',
      diagnosticoMecanico: 'Bobina del cilindro 2.',
      comparacion: 'Coincide.',
    });
    const cabeza =
      'INFORME DE DIAGNÓSTICO · Velomira\n' +
      'Fecha: 05/03/2025 09:07\n' +
      '\nVEHÍCULO\nMarca: Seat\nModelo: Ibiza\n' +
      '\nCÓDIGOS DE AVERÍA (OBD-II)\n' +
      '- P0300 · cilindros · gravedad grave\n' +
      '  Avería probable: Bujía desgastada; Bobina de encendido averiada; Inyector o toma de aire falsa\n' +
      '  Si no se arregla: El motor vibra y pierde fuerza. El combustible sin quemar puede destrozar el catalizador en pocos kilómetros si el testigo parpadea. Gastaré más combustible.\n' +
      '  Puedes conducir con suavidad hasta el taller, sin viajes largos ni acelerones.\n' +
      '\nCHEQUEO COMPLETO DE SENSORES\nRevoluciones: 900 rpm\nBatería: 12,6 V\n' +
      '\nLO QUE DICE EL COCHE\nTengo un fallo de encendido.\n' +
      '\nANÁLISIS DEL SONIDO DEL MOTOR (orientativo)\nSonido regular.\n' +
      '\nCOSTE ESTIMADO (búsqueda en Internet)\nUnos 200 €.\n' +
      '\nTALLERES RECOMENDADOS\nTaller Pepe.\n';
    const taller =
      '\nDIAGNÓSTICO DEL MECÁNICO\nBobina del cilindro 2.\n' + '\nCOMPARACIÓN APP / TALLER\nCoincide.\n';
    expect(d.informeTexto()).toBe(`${cabeza}${taller}\n${NOTA_ES}`);
    expect(d.informeTexto({ incluirTaller: false })).toBe(`${cabeza}\n${NOTA_ES}`);
  });

  it('writes no section at all for blank texts, nor for a vehicle of only spaces', () => {
    const d = informe({
      vehiculo: '   ',
      fraseCoche: ' \n ',
      analisisSonido: '  ',
      presupuesto: '',
      talleres: '\n',
      diagnosticoMecanico: ' ',
      comparacion: '',
      lecturas: '   ',
    });
    expect(d.informeTexto()).toBe(
      'INFORME DE DIAGNÓSTICO · Velomira\nFecha: 05/03/2025 09:07\n' +
        '\nCÓDIGOS DE AVERÍA (OBD-II)\nNinguno\n' +
        `\n${NOTA_ES}`,
    );
  });

  it('uses an active explanation, falling back to the fault card for its missing lists and advice', () => {
    activarExplicacion(explicacion(Idioma.es, { causas: [], consecuencias: [], queHacer: '' }));
    const ficha = fichaAveria('P0420');
    const texto = informe({ codigos: ['P0420'] }).informeTexto();
    expect(texto).toContain(
      '- P0420 · Catalizador agotado · gravedad media\n' +
        '  Catalizador agotado. El catalizador ya no limpia bien los gases.\n' +
        `  Avería probable: ${ficha.causas.join('; ')}\n` +
        `  Si no se arregla: ${ficha.consecuencias.join(' ')}\n`,
    );
    expect(ficha.causas.length).toBeGreaterThan(0);
  });

  it.each([
    [
      Idioma.fr,
      'RAPPORT DE DIAGNOSTIC · Velomira\n' +
        'Date: 05/03/2025 09:07\n' +
        '\nVÉHICULE\n(aucune donnée)\n' +
        '\nCODES DÉFAUT (OBD-II)\n' +
        '- P0420 · Catalyseur usé · gravité moyenne\n' +
        '  Catalyseur usé. Il ne nettoie plus bien.\n' +
        '  Panne probable: Catalyseur ancien; Sonde aval\n' +
        "  Si ce n'est pas réparé: Refus au contrôle. Pollution.\n" +
        '  Tu peux rouler.\n' +
        '\nDONNÉES EN DIRECT\n- RPM: —\n' +
        '\nCE QUE DIT LA VOITURE\nJe vais bien.\n' +
        '\nANALYSE DU BRUIT MOTEUR (indicative)\nS.\n' +
        '\nCOÛT ESTIMÉ (recherche Internet)\nP.\n' +
        '\nGARAGES RECOMMANDÉS\nT.\n' +
        '\nDIAGNOSTIC DU MÉCANICIEN\nM.\n' +
        '\nCOMPARAISON APPLI / GARAGE\nC.\n' +
        "\nNote : l'OBD générique ne voit que ce qu'enregistrent les calculateurs. Usure mécanique, freins ou suspension peuvent ne laisser aucun code.\n",
    ],
    [
      Idioma.de,
      'DIAGNOSEBERICHT · Velomira\n' +
        'Datum: 05/03/2025 09:07\n' +
        '\nFAHRZEUG\n(keine Daten)\n' +
        '\nFEHLERCODES (OBD-II)\n' +
        '- P0420 · Katalysator verbraucht · Schwere mittel\n' +
        '  Katalysator verbraucht. Er reinigt nicht mehr gut.\n' +
        '  Wahrscheinlicher Defekt: Alter Katalysator; Hintere Sonde\n' +
        '  Wenn nicht repariert: Keine Plakette. Mehr Abgase.\n' +
        '  Du kannst fahren.\n' +
        '\nLIVEDATEN\n- RPM: —\n' +
        '\nWAS DAS AUTO SAGT\nJe vais bien.\n' +
        '\nMOTORGERÄUSCH-ANALYSE (Richtwert)\nS.\n' +
        '\nGESCHÄTZTE KOSTEN (Internetrecherche)\nP.\n' +
        '\nEMPFOHLENE WERKSTÄTTEN\nT.\n' +
        '\nDIAGNOSE DER WERKSTATT\nM.\n' +
        '\nVERGLEICH APP / WERKSTATT\nC.\n' +
        '\nHinweis: Generisches OBD sieht nur, was die Steuergeräte speichern. Mechanischer Verschleiß, Bremsen oder Fahrwerk hinterlassen oft keinen Code.\n',
    ],
  ])('speaks %s', (idioma, esperado) => {
    const textos =
      idioma === Idioma.fr
        ? {
            titulo: 'Catalyseur usé',
            significado: 'Il ne nettoie plus bien.',
            causas: ['Catalyseur ancien', 'Sonde aval'],
            consecuencias: ['Refus au contrôle.', 'Pollution.'],
            queHacer: 'Tu peux rouler.',
          }
        : {
            titulo: 'Katalysator verbraucht',
            significado: 'Er reinigt nicht mehr gut.',
            causas: ['Alter Katalysator', 'Hintere Sonde'],
            consecuencias: ['Keine Plakette.', 'Mehr Abgase.'],
            queHacer: 'Du kannst fahren.',
          };
    activarExplicacion(explicacion(idioma, textos));
    fijarIdioma(idioma);
    const d = informe({
      vehiculo: '',
      codigos: ['P0420'],
      datosVivo: { RPM: null },
      fraseCoche: 'Je vais bien.',
      analisisSonido: 'S.',
      presupuesto: 'P.',
      talleres: 'T.',
      diagnosticoMecanico: 'M.',
      comparacion: 'C.',
    });
    expect(d.informeTexto()).toBe(esperado);
  });

  it('renders the code blocks in the language of the moment, the frozen texts in that of the check', () => {
    fijarIdioma(Idioma.fr);
    const d = Diagnostico.crear(['P0300'], DATOS, 'Je tousse.', null, new Vehiculo({ marca: 'Seat' }), {
      ahora: FECHA,
    });
    fijarIdioma(Idioma.es);
    const texto = d.informeTexto();
    expect(texto).toContain('\nVEHÍCULO\nMarque: Seat\n');
    expect(texto).toContain('- P0300 · cilindros · gravedad grave\n');
    expect(texto).toContain('\nDATOS EN VIVO\n- RPM: 850\n- Vitesse (km/h): —\n');
  });
});

describe('Diagnostico.crear', () => {
  it('freezes the vehicle, mileage and live values of the check', () => {
    fijarIdioma(Idioma.de);
    const v = new Vehiculo({ marca: 'Seat', kilometros: 98765 });
    const d = Diagnostico.crear(['P0420'], DATOS, 'Hallo.', 'Klingt gut.', v, {
      ahora: FECHA.getTime(),
      lecturas: 'Tabelle',
    });
    v.marca = 'Otra';
    expect(d.fecha.getTime()).toBe(FECHA.getTime());
    expect([d.vehiculo, d.kilometros, d.codigos, d.analisisSonido, d.lecturas]).toEqual([
      'Marke: Seat\nKilometerstand: 98765',
      98765,
      ['P0420'],
      'Klingt gut.',
      'Tabelle',
    ]);
    expect(Object.entries(d.datosVivo)).toEqual([
      ['RPM', 850],
      ['Geschwindigkeit (km/h)', null],
      ['Motortemperatur (°C)', 90],
      ['Batterie (V)', '12.6'],
      ['Saugrohrdruck (kPa)', null],
      ['Kraftstoff (%)', 40],
    ]);
    expect([d.diagnosticoMecanico, d.comparacion, d.presupuesto, d.talleres]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    [new Date(2025, 2, 5, 9, 7), '05/03/2025 09:07'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024 23:59'],
    [new Date(2026, 0, 1, 0, 0), '01/01/2026 00:00'],
  ])('fechaTexto of %s', (fecha, texto) => {
    expect(informe({ fecha }).fechaTexto).toBe(texto);
  });
});

describe('Diagnostico JSON', () => {
  it('writes the twelve keys in order, absent texts as null, and reads the same report back', () => {
    const d = Diagnostico.crear(['P0300'], DATOS, 'Hola.', null, new Vehiculo({ marca: 'Seat' }), {
      ahora: FECHA,
    });
    d.presupuesto = '200 €';
    const json = d.toJson();
    expect(Object.keys(json)).toEqual([
      'fecha',
      'vehiculo',
      'kilometros',
      'codigos',
      'datosVivo',
      'fraseCoche',
      'analisisSonido',
      'diagnosticoMecanico',
      'comparacion',
      'presupuesto',
      'talleres',
      'lecturas',
    ]);
    expect(json.fecha).toBe('2025-03-05T09:07:41.250');
    expect(json.analisisSonido).toBeNull();
    expect(json.lecturas).toBeNull();
    const leido = Diagnostico.fromJson(JSON.parse(JSON.stringify(json)));
    expect(leido).toEqual(d);
    expect(Object.keys(leido.datosVivo)).toEqual(Object.keys(d.datosVivo));
  });

  it('reads an old, sparse record with defaults', () => {
    const d = Diagnostico.fromJson({ fecha: '2024-01-02T10:00:00', kilometros: 850.9, talleres: null });
    expect([d.vehiculo, d.kilometros, d.codigos, d.datosVivo, d.fraseCoche, d.talleres, d.lecturas]).toEqual([
      '',
      850,
      [],
      {},
      '',
      null,
      null,
    ]);
  });

  it.each([
    ['no date', { vehiculo: 'x' }],
    ['a date that does not parse', { fecha: '2024-02-30T10:00:00' }],
    ['a text of the wrong type', { fecha: '2024-01-02T10:00:00', fraseCoche: 5 }],
    ['codes that are not a list of texts', { fecha: '2024-01-02T10:00:00', codigos: [1] }],
    ['live values that are not an object', { fecha: '2024-01-02T10:00:00', datosVivo: [] }],
    ['not an object', 'informe'],
  ])('refuses a record with %s', (_n, json) => {
    expect(() => Diagnostico.fromJson(json)).toThrow(TypeError);
  });
});
