import { L } from '../i18n';
import { Pantalla } from './pantalla';

export function FichaScreen() {
  return (
    <Pantalla id="pantalla-ficha">
      <h2>{L('Ficha del vehículo', 'Fiche du véhicule', 'Fahrzeugdaten')}</h2>
    </Pantalla>
  );
}
