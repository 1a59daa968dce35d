import { IonButton, IonCard, IonContent, IonIcon, IonLabel } from '@ionic/react';
import {
  alertCircle,
  calendarOutline,
  checkmarkCircle,
  helpCircleOutline,
  sparkles,
  speedometer,
  time,
} from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { AppState } from '../app_state/app_state';
import { textoDeFallo } from '../app_state/habla';
import { diaIso } from '../car/fecha_local';
import type { TareaMant } from '../car/maintenance';
import { idioma } from '../i18n';
import { BarraPagina } from './barra_pagina';
import { IonItem } from './campos_ionic/item';
import { useApp, useServicios } from './contexto';
import {
  type BorradorTarea,
  borradorDe,
  type CampoTarea,
  type ClaseEstado,
  etiquetaCalendario,
  fechaDeDia,
  hechoHoy,
  intervaloTarea,
  leerBorrador,
  limitarFecha,
  limitesFecha,
  presentacionEstado,
  TEXTOS_MANT,
  textoFechaTarea,
  tituloKm,
} from './mantenimiento';
import { IonModal } from './modal_ionic';
import './mantenimiento_screen.css';
import { useIonToast } from './avisos_ionic';
import { IonDatetime } from './campos_ionic/fecha';
import { IonInput } from './campos_ionic/texto';
import { usePedirKm } from './pedir_km';
import { useMostrarBusqueda } from './web_result';

const ICONO_ESTADO: Record<ClaseEstado, string> = {
  'al-dia': checkmarkCircle,
  pronto: time,
  vencido: alertCircle,
  'sin-datos': helpCircleOutline,
};

function FilaKm({ km }: { km: number }) {
  const pedirKm = usePedirKm();
  return (
    <IonItem lines="none" className="vm-mant-km" id="mant-km">
      <IonIcon icon={speedometer} slot="start" aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2>{tituloKm(km)}</h2>
        <p>{TEXTOS_MANT.subtituloKm()}</p>
      </IonLabel>
      <IonButton slot="end" fill="clear" onClick={() => void pedirKm()}>
        {TEXTOS_MANT.cambiar()}
      </IonButton>
    </IonItem>
  );
}

function TarjetaTarea({ tarea, km, abrir }: { tarea: TareaMant; km: number; abrir: () => void }) {
  const { reloj } = useServicios();
  const estado = presentacionEstado(tarea.estado(km, reloj));
  const intervalo = intervaloTarea(tarea);
  return (
    <IonCard className="vm-mant-tarea" data-id={tarea.id} data-estado={estado.clase}>
      <IonItem lines="none" button detail={false} onClick={abrir}>
        <IonIcon
          icon={ICONO_ESTADO[estado.clase]}
          slot="start"
          className={`vm-mant-estado vm-mant-${estado.clase}`}
          role="img"
          aria-label={estado.etiqueta}
        />
        <IonLabel className="ion-text-wrap">
          <h3>{tarea.nombre}</h3>
          {intervalo !== '' && <p className="vm-mant-intervalo">{intervalo}</p>}
          <p className="vm-mant-resumen">{tarea.resumen(km, reloj)}</p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}

/** The two interval fields, below the date row. */
const INTERVALOS: readonly { campo: CampoTarea; etiqueta: () => string }[] = [
  { campo: 'cadaKm', etiqueta: TEXTOS_MANT.cadaKm },
  { campo: 'cadaMeses', etiqueta: TEXTOS_MANT.cadaMeses },
];

function CampoNumero({
  campo,
  etiqueta,
  borrador,
  error,
  cambiar,
  enviar,
}: {
  campo: CampoTarea;
  etiqueta: string;
  borrador: BorradorTarea;
  error: string | undefined;
  cambiar: (texto: string) => void;
  enviar: () => void;
}) {
  return (
    <IonInput
      className={`vm-campo vm-mant-campo${error ? ' ion-invalid ion-touched' : ''}`}
      data-campo={campo}
      label={etiqueta}
      labelPlacement="stacked"
      fill="outline"
      inputmode="numeric"
      autocomplete="off"
      value={borrador[campo]}
      errorText={error}
      onIonInput={(e) => cambiar(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') enviar();
      }}
    />
  );
}

/**
 * Mends what the picker draws for assistive technology, now and whenever it redraws (its shadow trees
 * included): its English control names are given in the user's language, and its days say they are
 * chosen with `aria-pressed`, which a button may carry, instead of `aria-selected`, which it may not.
 * The returned function stops following it.
 */
function repararCalendario(calendario: HTMLElement): () => void {
  const observadores: MutationObserver[] = [];
  const seguidas = new WeakSet<ShadowRoot>();
  const aplicar = (raiz: ShadowRoot) => {
    for (const e of raiz.querySelectorAll('*')) {
      const nombre = e.getAttribute('aria-label');
      const dicho = nombre === null ? null : etiquetaCalendario(nombre);
      if (dicho !== null && dicho !== nombre) e.setAttribute('aria-label', dicho);
      if (e.classList.contains('calendar-day') && e.hasAttribute('data-day')) {
        if (e.hasAttribute('aria-selected')) e.removeAttribute('aria-selected');
        const elegido = String(e.classList.contains('calendar-day-active'));
        if (e.getAttribute('aria-pressed') !== elegido) e.setAttribute('aria-pressed', elegido);
      }
      if (e.shadowRoot) seguir(e.shadowRoot);
    }
  };
  const seguir = (raiz: ShadowRoot) => {
    if (!seguidas.has(raiz)) {
      seguidas.add(raiz);
      const o = new MutationObserver(() => aplicar(raiz));
      o.observe(raiz, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-label', 'aria-selected', 'class'],
      });
      observadores.push(o);
    }
    aplicar(raiz);
  };
  if (calendario.shadowRoot) seguir(calendario.shadowRoot);
  return () => {
    for (const o of observadores) o.disconnect();
  };
}

/** The picker of the date a task was done: 1 January 2000 to today, in the user's language. */
function SelectorFecha({
  abierto,
  inicio,
  hoy,
  elegir,
  cerrar,
}: {
  abierto: boolean;
  inicio: Date;
  hoy: Date;
  elegir: (fecha: Date) => void;
  cerrar: () => void;
}) {
  const calendario = useRef<HTMLIonDatetimeElement | null>(null);
  // Follows the picker from the moment it is drawn until it goes.
  const conCalendario = useCallback((el: HTMLIonDatetimeElement | null) => {
    calendario.current = el;
    if (!el) return;
    // Its shadow tree exists from its creation; what it draws later is followed there.
    return repararCalendario(el);
  }, []);
  const { min, max } = limitesFecha(hoy);
  return (
    <IonModal
      isOpen={abierto}
      className="vm-mant-dialogo vm-mant-fecha"
      aria-label={TEXTOS_MANT.elegirFecha()}
      onDidDismiss={cerrar}
    >
      <IonDatetime
        ref={conCalendario}
        presentation="date"
        locale={idioma.localeVoz}
        firstDayOfWeek={1}
        min={min}
        max={max}
        value={diaIso(limitarFecha(inicio, hoy))}
        onIonChange={(e) => {
          const v = e.detail.value;
          const dia = fechaDeDia(String(Array.isArray(v) ? v[0] : (v ?? '')));
          // The picker's own limits already hold; the clamp keeps a stray value out all the same.
          if (dia) elegir(limitarFecha(dia, hoy));
        }}
      >
        {/* The app's own buttons: its wording, never upper case, and tall enough for a finger. */}
        <div slot="buttons" className="vm-mant-acciones">
          <IonButton fill="clear" onClick={() => void calendario.current?.cancel(true)}>
            {TEXTOS_MANT.cancelar()}
          </IonButton>
          <IonButton onClick={() => void calendario.current?.confirm(true)}>
            {TEXTOS_MANT.aceptar()}
          </IonButton>
        </div>
      </IonDatetime>
    </IonModal>
  );
}

/** The task dialog: works on a draft; "Guardar" stores the changed task, anything else leaves it as it was. */
function DialogoTarea({ app, tarea, cerrar }: { app: AppState; tarea: TareaMant; cerrar: () => void }) {
  const { reloj } = useServicios();
  const [aviso] = useIonToast();
  const [borrador, setBorrador] = useState<BorradorTarea>(() => borradorDe(tarea));
  const [errores, setErrores] = useState<Partial<Record<CampoTarea, string>>>({});
  const [eligiendo, setEligiendo] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const hoy = new Date(reloj.ahora());

  // A field's message goes as soon as its text changes.
  const cambiarCampo = (campo: CampoTarea, texto: string) => {
    setBorrador((b) => ({ ...b, [campo]: texto }));
    setErrores((e) => (e[campo] ? { ...e, [campo]: undefined } : e));
  };

  const guardar = async () => {
    if (guardando) return;
    const r = leerBorrador(tarea, borrador);
    if (!r.ok) {
      setErrores(r.errores);
      return;
    }
    setGuardando(true);
    try {
      await app.guardarTarea(r.tarea);
      cerrar();
    } catch (e) {
      void aviso({ message: `${TEXTOS_MANT.noGuardado()}: ${textoDeFallo(e)}`, duration: 4000 });
    } finally {
      setGuardando(false);
    }
  };

  return (
    <div className="vm-mant-dialogo-cuerpo">
      <h2 className="vm-mant-dialogo-titulo">{tarea.nombre}</h2>
      <div className="vm-mant-dialogo-campos">
        <IonButton
          className="vm-mant-hecho-hoy"
          expand="block"
          onClick={() => setBorrador((b) => hechoHoy(b, app.vehiculo.kilometros, new Date(reloj.ahora())))}
        >
          {TEXTOS_MANT.hechoHoy()}
        </IonButton>
        <CampoNumero
          campo="ultimoKm"
          etiqueta={TEXTOS_MANT.kmHecho()}
          borrador={borrador}
          error={errores.ultimoKm}
          cambiar={(t) => cambiarCampo('ultimoKm', t)}
          enviar={() => void guardar()}
        />
        <IonItem
          button
          detail={false}
          lines="none"
          className="vm-mant-fecha-fila"
          onClick={() => setEligiendo(true)}
        >
          <IonLabel>{textoFechaTarea(borrador.fecha)}</IonLabel>
          <IonIcon icon={calendarOutline} slot="end" aria-hidden="true" />
        </IonItem>
        {INTERVALOS.map((c) => (
          <CampoNumero
            key={c.campo}
            campo={c.campo}
            etiqueta={c.etiqueta()}
            borrador={borrador}
            error={errores[c.campo]}
            cambiar={(t) => cambiarCampo(c.campo, t)}
            enviar={() => void guardar()}
          />
        ))}
      </div>
      <div className="vm-mant-acciones">
        <IonButton fill="clear" onClick={cerrar}>
          {TEXTOS_MANT.cancelar()}
        </IonButton>
        <IonButton disabled={guardando} onClick={() => void guardar()}>
          {TEXTOS_MANT.guardar()}
        </IonButton>
      </div>
      <SelectorFecha
        abierto={eligiendo}
        inicio={borrador.fecha ?? hoy}
        hoy={hoy}
        elegir={(fecha) => setBorrador((b) => ({ ...b, fecha }))}
        cerrar={() => setEligiendo(false)}
      />
    </div>
  );
}

/**
 * The maintenance plan against the current mileage: the mileage row, one card per task, the task dialog,
 * and the maker's intervals looked up by the AI. Drawn as a page over the screen that opened it.
 */
export function MantenimientoScreen({ cerrar }: { cerrar: () => void }) {
  const app = useApp();
  const [aviso] = useIonToast();
  const mostrarBusqueda = useMostrarBusqueda();
  const dialogo = useRef<HTMLIonModalElement>(null);
  const [editando, setEditando] = useState<TareaMant | null>(null);
  const km = app.vehiculo.kilometros;

  const buscarIntervalos = () => {
    const ia = app.ia;
    if (!ia) {
      void aviso({ message: TEXTOS_MANT.sinIa(), duration: 5000 });
      return;
    }
    const vehiculo = app.vehiculo;
    // What the page gives back is only for reading: the plan is the user's to change.
    void mostrarBusqueda(TEXTOS_MANT.tituloBusqueda(), () => ia.intervalosMantenimiento(vehiculo));
  };

  return (
    <>
      <BarraPagina
        titulo={TEXTOS_MANT.titulo()}
        nivel={1}
        claseTitulo="vm-mant-titulo"
        volver={cerrar}
        fin={
          <IonButton
            aria-label={TEXTOS_MANT.intervalosIa()}
            title={TEXTOS_MANT.intervalosIa()}
            onClick={buscarIntervalos}
          >
            <IonIcon slot="icon-only" icon={sparkles} aria-hidden="true" />
          </IonButton>
        }
      />
      {/* The page covers the shell's own notice: a task the phone refused to store must still be told. */}
      {app.avisoFalloAlGuardar && (
        <div role="alert" className="vm-aviso-guardado">
          {app.avisoFalloAlGuardar}
        </div>
      )}
      <IonContent className="ion-padding vm-mant" id="pantalla-mantenimiento">
        <div className="vm-columna">
          <FilaKm km={km} />
          <p className="vm-mant-nota">{TEXTOS_MANT.nota()}</p>
          <ul className="vm-mant-lista">
            {app.mantenimiento.map((t) => (
              <li key={t.id}>
                <TarjetaTarea tarea={t} km={km} abrir={() => setEditando(t)} />
              </li>
            ))}
          </ul>
        </div>
        <IonModal
          ref={dialogo}
          isOpen={editando !== null}
          className="vm-mant-dialogo"
          aria-label={editando?.nombre}
          onDidDismiss={() => setEditando(null)}
        >
          {editando && (
            <DialogoTarea app={app} tarea={editando} cerrar={() => void dialogo.current?.dismiss()} />
          )}
        </IonModal>
      </IonContent>
    </>
  );
}
