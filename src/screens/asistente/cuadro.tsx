/**
 * "Luces del cuadro": a photo of the instrument cluster, and the AI names each warning light that is on,
 * how serious it is, what it means and what to do now. Decisions are in `cuadro_vista`.
 */
import { IonCard, IonIcon } from '@ionic/react';
import { camera, image, phonePortrait, speedometer, wifi } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useApp } from '../contexto';
import {
  AvisoOrientativo,
  BotonPrincipal,
  colorNivel,
  ErrorTarjeta,
  Explicacion,
  Pastilla,
  Pensando,
  Seccion,
  SinIa,
  useFotoJpeg,
  usePedirFoto,
  Veredicto,
} from './comun';
import {
  colorTestigo,
  gravedadGeneral,
  LecturaCuadro,
  nivelGravedad,
  T,
  TEXTOS_CUADRO,
  type Testigo,
  textoGravedad,
} from './cuadro_vista';
import './cuadro.css';

function Foto({ bytes }: { bytes: Uint8Array }) {
  const { url, rota, romper } = useFotoJpeg(bytes);
  if (rota)
    return (
      <div className="vm-cuadro-foto vm-cuadro-foto-rota" role="img" aria-label={T('fotoIlegible')}>
        <IonIcon icon={image} aria-hidden="true" />
      </div>
    );
  if (!url) return <div className="vm-cuadro-foto" />;
  return <img className="vm-cuadro-foto" src={url} alt={T('tuFoto')} onError={romper} />;
}

function Luz({ t }: { t: Testigo }) {
  const punto = colorTestigo(t.color);
  const nivel = nivelGravedad(t.gravedad);
  return (
    <li>
      <IonCard className="vm-cuadro-luz">
        <div className="vm-cuadro-luz-cabeza">
          <span
            className="vm-cuadro-punto"
            style={{ background: punto.color }}
            {...(punto.nombre ? { role: 'img', 'aria-label': punto.nombre } : { 'aria-hidden': true })}
          />
          <h3>{t.nombre}</h3>
        </div>
        <Pastilla texto={textoGravedad(nivel)} color={colorNivel(nivel).color} />
        {t.significado !== '' && <p>{t.significado}</p>}
        {t.queHacer !== '' && (
          <>
            <p className="vm-cuadro-que-hacer">{T('queHacer')}</p>
            <p>{t.queHacer}</p>
          </>
        )}
      </IonCard>
    </li>
  );
}

function Resultado({ resumen, testigos }: { resumen: string; testigos: readonly Testigo[] }) {
  const general = gravedadGeneral(testigos);
  const { color, icono } = colorNivel(general);
  return (
    <section>
      <Veredicto color={color} icono={icono} titulo={textoGravedad(general)} texto={resumen} />
      {testigos.length > 0 && (
        <>
          <Seccion titulo={T('luces')} ayuda={T('lucesNota')} />
          <ul className="vm-cuadro-luces">
            {testigos.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the AI's list never changes once shown
              <Luz key={i} t={t} />
            ))}
          </ul>
        </>
      )}
      <AvisoOrientativo />
    </section>
  );
}

function CuadroScreen() {
  const app = useApp();
  const pedirFoto = usePedirFoto();
  const [lectura] = useState(() => new LecturaCuadro(app));
  const e = useSyncExternalStore(lectura.suscribir, () => lectura.estado);
  useEffect(() => {
    lectura.mostrar(true);
    return () => lectura.mostrar(false);
  }, [lectura]);

  const hayIa = app.ia !== undefined;
  const r = e.respuesta;
  return (
    <div className="vm-cuadro">
      <Explicacion
        icono={speedometer}
        intro={T('intro')}
        pasos={[T('paso1'), T('paso2'), T('paso3')]}
        requisitos={[
          { icono: phonePortrait, texto: T('soloMovil') },
          { icono: wifi, texto: T('internet') },
        ]}
        plegada={r !== null}
      />
      {!hayIa && <SinIa />}
      <BotonPrincipal
        icono={camera}
        texto={e.foto ? T('otraFoto') : T('hacerFoto')}
        accion={hayIa && !e.pensando ? () => void lectura.hacer(pedirFoto) : null}
      />
      {e.foto && <Foto bytes={e.foto} />}
      {e.pensando && <Pensando texto={T('pensando')} />}
      {e.error && <ErrorTarjeta texto={e.error} />}
      {r && !r.seVe && <ErrorTarjeta texto={T('noSeVe')} />}
      {r?.seVe && <Resultado resumen={r.resumen} testigos={r.testigos} />}
    </div>
  );
}

export const PAGINA_CUADRO = { titulo: TEXTOS_CUADRO.titulo, Pantalla: CuadroScreen };
