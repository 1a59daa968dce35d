/**
 * "Revisar presupuesto": up to four photos of a workshop quote and a note; the AI marks every line and
 * compares the prices, and the review can be shared. Decisions are in `presupuesto_vista`.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import {
  addCircle,
  bluetooth,
  camera,
  chatbubbleEllipses,
  checkmarkDone,
  informationCircle,
  receipt,
  shareSocial,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonTextarea } from '../campos_ionic/parrafo';
import { useApp } from '../contexto';
import {
  AvisoOrientativo,
  BotonPrincipal,
  COLORES,
  cerrarTeclado,
  claveFoto,
  colorNivel,
  ErrorTarjeta,
  Explicacion,
  MiniaturaFoto,
  Pastilla,
  Pensando,
  Seccion,
  SinIa,
  TarjetaNota,
  useCompartirTexto,
  usePedirFoto,
  Veredicto,
  Vinetas,
} from './comun';
import {
  colorLinea,
  etiquetaLinea,
  filasTotales,
  type Revision,
  RevisionPresupuestoPagina,
  TEXTOS_PRESUPUESTO,
  TP,
  textoCompartir,
  tituloVeredicto,
  vistaPresupuesto,
} from './presupuesto_vista';
import './presupuesto.css';

/** A label on the left and its value on the right, green when it is the one to look at. */
function _Fila({ etiqueta, valor, destacada }: { etiqueta: string; valor: string; destacada: boolean }) {
  // The row is a dt/dd pair in a div, so it has to be rendered inside a dl, as `_resultado` does.
  // Without `destacada` no inline style is set and the stylesheet's colour applies.
  return (
    <div className="vm-presupuesto-fila">
      <dt>{etiqueta}</dt>
      <dd style={destacada ? { color: COLORES.verde } : undefined}>{valor}</dd>
    </div>
  );
}

/**
 * This is a plain function called only when there is a review, not a component, so a hook added
 * here would run conditionally inside `PresupuestoScreen`. The caller passes in the share action.
 */
function _resultado(r: Revision, compartir: () => void) {
  // The colour and icon come from `colorNivel` and the title from `tituloVeredicto`. Both take the
  // AI's same word, so a new verdict word has to be handled in both places.
  const { color, icono } = colorNivel(r.veredicto);
  return (
    <section className="vm-presupuesto-resultado">
      <Veredicto color={color} icono={icono} titulo={tituloVeredicto(r.veredicto)} texto={r.resumen} />
      <IonCard className="vm-presupuesto-totales">
        <dl>
          {filasTotales(r).map((f) => (
            <_Fila key={f.etiqueta} {...f} />
          ))}
        </dl>
      </IonCard>
      <Seccion titulo={TP('lineas')} ayuda={TP('leyenda')} />
      <ul className="vm-presupuesto-lineas">
        {r.lineas.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one review's lines never change order
          <li key={i}>
            <IonCard className="vm-presupuesto-linea">
              <div className="vm-presupuesto-linea-cabeza">
                <span className="vm-presupuesto-concepto">{l.concepto}</span>
                <span className="vm-presupuesto-precio">{l.precio}</span>
              </div>
              <Pastilla texto={etiquetaLinea(l.veredicto)} color={colorLinea(l.veredicto)} />
              {l.explicacion && <p className="vm-presupuesto-explicacion">{l.explicacion}</p>}
            </IonCard>
          </li>
        ))}
      </ul>
      {r.preguntas.length > 0 && (
        <>
          <Seccion titulo={TP('quePreguntar')} />
          <p className="vm-secundario vm-presupuesto-nota-seccion">{TP('quePreguntarNota')}</p>
          <Vinetas textos={r.preguntas} icono={chatbubbleEllipses} color={COLORES.azul} />
        </>
      )}
      <div className="vm-presupuesto-compartir">
        <IonButton fill="clear" onClick={compartir}>
          <IonIcon icon={shareSocial} slot="start" aria-hidden="true" />
          {TP('compartir')}
        </IonButton>
      </div>
      <AvisoOrientativo />
    </section>
  );
}

/**
 * The screen only draws and forwards taps. `pagina` holds the state, `vistaPresupuesto` derives
 * from it what is shown and enabled, and each change comes back through the subscription as a new
 * render.
 */
export function PresupuestoScreen() {
  const app = useApp();
  const pedirFoto = usePedirFoto();
  const compartir = useCompartirTexto();
  // The page's photos, note and review live while it is open; leaving it discards them.
  const [pagina] = useState(() => new RevisionPresupuestoPagina());
  // The effect only returns a cleanup. `cerrar` makes the page ignore later changes, so an answer
  // still on its way does not reach a screen that has gone.
  useEffect(() => () => pagina.cerrar(), [pagina]);
  // React compares snapshots by identity, so `estado` must return the same object until something
  // changes. `suscribir` is handed over on its own and must work without being called on `pagina`.
  const e = useSyncExternalStore(pagina.suscribir, () => pagina.estado);
  const v = vistaPresupuesto(e, app.ia !== undefined);
  // Both sources must be empty for the hint to show. It is advice only: `puedeRevisar` does not
  // depend on it.
  const sinChequeo = app.ultimoChequeo === null && app.historial.length === 0;

  // When no bytes come back, nothing is added. The four-page limit is enforced in
  // `pagina.anadirFoto`, not here.
  const anadirFoto = () => {
    void pedirFoto().then((bytes) => {
      if (bytes) pagina.anadirFoto(bytes);
    });
  };
  // The assistant is read at the moment of the tap, and without one nothing is sent. The promise
  // can be left unawaited because `pagina.revisar` turns a failed request into `estado.error`.
  const revisar = () => {
    cerrarTeclado();
    const asistente = app.asistente;
    if (asistente) void pagina.revisar(asistente, app.contextoCoche(false));
  };

  // The error cards and the result are independent blocks: after a failed second request,
  // `v.error` appears above the earlier review. An unreadable or invalid answer replaces that
  // review, so `v.errorRespuesta` and `v.revision` are never shown together.
  return (
    <div className="vm-presupuesto">
      <Explicacion
        icono={receipt}
        intro={TP('intro')}
        requisitos={[
          { icono: camera, texto: TP('reqFoto') },
          { icono: bluetooth, texto: TP('reqChequeo') },
        ]}
        pasos={[TP('paso1'), TP('paso2'), TP('paso3')]}
        plegada={v.plegar}
      />
      {!app.ia && <SinIa />}
      {sinChequeo && (
        <TarjetaNota
          className="vm-presupuesto-sin-chequeo"
          icono={informationCircle}
          color={COLORES.azul}
          titulo={TP('sinChequeo')}
          texto={TP('sinChequeoTexto')}
        />
      )}

      <ul className="vm-presupuesto-fotos">
        {e.fotos.map((f, i) => (
          <MiniaturaFoto
            key={claveFoto(f)}
            bytes={f}
            nombre={TP('hoja', i + 1)}
            nombreQuitar={TP('quitarHoja', i + 1)}
            quitar={() => pagina.quitarFoto(i)}
            clase="vm-presupuesto-miniatura"
          />
        ))}
        {v.textoAnadir && (
          <li>
            <button type="button" className="vm-presupuesto-anadir" onClick={anadirFoto}>
              <IonIcon icon={addCircle} aria-hidden="true" />
              <span>{v.textoAnadir}</span>
            </button>
          </li>
        )}
      </ul>

      <IonTextarea
        className="vm-presupuesto-nota"
        fill="outline"
        label={TP('nota')}
        labelPlacement="floating"
        placeholder={TP('notaPista')}
        rows={1}
        autoGrow
        value={e.nota}
        onIonInput={(ev) => pagina.fijarNota(String(ev.detail.value ?? ''))}
      />

      <BotonPrincipal icono={checkmarkDone} texto={TP('revisar')} accion={v.puedeRevisar ? revisar : null} />
      {e.pensando && <Pensando texto={TP('pensando')} />}
      {v.error && <ErrorTarjeta texto={v.error} />}
      {v.errorRespuesta && <ErrorTarjeta texto={v.errorRespuesta} />}
      {v.revision &&
        _resultado(v.revision, () => {
          // The check outside does not narrow `v.revision` inside this callback, so it is
          // repeated. The text is built on the tap, in the language current at that moment.
          if (v.revision) void compartir(textoCompartir(v.revision), TP('asunto'));
        })}
    </div>
  );
}

/**
 * `titulo` is the three-language tuple, not a resolved string, so whoever shows it has to pick the
 * language.
 */
export const PAGINA_PRESUPUESTO = { titulo: TEXTOS_PRESUPUESTO.titulo, Pantalla: PresupuestoScreen };
