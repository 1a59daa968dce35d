/**
 * The recorded drives: start and stop with the time running, the stored recordings with their export
 * as CSV (the share sheet in the shell, a download in a browser) and their deletion, and the notices
 * (the oldest dropped, a recording closed by the connection's end).
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { downloadOutline, radioButtonOn, shareSocialOutline, stop, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Grabacion } from '../app_state/app_state';
import { textoDeFallo } from '../app_state/habla';
import { L } from '../i18n';
import { useIonAlert, useIonToast } from './avisos_ionic';
import { useApp, useServicios } from './contexto';
import {
  avisoExportado,
  detalleGrabacion,
  nombreBorrar,
  nombreExportar,
  preguntaBorrar,
  TIPO_CSV,
  textoTiempo,
} from './grabaciones_vista';
import './tarjeta_grabaciones.css';

/** Redraws every second while `activo`: the running time must move even when the loop steps aside. */
function useCadaSegundo(activo: boolean): void {
  const { reloj } = useServicios();
  const [, setTic] = useState(0);
  useEffect(() => {
    if (!activo) return;
    let id = 0;
    const tic = () => {
      setTic((n) => n + 1);
      id = reloj.programar(tic, 1000);
    };
    id = reloj.programar(tic, 1000);
    return () => reloj.cancelar(id);
  }, [activo, reloj]);
}

export function TarjetaGrabaciones() {
  const app = useApp();
  const { exportar } = useServicios();
  const [alerta] = useIonAlert();
  const [toast] = useIonToast();
  const [error, setError] = useState<string | null>(null);
  /** The recording being exported or deleted, or "empezar" while one starts. */
  const [trabajando, setTrabajando] = useState<string | null>(null);
  /** What a screen reader is told of the last action, while it still holds (recording or not). */
  const [leido, setLeido] = useState<{ texto: string; grabando: boolean } | null>(null);
  const enCurso = app.grabacionEnCurso;
  useCadaSegundo(enCurso !== null);

  const conectado = app.conexion === 'conectado';
  const avisos = [app.avisoGrabacion, app.avisoCierreGrabacion].filter((a): a is string => a !== null);

  const trabajar = async (que: string, trabajo: () => Promise<void>) => {
    setError(null);
    setTrabajando(que);
    try {
      await trabajo();
    } catch (e) {
      setError(textoDeFallo(e));
    } finally {
      setTrabajando(null);
    }
  };

  const empezar = () =>
    trabajar('empezar', async () => {
      await app.empezarGrabacion();
      setLeido({ texto: L('Grabando.', 'Enregistrement en cours.', 'Aufzeichnung läuft.'), grabando: true });
    });
  const parar = () =>
    trabajar('parar', async () => {
      await app.pararGrabacion();
      setLeido({
        texto: L('Grabación guardada.', 'Enregistrement gardé.', 'Aufzeichnung gespeichert.'),
        grabando: false,
      });
    });

  const exportarCsv = (g: Grabacion) =>
    trabajar(g.id, async () => {
      const { nombre, texto, incompleta } = await app.csvGrabacion(g.id);
      const resultado = await exportar.exportarTexto(nombre, texto, TIPO_CSV);
      const aviso = avisoExportado(resultado, nombre, incompleta);
      if (aviso) void toast({ message: aviso, duration: 5000 });
    });

  const borrar = (g: Grabacion) => {
    void alerta({
      header: nombreBorrar(g),
      message: preguntaBorrar(g),
      buttons: [
        { text: L('Cancelar', 'Annuler', 'Abbrechen'), role: 'cancel' },
        {
          text: L('Borrar', 'Supprimer', 'Löschen'),
          role: 'destructive',
          handler: () => {
            void trabajar(g.id, async () => {
              await app.borrarGrabacion(g.id);
              setLeido({
                texto: L('Grabación borrada.', 'Enregistrement supprimé.', 'Aufzeichnung gelöscht.'),
                grabando: enCurso !== null && enCurso.id !== g.id,
              });
            });
          },
        },
      ],
    });
  };

  const iconoExportar = exportar.via === 'compartir' ? shareSocialOutline : downloadOutline;
  return (
    <IonCard id="grabaciones" className="vm-grabaciones">
      <div className="vm-grabaciones-cabecera">
        <h2>{L('Grabaciones', 'Enregistrements', 'Aufzeichnungen')}</h2>
        <p className="vm-secundario">
          {conectado
            ? L(
                'Graba los valores en directo de un trayecto y expórtalos en CSV.',
                "Enregistre les valeurs en direct d'un trajet et exporte-les en CSV.",
                'Zeichne die Live-Werte einer Fahrt auf und exportiere sie als CSV.',
              )
            : L(
                'Conéctame para grabar otra.',
                "Connecte-moi pour en enregistrer d'autres.",
                'Verbinde mich, um eine weitere aufzuzeichnen.',
              )}
        </p>
      </div>

      {conectado &&
        (enCurso ? (
          <div className="vm-grabando">
            <span className="vm-grabando-punto" aria-hidden="true" />
            <span className="vm-grabando-texto">
              {L('Grabando', 'Enregistrement', 'Aufnahme')}{' '}
              <span role="timer" className="vm-grabando-tiempo">
                {textoTiempo(app.tiempoGrabacionMs)}
              </span>
            </span>
            <IonButton onClick={() => void parar()} disabled={trabajando === 'parar'}>
              <IonIcon slot="start" icon={stop} aria-hidden="true" />
              {L('Parar', 'Arrêter', 'Stoppen')}
            </IonButton>
          </div>
        ) : (
          <IonButton expand="block" onClick={() => void empezar()} disabled={trabajando === 'empezar'}>
            <IonIcon slot="start" icon={radioButtonOn} aria-hidden="true" />
            {L('Grabar los sensores', 'Enregistrer les capteurs', 'Sensoren aufzeichnen')}
          </IonButton>
        ))}

      <div role="status" className="vm-grabaciones-avisos">
        {avisos.map((a) => (
          <p key={a} className="vm-grabaciones-aviso">
            {a}
          </p>
        ))}
        {leido && leido.grabando === (enCurso !== null) && <span className="vm-oculto">{leido.texto}</span>}
      </div>
      {avisos.length > 0 && (
        <IonButton fill="clear" className="vm-boton-texto" onClick={() => app.descartarAvisoGrabacion()}>
          {L('Entendido', 'Compris', 'Verstanden')}
        </IonButton>
      )}
      {error && (
        <p className="vm-error" role="alert">
          {error}
        </p>
      )}

      {app.grabaciones.length > 0 && (
        <ul className="vm-grabaciones-lista">
          {app.grabaciones.map((g) => {
            const esta = g === enCurso;
            return (
              <li key={g.id} data-id={g.id}>
                <span className="vm-grabacion-textos">
                  <strong>{g.fechaTexto}</strong>
                  <span className="vm-secundario">{detalleGrabacion(g, esta, app.tiempoGrabacionMs)}</span>
                </span>
                <IonButton
                  fill="clear"
                  className="vm-boton-icono"
                  aria-label={nombreExportar(g)}
                  title={nombreExportar(g)}
                  disabled={trabajando === g.id}
                  onClick={() => void exportarCsv(g)}
                >
                  <IonIcon slot="icon-only" icon={iconoExportar} aria-hidden="true" />
                </IonButton>
                <IonButton
                  fill="clear"
                  className="vm-boton-icono"
                  aria-label={nombreBorrar(g)}
                  title={nombreBorrar(g)}
                  disabled={trabajando === g.id}
                  onClick={() => borrar(g)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </li>
            );
          })}
        </ul>
      )}
    </IonCard>
  );
}
