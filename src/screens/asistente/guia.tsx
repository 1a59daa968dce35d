/**
 * "Arréglalo tú": the repair the user names, and the AI's guide for it with its figures, safety notes,
 * tools, parts (each with a shopping search), the steps to tick off and when to stop. Decisions are in
 * `guia_vista`.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { book, build, cart, cog, construct, handLeft, idCard, shieldCheckmark } from 'ionicons/icons';
import { type ReactNode, useCallback, useId, useState, useSyncExternalStore } from 'react';
import { useAbrirEnlace } from '../abrir_enlace';
import { IonTextarea } from '../campos_ionic/parrafo';
import { useApp } from '../contexto';
import {
  AvisoOrientativo,
  BotonPrincipal,
  COLORES,
  cerrarTeclado,
  ErrorTarjeta,
  Explicacion,
  Pensando,
  Seccion,
  SinIa,
  TarjetaNota,
  Veredicto,
  Vinetas,
} from './comun';
import {
  colorApto,
  consultaPieza,
  direccionCompras,
  estrellas,
  type Guia,
  type PasoGuia,
  type PiezaGuia,
  progreso,
  SesionGuia,
  T,
  TEXTOS_GUIA,
  tituloApto,
  vistaGuia,
} from './guia_vista';
import { type PaginaAsistente, useNavegacion } from './navegacion';
import './guia.css';

/** A figure of the guide: its value in yellow over a small label. */
function Cifra({ valor, etiqueta }: { valor: ReactNode; etiqueta: string }) {
  // `valor` takes any node, not just text, because the difficulty passes a span of stars carrying
  // its own accessible label, while time and savings pass plain strings.
  return (
    <div className="vm-guia-cifra">
      <span className="vm-guia-cifra-valor">{valor}</span>
      <span className="vm-guia-cifra-etiqueta">{etiqueta}</span>
    </div>
  );
}

/**
 * `buscar` receives the bare part name; the page adds the car's data to it before opening the
 * search. `leerGuia` drops nameless parts, so the name is there for the heading, the button's
 * label and the query.
 */
function Pieza({ p, buscar }: { p: PiezaGuia; buscar: (nombre: string) => void }) {
  // The secondary paragraph exists only if there is something to put in it, and the line break
  // only when both texts are present, so a part with just a price shows one line without a gap
  // above it. The cart button has no visible text; its label includes the part's name so that
  // several of them in a list can be told apart by a screen reader.
  return (
    <IonCard className="vm-guia-pieza">
      <IonIcon icon={cog} className="vm-icono-amarillo vm-guia-pieza-icono" aria-hidden="true" />
      <div className="vm-guia-pieza-textos">
        <h3>{p.nombre}</h3>
        {(p.comoPedirla || p.precio) && (
          <p className="vm-secundario">
            {p.comoPedirla}
            {p.comoPedirla && p.precio && <br />}
            {p.precio && `${T('precioOrientativo')}: ${p.precio}`}
          </p>
        )}
      </div>
      <IonButton
        fill="clear"
        className="vm-guia-pieza-buscar"
        aria-label={`${T('buscarPrecios')}: ${p.nombre}`}
        title={T('buscarPrecios')}
        onClick={() => buscar(p.nombre)}
      >
        <IonIcon slot="icon-only" icon={cart} aria-hidden="true" />
      </IonButton>
    </IonCard>
  );
}

/**
 * The checkbox is controlled: it shows what `hecho` says and keeps no state of its own. A tap
 * calls `marcar`, the session stores a new set of ticks, and the tick appears when the page draws
 * again with it.
 */
function Paso({
  paso,
  i,
  hecho,
  marcar,
}: {
  paso: PasoGuia;
  /**
   * Counted from 0, as in the session's set of ticks; only the drawn number adds one, so index 0
   * reads "1.".
   */
  i: number;
  hecho: boolean;
  /**
   * Receives the wanted state rather than a request to toggle, so repeating a call with the same
   * values changes nothing.
   */
  marcar: (i: number, hecho: boolean) => void;
}) {
  // Prefix for the element ids of this step, unique on the page, so that the `-t` and `-d`
  // references of one step never point into another.
  const id = useId();
  // The label wraps the whole row so that a tap anywhere on it ticks the step. That would make the
  // full text the checkbox's name, hence the explicit references: the title alone is the name, and
  // detail and tip are the description, referenced only if one of them has text.
  return (
    <li>
      <label className={hecho ? 'vm-guia-paso vm-guia-paso-hecho' : 'vm-guia-paso'}>
        <input
          type="checkbox"
          checked={hecho}
          aria-labelledby={`${id}-t`}
          aria-describedby={paso.detalle || paso.consejo ? `${id}-d` : undefined}
          onChange={(ev) => marcar(i, ev.target.checked)}
        />
        <span className="vm-guia-paso-textos">
          <span className="vm-guia-paso-titulo" id={`${id}-t`}>
            {i + 1}. {paso.titulo}
          </span>
          <span id={`${id}-d`}>
            {paso.detalle && <span className="vm-guia-paso-detalle">{paso.detalle}</span>}
            {paso.consejo && <span className="vm-guia-paso-consejo">💡 {paso.consejo}</span>}
          </span>
        </span>
      </label>
    </li>
  );
}

function Pasos({
  pasos,
  hechos,
  marcar,
}: {
  pasos: readonly PasoGuia[];
  /**
   * Holds positions in `pasos`, so it is only meaningful for the guide it was ticked on; the
   * session empties it when a new guide is requested.
   */
  hechos: ReadonlySet<number>;
  marcar: (i: number, hecho: boolean) => void;
}) {
  // Only ticks that fall inside the list are counted, so the bar cannot pass 100%. With 4 steps
  // and ticks {0, 2} it gives 2 of 4, a fraction of 0.5 and a width of 50%; with no steps the
  // fraction is 0 instead of a division by zero.
  const p = progreso(hechos, pasos.length);
  return (
    <IonCard className="vm-guia-pasos">
      {pasos.length > 0 && (
        <>
          <ol>
            {pasos.map((paso, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a step is its place in the guide
              <Paso key={i} paso={paso} i={i} hecho={hechos.has(i)} marcar={marcar} />
            ))}
          </ol>
          <div className="vm-guia-progreso-fila">
            <div
              className="vm-guia-progreso"
              role="progressbar"
              aria-label={T('pasoAPaso')}
              aria-valuemin={0}
              aria-valuemax={p.total}
              aria-valuenow={p.hechos}
              aria-valuetext={`${p.hechos}/${p.total}`}
            >
              <div className="vm-guia-progreso-relleno" style={{ width: `${p.fraccion * 100}%` }} />
            </div>
            <span className="vm-guia-progreso-cuenta" aria-live="polite">
              {p.hechos}/{p.total}
            </span>
          </div>
        </>
      )}
    </IonCard>
  );
}

/**
 * Draws a guide already checked by `leerGuia` and keeps no state: ticks and searches go up through
 * `marcar` and `buscar`. Safety, tools, parts and the stopping advice lose their heading together
 * with their content when empty, so no title is left standing over nothing.
 */
function Resultado({
  guia,
  hechos,
  marcar,
  buscar,
}: {
  guia: Guia;
  hechos: ReadonlySet<number>;
  marcar: (i: number, hecho: boolean) => void;
  buscar: (nombre: string) => void;
}) {
  const { color, icono } = colorApto(guia.apto);
  // Already a whole number from 1 to 5 when it comes from `leerGuia`, so the spoken "3/5" agrees
  // with the three filled stars.
  const d = guia.dificultad;
  return (
    <section className="vm-guia-resultado">
      <Veredicto color={color} icono={icono} titulo={tituloApto(guia.apto)} texto={guia.porQueApto} />
      <IonCard className="vm-guia-cifras">
        <Cifra
          valor={
            <span className="vm-guia-estrellas" role="img" aria-label={`${d}/5`}>
              {estrellas(d)}
            </span>
          }
          etiqueta={T('dificultad')}
        />
        <Cifra valor={guia.tiempo} etiqueta={T('tiempo')} />
        <Cifra valor={guia.ahorro} etiqueta={T('ahorras')} />
      </IonCard>
      {guia.seguridad.length > 0 && (
        <>
          <Seccion titulo={T('seguridad')} />
          <Vinetas textos={guia.seguridad} icono={shieldCheckmark} color={COLORES.rojo} />
        </>
      )}
      {guia.herramientas.length > 0 && (
        <>
          <Seccion titulo={T('herramientas')} />
          <Vinetas textos={guia.herramientas} icono={construct} color={COLORES.azul} />
        </>
      )}
      {guia.piezas.length > 0 && (
        <>
          <Seccion titulo={T('piezas')} />
          <p className="vm-secundario vm-guia-nota">{T('notaPiezas')}</p>
          {guia.piezas.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the AI's list never changes once shown
            <Pieza key={i} p={p} buscar={buscar} />
          ))}
        </>
      )}
      <Seccion titulo={T('pasoAPaso')} />
      <p className="vm-secundario vm-guia-nota">{T('notaPasos')}</p>
      <Pasos pasos={guia.pasos} hechos={hechos} marcar={marcar} />
      {guia.cuandoParar !== '' && (
        <>
          <Seccion titulo={T('cuandoParar')} />
          <Vinetas textos={[guia.cuandoParar]} icono={handLeft} color={COLORES.naranja} />
        </>
      )}
      <AvisoOrientativo />
    </section>
  );
}

/** The repair guide's page; `problema` fills the field (nothing is asked until "Ver la guía"). */
export function GuiaScreen({ problema }: { problema?: string }) {
  const app = useApp();
  const abrirEnlace = useAbrirEnlace();
  // The initializer runs once per mount, so the session, with its text, guide and ticks, survives
  // every redraw. It also means that a later change of the `problema` prop does not reach the
  // field; only a new mount starts from it.
  const [sesion] = useState(() => new SesionGuia(app, problema ?? ''));
  // React compares snapshots by identity: `estado` must remain the same object until something
  // changes, and be a different one afterwards, or the page would redraw endlessly or not at all.
  // `suscribir` is handed over detached from the session, so it must not depend on being called as
  // its method.
  const e = useSyncExternalStore(sesion.suscribir, () => sesion.estado);
  // Worked out anew on each draw from the session and the application. `puedePedir` does not look
  // at the text: with a blank field the button still works, and the session answers with the
  // message asking for a problem.
  const v = vistaGuia(e, { hayIa: app.ia !== undefined, vehiculo: app.vehiculo, codigos: app.codigos });

  const pedir = () => {
    cerrarTeclado();
    // Nothing waits for the promise, because the outcome arrives through the session's state: the
    // guide, or the message of a failed request.
    void sesion.pedir();
  };
  // Only the query comes from the guide.
  const buscarPieza = (nombre: string) => abrirEnlace(direccionCompras(consultaPieza(nombre, app.vehiculo)));
  // The session never changes during a mount, so this function keeps its identity too.
  const marcar = useCallback((i: number, hecho: boolean) => sesion.marcarPaso(i, hecho), [sesion]);

  // The blocks at the end are not exclusive. During a second request the earlier guide stays below
  // the progress note with its ticks cleared, and after a failure it stays below the error. Typing
  // or choosing a chip only changes the text, so neither starts a request.
  return (
    <div className="vm-guia">
      <Explicacion
        icono={build}
        intro={T('intro')}
        requisitos={[{ icono: idCard, texto: T('requisito') }]}
        pasos={[T('paso1'), T('paso2'), T('paso3')]}
        plegada={v.plegar}
      />
      {v.pedirFicha && (
        <TarjetaNota
          className="vm-guia-ficha"
          icono={idCard}
          titulo={T('rellenaFicha')}
          texto={T('asiLaGuia')}
        />
      )}
      {!app.ia && <SinIa />}
      <IonTextarea
        className="vm-campo vm-guia-campo"
        fill="outline"
        label={T('campo')}
        labelPlacement="floating"
        rows={1}
        autoGrow
        value={e.problema}
        onIonInput={(ev) => sesion.fijarProblema(String(ev.detail.value ?? ''))}
      />
      <ul className="vm-guia-sugerencias">
        {v.sugerencias.map((s) => (
          <li key={s}>
            <button
              type="button"
              className="vm-chip vm-guia-chip"
              title={s}
              onClick={() => sesion.fijarProblema(s)}
            >
              {s}
            </button>
          </li>
        ))}
      </ul>
      <BotonPrincipal icono={book} texto={T('verGuia')} accion={v.puedePedir ? pedir : null} />
      {e.pensando && <Pensando texto={T('preparando')} />}
      {e.error && <ErrorTarjeta texto={e.error} />}
      {e.guia && <Resultado guia={e.guia} hechos={e.hechos} marcar={marcar} buscar={buscarPieza} />}
    </div>
  );
}

/**
 * `titulo` is the set of translations, not a text already resolved to one language, and the screen
 * used without props starts with a blank field.
 */
export const PAGINA_GUIA = { titulo: TEXTOS_GUIA.titulo, Pantalla: GuiaScreen };

/** The guide's page with `problema` in its field. */
export function paginaGuia(problema?: string): PaginaAsistente {
  return {
    clave: 'guia',
    // A function, so that the title is looked up in the language in force when it is called, not
    // the one in force when the page was opened.
    titulo: () => T('titulo'),
    contenido: () => <GuiaScreen problema={problema} />,
  };
}

/** Opens the repair guide over the calling page, its field holding `problema` (a symptom's cause). */
export function useAbrirGuia(): (problema?: string) => void {
  const { abrir } = useNavegacion();
  // The returned function keeps its identity as long as `abrir` does, so callers can list it among
  // their own dependencies. Called without a problem, it opens the page with a blank field.
  return useCallback((problema?: string) => abrir(paginaGuia(problema)), [abrir]);
}
