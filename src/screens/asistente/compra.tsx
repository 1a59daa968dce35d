/**
 * "Comprar un usado": purchase mode, the car for sale read whole, the local signals and the AI verdict,
 * the official history with its mileage table, and the report to share. Decisions are in `compra_vista`.
 */
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  bagHandle,
  bluetooth,
  chatbubbleEllipses,
  documentText,
  eye,
  key,
  listCircle,
  logoEuro,
  openOutline,
  scan,
  search,
  shareSocial,
  sparkles,
  time,
  trendingDown,
  trendingUp,
} from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { type FuenteAntecedentes, fuentesAntecedentes, nombrePais } from '../../car/antecedentes';
import type { Respuesta } from '../../car/asistente';
import { useAbrirEnlace } from '../abrir_enlace';
import { useApp } from '../contexto';
import {
  AnalisisCompra,
  type CampoCompra,
  type FilaKm,
  PAISES,
  puntuacion,
  type SenalVista,
  senalesDeInforme,
  T,
  TEXTOS_COMPRA,
  tituloVeredicto,
  type VistaCompra,
  vistaCompra,
} from './compra_vista';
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
  TarjetaConexion,
  textoLegible,
  useCompartirTexto,
  usePedirFoto,
  Veredicto,
  Vinetas,
} from './comun';
import { useMemoriaPagina } from './navegacion';
import './compra.css';
import { IonToggle } from '../campos_ionic/interruptor';
import { IonTextarea } from '../campos_ionic/parrafo';
import { IonInput } from '../campos_ionic/texto';

function Senal({ s }: { s: SenalVista }) {
  const { color, icono } = colorNivel(s.nivel);
  return (
    <IonCard className="vm-senal">
      <IonIcon icon={icono} style={{ color }} aria-hidden="true" />
      <div>
        <p className="vm-senal-titulo">{s.titulo}</p>
        {s.detalle && <p className="vm-senal-detalle">{s.detalle}</p>}
      </div>
    </IonCard>
  );
}

function FuenteCard({ f, n, abrir }: { f: FuenteAntecedentes; n: number; abrir: (url: string) => void }) {
  return (
    <li>
      <IonCard className="vm-origen">
        <div className="vm-origen-cabeza">
          <span className="vm-origen-numero" aria-hidden="true">
            {n}
          </span>
          <h3>{f.nombre}</h3>
        </div>
        <div className="vm-origen-pastillas">
          <Pastilla texto={f.coste} color={COLORES.verde} />
          {f.oficial ? (
            <Pastilla texto={T('oficial')} color={COLORES.azul} />
          ) : (
            <Pastilla texto={T('consejo')} color={COLORES.naranja} />
          )}
        </div>
        <p className="vm-origen-descripcion">{f.descripcion}</p>
        <p className="vm-origen-como">{f.como}</p>
        {f.url && (
          <div className="vm-derecha">
            <IonButton fill="clear" className="vm-boton-enlace" onClick={() => f.url && abrir(f.url)}>
              <IonIcon icon={openOutline} slot="start" aria-hidden="true" />
              {T('abrirWeb')}
              <span className="vm-oculto">: {f.nombre}</span>
            </IonButton>
          </div>
        )}
      </IonCard>
    </li>
  );
}

function TablaKm({ filas }: { filas: readonly FilaKm[] }) {
  return (
    <div className="vm-tabla-km">
      <h3>{T('kmTiempo')}</h3>
      <p className="vm-secundario vm-pequeno">{T('siempreSubir')}</p>
      <ul>
        {filas.map((f) => (
          <li key={`${f.fecha}|${f.origen}|${f.km}`} className={f.baja ? 'vm-km-baja' : undefined}>
            <IonIcon
              icon={f.baja ? trendingDown : trendingUp}
              style={{ color: f.baja ? COLORES.rojo : COLORES.verde }}
              aria-hidden="true"
            />
            <span className={f.hoy ? 'vm-km-texto vm-negrita' : 'vm-km-texto'}>
              {f.origen ? `${f.fecha} · ${f.origen}` : f.fecha}
            </span>
            <span className="vm-km-valor">
              {f.km} km{f.baja && <span className="vm-oculto"> {T('bajaKm')}</span>}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

function _antecedentesUi(
  compra: AnalisisCompra,
  v: VistaCompra,
  abrir: (url: string) => void,
  anadirFoto: () => void,
) {
  const e = compra.estado;
  const ant: Respuesta | null = e.antecedentes;
  return (
    <section aria-labelledby="compra-antecedentes">
      <Seccion titulo={T('antecedentes')} ayuda={T('ayudaAntecedentes')} id="compra-antecedentes" />
      <fieldset className="vm-paises">
        <legend className="vm-secundario vm-pequeno">{T('dondeMatriculado')}</legend>
        <div className="vm-chips">
          {PAISES.map((p) => (
            <button
              key={p}
              type="button"
              className="vm-chip"
              aria-pressed={e.pais === p}
              onClick={() => compra.fijarPais(p)}
            >
              {nombrePais(p)}
            </button>
          ))}
        </div>
      </fieldset>
      <ol className="vm-origenes">
        {fuentesAntecedentes(e.pais).map((f, i) => (
          <FuenteCard key={f.nombre} f={f} n={i + 1} abrir={abrir} />
        ))}
      </ol>
      <IonCard className="vm-fotos">
        <div className="vm-fotos-cabeza">
          <IonIcon icon={scan} className="vm-icono-amarillo" aria-hidden="true" />
          <h3>{T('yaTienes')}</h3>
        </div>
        <p className="vm-fotos-texto">{T('hazFoto')}</p>
        {e.fotos.length > 0 && (
          <ul className="vm-miniaturas">
            {e.fotos.map((f, i) => (
              <MiniaturaFoto
                key={claveFoto(f)}
                bytes={f}
                nombre={T('foto', i + 1)}
                nombreQuitar={T('quitarFoto', i + 1)}
                quitar={() => compra.quitarFoto(i)}
                bloqueada={e.leyendo}
              />
            ))}
          </ul>
        )}
        <IonButton fill="outline" disabled={!v.puedeAnadirFoto} onClick={anadirFoto}>
          <IonIcon icon={addCircleOutline} slot="start" aria-hidden="true" />
          {v.textoAnadirFoto}
        </IonButton>
        {e.fotos.length > 0 && (
          <IonButton disabled={!v.puedeLeer} onClick={() => void compra.leerAntecedentes()}>
            <IonIcon icon={sparkles} slot="start" aria-hidden="true" />
            {T('leerInforme')}
          </IonButton>
        )}
        {e.fotos.length > 0 && !v.puedeLeer && !e.leyendo && (
          <p className="vm-secundario vm-pequeno">{T('leerSinIa')}</p>
        )}
      </IonCard>
      {e.leyendo && <Pensando texto={T('leyendo')} />}
      {e.errorAntecedentes && <ErrorTarjeta texto={e.errorAntecedentes} />}
      {ant && (
        <IonCard className="vm-antecedentes">
          <div className="vm-antecedentes-cabeza">
            <IonIcon icon={time} style={{ color: COLORES.azul }} aria-hidden="true" />
            <div>
              <h3>{ant.s('tipo_documento') || T('informeLeido')}</h3>
              {ant.s('resumen') && <p className="vm-secundario">{ant.s('resumen')}</p>}
            </div>
          </div>
          {v.filasKm.length > 0 && <TablaKm filas={v.filasKm} />}
        </IonCard>
      )}
      {v.senalesHistorial.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is built anew from one reading
        <Senal key={i} s={s} />
      ))}
      {ant && !v.conectado && <p className="vm-secundario vm-pequeno vm-ya-puedes">{T('yaPuedes')}</p>}
    </section>
  );
}

function _resultadoLocal(senales: readonly SenalVista[]) {
  return (
    <section>
      <Seccion titulo={T('encontrado')} />
      {senales.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is built anew by each analysis
        <Senal key={i} s={s} />
      ))}
    </section>
  );
}

function _resultadoIa(informe: Respuesta) {
  const veredicto = informe.s('veredicto');
  const { color, icono } = colorNivel(veredicto);
  const preguntas = informe.textos('preguntas_al_vendedor');
  const argumentos = informe.textos('argumentos_negociacion');
  const fuera = informe.textos('revisar_fuera_del_obd');
  return (
    <section>
      <Veredicto
        color={color}
        icono={icono}
        titulo={tituloVeredicto(veredicto)}
        texto={informe.s('resumen')}
        extra={
          <span className="vm-puntuacion" style={{ color: textoLegible(color) }}>
            {puntuacion(informe)}/10
          </span>
        }
      />
      <Seccion titulo={T('senales')} ayuda={T('ayudaSenales')} />
      {senalesDeInforme(informe).map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the AI's list never changes once shown
        <Senal key={i} s={s} />
      ))}
      {preguntas.length > 0 && (
        <>
          <Seccion titulo={T('preguntale')} />
          <Vinetas textos={preguntas} icono={chatbubbleEllipses} color={COLORES.azul} />
        </>
      )}
      {argumentos.length > 0 && (
        <>
          <Seccion titulo={T('negociar')} ayuda={T('ayudaNegociar')} />
          <Vinetas textos={argumentos} icono={logoEuro} color={COLORES.verde} />
        </>
      )}
      {fuera.length > 0 && (
        <>
          <Seccion titulo={T('fueraObd')} ayuda={T('ayudaFueraObd')} />
          <Vinetas textos={fuera} icono={eye} color={COLORES.azul} />
        </>
      )}
    </section>
  );
}

function Campo({
  compra,
  campo,
  etiqueta,
  numerico = false,
}: {
  compra: AnalisisCompra;
  campo: CampoCompra;
  etiqueta: string;
  numerico?: boolean;
}) {
  return (
    <IonInput
      className="vm-campo vm-campo-compra"
      fill="outline"
      label={etiqueta}
      labelPlacement="floating"
      inputmode={numerico ? 'numeric' : 'text'}
      value={compra.estado[campo]}
      onIonInput={(ev) => compra.fijar(campo, String(ev.detail.value ?? ''))}
    />
  );
}

function CompraScreen() {
  const app = useApp();
  const abrir = useAbrirEnlace();
  const pedirFoto = usePedirFoto();
  const compartir = useCompartirTexto();
  const compra = useMemoriaPagina('compra', () => new AnalisisCompra(app));
  const e = useSyncExternalStore(compra.suscribir, () => compra.estado);
  const v = vistaCompra(e, {
    conexion: app.conexion,
    modoCompra: app.modoCompra,
    nombreAdaptador: app.nombreAdaptador,
    ocupado: app.ocupado,
    progreso: app.progreso,
    progresoTexto: app.progresoTexto,
    hayIa: app.ia !== undefined,
  });

  const anadirFoto = () => {
    void pedirFoto().then((bytes) => {
      if (bytes) compra.anadirFoto(bytes);
    });
  };
  const analizar = () => {
    cerrarTeclado();
    void compra.analizar();
  };

  return (
    <div className="vm-compra">
      <Explicacion
        icono={listCircle}
        intro={T('intro')}
        requisitos={[
          { icono: bluetooth, texto: T('reqAdaptador') },
          { icono: key, texto: T('reqContacto') },
          { icono: documentText, texto: T('reqInforme') },
        ]}
        pasos={[T('paso1'), T('paso2'), T('paso3'), T('paso4'), T('paso5')]}
        plegada={v.plegar}
      />

      <IonCard className={app.modoCompra ? 'vm-modo-compra vm-modo-activo' : 'vm-modo-compra'}>
        <div className="vm-modo-fila">
          <IonIcon icon={bagHandle} className="vm-modo-icono" aria-hidden="true" />
          <IonToggle
            className="vm-modo-interruptor"
            justify="space-between"
            checked={app.modoCompra}
            aria-describedby="compra-modo-texto"
            onIonChange={(ev) => app.cambiarModoCompra(ev.detail.checked)}
          >
            {T('modoCompra')}
          </IonToggle>
        </div>
        <p className="vm-modo-texto" id="compra-modo-texto">
          {v.textoModo}
        </p>
      </IonCard>

      <TarjetaConexion
        className="vm-conexion-compra"
        conectado={v.conectado}
        texto={v.textoConexion}
        nota={v.avisoSinModo}
        avisa
      />

      <div className="vm-campos">
        <Campo compra={compra} campo="modelo" etiqueta={T('campoModelo')} />
        <div className="vm-campos-par">
          <Campo compra={compra} campo="km" etiqueta={T('campoKm')} numerico />
          <Campo compra={compra} campo="precio" etiqueta={T('campoPrecio')} numerico />
        </div>
        <IonTextarea
          className="vm-campo vm-campo-compra"
          fill="outline"
          label={T('campoVendedor')}
          labelPlacement="floating"
          rows={2}
          autoGrow
          value={e.vendedor}
          onIonInput={(ev) => compra.fijar('vendedor', String(ev.detail.value ?? ''))}
        />
      </div>

      {_antecedentesUi(compra, v, abrir, anadirFoto)}

      <BotonPrincipal icono={search} texto={T('analizar')} accion={v.puedeAnalizar ? analizar : null} />
      {!app.ia && <p className="vm-secundario vm-pequeno">{T('sinIa')}</p>}
      {v.textoPensando !== null && <Pensando texto={v.textoPensando} />}
      {e.error && <ErrorTarjeta texto={e.error} />}
      {v.resultado === 'ia' && e.informe && _resultadoIa(e.informe)}
      {v.resultado === 'local' && e.senales && _resultadoLocal(e.senales)}
      {e.senales && (
        <>
          <div className="vm-derecha">
            <IonButton
              fill="clear"
              className="vm-boton-enlace"
              onClick={() => void compartir(compra.informeTexto(), T('informeUsado'))}
            >
              <IonIcon icon={shareSocial} slot="start" aria-hidden="true" />
              {T('compartir')}
            </IonButton>
          </div>
          <AvisoOrientativo />
        </>
      )}
    </div>
  );
}

export const PAGINA_COMPRA = { titulo: TEXTOS_COMPRA.titulo, Pantalla: CompraScreen };
