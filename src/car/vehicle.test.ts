import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { Vehiculo } from './vehicle';

afterEach(() => fijarIdioma(Idioma.es));

describe('Vehiculo JSON', () => {
  it('writes the sixteen keys in their fixed order and reads them back', () => {
    const v = new Vehiculo({ apodo: 'Rayo', marca: 'Seat', kilometros: 120500, manualInfo: 'x' });
    expect(Object.keys(v.toJson())).toEqual([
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
    ]);
    expect(Vehiculo.decode(v.encode())).toEqual(v);
  });

  it('reads missing and null keys as empty and truncates the mileage', () => {
    const v = Vehiculo.fromJson({ marca: null, modelo: 'Ibiza', kilometros: 850.9 });
    expect(v.marca).toBe('');
    expect(v.modelo).toBe('Ibiza');
    expect(v.kilometros).toBe(850);
    expect(Vehiculo.fromJson({}).toJson()).toEqual(new Vehiculo().toJson());
  });

  it.each([[{ marca: 7 }], [{ modelo: ['a'] }], [{ kilometros: '1000' }], [[]], [null]])(
    'refuses a value of the wrong type: %j',
    (json) => {
      expect(() => Vehiculo.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('Vehiculo views', () => {
  it('resumen lists only known fields, in order, with the mileage last', () => {
    expect(new Vehiculo({ marca: 'Seat', kilometros: 1000 }).resumen).toBe('Marca: Seat\nKilómetros: 1000');
    const v = new Vehiculo({
      apodo: 'Rayo',
      modelo: '  León ',
      marca: '   ',
      ciudad: 'Lugo',
      bastidor: 'VSSZZZ',
      manualUrl: 'https://x',
    });
    expect(v.resumen).toBe('Modelo:   León \nBastidor: VSSZZZ');
    expect(new Vehiculo().resumen).toBe('');
    fijarIdioma(Idioma.de);
    expect(new Vehiculo({ bastidor: 'W', codigoMotor: 'CAYC' }).resumen).toBe(
      'FIN: W\nMotorkennbuchstabe: CAYC',
    );
  });

  it('nombre and titulo fall back to the language texts', () => {
    expect(new Vehiculo().nombre).toBe('tu coche');
    expect(new Vehiculo({ apodo: 'Rayo' }).nombre).toBe('Rayo');
    expect(new Vehiculo({ modelo: 'Ibiza' }).titulo).toBe('Ibiza');
    expect(new Vehiculo({ marca: 'Seat', modelo: 'Ibiza' }).titulo).toBe('Seat Ibiza');
    fijarIdioma(Idioma.fr);
    expect(new Vehiculo().nombre).toBe('ta voiture');
    expect(new Vehiculo().titulo).toBe('Aucune donnée du véhicule');
  });

  it.each([
    ['03/2017', '2017'],
    ['17/03/89', ''],
    ['1899', ''],
    ['2104', ''],
    ['matriculado 12-05-1998', '1998'],
    ['', ''],
  ])('anio of %j is %j', (fecha, anio) => {
    expect(new Vehiculo({ fechaMatriculacion: fecha }).anio).toBe(anio);
  });
});

describe('Vehiculo merges', () => {
  it('completarCon replaces with trimmed non-empty values and keeps the rest', () => {
    const v = new Vehiculo({ marca: 'Seat', modelo: 'Ibiza', neumaticos: '195/55 R16' });
    v.completarCon({
      marca: '',
      modelo: '  León  ',
      cilindrada: 1598,
      codigo_motor: 'CAYC',
      neumaticos: null,
    });
    expect(v.marca).toBe('Seat');
    expect(v.modelo).toBe('León');
    expect(v.cilindrada).toBe('1598');
    expect(v.codigoMotor).toBe('CAYC');
    expect(v.neumaticos).toBe('195/55 R16');
  });

  it('rellenarVacios fills only empty fields and never plate, VIN or tyres', () => {
    const v = new Vehiculo({ marca: 'Seat', modelo: '  ' });
    v.rellenarVacios({
      marca: 'Volkswagen',
      modelo: ' Golf ',
      fecha_matriculacion: 2015,
      matricula: '1234ABC',
      bastidor: 'WVW',
      neumaticos: '205/55',
    });
    expect(v.marca).toBe('Seat');
    expect(v.modelo).toBe('Golf');
    expect(v.fechaMatriculacion).toBe('2015');
    expect([v.matricula, v.bastidor, v.neumaticos]).toEqual(['', '', '']);
  });
});
