import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ES module without types
import { iniciarServidor } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    urlApp: string;
  }
}

/** Serves dist/ on a free loopback port for the whole browser run. */
export default async function setup(project: TestProject) {
  const { url, cerrar } = await iniciarServidor({ puerto: 0 });
  project.provide('urlApp', url);
  return async () => {
    await cerrar();
  };
}
