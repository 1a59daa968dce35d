import { describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { exportarNativo, exportarWeb, type PluginsExportar, VIDA_URL_MS } from './exportar';
import { RelojFalso } from './reloj';

const CSV = 'Hora,Tiempo (s),Temperatura del refrigerante (°C)\r\n2026-01-15T11:00:00.000+01:00,0.000,90\r\n';

/** A document that records the links it made and their clicks, and URLs that hand out blob: names. */
function navegador() {
  const enlaces: { href: string; download: string; clics: number; enDocumento: boolean }[] = [];
  const blobs = new Map<string, Blob>();
  const revocadas: string[] = [];
  const body = {
    append(e: { enDocumento: boolean }) {
      e.enDocumento = true;
    },
  };
  const documento = {
    body,
    createElement() {
      const e = {
        href: '',
        download: '',
        rel: '',
        hidden: false,
        clics: 0,
        enDocumento: false,
        click() {
          e.clics++;
        },
        remove() {
          e.enDocumento = false;
        },
      };
      enlaces.push(e);
      return e;
    },
  } as unknown as Document;
  const urls = {
    createObjectURL(b: Blob) {
      const u = `blob:kit/${blobs.size}`;
      blobs.set(u, b);
      return u;
    },
    revokeObjectURL(u: string) {
      revocadas.push(u);
    },
  };
  return { documento, urls, enlaces, blobs, revocadas };
}

describe('exportarWeb', () => {
  it('downloads the file with a byte order mark before the very text, and lets its address go later', async () => {
    const n = navegador();
    const reloj = new RelojFalso();
    const servicio = exportarWeb({ documento: n.documento, urls: n.urls, reloj });
    expect(await servicio.exportarTexto('velomira_2026-01-15_1100.csv', CSV, 'text/csv')).toBe('descargado');
    expect(n.enlaces).toEqual([
      expect.objectContaining({ href: 'blob:kit/0', download: 'velomira_2026-01-15_1100.csv', clics: 1 }),
    ]);
    expect(n.enlaces[0].enDocumento).toBe(false);
    const blob = n.blobs.get('blob:kit/0') as Blob;
    expect(blob.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.slice(3))).toBe(CSV);

    await reloj.avanzar(VIDA_URL_MS - 1);
    expect(n.revocadas).toEqual([]);
    await reloj.avanzar(1);
    expect(n.revocadas).toEqual(['blob:kit/0']);
  });

  it.each(['../velomira.csv', 'a/b.csv', ''])(
    'refuses a file name that is not plain: "%s"',
    async (nombre) => {
      fijarIdioma(Idioma.fr);
      try {
        const n = navegador();
        const servicio = exportarWeb({ documento: n.documento, urls: n.urls, reloj: new RelojFalso() });
        await expect(servicio.exportarTexto(nombre, CSV, 'text/csv')).rejects.toThrow(
          /Nom de fichier invalide/,
        );
        expect(n.enlaces).toEqual([]);
      } finally {
        fijarIdioma(Idioma.es);
      }
    },
  );
});

describe('exportarNativo', () => {
  function plugins(compartir: () => Promise<unknown> = async () => ({})) {
    const escritos: { path: string; data: string }[] = [];
    const compartidos: unknown[] = [];
    const p: PluginsExportar = {
      async escribir(o) {
        escritos.push(o);
        return { uri: `file:///data/cache/${o.path}` };
      },
      async compartir(o) {
        compartidos.push(o);
        return compartir();
      },
    };
    return { p, escritos, compartidos };
  }

  it('writes the file with its byte order mark and shares it as a file', async () => {
    const { p, escritos, compartidos } = plugins();
    expect(await exportarNativo(async () => p).exportarTexto('velomira_x.csv', CSV, 'text/csv')).toBe(
      'compartido',
    );
    expect(escritos).toEqual([{ path: 'velomira_x.csv', data: `\uFEFF${CSV}` }]);
    expect(compartidos).toEqual([
      {
        title: 'velomira_x.csv',
        files: ['file:///data/cache/velomira_x.csv'],
        dialogTitle: 'velomira_x.csv',
      },
    ]);
  });

  it.each<[string, () => Promise<unknown>, string | RegExp]>([
    ['a dismissed sheet is a cancel', () => Promise.reject(new Error('Share canceled')), 'cancelado'],
    ['another failure is told', () => Promise.reject(new Error('boom')), /menú de compartir/],
  ])('%s', async (_, compartir, esperado) => {
    const { p } = plugins(compartir);
    const exportar = exportarNativo(async () => p).exportarTexto('v.csv', CSV, 'text/csv');
    if (typeof esperado === 'string') expect(await exportar).toBe(esperado);
    else await expect(exportar).rejects.toThrow(esperado);
  });

  it('a file that cannot be written is told and nothing is shared', async () => {
    const { p, compartidos } = plugins();
    p.escribir = () => Promise.reject(new Error('ENOSPC'));
    await expect(exportarNativo(async () => p).exportarTexto('v.csv', CSV, 'text/csv')).rejects.toThrow(
      /memoria libre/,
    );
    expect(compartidos).toEqual([]);
  });
});
