import { L } from '../../i18n';
import { Pantalla } from '../pantalla';

export function AsistenteScreen() {
  return (
    <Pantalla id="pantalla-asistente">
      <h2>{L('Asistente', 'Assistant', 'Assistent')}</h2>
    </Pantalla>
  );
}
