/**
 * "Copiloto de conducción": the last analysed drive's grade, tips and figures, and the switch that makes
 * the car say the tips at the end of every drive. It holds nothing: it follows the state, so a new
 * summary or the AI's tips show as soon as they arrive. Decisions are in `copiloto_vista`.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { bluetooth, car, leaf, megaphone, volumeHigh } from 'ionicons/icons';
import type { AppState } from '../../app_state/app_state';
import { textoDeFallo } from '../../app_state/habla';
import type { ResumenConduccion } from '../../car/conduccion';
import { useIonToast } from '../avisos_ionic';
import { IonToggle } from '../campos_ionic/interruptor';
import { useApp } from '../contexto';
import { COLORES, Explicacion, Seccion, TarjetaNota, textoLegible, Veredicto } from './comun';
import {
  COLOR_ICONO,
  COLOR_MARCADA,
  type FilaViaje,
  filasViaje,
  TC,
  TEXTOS_COPILOTO,
  tituloDatos,
  veredictoViaje,
} from './copiloto_vista';
import './copiloto.css';

/** Icon, label and value of one figure; orange when it stands out. */
function _Fila({ f }: { f: FilaViaje }) {
  const color = f.marcada ? COLOR_MARCADA : COLOR_ICONO;
  return (
    <div className={f.marcada ? 'vm-copiloto-fila vm-copiloto-marcada' : 'vm-copiloto-fila'}>
      <dt>
        <IonIcon icon={f.icono} style={{ color }} aria-hidden="true" />
        {f.etiqueta}
      </dt>
      <dd style={f.marcada ? { color: COLOR_MARCADA } : undefined}>
        {f.valor}
        {f.marcada && <span className="vm-oculto"> {TC('destacado')}</span>}
      </dd>
    </div>
  );
}

function _viaje(app: AppState, r: ResumenConduccion) {
  const v = veredictoViaje(r, app.copilotoPensando);
  const hablar = v.hablar;
  return (
    <section className="vm-copiloto-viaje">
      {/* The tips take the thought's place when they arrive: read out then. */}
      <div aria-live="polite">
        <Veredicto
          color={v.color}
          icono={leaf}
          titulo={v.titulo}
          texto={v.texto}
          extra={
            <IonButton
              fill="clear"
              className="vm-copiloto-escuchar"
              aria-label={TC('escuchar')}
              title={TC('escuchar')}
              disabled={hablar === null}
              onClick={() => hablar && app.hablar(hablar)}
            >
              <IonIcon
                slot="icon-only"
                icon={volumeHigh}
                style={{ color: textoLegible(v.color) }}
                aria-hidden="true"
              />
            </IonButton>
          }
        />
      </div>
      <Seccion titulo={tituloDatos(r)} ayuda={TC('ayudaDatos')} />
      <IonCard className="vm-copiloto-datos">
        <dl>
          {filasViaje(r).map((f) => (
            <_Fila key={f.clave} f={f} />
          ))}
        </dl>
      </IonCard>
    </section>
  );
}

export function CopilotoScreen() {
  const app = useApp();
  const [aviso] = useIonToast();
  const r = app.ultimaConduccion;
  const activar = (activo: boolean) => {
    app
      .activarCopiloto(activo)
      .catch((fallo: unknown) => void aviso({ message: textoDeFallo(fallo), duration: 4000 }));
  };
  return (
    <div className="vm-copiloto">
      <Explicacion
        icono={leaf}
        intro={TC('intro')}
        requisitos={[{ icono: bluetooth, texto: TC('requisito') }]}
        pasos={[TC('paso1'), TC('paso2'), TC('paso3')]}
        plegada={r !== null}
      />
      <IonCard className="vm-copiloto-interruptor">
        <IonIcon icon={megaphone} className="vm-icono-amarillo" aria-hidden="true" />
        <IonToggle
          justify="space-between"
          checked={app.copilotoActivo}
          onIonChange={(ev) => activar(ev.detail.checked)}
        >
          {TC('interruptor')}
        </IonToggle>
      </IonCard>
      {r ? (
        _viaje(app, r)
      ) : (
        <TarjetaNota
          className="vm-copiloto-sin-viaje"
          icono={car}
          color={COLORES.azul}
          titulo={TC('sinViaje')}
          texto={TC('sinViajeTexto')}
        />
      )}
    </div>
  );
}

export const PAGINA_COPILOTO = { titulo: TEXTOS_COPILOTO.titulo, Pantalla: CopilotoScreen };
