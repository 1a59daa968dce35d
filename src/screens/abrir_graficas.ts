/**
 * How the sensor rows reach the live chart sheet without a provider around both: whatever draws the
 * sheet (or stands in for it until its code has arrived) registers its opener here, and the chart
 * buttons show while there is one.
 */
type Abridor = (pid: number) => void;

const _hoja: { abrir: Abridor | null; oyentes: Set<() => void> } = { abrir: null, oyentes: new Set() };

/** Puts `abrir` as the opener; gives what takes it away again, unless another has come in meanwhile. */
export function registrarHojaGraficas(abrir: Abridor): () => void {
  _hoja.abrir = abrir;
  _avisar();
  return () => {
    if (_hoja.abrir !== abrir) return;
    _hoja.abrir = null;
    _avisar();
  };
}

function _avisar(): void {
  for (const o of [..._hoja.oyentes]) o();
}

export function suscribirHojaGraficas(oyente: () => void): () => void {
  _hoja.oyentes.add(oyente);
  return () => {
    _hoja.oyentes.delete(oyente);
  };
}

export function abridorGraficas(): Abridor | null {
  return _hoja.abrir;
}
