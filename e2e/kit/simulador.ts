/** Connecting the simulated car from the Cockpit, as the tests that start from a connection do. */
import { esperarHasta } from './esperar';
import type { Prueba } from './prueba';

/**
 * Taps the simulator's button (`boton`, named in the page's language), picks `escenario` and waits until
 * the connection line says the car is connected, in any of the three languages.
 */
export async function conectarSimulador(p: Prueba, escenario: string, boton = 'Simulador'): Promise<void> {
  await p.pagina.getByRole('button', { name: boton, exact: true }).click();
  await p.pagina.getByRole('button', { name: escenario }).click();
  await esperarHasta(
    () => p.pagina.locator('#conexion').innerText(),
    (t) => /Conectado a|Connecté à|Verbunden mit/.test(t),
    { timeout: 20_000, que: 'the connection' },
  );
}
