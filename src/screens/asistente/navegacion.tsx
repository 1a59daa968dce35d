/**
 * The assistant's pages: each tool opens as a full-screen page over the shell, with its own title bar
 * and a back arrow; a page may open another over it. Back, Escape and the system's back button close
 * the top page. What a page keeps with `useMemoriaPagina` outlives the page while the app runs, so a
 * buyer can go to the Cockpit to connect and come back to what was typed.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Cargando, diferido } from '../diferido';
import '../modal_diferido.css';

/**
 * The page over the app (the modal, its title bar and back arrow) arrives with the first page opened, or
 * when the page is idle after the first screen (`precargarPaginas`), together with the tools' table
 * that a tool's page takes its title from.
 */
const cargarPagina = () =>
  Promise.all([import('./pagina_modal'), import('./paginas')]).then(([m]) => m.PaginaModal);
const PaginaModal = diferido(cargarPagina, { espera: () => <Cargando />, cerrar: (p) => p.quitar });

export function precargarPaginas(): Promise<unknown> {
  return cargarPagina();
}

export interface PaginaAsistente {
  /** Names the page in the stack and its element id ("pagina-" + clave). */
  clave: string;
  /** The title bar's text, read at every drawing (the language may change). */
  titulo: () => string;
  contenido: () => ReactNode;
}

interface Navegacion {
  /** Opens the page over the others; a page already open is not opened twice. */
  abrir(pagina: PaginaAsistente): void;
  /** Closes the top page. */
  volver(): void;
  memoria: Map<string, unknown>;
}

const NavegacionContexto = createContext<Navegacion | null>(null);

export function useNavegacion(): Navegacion {
  const n = useContext(NavegacionContexto);
  if (!n) throw new Error('NavegacionContexto missing');
  return n;
}

/** A value of the page that lives as long as the app runs; `crear` makes it the first time. */
export function useMemoriaPagina<T>(clave: string, crear: () => T): T {
  const { memoria } = useNavegacion();
  if (!memoria.has(clave)) memoria.set(clave, crear());
  return memoria.get(clave) as T;
}

interface Entrada {
  id: number;
  pagina: PaginaAsistente;
  /** False while it plays its closing animation. */
  abierta: boolean;
}

/** Holds the stack of pages for everything inside it. */
export function PilaPaginas({ children }: { children: ReactNode }) {
  const [pila, setPila] = useState<readonly Entrada[]>([]);
  const siguiente = useRef(1);
  const memoria = useRef(new Map<string, unknown>());

  const abrir = useCallback((pagina: PaginaAsistente) => {
    setPila((p) =>
      p.some((e) => e.abierta && e.pagina.clave === pagina.clave)
        ? p
        : [...p, { id: siguiente.current++, pagina, abierta: true }],
    );
  }, []);
  const volver = useCallback(() => {
    setPila((p) => {
      const i = p.findLastIndex((e) => e.abierta);
      return i < 0 ? p : p.map((e, j) => (j === i ? { ...e, abierta: false } : e));
    });
  }, []);
  const quitar = useCallback((id: number) => setPila((p) => p.filter((e) => e.id !== id)), []);
  const nav = useMemo(() => ({ abrir, volver, memoria: memoria.current }), [abrir, volver]);

  return (
    <NavegacionContexto.Provider value={nav}>
      {children}
      {pila.map((e) => (
        <div key={e.id} className="vm-modal-diferido">
          <PaginaModal pagina={e.pagina} abierta={e.abierta} volver={volver} quitar={() => quitar(e.id)} />
        </div>
      ))}
    </NavegacionContexto.Provider>
  );
}
