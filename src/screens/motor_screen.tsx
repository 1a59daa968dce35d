import './motor_screen.css';
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipse, mic, save } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { base64 } from '../car/claude_client';
import { L } from '../i18n';
import { barraPestanas, useIonToast } from './avisos_ionic';
import { IonCardContent } from './campos_ionic/cuerpo_tarjeta';
import { IonProgressBar } from './campos_ionic/progreso';
import { IonInput } from './campos_ionic/texto';
import { useApp, useServicios } from './contexto';
import { enfocar } from './foco';
import { type BotonMotor, EscuchaMotor, TEXTOS_MOTOR, vistaMotor } from './motor';
import { Pantalla } from './pantalla';

const ICONOS = { microfono: mic, grabando: ellipse, guardar: save, hecho: checkmarkCircle } as const;

const clases = (b: BotonMotor<string>) => `vm-motor-boton${b.enCurso ? ' vm-motor-en-curso' : ''}`;

/**
 * A button disabled while its own action runs drops the keyboard focus onto the page. `marcar` notes
 * whether it had the focus as the action starts; `devolver` then puts the focus on `destino` (the
 * button again, or the result) unless the user has moved it elsewhere meanwhile.
 */
function useFocoDevuelto() {
  const boton = useRef<HTMLIonButtonElement>(null);
  const pendiente = useRef(false);
  const [foco] = useState(() => ({
    boton,
    marcar: () => {
      pendiente.current = boton.current !== null && document.activeElement === boton.current;
    },
    devolver: (destino: HTMLElement | null | undefined) => {
      if (!pendiente.current) return;
      pendiente.current = false;
      const activo = document.activeElement;
      if (destino && (activo === null || activo === document.body)) enfocar(() => destino);
    },
  }));
  return foco;
}

/** "Escuchar": record the running engine, see its spectrogram and measures, hear the AI, save a report. */
export function MotorScreen() {
  const app = useApp();
  const { grabadora, reloj, cicloVida } = useServicios();
  const [escucha] = useState(() => new EscuchaMotor({ app, grabadora, reloj }));
  const e = useSyncExternalStore(escucha.suscribir, () => escucha.estado);
  const [toast] = useIonToast();
  const montada = useRef(false);

  useEffect(() => {
    montada.current = true;
    const dejar = cicloVida.escuchar((primerPlano) => {
      if (!primerPlano) void escucha.alSegundoPlano();
    });
    return () => {
      montada.current = false;
      dejar();
      void escucha.liberar();
    };
  }, [escucha, cicloVida]);

  const imagen = useMemo(
    () => (e.espectrograma ? `data:image/png;base64,${base64(e.espectrograma)}` : null),
    [e.espectrograma],
  );
  const v = vistaMotor(e);

  const focoGrabar = useFocoDevuelto();
  const focoGuardar = useFocoDevuelto();
  const resultado = useRef<HTMLIonCardElement>(null);
  const grabarDisponible = !v.boton.desactivado;
  useEffect(() => {
    if (grabarDisponible) focoGrabar.devolver(focoGrabar.boton.current);
  }, [grabarDisponible, focoGrabar]);

  const grabar = () => {
    focoGrabar.marcar();
    void escucha.grabar();
  };

  const guardar = async () => {
    focoGuardar.marcar();
    const hecho = await escucha.guardarEnInforme();
    // Saved, the button stays unavailable: the focus goes to the result it saved.
    focoGuardar.devolver(hecho ? resultado.current : focoGuardar.boton.current);
    if (hecho && montada.current) {
      void toast({ message: L(...TEXTOS_MOTOR.guardado), duration: 2500, positionAnchor: barraPestanas() });
    }
  };

  return (
    <Pantalla id="pantalla-motor">
      <h2 className="vm-motor-titulo">{L(...TEXTOS_MOTOR.titulo)}</h2>
      <p className="vm-motor-instrucciones">{L(...TEXTOS_MOTOR.instrucciones)}</p>
      <IonInput
        className="vm-campo vm-motor-campo"
        fill="outline"
        labelPlacement="stacked"
        label={L(...TEXTOS_MOTOR.campo)}
        value={e.descripcion}
        onIonInput={(ev) => escucha.fijarDescripcion(String(ev.detail.value ?? ''))}
      />
      <IonButton
        className={clases(v.boton)}
        expand="block"
        ref={focoGrabar.boton}
        disabled={v.boton.desactivado}
        onClick={grabar}
      >
        <IonIcon
          icon={ICONOS[v.boton.icono]}
          slot="start"
          aria-hidden="true"
          className={v.boton.enCurso ? 'vm-motor-punto' : undefined}
        />
        {v.boton.texto}
      </IonButton>
      <div className="vm-motor-anuncio" role="status" aria-live="polite">
        {v.anuncio}
      </div>
      {v.progreso && (
        <IonProgressBar
          className="vm-motor-progreso"
          type="indeterminate"
          aria-label={L(...TEXTOS_MOTOR.analizando)}
        />
      )}
      {v.error && (
        <p className="vm-motor-error" role="alert">
          {v.error}
        </p>
      )}
      {v.espectrograma && imagen && (
        <figure className="vm-motor-figura">
          <figcaption>{v.espectrograma.etiqueta}</figcaption>
          <img className="vm-motor-espectrograma" src={imagen} alt={v.espectrograma.alt} />
        </figure>
      )}
      {v.resultado && (
        <>
          {/* Focusable, so a keyboard reaches the result and the screen scrolls with it. */}
          <IonCard
            ref={resultado}
            className="vm-motor-resultado"
            role="region"
            aria-label={L(...TEXTOS_MOTOR.resultado)}
            tabIndex={0}
          >
            <IonCardContent>
              <p>{v.resultado.texto}</p>
            </IonCardContent>
          </IonCard>
          <p className="vm-motor-nota">{v.resultado.nota}</p>
          <IonButton
            className={clases(v.resultado.guardar)}
            expand="block"
            fill="outline"
            ref={focoGuardar.boton}
            disabled={v.resultado.guardar.desactivado}
            onClick={() => void guardar()}
          >
            <IonIcon icon={ICONOS[v.resultado.guardar.icono]} slot="start" aria-hidden="true" />
            {v.resultado.guardar.texto}
          </IonButton>
        </>
      )}
      {v.medidas && (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: Ionic's scroller cannot take focus; without a stop down here a keyboard could not scroll to the measures.
        <section className="vm-motor-medidas" aria-label={v.medidas.titulo} tabIndex={0}>
          <h3>{v.medidas.titulo}</h3>
          <ul>
            {v.medidas.lineas.map((m) => (
              <li key={m}>{m}</li>
            ))}
          </ul>
        </section>
      )}
    </Pantalla>
  );
}
