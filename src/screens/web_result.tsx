import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { linkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textoDeFallo } from '../app_state/habla';
import { BarraPagina } from './barra_pagina';
import { useServicios } from './contexto';
import { useIonModal } from './modales_ionic';
import './web_result.css';
import { useIonToast } from './avisos_ionic';
import { type ResultadoBusqueda, TEXTOS_BUSQUEDA } from './web_result_texto';

export { conFuentes, type ResultadoBusqueda } from './web_result_texto';

/** A web search with no arguments, as the callers pass it (workshops, prices, intervals). */
export type Busqueda = () => Promise<ResultadoBusqueda>;

type EstadoBusqueda =
  { tipo: 'buscando' } | { tipo: 'hecha'; resultado: ResultadoBusqueda } | { tipo: 'fallida'; texto: string };

interface PropsPagina {
  titulo: string;
  buscar: Busqueda;
  /** Closes the page, with the result when the user adds it to the report. */
  cerrar: (resultado: ResultadoBusqueda | null) => void;
}

function PaginaBusqueda({ titulo, buscar, cerrar }: PropsPagina) {
  const { portapapeles } = useServicios();
  const [aviso] = useIonToast();
  const [estado, setEstado] = useState<EstadoBusqueda>({ tipo: 'buscando' });
  // The search runs once for the page, however often it is drawn.
  const enCurso = useRef<{ buscar: Busqueda; f: Promise<ResultadoBusqueda> } | null>(null);

  useEffect(() => {
    if (enCurso.current?.buscar !== buscar) enCurso.current = { buscar, f: buscar() };
    let vivo = true;
    enCurso.current.f.then(
      (resultado) => vivo && setEstado({ tipo: 'hecha', resultado }),
      (e: unknown) => vivo && setEstado({ tipo: 'fallida', texto: textoDeFallo(e) }),
    );
    return () => {
      vivo = false;
    };
  }, [buscar]);

  const copiar = (direccion: string) => {
    portapapeles.copiar(direccion).then(
      () => void aviso({ message: TEXTOS_BUSQUEDA.copiado(), duration: 2000 }),
      (e: unknown) => void aviso({ message: textoDeFallo(e), duration: 4000 }),
    );
  };

  return (
    <>
      <BarraPagina
        titulo={titulo}
        nivel={1}
        claseTitulo="vm-busqueda-titulo"
        volver={() => cerrar(null)}
        fin={
          estado.tipo === 'hecha' && (
            <IonButton className="vm-busqueda-anadir" onClick={() => cerrar(estado.resultado)}>
              {TEXTOS_BUSQUEDA.anadir()}
            </IonButton>
          )
        }
      />
      <IonContent className="ion-padding vm-busqueda">
        <div aria-live="polite">
          {estado.tipo === 'buscando' && (
            <div className="vm-busqueda-espera">
              <IonSpinner aria-hidden="true" />
              <p>{TEXTOS_BUSQUEDA.buscando()}</p>
            </div>
          )}
          {estado.tipo === 'fallida' && (
            <p className="vm-busqueda-fallo">{TEXTOS_BUSQUEDA.fallo(estado.texto)}</p>
          )}
        </div>
        {estado.tipo === 'hecha' && (
          <>
            <p className="vm-busqueda-texto">{estado.resultado.texto}</p>
            {estado.resultado.fuentes.length > 0 && (
              <section>
                <h2 className="vm-busqueda-fuentes">{TEXTOS_BUSQUEDA.fuentes()}</h2>
                <ul className="vm-busqueda-lista">
                  {estado.resultado.fuentes.map((f) => (
                    <li key={f}>
                      <button type="button" className="vm-busqueda-fuente" onClick={() => copiar(f)}>
                        <IonIcon icon={linkOutline} aria-hidden="true" />
                        <span>{f}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              </section>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}

const SIN_PAGINA: PropsPagina = {
  titulo: '',
  buscar: () => new Promise<ResultadoBusqueda>(() => undefined),
  cerrar: () => undefined,
};

/**
 * `mostrarBusqueda(titulo, buscar)` opens the result page over the current screen and completes when it
 * closes: with the result when the user pressed "Añadir al informe", else with null (back, Escape, the
 * system's back button). Closed before the search ends, its result is dropped.
 */
export function useMostrarBusqueda(): (
  titulo: string,
  buscar: Busqueda,
) => Promise<ResultadoBusqueda | null> {
  const [props, setProps] = useState<PropsPagina>(SIN_PAGINA);
  const [presentar, descartar] = useIonModal(PaginaBusqueda, props);
  const abierta = useRef(false);
  const descartarRef = useRef(descartar);
  descartarRef.current = descartar;

  useEffect(
    () => () => {
      if (abierta.current) void descartarRef.current();
    },
    [],
  );

  return useCallback(
    (titulo: string, buscar: Busqueda) =>
      new Promise<ResultadoBusqueda | null>((resolver) => {
        // One page at a time: a second call while one is open gets nothing.
        if (abierta.current) {
          resolver(null);
          return;
        }
        abierta.current = true;
        let elegido: ResultadoBusqueda | null = null;
        setProps({
          titulo,
          buscar,
          cerrar: (resultado) => {
            elegido = resultado;
            void descartarRef.current();
          },
        });
        presentar({
          cssClass: 'vm-busqueda-modal',
          onDidDismiss: () => {
            abierta.current = false;
            resolver(elegido);
          },
        });
      }),
    [presentar],
  );
}
