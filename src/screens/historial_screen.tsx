import { L } from '../i18n';
import { Pantalla } from './pantalla';

export function HistorialScreen() {
  return (
    <Pantalla id="pantalla-historial">
      <h2>{L('Informes', 'Rapports', 'Berichte')}</h2>
    </Pantalla>
  );
}
