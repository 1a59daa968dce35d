import { describe, expect, it } from 'vitest';
import { fechaIsoLocal, leerFechaIso } from './fecha_local';

describe('local ISO date-times', () => {
  it('writes local time without a zone and reads it back to the same instant', () => {
    const f = new Date(2025, 2, 5, 9, 7, 3, 45);
    expect(fechaIsoLocal(f)).toBe('2025-03-05T09:07:03.045');
    expect(leerFechaIso(fechaIsoLocal(f))?.getTime()).toBe(f.getTime());
  });

  it.each([
    ['a date alone is local midnight', '2025-03-05', new Date(2025, 2, 5).getTime()],
    ['minutes only', '2025-03-05T09:07', new Date(2025, 2, 5, 9, 7).getTime()],
    [
      'microseconds are cut to milliseconds',
      '2025-03-05T09:07:00.123456',
      new Date(2025, 2, 5, 9, 7, 0, 123).getTime(),
    ],
    ['UTC', '2025-03-05T09:07:00Z', Date.UTC(2025, 2, 5, 9, 7)],
    ['an offset', '2025-03-05T09:07:00+01:00', Date.UTC(2025, 2, 5, 8, 7)],
  ])('reads %s', (_n, texto, ms) => {
    expect(leerFechaIso(texto)?.getTime()).toBe(ms);
  });

  it.each(['', 'ayer', '2025-13-01', '2025-02-30', '2025-03-05T25:00', '05/03/2025'])(
    'rejects %j',
    (texto) => {
      expect(leerFechaIso(texto)).toBeUndefined();
    },
  );
});
