/** The real adapters of the services that bring their code on first use, fetched together as one file. */
export { exportarNativo, exportarWeb } from './exportar';
export { fotosNativas, fotosWeb } from './fotos';
export { GrabadoraWeb } from './grabadora';
export { ReconocedorNativo, ReconocedorWeb } from './reconocedor';
export { visorNativo, visorWeb } from './visor';
export { crearCanalZuzar } from './zuzar';
