/**
 * "Cuéntame qué notas": the driver ticks what they notice and when, adds their own words, and the AI
 * gives a driving verdict and the likely causes, each one leading on to the repair guide. Decisions
 * are in `sintomas_vista`.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import {
  bluetooth,
  build,
  bulb,
  checkboxOutline,
  checkmark,
  ear,
  flask,
  helpCircle,
  logoEuro,
  search,
} from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { L } from '../../i18n';
import { IonTextarea } from '../campos_ionic/parrafo';
import { useApp } from '../contexto';
import {
  AvisoOrientativo,
  BotonPrincipal,
  COLORES,
  cerrarTeclado,
  colorNivel,
  ErrorTarjeta,
  Explicacion,
  Pastilla,
  Pensando,
  Seccion,
  SinIa,
  TarjetaConexion,
  Veredicto,
  Vinetas,
} from './comun';
import { useAbrirGuia } from './guia';
import {
  type CausaSintomas,
  ConsultaSintomas,
  cuerpoVeredicto,
  type DiagnosticoSintomas,
  nivelConducir,
  nivelUrgencia,
  OPCIONES_CUANDO,
  OPCIONES_QUE,
  type Opcion,
  rellenoProbabilidad,
  T,
  TEXTOS_SINTOMAS,
  textoUrgencia,
  tituloConducir,
} from './sintomas_vista';
import './sintomas.css';

/** A labelled line of a cause card; left out when its text is empty. */
function Dato({ icono, etiqueta, texto }: { icono: string; etiqueta: string; texto: string }) {
  // An empty string stands for a detail the AI did not give, because the reader turns a missing
  // optional text into ''. Without this exit the card would show a label and a colon with nothing
  // after them.
  if (texto === '') return null;
  return (
    <p className="vm-sintomas-dato">
      <IonIcon icon={icono} style={{ color: COLORES.azul }} aria-hidden="true" />
      <span>
        <strong>{etiqueta}</strong>: {texto}
      </span>
    </p>
  );
}

/**
 * The number is printed as it came, while the bar's width goes through `rellenoProbabilidad`,
 * which keeps it within the track: 60 gives 0.6 and so "60%". The cause is repeated inside the
 * button so that its text differs from card to card.
 */
function Causa({ c, arreglar }: { c: CausaSintomas; arreglar: () => void }) {
  // `nivelUrgencia` reduces whatever word came to one of three before the colour is looked up.
  // `textoUrgencia` uses the same function, so the pill's colour and words agree: a missing
  // urgency is coloured as "baja" and reads as "baja".
  const urgencia = colorNivel(nivelUrgencia(c.urgencia));
  return (
    <li>
      <IonCard className="vm-sintomas-causa">
        <div className="vm-sintomas-causa-cabeza">
          <h3>{c.causa}</h3>
          <span className="vm-sintomas-porcentaje">{c.probabilidad} %</span>
        </div>
        <div className="vm-sintomas-barra" aria-hidden="true">
          <div style={{ width: `${rellenoProbabilidad(c.probabilidad) * 100}%` }} />
        </div>
        <Dato icono={bulb} etiqueta={T('porQue')} texto={c.porQue} />
        <Dato icono={checkboxOutline} etiqueta={T('comoComprobar')} texto={c.comoComprobar} />
        <Dato icono={logoEuro} etiqueta={T('coste')} texto={c.coste} />
        <div className="vm-sintomas-causa-pie">
          <Pastilla texto={textoUrgencia(c.urgencia)} color={urgencia.color} />
          <IonButton fill="clear" className="vm-sintomas-arreglar" onClick={arreglar}>
            <IonIcon icon={build} slot="start" aria-hidden="true" />
            {T('loArreglo')}
            <span className="vm-oculto">: {c.causa}</span>
          </IonButton>
        </div>
      </IonCard>
    </li>
  );
}

/**
 * An empty list of causes is a valid answer, so that section disappears with its heading instead
 * of standing empty; the live test does the same when its text is ''. The questions in `d` are not
 * drawn here: the screen puts them above the button, beside the field that answers them.
 */
function Resultado({ d, arreglar }: { d: DiagnosticoSintomas; arreglar: (causa: string) => void }) {
  // Colour and icon come from the same level as `tituloConducir`, so they cannot contradict the
  // title. An unexpected word such as "quizas" falls to "no" in both.
  const { color, icono } = colorNivel(nivelConducir(d.puedeConducir));
  // Index keys hold because `Causa` keeps no state of its own and a new analysis replaces the
  // whole answer. `arreglar` receives the cause's text, not its position.
  return (
    <section className="vm-sintomas-resultado">
      <Veredicto
        color={color}
        icono={icono}
        titulo={tituloConducir(d.puedeConducir)}
        texto={cuerpoVeredicto(d)}
      />
      {d.causas.length > 0 && (
        <>
          <Seccion titulo={T('causas')} ayuda={T('causasNota')} />
          <ul className="vm-sintomas-causas">
            {d.causas.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the AI's list never changes once shown
              <Causa key={i} c={c} arreglar={() => arreglar(c.causa)} />
            ))}
          </ul>
        </>
      )}
      {d.pruebaEnVivo !== '' && (
        <>
          <Seccion titulo={T('prueba')} ayuda={T('pruebaNota')} />
          <Vinetas textos={[d.pruebaEnVivo]} icono={flask} color={COLORES.azul} />
        </>
      )}
      <AvisoOrientativo />
    </section>
  );
}

/**
 * Holds no selection itself: what is pressed is worked out from `elegidas` at each render, and a
 * tap is passed up through `alternar`. The tick appears once the owner hands down a new list.
 */
function Opciones({
  id,
  titulo,
  opciones,
  elegidas,
  alternar,
}: {
  /**
   * Given to `Seccion` and named by the fieldset's `aria-labelledby`, so it must be unique on the
   * page; the two groups use different ones.
   */
  id: string;
  titulo: string;
  opciones: readonly Opcion[];
  /**
   * Option ids, not translated labels, so ticks survive a change of language. The order is that of
   * ticking and matters to the request; here only membership counts.
   */
  elegidas: readonly string[];
  /**
   * The same call ticks and unticks, so it must run once per tap.
   */
  alternar: (id: string) => void;
}) {
  return (
    <>
      <Seccion titulo={titulo} id={id} />
      <fieldset className="vm-chips vm-sintomas-chips" aria-labelledby={id}>
        {opciones.map((o) => (
          <button
            key={o.id}
            type="button"
            className="vm-chip vm-sintomas-chip"
            aria-pressed={elegidas.includes(o.id)}
            onClick={() => alternar(o.id)}
          >
            {elegidas.includes(o.id) && <IonIcon icon={checkmark} aria-hidden="true" />}
            {L(...o.texto)}
          </button>
        ))}
      </fieldset>
    </>
  );
}

function SintomasScreen() {
  const app = useApp();
  const abrirGuia = useAbrirGuia();
  // The initialiser function runs on the first render, and the same object then serves until the
  // screen unmounts. Creating it directly in the body would lose the ticks and texts at the next
  // render.
  const [consulta] = useState(() => new ConsultaSintomas(app));
  // React compares snapshots by identity, so `estado` must return the same object until something
  // changes. `suscribir` is passed detached from its object and has to work that way.
  const e = useSyncExternalStore(consulta.suscribir, () => consulta.estado);

  const hayIa = app.ia !== undefined;
  // Changes only the connection card's class, text and note; the analysis can be started without a
  // connection.
  const conectado = app.conexion === 'conectado';
  // Empty before the first answer. During a repeat analysis the earlier answer is kept, so its
  // questions and the field for replying stay in place.
  const preguntas = e.respuesta?.preguntas ?? [];
  // The promise can be dropped because `ConsultaSintomas.analizar` catches a failed request and
  // leaves its message in `e.error`, which is drawn below.
  const analizar = () => {
    cerrarTeclado();
    void consulta.analizar();
  };

  // The error and the result are tested separately because a failed repeat leaves the earlier
  // answer in place, and both then show. A null `accion` withholds the analysis without AI or
  // while one is running. The inputs turn a missing value into '', since the request trims these
  // texts and needs strings.
  return (
    <div className="vm-sintomas">
      <Explicacion
        icono={ear}
        intro={T('intro')}
        pasos={[T('paso1'), T('paso2'), T('paso3')]}
        requisitos={[{ icono: bluetooth, texto: T('requisito') }]}
        plegada={e.respuesta !== null}
      />
      {!hayIa && <SinIa />}

      <TarjetaConexion
        className={conectado ? 'vm-sintomas-conexion vm-sintomas-conectado' : 'vm-sintomas-conexion'}
        conectado={conectado}
        texto={conectado ? T('conectado') : T('sinConectar')}
        nota={conectado ? null : T('paraAfinarConecta')}
      />

      <Opciones
        id="sintomas-que"
        titulo={T('queNotas')}
        opciones={OPCIONES_QUE}
        elegidas={e.seleccionQue}
        alternar={(id) => consulta.alternarQue(id)}
      />
      <Opciones
        id="sintomas-cuando"
        titulo={T('cuandoPasa')}
        opciones={OPCIONES_CUANDO}
        elegidas={e.seleccionCuando}
        alternar={(id) => consulta.alternarCuando(id)}
      />

      <IonTextarea
        className="vm-campo vm-sintomas-campo"
        fill="outline"
        label={T('descripcion')}
        labelPlacement="stacked"
        placeholder={T('descripcionEjemplo')}
        rows={2}
        autoGrow
        value={e.descripcion}
        onIonInput={(ev) => consulta.fijarDescripcion(String(ev.detail.value ?? ''))}
      />

      {preguntas.length > 0 && (
        <section className="vm-sintomas-afinar">
          <Seccion titulo={T('paraAfinar')} ayuda={T('paraAfinarNota')} />
          <Vinetas textos={preguntas} icono={helpCircle} color={COLORES.azul} />
          <IonTextarea
            className="vm-campo vm-sintomas-campo vm-sintomas-respuestas"
            fill="outline"
            label={T('tusRespuestas')}
            labelPlacement="stacked"
            rows={1}
            autoGrow
            value={e.respuestas}
            onIonInput={(ev) => consulta.fijarRespuestas(String(ev.detail.value ?? ''))}
          />
        </section>
      )}

      <BotonPrincipal
        icono={search}
        texto={e.respuesta ? T('volverAnalizar') : T('analizar')}
        accion={hayIa && !e.pensando ? analizar : null}
      />
      {e.pensando && <Pensando texto={T('pensando')} />}
      {e.error && <ErrorTarjeta texto={e.error} />}
      {e.respuesta && <Resultado d={e.respuesta} arreglar={abrirGuia} />}
    </div>
  );
}

/**
 * The title is left as its three translations; calling `T` here would fix the language at the
 * moment the module loads.
 */
export const PAGINA_SINTOMAS = { titulo: TEXTOS_SINTOMAS.titulo, Pantalla: SintomasScreen };
