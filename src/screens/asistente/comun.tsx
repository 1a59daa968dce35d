/**
 * The building blocks every assistant page is made of, so that all the tools look and behave alike.
 * Decisions live in `comun_vista.ts`; this file only draws.
 */
import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  bluetooth,
  bluetoothOutline,
  camera,
  chevronDown,
  close,
  helpCircleOutline,
  image,
  images,
  sparkles,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useRef } from 'react';
import { useAbrirAjustes } from '../abrir_ajustes';
import { compartirTexto } from '../compartir_texto';
import { useServicios } from '../contexto';
import { useFotoJpeg } from '../foto_jpeg';
import { COLORES, mezclar, pedirFoto, tc, textoLegible } from './comun_vista';
import './comun.css';

export { useFotoJpeg } from '../foto_jpeg';
export {
  COLORES,
  type ColorNivel,
  colorNivel,
  mezclar,
  pedirFoto,
  TEXTOS_COMUN,
  tc,
  textoLegible,
} from './comun_vista';

import { useIonActionSheet, useIonAlert, useIonToast } from '../avisos_ionic';

export interface Requisito {
  /** An ionicons icon. */
  icono: string;
  texto: string;
}

/**
 * The tool's explanation: `icono` beside the `intro`, what is needed (`requisitos`) and how it works
 * (`pasos`, numbered from 1). `plegada` (once the page has a result) shows one row that opens it.
 */
export function Explicacion({
  icono,
  intro,
  pasos,
  requisitos = [],
  plegada = false,
}: {
  icono: string;
  intro: string;
  pasos: readonly string[];
  requisitos?: readonly Requisito[];
  plegada?: boolean;
}) {
  const contenido = (
    <div className="vm-explicacion-contenido">
      {requisitos.length > 0 && (
        <>
          <p className="vm-etiqueta-amarilla">{tc('queNecesitas')}</p>
          <ul className="vm-requisitos">
            {requisitos.map((r) => (
              <li key={r.texto}>
                <IonIcon icon={r.icono} aria-hidden="true" />
                {r.texto}
              </li>
            ))}
          </ul>
        </>
      )}
      <p className="vm-etiqueta-amarilla">{tc('comoFunciona')}</p>
      <ol className="vm-pasos">
        {pasos.map((p, i) => (
          <li key={p}>
            <span className="vm-disco" aria-hidden="true">
              {i + 1}
            </span>
            <span>{p}</span>
          </li>
        ))}
      </ol>
    </div>
  );
  if (plegada) {
    return (
      <IonCard className="vm-explicacion">
        <details>
          <summary className="vm-explicacion-resumen">
            <IonIcon
              icon={icono}
              className="vm-icono-amarillo vm-explicacion-resumen-icono"
              aria-hidden="true"
            />
            <span className="vm-explicacion-textos">
              <span className="vm-explicacion-intro-corta">{intro}</span>
              <span className="vm-secundario vm-explicacion-toca">{tc('tocaParaVer')}</span>
            </span>
            <IonIcon icon={chevronDown} className="vm-flecha" aria-hidden="true" />
          </summary>
          {contenido}
        </details>
      </IonCard>
    );
  }
  return (
    <IonCard className="vm-explicacion">
      <div className="vm-explicacion-cabeza">
        <IonIcon icon={icono} className="vm-icono-amarillo vm-icono-30" aria-hidden="true" />
        <p className="vm-explicacion-intro">{intro}</p>
      </div>
      {contenido}
    </IonCard>
  );
}

/** The card shown where a tool needs the AI and it is switched off; "Ajustes" opens the settings. */
export function SinIa() {
  const abrirAjustes = useAbrirAjustes();
  return (
    <IonCard className="vm-sin-ia">
      <IonIcon icon={sparkles} className="vm-icono-amarillo vm-sin-ia-icono" aria-hidden="true" />
      <div className="vm-sin-ia-textos">
        <h2>{tc('sinIaTitulo')}</h2>
        <p>{tc('sinIaSubtitulo')}</p>
      </div>
      {abrirAjustes && (
        <IonButton fill="clear" className="vm-sin-ia-ajustes" onClick={abrirAjustes}>
          {tc('ajustes')}
        </IonButton>
      )}
    </IonCard>
  );
}

/**
 * A card saying what the page is missing: `icono` beside `titulo` and, when there is one, `texto`, in
 * `color` or, without one, yellow; `className` names it for its page. The title is a heading unless
 * `tituloParrafo` (where the page's outline has no place for one; `claseTitulo` then names it), and
 * `avisa` draws the text as a warning.
 */
export function TarjetaNota({
  icono,
  color,
  titulo,
  tituloParrafo = false,
  claseTitulo,
  texto,
  avisa = false,
  className,
}: {
  icono: string;
  color?: string;
  titulo: string;
  tituloParrafo?: boolean;
  claseTitulo?: string;
  texto?: string | null;
  avisa?: boolean;
  className: string;
}) {
  return (
    <IonCard className={`vm-tarjeta-nota ${className}`}>
      <IonIcon
        icon={icono}
        className={color ? undefined : 'vm-icono-amarillo'}
        style={color ? { color } : undefined}
        aria-hidden="true"
      />
      <div>
        {tituloParrafo ? (
          <p className={claseTitulo ? `vm-tarjeta-nota-titulo ${claseTitulo}` : 'vm-tarjeta-nota-titulo'}>
            {titulo}
          </p>
        ) : (
          <h2>{titulo}</h2>
        )}
        {texto != null && <p className={avisa ? 'vm-tarjeta-nota-aviso' : undefined}>{texto}</p>}
      </div>
    </IonCard>
  );
}

/**
 * Whether the car is connected, for a page that reads it live: `texto` says so, `nota` (a warning with
 * `avisa`) says what to do about it.
 */
export function TarjetaConexion({
  conectado,
  texto,
  nota,
  avisa = false,
  className,
}: {
  conectado: boolean;
  texto: string;
  nota: string | null;
  avisa?: boolean;
  className: string;
}) {
  return (
    <TarjetaNota
      className={`vm-tarjeta-conexion ${className}`}
      icono={conectado ? bluetooth : bluetoothOutline}
      color={conectado ? COLORES.verde : COLORES.naranja}
      titulo={texto}
      tituloParrafo
      texto={nota}
      avisa={avisa}
    />
  );
}

/** The page's full-width main button: `icono` and `texto`; without `accion` it is disabled. */
export function BotonPrincipal({
  icono,
  texto,
  accion,
}: {
  icono: string;
  texto: string;
  accion?: (() => void) | null;
}) {
  return (
    <IonButton expand="block" className="vm-boton-principal" disabled={!accion} onClick={() => accion?.()}>
      <IonIcon icon={icono} slot="start" aria-hidden="true" />
      {texto}
    </IonButton>
  );
}

/** A request under way: a spinner, `texto` (announced when it changes) and how long it usually takes. */
export function Pensando({ texto }: { texto: string }) {
  return (
    <IonCard className="vm-pensando">
      <IonSpinner name="circular" aria-hidden="true" />
      <p role="status" className="vm-pensando-texto">
        {texto}
      </p>
      <p className="vm-secundario vm-pensando-nota">{tc('suele')}</p>
    </IonCard>
  );
}

/** A failure's `texto` on a dark red card, announced at once. */
export function ErrorTarjeta({ texto }: { texto: string }) {
  return (
    <IonCard className="vm-error-tarjeta" role="alert">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <p>{texto}</p>
    </IonCard>
  );
}

/**
 * The answer's verdict: a card tinted with `color`, `icono` and `titulo` in it, the `texto` below, and an
 * optional `extra` at the end of the title row (the purchase score, for instance).
 */
export function Veredicto({
  color,
  icono,
  titulo,
  texto,
  extra,
}: {
  color: string;
  icono: string;
  titulo: string;
  texto: string;
  extra?: ReactNode;
}) {
  const legible = textoLegible(color);
  return (
    <IonCard
      className="vm-veredicto"
      style={{ borderColor: color, background: mezclar(color, COLORES.tarjeta, 0.18) }}
    >
      <div className="vm-veredicto-fila">
        <IonIcon icon={icono} style={{ color }} aria-hidden="true" />
        <h2 style={{ color: legible }}>{titulo}</h2>
        {extra !== undefined && <div className="vm-veredicto-extra">{extra}</div>}
      </div>
      <p className="vm-veredicto-texto">{texto}</p>
    </IonCard>
  );
}

/**
 * A section heading, `titulo` (its element `id` when given); with `ayuda`, a help button opens it in a
 * dialog titled the same.
 */
export function Seccion({ titulo, ayuda, id }: { titulo: string; ayuda?: string; id?: string }) {
  const [dialogo] = useIonAlert();
  return (
    <div className="vm-seccion">
      <h2 id={id}>{titulo}</h2>
      {ayuda && (
        <IonButton
          fill="clear"
          className="vm-seccion-ayuda"
          aria-label={`${tc('queSignifica')} ${titulo}`}
          title={tc('queSignifica')}
          onClick={() =>
            void dialogo({
              header: titulo,
              message: ayuda,
              cssClass: ['vm-dialogo', 'vm-dialogo-ayuda'],
              buttons: [{ text: tc('entendido'), role: 'cancel' }],
            })
          }
        >
          <IonIcon icon={helpCircleOutline} slot="icon-only" aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/** A card listing `textos`, each after `icono` in `color`. */
export function Vinetas({
  textos,
  icono,
  color,
}: {
  textos: readonly string[];
  icono: string;
  color: string;
}) {
  return (
    <IonCard className="vm-vinetas">
      <ul>
        {textos.map((t, i) => (
          // Lists from the AI may repeat a text.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes order while shown
          <li key={i}>
            <IonIcon icon={icono} style={{ color }} aria-hidden="true" />
            <span>{t}</span>
          </li>
        ))}
      </ul>
    </IonCard>
  );
}

/** A small pill: `texto` in `color` over its tint. */
export function Pastilla({ texto, color }: { texto: string; color: string }) {
  return (
    <span
      className="vm-pastilla"
      style={{
        borderColor: color,
        color: textoLegible(color),
        background: mezclar(color, COLORES.tarjeta, 0.2),
      }}
    >
      {texto}
    </span>
  );
}

/** The AI disclaimer under every AI answer. */
export function AvisoOrientativo() {
  return <p className="vm-aviso-orientativo">{tc('orientativo')}</p>;
}

/**
 * `pedirFoto()`: a sheet offering the camera or the gallery, then the photo as JPEG bytes, or none when
 * the sheet is dismissed or no photo comes (a refused permission, a cancelled pick and a failure are
 * told in a short notice). Call it straight from a tap: browsers open a file picker only then.
 */
export function usePedirFoto(): () => Promise<Uint8Array | null> {
  const { fotos } = useServicios();
  const [hoja] = useIonActionSheet();
  const [aviso] = useIonToast();
  // Ionic ignores a sheet asked for while the last one is still closing, and its answer would never
  // come: each sheet waits for the one before it to be gone.
  const anterior = useRef<Promise<void>>(Promise.resolve());
  return useCallback(async () => {
    await anterior.current;
    let cerrada = () => {};
    anterior.current = new Promise<void>((r) => {
      cerrada = r;
    });
    return new Promise<Uint8Array | null>((resolver) => {
      let elegido = false;
      const elegir = (origen: 'camara' | 'galeria') => {
        elegido = true;
        // Asked inside the sheet's tap, before anything waits.
        void pedirFoto(fotos, origen).then(({ bytes, aviso: texto }) => {
          if (texto) void aviso({ message: texto, duration: 4000, position: 'bottom' });
          resolver(bytes);
        });
      };
      void hoja({
        cssClass: 'vm-hoja-foto',
        buttons: [
          { text: tc('hacerFoto'), icon: camera, handler: () => elegir('camara') },
          { text: tc('galeria'), icon: images, handler: () => elegir('galeria') },
          { text: tc('cancelar'), role: 'cancel' },
        ],
        onDidDismiss: () => {
          cerrada();
          if (!elegido) resolver(null);
        },
      });
    });
  }, [fotos, hoja, aviso]);
}

/**
 * `compartirTexto(texto, asunto)`: the system share sheet; when there is none the text is copied, and a
 * short notice says so (or why neither worked).
 */
export function useCompartirTexto(): (texto: string, asunto: string) => Promise<void> {
  const { compartir } = useServicios();
  const [aviso] = useIonToast();
  return useCallback(
    async (texto, asunto) => {
      const nota = await compartirTexto(compartir, texto, asunto);
      if (nota) void aviso({ message: nota, duration: 4000, position: 'bottom' });
    },
    [compartir, aviso],
  );
}

/**
 * A photo in a row of thumbnails, with its remove button at the corner: the picture, or a placeholder
 * named like it when the browser cannot draw it. `clase` gives a page its own size.
 */
export function MiniaturaFoto({
  bytes,
  nombre,
  nombreQuitar,
  quitar,
  bloqueada = false,
  clase,
}: {
  bytes: Uint8Array;
  nombre: string;
  nombreQuitar: string;
  quitar: () => void;
  bloqueada?: boolean;
  clase?: string;
}) {
  const { url, rota, romper } = useFotoJpeg(bytes);
  return (
    <li className={clase ? `vm-miniatura ${clase}` : 'vm-miniatura'}>
      {url && !rota ? (
        <img src={url} alt={nombre} onError={romper} />
      ) : (
        <span className="vm-miniatura-rota" role="img" aria-label={nombre}>
          <IonIcon icon={image} aria-hidden="true" />
        </span>
      )}
      <button
        type="button"
        className="vm-miniatura-quitar"
        aria-label={nombreQuitar}
        title={nombreQuitar}
        disabled={bloqueada}
        onClick={quitar}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </li>
  );
}

const _ids = new WeakMap<Uint8Array, number>();
let _siguienteId = 1;

/** A photo's list key, the same for its bytes wherever it moves (the pages move when one is removed). */
export function claveFoto(bytes: Uint8Array): number {
  let id = _ids.get(bytes);
  if (id === undefined) {
    id = _siguienteId++;
    _ids.set(bytes, id);
  }
  return id;
}

/** Closes the on-screen keyboard (the focused field lets go), so that what a tap starts can be seen. */
export function cerrarTeclado(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}
