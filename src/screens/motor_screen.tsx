import { L } from '../i18n';
import { Pantalla } from './pantalla';

export function MotorScreen() {
  return (
    <Pantalla id="pantalla-motor">
      <h2>{L('Escuchar el motor', 'Écouter le moteur', 'Motor anhören')}</h2>
    </Pantalla>
  );
}
