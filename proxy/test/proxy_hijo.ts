/**
 * The proxy in a process of its own, for the load benchmark (the load tool must not share its event
 * loop). Settings come from the environment; the address is written as one line on stdout.
 */
import { arrancar } from '../src/servidor';

const { url, cerrar } = await arrancar(process.env, () => {});
process.stdout.write(`${url}\n`);
process.once('SIGTERM', () => void cerrar(0).then(() => process.exit(0)));
