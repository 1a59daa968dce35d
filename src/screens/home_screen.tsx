import { L } from '../i18n';
import { Pantalla } from './pantalla';

export function HomeScreen() {
  return (
    <Pantalla id="pantalla-cockpit">
      <h2>Cockpit</h2>
      <p className="vm-secundario">{L('Sin conectar', 'Non connecté', 'Nicht verbunden')}</p>
    </Pantalla>
  );
}
