/**
 * "Predicción de averías": the trip memory's size, and the AI's prediction from it: what may fail,
 * when, with what risk, and what it costs to repair now against waiting. Decisions are in
 * `prediccion_vista`.
 */
import { IonCard } from '@ionic/react';
import { analytics, bluetooth, server, trendingUp } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { useApp } from '../contexto';
import {
  AvisoOrientativo,
  BotonPrincipal,
  COLORES,
  colorNivel,
  ErrorTarjeta,
  Explicacion,
  mezclar,
  Pastilla,
  Pensando,
  Seccion,
  SinIa,
  TarjetaNota,
  textoLegible,
  Veredicto,
} from './comun';
import {
  type Prediccion,
  type PrediccionComponente,
  SesionPrediccion,
  T,
  TEXTOS_PREDICCION,
  textoRiesgo,
  veredictoPrediccion,
  vistaPrediccion,
} from './prediccion_vista';
import './prediccion.css';

/** A cost box: its title in the box's colour, the value in bold, on the colour's tint. */
function Coste({ titulo, valor, color }: { titulo: string; valor: string; color: string }) {
  // The caller picks one colour and the box derives the rest: background and border are mixed with
  // the card colour (0.12 and 0.6), and the title goes through `textoLegible` instead of using the
  // colour directly.
  return (
    <div
      className="vm-prediccion-coste"
      style={{
        background: mezclar(color, COLORES.tarjeta, 0.12),
        borderColor: mezclar(color, COLORES.tarjeta, 0.6),
      }}
    >
      <span className="vm-prediccion-coste-titulo" style={{ color: textoLegible(color) }}>
        {titulo}
      </span>
      <span className="vm-prediccion-coste-valor">{valor}</span>
    </div>
  );
}

/**
 * Texts missing from the answer arrive as empty strings, which are falsy, so `cuando`, `porQue`
 * and `recomendacion` leave no empty paragraph behind. The two cost boxes have no such condition
 * and are drawn for every component.
 */
function Componente({ p }: { p: PrediccionComponente }) {
  return (
    <IonCard className="vm-prediccion-tarjeta">
      <div className="vm-prediccion-cabeza">
        <h3>{p.componente}</h3>
        <Pastilla texto={textoRiesgo(p.riesgo)} color={colorNivel(p.riesgo).color} />
      </div>
      {p.cuando && (
        <p className="vm-prediccion-cuando">
          {T('cuando')}: {p.cuando}
        </p>
      )}
      {p.porQue && <p className="vm-prediccion-texto">{p.porQue}</p>}
      <div className="vm-prediccion-costes">
        <Coste titulo={T('ahora')} valor={p.costeAhora} color={COLORES.verde} />
        <Coste titulo={T('siEsperas')} valor={p.costeSiEsperas} color={COLORES.rojo} />
      </div>
      {p.recomendacion && <p className="vm-prediccion-texto">{p.recomendacion}</p>}
    </IonCard>
  );
}

function Resultado({ p }: { p: Prediccion }) {
  // The verdict's colour, icon and title are worked out from the reading, while the text under
  // them is the AI's own summary. With risks `bajo` and `medio` the title is "Algo empieza a
  // empeorar" in orange. When the data are not enough the verdict says so, yet the list below is
  // still drawn.
  const v = veredictoPrediccion(p);
  return (
    <section className="vm-prediccion-resultado">
      <Veredicto color={v.color} icono={v.icono} titulo={v.titulo} texto={p.resumen} />
      {p.predicciones.length > 0 && (
        <>
          <Seccion titulo={T('puedeFallar')} />
          <p className="vm-secundario vm-prediccion-nota">{T('notaCostes')}</p>
          {p.predicciones.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the AI's list never changes once shown
            <Componente key={i} p={c} />
          ))}
        </>
      )}
      <AvisoOrientativo />
    </section>
  );
}

/**
 * Error and prediction are drawn independently, because the session keeps the earlier prediction
 * when a later request fails: the message then stands above the old result.
 */
export function PrediccionScreen() {
  const app = useApp();
  // The initializer function runs on the first drawing only. Building the session directly in the
  // body would make a new one at every drawing and lose the state and the subscription of the one
  // before.
  const [sesion] = useState(() => new SesionPrediccion(app));
  // React compares snapshots by identity, so `estado` must stay the same object until something
  // changes; a fresh object at each read would redraw without end. `suscribir` is passed detached
  // from the session, so it has to work without its `this`.
  const e = useSyncExternalStore(sesion.suscribir, () => sesion.estado);
  // Computed again at each drawing, so the card follows the current number of trips.
  const v = vistaPrediccion(e, { hayIa: app.ia !== undefined, viajes: app.viajes.length });
  return (
    <div className="vm-prediccion">
      <Explicacion
        icono={analytics}
        intro={T('intro')}
        requisitos={[{ icono: bluetooth, texto: T('requisito') }]}
        pasos={[T('paso1'), T('paso2'), T('paso3')]}
        plegada={v.plegar}
      />
      {!app.ia && <SinIa />}
      <TarjetaNota
        className="vm-prediccion-viajes"
        icono={server}
        color={v.viajes.color}
        titulo={v.viajes.titulo}
        tituloParrafo
        claseTitulo="vm-prediccion-viajes-titulo"
        texto={v.viajes.nota}
      />
      <BotonPrincipal
        icono={trendingUp}
        texto={T('predecir')}
        accion={v.puedePredecir ? () => void sesion.predecir() : null}
      />
      {e.pensando && <Pensando texto={T('estudiando')} />}
      {e.error && <ErrorTarjeta texto={e.error} />}
      {e.prediccion && <Resultado p={e.prediccion} />}
    </div>
  );
}

/**
 * `paginas.tsx` imports this module on first opening and takes `Pantalla` from it by name.
 */
export const PAGINA_PREDICCION = { titulo: TEXTOS_PREDICCION.titulo, Pantalla: PrediccionScreen };
