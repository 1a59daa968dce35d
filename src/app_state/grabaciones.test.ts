/*
 * Runs the drive recorder on a fake clock with in-memory files and preferences, so minutes of
 * driving pass at once and the pieces written can be inspected. Most cases go through the whole
 * app: connect, start, advance the clock, end the recording in some way, then read the CSV back.
 * Comparing its rows with the recording's own row count shows lost or doubled rows, because that
 * count grows only when a piece has been written. The second group seeds stored recordings as JSON
 * before the start, and its last case builds the recorder directly to give it tiny limits.
 */
import { describe, expect, it } from 'vitest';
import { Grabacion } from '../car/grabacion';
import { ArchivosFalsos } from '../platform/archivos';
import { LocaleFalso } from '../platform/locale';
import { PreferenciasFalsas } from '../platform/preferencias';
import { RelojFalso } from '../platform/reloj';
import { Almacen } from './almacen';
import { adaptadorBle, conectarSimulador, hasta, type Montaje, montar } from './app_state.fixtures';
import { Cambios } from './cambios';
import { Grabaciones, VOLCAR_CADA_MS } from './grabaciones';

/** The CSV rows of a recording (heading and the empty last line left out), split into cells. */
async function filasCsv(m: Montaje, id: string): Promise<string[][]> {
  const { texto } = await m.app.csvGrabacion(id);
  // The text ends with a line break, so the last element of the split is empty. Cells are cut at
  // bare commas without unquoting, which holds only while no value contains a comma.
  return texto
    .split('\r\n')
    .slice(1, -1)
    .map((l) => l.split(','));
}

/** A closed recording of one row a day at nine in the morning, local time, with one piece. */
function vieja(dia: number, bytes = 100): Grabacion {
  // Months count from zero, so vieja(3) starts on 3 January 2026 at 09:00. Building it in local
  // time keeps the date in the notice the same in any time zone.
  const inicio = new Date(2026, 0, dia, 9, 0).getTime();
  // The id is the start instant as text, the same form a new recording gets. The byte count is
  // only declared: it weighs on the size limit whatever the length of the piece file.
  return new Grabacion(String(inicio), inicio, inicio + 60_000, [0x0c], 1, bytes, 1, false);
}
/** The one piece of such a recording. */
const PIEZA = new TextEncoder().encode(JSON.stringify({ pids: [0x0c], filas: [[0, 800]] }));

describe('recording a drive', () => {
  it('starts only connected, adds every pass, writes every half minute and stops with all it has', async () => {
    const m = await montar();
    // Refused before any state changes, so the later start finds an empty list.
    await expect(m.app.empezarGrabacion()).rejects.toThrow('Conéctame primero');
    await conectarSimulador(m);
    await m.app.empezarGrabacion();
    const g = m.app.grabacionEnCurso as Grabacion;
    expect(m.app.grabaciones).toEqual([g]);
    await m.reloj.avanzar(65_000);
    expect(m.app.tiempoGrabacionMs).toBe(65_000);
    // A pass writes once 30 s have gone by since the last write: one piece near 30 s, another near
    // 60 s. The last five seconds or so are still in memory.
    expect([...m.archivos.archivos.keys()]).toEqual([g.nombreTrozo(0), g.nombreTrozo(1)]);

    await m.app.pararGrabacion();
    expect(m.app.grabacionEnCurso).toBeNull();
    expect(m.app.tiempoGrabacionMs).toBe(0);
    expect(g.abierta).toBe(false);
    // The two pieces written on the way plus the one that stopping writes for the remaining rows.
    expect(g.trozos).toBe(3);
    expect(m.almacen.grabaciones.map((x) => x.toJson())).toEqual([g.toJson()]);

    const csv = await m.app.csvGrabacion(g.id);
    expect(csv.incompleta).toBe(false);
    expect(csv.nombre).toMatch(/^velomira_2026-01-15_\d{4}\.csv$/);
    expect(csv.texto.split('\r\n')[0]).toMatch(/^Hora,Tiempo \(s\),Carga del motor \(%\),/);
    const filas = await filasCsv(m, g.id);
    expect(filas).toHaveLength(g.filas);
    // One row per pass of about half a second, each with the engine speed.
    expect(filas.length).toBeGreaterThan(120);
    const rpm = csv.texto.split('\r\n')[0].split(',').indexOf('Revoluciones (rpm)');
    // Collecting the whole column in a set checks every row at once: a single empty or different
    // cell would add a second member.
    expect(new Set(filas.map((f) => f[rpm]))).toEqual(new Set(['1700']));
    expect(Number(filas.at(-1)?.[1])).toBeGreaterThan(64);
  });

  it('a lost link closes the recording with every row it had; a new connection does not go on with it', async () => {
    const m = await montar();
    const { central, transporte, id } = adaptadorBle(m.reloj);
    await hasta(m.reloj, m.app.conectar(transporte));
    await m.app.empezarGrabacion();
    const g = m.app.grabacionEnCurso as Grabacion;
    await m.reloj.avanzar(45_000);
    central.perderEnlace(id);
    // Closing goes on asynchronously after the link drops; this second lets the last write and the
    // saving of the list finish.
    await m.reloj.avanzar(1_000);
    expect(m.app.conexion).toBe('desconectado');
    expect(m.app.grabacionEnCurso).toBeNull();
    expect(g.abierta).toBe(false);
    // The half minute written on the way, and the rest when the link went.
    expect(g.trozos).toBe(2);
    // The end is the time of the last row written, not the moment of closing, so it may fall a
    // little short of 45 s.
    expect(g.fin - g.inicio).toBeGreaterThan(44_000);
    const filas = await filasCsv(m, g.id);
    expect(filas).toHaveLength(g.filas);
    expect(Number(filas.at(-1)?.[1])).toBeGreaterThan(44);
    expect(m.almacen.grabaciones[0].toJson()).toEqual(g.toJson());

    await hasta(m.reloj, m.app.conectar(adaptadorBle(m.reloj).transporte));
    await m.reloj.avanzar(5_000);
    expect(m.app.grabacionEnCurso).toBeNull();
    expect(m.app.grabaciones).toEqual([g]);
  });

  it('disconnecting closes it too', async () => {
    const m = await montar();
    await conectarSimulador(m);
    await m.app.empezarGrabacion();
    // Well under half a minute, so no piece exists yet and every row depends on the write made
    // while closing.
    await m.reloj.avanzar(5_000);
    await hasta(m.reloj, m.app.desconectar(true));
    const g = m.app.grabaciones[0];
    expect(g.abierta).toBe(false);
    expect(g.filas).toBeGreaterThan(5);
    expect(await filasCsv(m, g.id)).toHaveLength(g.filas);
  });

  // Each row gives a way to end the recording and the sentence expected afterwards. A closing
  // notice is made only when the connection ended the recording, hence null for its own stop. The
  // 20 s are measured at the moment of closing, so the second advanced afterwards does not count.
  it.each<[string, (m: Montaje, perder: () => void) => Promise<unknown>, string | null]>([
    [
      'a lost link',
      async (_m, perder) => perder(),
      'Se terminó la conexión con el coche y he cerrado la grabación: está guardada con todo lo que tenía (20 s).',
    ],
    [
      'the user disconnecting',
      (m) => m.app.desconectar(true),
      'Al desconectar he cerrado la grabación: está guardada (20 s).',
    ],
    ['its own stop', (m) => m.app.pararGrabacion(), null],
  ])('after %s the screen is told the recording is kept, once', async (_, terminar, texto) => {
    const m = await montar();
    const { central, transporte, id } = adaptadorBle(m.reloj);
    await hasta(m.reloj, m.app.conectar(transporte));
    await m.app.empezarGrabacion();
    await m.reloj.avanzar(20_000);
    await terminar(m, () => central.perderEnlace(id));
    await m.reloj.avanzar(1_000);
    expect(m.app.grabacionEnCurso).toBeNull();
    expect(m.app.avisoCierreGrabacion).toBe(texto);
    m.app.descartarAvisoGrabacion();
    expect(m.app.avisoCierreGrabacion).toBeNull();
    // A recording already stopped by its own button tells nothing when the connection ends later.
    await m.app.desconectar(true);
    expect(m.app.avisoCierreGrabacion).toBeNull();
  });

  it('nothing is recorded in purchase mode; switching it on stops the recording and keeps what it had', async () => {
    const m = await montar();
    await conectarSimulador(m);
    await m.app.empezarGrabacion();
    await m.reloj.avanzar(10_000);
    m.app.cambiarModoCompra(true);
    await m.reloj.avanzar(1_000);
    expect(m.app.grabacionEnCurso).toBeNull();
    const g = m.app.grabaciones[0];
    expect(g.filas).toBeGreaterThan(10);
    await m.reloj.avanzar(5_000);
    // Five more seconds are too short to trigger a write. Rows taken by mistake would still be
    // pending, and the CSV, which includes pending rows, would be longer than the count.
    expect(await filasCsv(m, g.id)).toHaveLength(g.filas);
    // The connection is checked before the mode, so getting this message also shows the car is
    // still connected.
    await expect(m.app.empezarGrabacion()).rejects.toThrow('En modo compra no guardo nada de este coche');
  });

  it('deleting a recording removes its pieces; deleting the one under way stops it', async () => {
    const m = await montar();
    await conectarSimulador(m);
    await m.app.empezarGrabacion();
    // Leaves one piece on file and about five seconds of rows in memory, so the deletion has to
    // deal with both.
    await m.reloj.avanzar(35_000);
    const g = m.app.grabacionEnCurso as Grabacion;
    await m.app.borrarGrabacion(g.id);
    expect(m.app.grabacionEnCurso).toBeNull();
    expect(m.app.grabaciones).toEqual([]);
    // Longer than the writing interval, so a forgotten write would have put a file back by now.
    await m.reloj.avanzar(40_000);
    expect(m.archivos.archivos.size).toBe(0);
    expect(m.almacen.grabaciones).toEqual([]);
    await expect(m.app.csvGrabacion(g.id)).rejects.toThrow('Esa grabación ya no está guardada.');
  });

  it('a piece that cannot be written is kept, told, and written when the phone takes it again', async () => {
    const m = await montar();
    await conectarSimulador(m);
    m.archivos.falloEscribir = new Error('sin espacio');
    await m.app.empezarGrabacion();
    // The first write fails at about 30 s and its retry is due 30 s later, so it is the stop below
    // that writes the rows.
    await m.reloj.avanzar(31_000);
    expect(m.app.avisoGrabacion).toBe(
      'No he podido guardar parte de la grabación (¿memoria llena?). La conservo y lo vuelvo a intentar.',
    );
    m.archivos.falloEscribir = undefined;
    await m.app.pararGrabacion();
    expect(m.app.avisoGrabacion).toBeNull();
    const g = m.app.grabaciones[0];
    const filas = await filasCsv(m, g.id);
    expect(filas).toHaveLength(g.filas);
    // The rows of the failed write go back ahead of the newer ones, so the CSV still begins at the
    // start of the drive.
    expect(Number(filas[0][1])).toBeLessThan(1);
    // A failed write does not use up a piece number: everything goes out together as piece 0.
    expect(g.trozos).toBe(1);
  });
});

describe('stored recordings', () => {
  it('the eleventh makes the oldest give way, with a notice naming it', async () => {
    // Reversed to newest first, the order the list keeps: viejas[0] is 10 January, viejas[8] the
    // 2nd and viejas[9] the 1st, the one that must go when the new recording makes eleven.
    const viejas = Array.from({ length: 10 }, (_, i) => vieja(i + 1)).reverse();
    const m = await montar({ grabaciones: JSON.stringify(viejas.map((g) => g.toJson())) });
    for (const g of viejas) m.archivos.archivos.set(g.nombreTrozo(0), PIEZA);
    await conectarSimulador(m);
    await m.app.empezarGrabacion();
    const quedan = m.app.grabaciones;
    expect(quedan).toHaveLength(10);
    expect(quedan[0]).toBe(m.app.grabacionEnCurso);
    expect(quedan.at(-1)?.id).toBe(viejas[8].id);
    expect(m.archivos.archivos.has(viejas[9].nombreTrozo(0))).toBe(false);
    expect(m.archivos.archivos.has(viejas[8].nombreTrozo(0))).toBe(true);
    expect(m.almacen.grabaciones.map((g) => g.id)).toEqual(quedan.map((g) => g.id));
    expect(m.app.avisoGrabacion).toBe(
      'Para hacer sitio he borrado la grabación más antigua (01/01/2026 09:00).',
    );
    m.app.descartarAvisoGrabacion();
    expect(m.app.avisoGrabacion).toBeNull();
  });

  it('a damaged stored recording never breaks the list; a damaged piece leaves the rest of the CSV', async () => {
    const buena = vieja(3);
    // Set before the recording is turned into JSON, because the stored piece count decides how
    // many files the export asks for.
    buena.trozos = 2;
    const m = await montar({ grabaciones: `[{"id":"../x"}, ${JSON.stringify(buena.toJson())}, 7]` });
    expect(m.app.grabaciones.map((g) => g.id)).toEqual([buena.id]);
    expect(m.almacen.ilegibles('grabaciones')).toEqual(['{"id":"../x"}', '7']);
    m.archivos.archivos.set(buena.nombreTrozo(0), PIEZA);
    // JSON cut off in the middle of a row. The piece yields no rows and marks the export
    // incomplete, leaving only the single row of piece 0.
    m.archivos.archivos.set(buena.nombreTrozo(1), new TextEncoder().encode('{"pids":[12],"filas":[[5'));
    const csv = await m.app.csvGrabacion(buena.id);
    expect(csv.incompleta).toBe(true);
    expect(csv.texto.split('\r\n').slice(1, -1)).toHaveLength(1);
  });

  it('a recording the app could not close (it was stopped mid-drive) is closed at the next start', async () => {
    const g = vieja(4);
    g.abierta = true;
    const m = await montar({ grabaciones: JSON.stringify([g.toJson()]) });
    expect(m.app.grabaciones[0].abierta).toBe(false);
    expect(m.app.grabacionEnCurso).toBeNull();
    // The constructor starts this save without waiting for it, so the store is read only once it
    // has settled.
    await m.almacen.guardado();
    expect(m.almacen.grabaciones[0].abierta).toBe(false);
  });

  it('past the size bound the oldest give way; a recording that fills the room alone is stopped, kept so far', async () => {
    const reloj = new RelojFalso();
    const antigua = vieja(2, 600);
    const prefs = new PreferenciasFalsas({ grabaciones: JSON.stringify([antigua.toJson()]) });
    const almacen = await Almacen.abrir({ preferencias: prefs, locale: new LocaleFalso('es-ES'), reloj });
    const archivos = new ArchivosFalsos();
    archivos.archivos.set(antigua.nombreTrozo(0), PIEZA);
    const vista = { conexion: 'conectado', modoCompra: false, vehiculo: { marca: 'Seat', modelo: '' } };
    // Limits of ten recordings and 1000 bytes. The old one declares 600 and the new one starts at
    // 0, so starting drops nothing; only written pieces can pass the bound.
    const p = new Grabaciones(new Cambios(), almacen, archivos, reloj, vista, {
      grabaciones: 10,
      bytes: 1000,
    });
    await p.empezar();
    const g = p.estado.enCurso as Grabacion;
    expect(g.vehiculo).toBe('Seat');
    const pasadas = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await reloj.avanzar(500);
        p.anadirPasada(reloj.ahora(), new Map([[0x0c, 1700 + i]]));
      }
      // Adding a pass does not wait for the write it may start. Waiting here also covers the size
      // check, which runs in the same queued step.
      await p.escrito();
    };
    // 60 passes of 500 ms make exactly 30 000 ms, so the last one triggers the first piece. With
    // more than 400 bytes added to the old 600, the total passes 1000 and the old recording goes;
    // the one under way is passed over.
    await pasadas(VOLCAR_CADA_MS / 500);
    expect(g.bytes).toBeGreaterThan(400);
    expect(p.estado.lista).toEqual([g]);
    expect(archivos.archivos.has(antigua.nombreTrozo(0))).toBe(false);
    expect(p.estado.aviso).toEqual({ tipo: 'descartadas', inicios: [antigua.inicio] });

    // Two more intervals: at more than 400 bytes a piece, three pieces exceed 1000 with nothing
    // older left to drop, so the recording itself is stopped.
    await pasadas(2 * (VOLCAR_CADA_MS / 500));
    expect(p.estado.enCurso).toBeNull();
    expect(p.estado.aviso).toEqual({ tipo: 'llena' });
    expect(g.abierta).toBe(false);
    // The size is checked after writing, so the piece that crosses the bound is kept and the total
    // ends above it.
    expect(g.bytes).toBeGreaterThan(1000);
    expect(almacen.grabaciones.map((x) => x.toJson())).toEqual([g.toJson()]);
    // Nothing more is taken.
    const filas = g.filas;
    // More than the 60 passes that trigger a write. With fewer, rows wrongly taken would stay
    // pending and the count would not show them.
    await pasadas(70);
    expect(g.filas).toBe(filas);
  });
});
