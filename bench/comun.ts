/** What several benchmarks share: a precise wait, medians and a plain-text table. */

/** Resolves at `limite` (performance.now() time): it sleeps most of the way, then yields, since a plain timer overshoots by a millisecond or more. */
export function esperarHasta(limite: number): Promise<void> {
  return new Promise((resolve) => {
    const paso = () => {
      const falta = limite - performance.now();
      if (falta <= 0) resolve();
      else if (falta > 2) setTimeout(paso, falta - 1.5);
      else setImmediate(paso);
    };
    paso();
  });
}

/** Prints `titulo`, then `filas` (the first is the heading) in columns padded to their widest cell. */
export function imprimirTabla(titulo: string, filas: readonly (readonly string[])[]): void {
  const anchos = filas[0].map((_, c) => Math.max(...filas.map((f) => f[c].length)));
  console.log(titulo);
  for (const f of filas) console.log(f.map((celda, c) => celda.padEnd(anchos[c])).join('  '));
}

/** The middle value of `xs` (the upper one of the two middles for an even count). */
export function mediana(xs: readonly number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[o.length >> 1];
}

/** Median time of `veces` calls of `f`, in milliseconds. */
export function tiempoMediano(f: () => unknown, veces: number): number {
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    f();
    t.push(performance.now() - inicio);
  }
  return mediana(t);
}
