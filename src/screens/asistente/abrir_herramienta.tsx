/**
 * Opens a tool's page from a screen drawn at start (the Cockpit's last-drive card opens the copilot):
 * the tools' table and their screens arrive with the first page opened, or when the page is idle after
 * the first screen, and `paginas.tsx` hands its `paginaDe` over as it arrives.
 */
import { useCallback } from 'react';
import type { IdHerramienta } from './herramientas';
import { type PaginaAsistente, useNavegacion } from './navegacion';

let _paginaDe: ((id: IdHerramienta) => PaginaAsistente) | null = null;

/** Called by `paginas.tsx` as its module is evaluated, before any import of it has resolved. */
export function registrarPaginaDe(paginaDe: (id: IdHerramienta) => PaginaAsistente): void {
  _paginaDe = paginaDe;
}

/** Opens a tool's page over the shell (or over the page that calls it). */
export function useAbrirHerramienta(): (id: IdHerramienta) => void {
  const { abrir } = useNavegacion();
  return useCallback(
    (id: IdHerramienta) =>
      abrir(
        _paginaDe?.(id) ?? {
          clave: id,
          // The page's frame is drawn only once the tools' table is here (navegacion.tsx fetches both),
          // so by then the page reads the tool's own title and screen.
          titulo: () => _paginaDe?.(id).titulo() ?? '',
          contenido: () => _paginaDe?.(id).contenido() ?? null,
        },
      ),
    [abrir],
  );
}
