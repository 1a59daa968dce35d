import './ficha_screen.css';
import { IonButton, IonCard, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { book, build, camera, images, openOutline, scan, search } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CampoFicha } from '../car/vehicle';
import { L } from '../i18n';
import type { OrigenFoto } from '../platform/fotos';
import { useAbrirMantenimiento } from './abrir_mantenimiento';
import { barraPestanas, useIonToast } from './avisos_ionic';
import { IonItem } from './campos_ionic/item';
import { IonProgressBar } from './campos_ionic/progreso';
import { IonInput } from './campos_ionic/texto';
import { useApp, useServicios } from './contexto';
import {
  CAMPOS_FICHA,
  EdicionFicha,
  type EstadoFicha,
  type LugarMensaje,
  TEXTOS_FICHA,
  vistaManual,
} from './ficha';
import { enfocar } from './foco';
import { useFotoJpeg } from './foto_jpeg';
import { Pantalla } from './pantalla';

const T = (clave: keyof typeof TEXTOS_FICHA) => L(...TEXTOS_FICHA[clave]);

/** The id of a field's input, for the tests and the labels. */
const idCampo = (clave: CampoFicha) => `ficha-${clave}`;

/** The status or error line of one place of the page; always there, so a new text is announced. */
function Mensaje({ estado, lugar }: { estado: EstadoFicha; lugar: LugarMensaje }) {
  const m = estado.mensaje?.lugar === lugar ? estado.mensaje : null;
  return (
    <p
      className={`vm-ficha-mensaje vm-ficha-mensaje-${lugar}${m?.error ? ' vm-ficha-error' : ''}`}
      role="status"
      aria-live="polite"
    >
      {m?.texto ?? ''}
    </p>
  );
}

/** The stored document photo, small; an empty frame of its size until its address is made. */
function Miniatura({ bytes }: { bytes: Uint8Array }) {
  const { url } = useFotoJpeg(bytes);
  if (!url) return <span className="vm-ficha-miniatura" />;
  return <img className="vm-ficha-miniatura" src={url} alt={T('miniatura')} />;
}

/** "Ficha": the vehicle sheet, its document photo, the owner's manual and the way to maintenance. */
export function FichaScreen() {
  const app = useApp();
  const { fotos, visor, enlaces } = useServicios();
  const [edicion] = useState(() => new EdicionFicha({ app, fotos, visor, enlaces }));
  const e = useSyncExternalStore(edicion.suscribir, () => edicion.estado);
  const abrirMantenimiento = useAbrirMantenimiento();
  const [toast] = useIonToast();

  useEffect(() => {
    void edicion.iniciar();
  }, [edicion]);

  // A photo button is disabled while the reading runs; the keyboard focus comes back to it after.
  const botonFoto = useRef<Record<OrigenFoto | 'guardada', HTMLIonButtonElement | null>>({
    camara: null,
    galeria: null,
    guardada: null,
  });
  const focoPendiente = useRef<OrigenFoto | 'guardada' | null>(null);
  useEffect(() => {
    if (e.leyendo || !focoPendiente.current) return;
    const destino = botonFoto.current[focoPendiente.current];
    focoPendiente.current = null;
    const activo = document.activeElement;
    if (activo === null || activo === document.body) enfocar(() => destino);
  }, [e.leyendo]);
  const recordarFoco = (boton: OrigenFoto | 'guardada') => {
    const el = botonFoto.current[boton];
    focoPendiente.current = el?.contains(document.activeElement) ? boton : null;
  };

  const hacerFoto = (origen: OrigenFoto) => {
    recordarFoco(origen);
    // Straight from the tap: a browser opens its file picker only within the user's gesture.
    void edicion.foto(origen);
  };

  const guardar = async () => {
    const r = await edicion.guardar();
    if (r === 'guardado')
      void toast({ message: T('guardados'), duration: 2500, positionAnchor: barraPestanas() });
  };

  const manual = vistaManual(app);

  return (
    <Pantalla id="pantalla-ficha">
      <h2 className="vm-ficha-titulo">{T('titulo')}</h2>
      <p className="vm-ficha-instrucciones">{T('instrucciones')}</p>
      <div className="vm-ficha-fotos">
        <IonButton
          ref={(el) => {
            botonFoto.current.camara = el;
          }}
          disabled={e.leyendo}
          onClick={() => hacerFoto('camara')}
        >
          <IonIcon icon={camera} slot="start" aria-hidden="true" />
          {T('hacerFoto')}
        </IonButton>
        <IonButton
          ref={(el) => {
            botonFoto.current.galeria = el;
          }}
          fill="outline"
          disabled={e.leyendo}
          onClick={() => hacerFoto('galeria')}
        >
          <IonIcon icon={images} slot="start" aria-hidden="true" />
          {T('galeria')}
        </IonButton>
      </div>
      {e.foto && (
        <div className="vm-ficha-guardada">
          <Miniatura bytes={e.foto} />
          <IonButton
            ref={(el) => {
              botonFoto.current.guardada = el;
            }}
            fill="clear"
            disabled={e.leyendo}
            onClick={() => {
              recordarFoco('guardada');
              void edicion.leerFotoGuardada();
            }}
          >
            <IonIcon icon={scan} slot="start" aria-hidden="true" />
            {T('leerGuardada')}
          </IonButton>
        </div>
      )}
      {e.leyendo && (
        <IonProgressBar className="vm-ficha-progreso" type="indeterminate" aria-label={T('leyendo')} />
      )}
      <Mensaje estado={e} lugar="foto" />
      <div className="vm-ficha-campos">
        {CAMPOS_FICHA.map(([clave, etiqueta]) => (
          <IonInput
            key={clave}
            id={idCampo(clave)}
            className="vm-campo vm-ficha-campo"
            fill="outline"
            labelPlacement="stacked"
            label={L(...etiqueta)}
            value={edicion.valor(clave)}
            inputmode={clave === 'kilometros' ? 'numeric' : undefined}
            autocomplete="off"
            onIonInput={(ev) => edicion.escribir(clave, String(ev.detail.value ?? ''))}
          />
        ))}
      </div>
      <IonButton className="vm-ficha-guardar" expand="block" onClick={() => void guardar()}>
        {T('guardar')}
      </IonButton>
      <Mensaje estado={e} lugar="guardar" />
      <IonCard className="vm-ficha-manual">
        <IonItem lines="none">
          {manual.buscando ? (
            <IonSpinner slot="start" name="crescent" className="vm-ficha-spinner" aria-hidden="true" />
          ) : (
            <IonIcon
              slot="start"
              icon={book}
              aria-hidden="true"
              className={manual.tiene ? 'vm-ficha-libro vm-ficha-libro-tiene' : 'vm-ficha-libro'}
            />
          )}
          <IonLabel className="ion-text-wrap">
            <h3>{T('manual')}</h3>
            <p aria-live="polite">{manual.subtitulo}</p>
            <Mensaje estado={e} lugar="manual" />
          </IonLabel>
          {manual.accion === 'abrir' && (
            <IonButton
              slot="end"
              fill="clear"
              className="vm-ficha-accion"
              aria-label={T('abrirManual')}
              title={T('abrirManual')}
              onClick={() => void edicion.abrirManual()}
            >
              <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
            </IonButton>
          )}
          {manual.accion === 'buscar' && (
            <IonButton
              slot="end"
              fill="clear"
              className="vm-ficha-accion"
              aria-label={T('buscarManual')}
              title={T('buscarManual')}
              disabled={!manual.accionActiva}
              onClick={() => void edicion.buscarManual()}
            >
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          )}
        </IonItem>
      </IonCard>
      {abrirMantenimiento && (
        <IonButton
          className="vm-ficha-mantenimiento"
          expand="block"
          fill="outline"
          onClick={abrirMantenimiento}
        >
          <IonIcon icon={build} slot="start" aria-hidden="true" />
          {T('mantenimiento')}
        </IonButton>
      )}
    </Pantalla>
  );
}
