// A controllable `matchMedia` for tests: every query answers false except reduced motion, which
// follows `movimientoReducido` and tells its listeners when it changes, like the real setting.

type Oyente = (e: MediaQueryListEvent) => void;

let _reducido = false;
const _listas = new Set<{ consulta: string; oyentes: Set<Oyente> }>();

const REDUCIDO = /prefers-reduced-motion:\s*reduce/;

function responde(consulta: string): boolean {
  return REDUCIDO.test(consulta) ? _reducido : false;
}

export function movimientoReducido(valor: boolean): void {
  // Setting the current value again tells no listener, so the reset to false before each test
  // stays silent unless the previous test left reduced motion on.
  if (_reducido === valor) return;
  // Stored before the loop, so a listener that reads `matches` again instead of using its event
  // already gets the new value.
  _reducido = valor;
  for (const l of _listas) {
    if (!REDUCIDO.test(l.consulta)) continue;
    const e = { matches: valor, media: l.consulta } as MediaQueryListEvent;
    for (const o of l.oyentes) o(e);
  }
}

if (typeof window !== 'undefined') {
  window.matchMedia = (consulta: string): MediaQueryList => {
    const registro = { consulta, oyentes: new Set<Oyente>() };
    _listas.add(registro);
    return {
      // A getter, because a component may keep the list: a plain property would hold the answer
      // from creation time and miss later changes.
      get matches() {
        return responde(consulta);
      },
      media: consulta,
      onchange: null,
      addEventListener: (_t: string, o: Oyente) => registro.oyentes.add(o),
      removeEventListener: (_t: string, o: Oyente) => registro.oyentes.delete(o),
      addListener: (o: Oyente) => registro.oyentes.add(o),
      removeListener: (o: Oyente) => registro.oyentes.delete(o),
      dispatchEvent: () => false,
    } as unknown as MediaQueryList;
  };
}
