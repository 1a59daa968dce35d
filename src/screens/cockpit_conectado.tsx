/** The Cockpit's blocks while a car is connected, in the order `bloquesConectado` gives. */
import { IonCard, IonIcon, IonLabel } from '@ionic/react';
import {
  alertCircle,
  batteryCharging,
  chevronDown,
  cloudy,
  flame,
  informationCircle,
  speedometer,
  thermometer,
  water,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { AppState } from '../app_state/app_state';
import { valorar } from '../car/valoracion';
import { L } from '../i18n';
import { PID } from '../obd/pids';
import { useIonToast } from './avisos_ionic';
import { IonItem } from './campos_ionic/item';
import { IonList } from './campos_ionic/lista';
import {
  type BloqueConectado,
  bloquesConectado,
  type ClaveCifra,
  COLOR_NIVEL,
  cifrasPrincipales,
  cifrasViaje,
  filasSensores,
  textoAutodiagnosticos,
  textoNivel,
} from './cockpit_cifras';
import { CodigosPanel } from './codigos_panel';
import { useServicios } from './contexto';
import { BotonGrafica } from './graficas_vivo';
import { BotonZuzar } from './panel_zuzar';
import { PreguntarBoton } from './preguntar';
import { Reloj } from './reloj';
import { AvisosConexion, TarjetaCongelados, TarjetaItv } from './tarjetas_cockpit';

/**
 * The scale ends are constants, so both gauges keep the same range whatever car is connected.
 */
const RPM_MAXIMO = 7000;
const RPM_ZONA_ROJA = 5500;
const VELOCIDAD_MAXIMA = 220;

/**
 * A PID with no live reading reaches `Reloj` as null, while `??` lets a real 0 through, so a
 * stopped engine and an absent value stay distinct inputs. Only the rev counter has a red zone;
 * the speed gauge passes null for it.
 */
function Relojes({ app }: { app: AppState }) {
  return (
    <div className="vm-relojes">
      <Reloj
        valor={app.enVivo.get(PID.rpm) ?? null}
        maximo={RPM_MAXIMO}
        zonaRoja={RPM_ZONA_ROJA}
        etiqueta={L('Revoluciones', 'Régime', 'Drehzahl')}
        unidad="rpm"
      />
      <Reloj
        valor={app.enVivo.get(PID.velocidad) ?? null}
        maximo={VELOCIDAD_MAXIMA}
        zonaRoja={null}
        etiqueta={L('Velocidad', 'Vitesse', 'Geschwindigkeit')}
        unidad="km/h"
      />
    </div>
  );
}

/**
 * The `Record` over `ClaveCifra` makes the compiler ask for an icon here whenever a key is added
 * to that type.
 */
const ICONO_CIFRA: Record<ClaveCifra, string> = {
  motor: thermometer,
  aceite: water,
  bateria: batteryCharging,
  colector: cloudy,
  carga: speedometer,
  combustible: flame,
};

/**
 * The texts and alerts come ready from `cifrasPrincipales`; the adapter's voltage goes along as
 * the fallback for a car that gives no voltage PID. An alert is marked twice, by a class and by
 * words, so it does not depend on colour alone.
 */
function Principales({ app }: { app: AppState }) {
  const alerta = L('fuera de lo normal', 'hors normes', 'außerhalb der Norm');
  return (
    <ul id="principales" className="vm-principales">
      {cifrasPrincipales(app.enVivo, app.datos.bateria).map((c) => (
        <li key={c.clave} className={c.alerta ? 'vm-cifra vm-cifra-alerta' : 'vm-cifra'} data-clave={c.clave}>
          <IonIcon icon={ICONO_CIFRA[c.clave]} className="vm-cifra-icono" aria-hidden="true" />
          <strong className="vm-cifra-valor">{c.texto}</strong>
          <span className="vm-cifra-etiqueta">
            {c.etiqueta}
            {c.alerta && <span className="vm-oculto">, {alerta}</span>}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The clock is read during the render, so the elapsed time moves on only when this component
 * renders again. With a start 425 s ago and 5 km driven, the time reads "7:05" and the average is
 * 5 / (425 / 3600), about 42 km/h. With no start yet, the time is "0:00" and the average "—".
 */
function Viaje({ app }: { app: AppState }) {
  const { reloj } = useServicios();
  const cifras = cifrasViaje({
    inicioViaje: app.inicioViaje,
    ahora: reloj.ahora(),
    kmViaje: app.kmViaje,
    maximos: app.maximos,
    enVivo: app.enVivo,
  });
  return (
    <IonCard id="viaje">
      <dl className="vm-viaje">
        {cifras.map((c) => (
          <div key={c.clave}>
            <dt>{c.etiqueta}</dt>
            <dd>{c.valor}</dd>
          </div>
        ))}
      </dl>
    </IonCard>
  );
}

/**
 * Only 'mal' gets the red alert icon; any other level shares the amber information icon, and the
 * icon's label still names the exact level.
 */
function Observaciones({ app }: { app: AppState }) {
  // `bloquesConectado` leaves this block out when there are no findings, so the empty list only
  // covers a check that has not been made.
  const hallazgos = app.ultimoChequeo?.hallazgos ?? [];
  return (
    <IonCard id="observaciones">
      <h2 className="vm-titulo-tarjeta">
        {L('Observaciones del chequeo', 'Observations du contrôle', 'Beobachtungen beim Check')}
      </h2>
      <IonList lines="none">
        {hallazgos.map((h, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the findings of one check never change order
          <IonItem key={i} className="vm-denso">
            <IonIcon
              slot="start"
              icon={h.nivel === 'mal' ? alertCircle : informationCircle}
              style={{ color: h.nivel === 'mal' ? COLOR_NIVEL.mal : COLOR_NIVEL.atencion }}
              aria-label={textoNivel(h.nivel)}
              role="img"
            />
            <IonLabel className="ion-text-wrap">{h.texto}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonCard>
  );
}

function TodosLosSensores({ app }: { app: AppState }) {
  const [avisar] = useIonToast();
  // The list starts open. `onToggle` copies the element's own open state back here, so the prop
  // and what the user sees agree on later renders.
  const [abierta, setAbierta] = useState(true);
  // Assessments are computed again from the live values on each render and joined to the rows by
  // PID. The rows come from the live map, so an assessment whose PID has no live value is not
  // shown.
  const filas = filasSensores(
    app.enVivo,
    valorar(app.enVivo, app.vehiculo.cilindrada, app.vehiculo.combustible, { bateria: app.datos.bateria }),
  );
  // This row comes from the last check, not from live data, and is missing until a check provides
  // it. It is not part of the count in the summary. With 7 monitors supported and 2 incomplete it
  // reads "5/7".
  const monitores = app.ultimoChequeo?.monitores;
  return (
    <IonCard id="sensores">
      <details open={abierta} onToggle={(e) => setAbierta(e.currentTarget.open)}>
        <summary className="vm-resumen-desplegable">
          <span>
            <span className="vm-titulo-tarjeta">
              {L('Todos los sensores en directo', 'Tous les capteurs en direct', 'Alle Sensoren live')}
            </span>
            <span className="vm-secundario vm-subtitulo">
              {filas.length} {L('valores', 'valeurs', 'Werte')}
            </span>
          </span>
          <IonIcon icon={chevronDown} className="vm-flecha" aria-hidden="true" />
        </summary>
        <IonList lines="none">
          {monitores && (
            <IonItem className="vm-denso">
              <span slot="start" className="vm-punto" />
              <IonLabel>
                {L('Autodiagnósticos de emisiones', 'Autodiagnostics antipollution', 'Abgas-Eigendiagnosen')}
              </IonLabel>
              <strong slot="end">{textoAutodiagnosticos(monitores)}</strong>
            </IonItem>
          )}
          {filas.map((f) => {
            // Without an assessment the row has no button and no level text, and its dot keeps the
            // stylesheet's look.
            const val = f.valoracion;
            const etiqueta = (
              <IonLabel>
                <h3>{f.nombre}</h3>
                {val && (
                  <p>
                    <span className="vm-oculto">{textoNivel(val.nivel)}: </span>
                    {val.etiqueta}
                  </p>
                )}
              </IonLabel>
            );
            // Two controls in a row (its assessment, its chart): the item itself is no button.
            return (
              <IonItem key={f.pid} className="vm-denso">
                <span
                  slot="start"
                  className="vm-punto"
                  style={val ? { background: COLOR_NIVEL[val.nivel] } : undefined}
                />
                {val ? (
                  <button
                    type="button"
                    className="vm-fila-boton"
                    onClick={() => void avisar({ message: val.texto, duration: 5000 })}
                  >
                    {etiqueta}
                  </button>
                ) : (
                  etiqueta
                )}
                <strong slot="end">{f.texto}</strong>
                <BotonGrafica pid={f.pid} />
              </IonItem>
            );
          })}
        </IonList>
      </details>
    </IonCard>
  );
}

/**
 * There is no default case: a block name added to `BloqueConectado` needs its own case here, or
 * the function returns undefined. Blocks drawn without `app` get their data by themselves.
 */
function Bloque({ bloque, app }: { bloque: BloqueConectado; app: AppState }): ReactNode {
  switch (bloque) {
    case 'avisos':
      return <AvisosConexion />;
    case 'preguntar':
      return <PreguntarBoton />;
    case 'zuzar':
      return <BotonZuzar />;
    case 'relojes':
      return <Relojes app={app} />;
    case 'principales':
      return <Principales app={app} />;
    case 'viaje':
      return <Viaje app={app} />;
    case 'codigos':
      return <CodigosPanel />;
    case 'congelados':
      return <TarjetaCongelados />;
    case 'itv':
      return <TarjetaItv />;
    case 'observaciones':
      return <Observaciones app={app} />;
    case 'sensores':
      return <TodosLosSensores app={app} />;
  }
}

/**
 * With `zuzar` off and two findings this draws ten blocks, 'observaciones' being the ninth; with
 * no findings, nine. Names do not repeat within a list, so they serve as keys: when the findings
 * block appears or goes, the sensors block after it keeps its open or closed state.
 */
export function BloquesConectado({ app }: { app: AppState }) {
  return bloquesConectado(app.almacen.zuzar, app.ultimoChequeo?.hallazgos.length ?? 0).map((b) => (
    <Bloque key={b} bloque={b} app={app} />
  ));
}
