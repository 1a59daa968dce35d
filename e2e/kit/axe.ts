/**
 * Accessibility check of what a page shows, with axe-core run inside the page (it reads Ionic's open
 * shadow roots by itself): the WCAG 2.0/2.1/2.2 A and AA rules, and only the serious and critical
 * violations are given back.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const REGLAS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

let _codigo: string | undefined;
function codigoAxe(): string {
  _codigo ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return _codigo;
}

export interface ViolacionAxe {
  id: string;
  impacto: 'serious' | 'critical';
  ayuda: string;
  nodos: { objetivo: unknown[]; html: string; resumen: string }[];
}

/**
 * The serious and critical violations on the page (or inside the element `selector` picks), after the
 * page has settled. Running animations are waited for first so contrast is measured on the final colours.
 */
export async function violacionesGraves(pagina: Page, selector?: string): Promise<ViolacionAxe[]> {
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.addScriptTag({ content: codigoAxe() });
  // Only animations that will end: a spinner runs for ever, and a sheet's position is a paused one.
  await pagina.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return pagina.evaluate(
    async ({ reglas, selector }) => {
      type Axe = {
        run(
          contexto: Element | Document,
          opciones: unknown,
        ): Promise<{
          violations: {
            id: string;
            impact?: string | null;
            help: string;
            nodes: { target: unknown[]; html: string; failureSummary?: string }[];
          }[];
        }>;
      };
      const axe = (window as unknown as { axe: Axe }).axe;
      const contexto = selector ? document.querySelector(selector) : document;
      if (!contexto) throw new Error(`axe: nothing matches ${selector}`);
      const r = await axe.run(contexto, {
        runOnly: { type: 'tag', values: reglas },
        resultTypes: ['violations'],
      });
      return r.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impacto: v.impact as 'serious' | 'critical',
          ayuda: v.help,
          nodos: v.nodes.map((n) => ({
            objetivo: n.target,
            html: n.html.slice(0, 240),
            resumen: n.failureSummary ?? '',
          })),
        }));
    },
    { reglas: REGLAS, selector },
  );
}

/** Throws with a readable list when the page (or `selector`'s element) has serious or critical violations. */
export async function sinViolacionesGraves(pagina: Page, selector?: string): Promise<void> {
  const v = await violacionesGraves(pagina, selector);
  if (v.length > 0) throw new Error(`Accessibility violations:\n${resumenAxe(v)}`);
}

/** One readable line per violated rule and element, for a failure message or a report. */
export function resumenAxe(violaciones: readonly ViolacionAxe[]): string {
  return violaciones
    .flatMap((v) =>
      v.nodos.map((n) => `${v.impacto} ${v.id} (${v.ayuda}): ${JSON.stringify(n.objetivo)} ${n.html}`),
    )
    .join('\n');
}
