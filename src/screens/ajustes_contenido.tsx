/** The settings dialog's body: the working copy's controls, "Cancelar" and "Guardar". */
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { flagOutline, play, shieldCheckmarkOutline, speedometerOutline } from 'ionicons/icons';
import { useId } from 'react';
import { Idioma } from '../i18n';
import { useAbrirEnlace } from './abrir_enlace';
import {
  type CopiaAjustes,
  conIa,
  conIdioma,
  conVelocidad,
  conVoz,
  conZuzar,
  opcionesVoz,
  RITMO,
} from './ajustes_copia';
import { t } from './ajustes_textos';
import { IonRange } from './campos_ionic/deslizador';
import { IonToggle } from './campos_ionic/interruptor';
import { IonSegment, IonSegmentButton } from './campos_ionic/segmentos';
import { useApp } from './contexto';

export interface PropsDialogo {
  copia: CopiaAjustes;
  cambiar: (cambio: (c: CopiaAjustes) => CopiaAjustes) => void;
  guardando: boolean;
  fallo: string | null;
  direccionPrivacidad: string;
  cancelar: () => void;
  guardar: () => void;
}

export function ContenidoAjustes({
  copia,
  cambiar,
  guardando,
  fallo,
  direccionPrivacidad,
  cancelar,
  guardar,
}: PropsDialogo) {
  const app = useApp();
  const abrirEnlace = useAbrirEnlace('vm-ajustes-aviso');
  const idVoz = useId();
  const { opciones, seleccionada } = opcionesVoz(copia, app.voz.vocesDe(copia.idioma));

  const abrirPrivacidad = () => abrirEnlace(direccionPrivacidad);

  return (
    <div className="vm-ajustes">
      <h2 className="vm-ajustes-titulo">{t('titulo')}</h2>
      <div className="vm-ajustes-columna">
        <section>
          <h3 className="vm-ajustes-seccion">{t('idioma')}</h3>
          <IonSegment
            value={copia.idioma.name}
            aria-label={t('idioma')}
            onIonChange={(e) => {
              const elegido = Idioma.porCodigo(String(e.detail.value));
              if (elegido) cambiar((c) => conIdioma(c, elegido));
            }}
          >
            {Idioma.values.map((i) => (
              <IonSegmentButton key={i.name} value={i.name} title={i.nombre}>
                <IonLabel>{i.name.toUpperCase()}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </section>

        <section>
          <h3 className="vm-ajustes-seccion">{t('interfaz')}</h3>
          <IonSegment
            value={copia.zuzar ? 'zuzar' : 'clasica'}
            aria-label={t('interfaz')}
            onIonChange={(e) => {
              const zuzar = e.detail.value === 'zuzar';
              cambiar((c) => conZuzar(c, zuzar));
            }}
          >
            <IonSegmentButton value="clasica" layout="icon-start">
              <IonIcon icon={speedometerOutline} aria-hidden="true" />
              <IonLabel>{t('clasica')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="zuzar" layout="icon-start">
              <IonIcon icon={flagOutline} aria-hidden="true" />
              <IonLabel>{t('zuzar')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          {copia.zuzar && <p className="vm-ajustes-nota">{t('notaZuzar')}</p>}
        </section>

        <section>
          <label htmlFor={idVoz} className="vm-ajustes-seccion">
            {t('voz')}
          </label>
          <select
            id={idVoz}
            className="vm-ajustes-voz"
            value={seleccionada}
            onChange={(e) => {
              const voz = e.target.value;
              cambiar((c) => conVoz(c, voz));
            }}
          >
            {opciones.map((o) => (
              <option key={o.valor} value={o.valor}>
                {o.etiqueta}
              </option>
            ))}
          </select>
          <div className="vm-ajustes-ritmo">
            <IonRange
              label={t('ritmo')}
              labelPlacement="start"
              min={RITMO.min}
              max={RITMO.max}
              step={RITMO.paso}
              snaps
              ticks
              value={copia.velocidad}
              onIonChange={(e) => {
                const valor = Number(e.detail.value);
                cambiar((c) => conVelocidad(c, valor));
              }}
            />
            <IonButton
              fill="clear"
              className="vm-boton-icono"
              disabled={guardando}
              aria-label={t('probar')}
              title={t('probar')}
              onClick={() =>
                void app.probarVoz(copia.idioma, copia.voces[copia.idioma.name], copia.velocidad)
              }
            >
              <IonIcon slot="icon-only" icon={play} aria-hidden="true" />
            </IonButton>
          </div>
          <p className="vm-ajustes-nota">{t('robotica')}</p>
        </section>

        <section>
          <h3 className="vm-ajustes-seccion">{t('ia')}</h3>
          <p className="vm-ajustes-nota">{t('explicacionIa')}</p>
          <IonToggle
            className="vm-ajustes-interruptor"
            justify="space-between"
            checked={copia.ia}
            onIonChange={(e) => {
              const ia = e.detail.checked;
              cambiar((c) => conIa(c, ia));
            }}
          >
            {t('usarIa')}
          </IonToggle>
        </section>

        <IonButton fill="clear" className="vm-ajustes-privacidad" onClick={abrirPrivacidad}>
          <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
          {t('privacidad')}
        </IonButton>
        {fallo && (
          <p className="vm-ajustes-fallo" role="alert">
            {fallo}
          </p>
        )}
      </div>
      <div className="vm-ajustes-acciones">
        <IonButton fill="clear" disabled={guardando} onClick={cancelar}>
          {t('cancelar')}
        </IonButton>
        <IonButton fill="solid" disabled={guardando} onClick={guardar}>
          {t('guardar')}
        </IonButton>
      </div>
    </div>
  );
}
