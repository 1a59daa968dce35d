/**
 * The settings dialog and the Zuzar advice. `AjustesProveedor` sits in the shell: it gives every screen
 * the opener (`useAbrirAjustes`) and draws both dialogs over the tabs.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { textoDeFallo } from '../app_state/habla';
import { AbrirAjustesContexto } from './abrir_ajustes';
import { type CopiaAjustes, copiaDe, guardarCopia, ROL_GUARDADO } from './ajustes_copia';
import { useApp } from './contexto';
import { Cargando, diferido } from './diferido';
import { useDesdeQueSeAbra } from './modal_diferido';

/**
 * The dialogs themselves (the modals, their controls, the advice's texts) arrive the first time one
 * opens, or when the page is idle after the first screen (`precargarAjustes`).
 */
const cargarDialogos = () => import('./dialogos_ajustes');
const DialogoAjustes = diferido(() => cargarDialogos().then((m) => m.DialogoAjustes), {
  espera: () => <Cargando />,
  cerrar: (p) => p.descartar,
});
const AvisoZuzar = diferido(() => cargarDialogos().then((m) => m.AvisoZuzar), {
  espera: () => <Cargando />,
  cerrar: (p) => p.descartar,
});

export function precargarAjustes(): Promise<unknown> {
  return cargarDialogos().then((m) => m.precargarContenido());
}

export interface PropsAjustesProveedor {
  children: ReactNode;
  /** The privacy page's full address (see `direccionPrivacidad` in config). */
  direccionPrivacidad: string;
  /**
   * Opens the Zuzar cockpit, when the user chooses "Abrir Zuzar" in the advice that follows switching to
   * it. Without it that choice just closes the advice.
   */
  abrirZuzar?: () => void;
}

/**
 * Gives the screens the settings opener and draws the dialog. The dialog works on a copy: nothing
 * changes until "Guardar". Any other way out ("Cancelar", Escape, a tap outside, the back button) stores
 * nothing and puts back the stored voice and rate, which "Probar" may have left in the engine. While a
 * save runs the dialog cannot be dismissed, so a save is never cut half way.
 */
export function AjustesProveedor({ children, direccionPrivacidad, abrirZuzar }: PropsAjustesProveedor) {
  const app = useApp();
  const modal = useRef<HTMLIonModalElement>(null);
  const [copia, setCopia] = useState<CopiaAjustes | null>(null);
  const [guardando, setGuardando] = useState(false);
  const [fallo, setFallo] = useState<string | null>(null);
  const guardandoRef = useRef(false);
  const origen = useRef<HTMLElement | null>(null);
  const montado = useRef(true);
  const [respuestaAviso, setRespuestaAviso] = useState<((abrir: boolean) => void) | null>(null);
  const abrirZuzarRef = useRef(abrirZuzar);
  abrirZuzarRef.current = abrirZuzar;

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // The voices may still be loading when the dialog opens (a browser lists them late): ask again, so the
  // list fills in without waiting for another change.
  const [, setVocesListas] = useState(0);
  const abierto = copia !== null;
  // Each dialog is drawn from its first opening on, so that it closes with its animation.
  const [usado, olvidar] = useDesdeQueSeAbra(abierto);
  const [avisoUsado, olvidarAviso] = useDesdeQueSeAbra(respuestaAviso !== null);
  useEffect(() => {
    if (!abierto || app.voz.voces.length > 0) return;
    let vigente = true;
    void app.prepararVoz().then(() => vigente && setVocesListas((n) => n + 1));
    return () => {
      vigente = false;
    };
  }, [abierto, app]);

  // A second call while the dialog is open must not throw the working copy away.
  const abiertoRef = useRef(false);
  abiertoRef.current = abierto;
  const abrir = useCallback(() => {
    if (abiertoRef.current) return;
    abiertoRef.current = true;
    origen.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setFallo(null);
    setCopia(copiaDe(app.ajustesGuardados));
  }, [app]);

  const cambiar = useCallback((cambio: (c: CopiaAjustes) => CopiaAjustes) => {
    setCopia((c) => (c && !guardandoRef.current ? cambio(c) : c));
  }, []);

  const avisoZuzar = () =>
    new Promise<boolean>((responder) => {
      setRespuestaAviso(() => (abrir: boolean) => {
        setRespuestaAviso(null);
        responder(abrir);
      });
    });

  const guardar = async () => {
    if (!copia || guardandoRef.current) return;
    guardandoRef.current = true;
    setGuardando(true);
    setFallo(null);
    let avisar = false;
    try {
      avisar = await guardarCopia(copia, app);
    } catch (e) {
      guardandoRef.current = false;
      setGuardando(false);
      setFallo(textoDeFallo(e));
      return;
    }
    await modal.current?.dismiss(undefined, ROL_GUARDADO);
    guardandoRef.current = false;
    setGuardando(false);
    if (!avisar || !montado.current) return;
    const abrirCockpit = await avisoZuzar();
    if (abrirCockpit && montado.current) abrirZuzarRef.current?.();
  };

  const alCerrar = (rol: string | undefined) => {
    if (rol !== ROL_GUARDADO) void app.prepararVoz();
    setCopia(null);
    // Back to the control that opened the dialog, unless the focus has gone somewhere on purpose.
    const volver = origen.current;
    origen.current = null;
    if (volver?.isConnected && (document.activeElement === document.body || document.activeElement === null))
      volver.focus();
  };

  return (
    <AbrirAjustesContexto.Provider value={abrir}>
      {children}
      {usado && (
        <div className="vm-modal-diferido">
          <DialogoAjustes
            modal={modal}
            abierto={abierto}
            guardando={guardandoRef}
            alCerrar={alCerrar}
            copia={copia}
            cambiar={cambiar}
            estaGuardando={guardando}
            fallo={fallo}
            direccionPrivacidad={direccionPrivacidad}
            guardar={() => void guardar()}
            descartar={() => {
              olvidar();
              alCerrar('cancel');
            }}
          />
        </div>
      )}
      {avisoUsado && (
        <div className="vm-modal-diferido">
          <AvisoZuzar
            abierto={respuestaAviso !== null}
            responder={(abrir) => respuestaAviso?.(abrir)}
            descartar={() => {
              olvidarAviso();
              respuestaAviso?.(false);
            }}
          />
        </div>
      )}
    </AbrirAjustesContexto.Provider>
  );
}
