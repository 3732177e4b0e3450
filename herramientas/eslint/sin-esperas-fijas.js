// A road waits for what it needs (an element, an answer, `expect.poll`), or moves the page's
// clock (`page.clock`) to see that something does not happen: a fixed sleep is either too short
// on a loaded machine or time thrown away. Refused: `waitForTimeout(…)`, a promise resolved by
// `setTimeout`, and the timer promises of `node:timers/promises`.

const FUNCIONES = new Set(['ArrowFunctionExpression', 'FunctionExpression']);

/** Whether `n` is, or is a function that calls, the identifier `nombre`. */
function llama(n, nombre) {
  if (n.type === 'Identifier') return n.name === nombre;
  if (!FUNCIONES.has(n.type)) return false;
  let visto = false;
  const recorrer = (x) => {
    if (visto || !x || typeof x.type !== 'string') return;
    if (x.type === 'CallExpression' && x.callee.type === 'Identifier' && x.callee.name === nombre) {
      visto = true;
      return;
    }
    for (const [clave, v] of Object.entries(x)) {
      if (clave === 'parent') continue;
      if (Array.isArray(v)) v.forEach(recorrer);
      else if (v && typeof v === 'object') recorrer(v);
    }
  };
  recorrer(n.body);
  return visto;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses fixed sleeps in the browser roads.' },
    schema: [],
    messages: {
      espera:
        'Sin esperas fijas: espera lo que la prueba necesita (un elemento, una respuesta, expect.poll) o mueve el reloj de la página (page.clock).',
    },
  },
  create(context) {
    const reportar = (node) => context.report({ node, messageId: 'espera' });
    return {
      CallExpression(n) {
        const f = n.callee;
        if (f.type === 'MemberExpression' && !f.computed && f.property.name === 'waitForTimeout') {
          reportar(n);
          return;
        }
        if (f.type !== 'Identifier' || f.name !== 'setTimeout' || n.arguments.length === 0) return;
        // The nearest function around the call: is it the executor of `new Promise`, and does the
        // timer settle that promise?
        const antes = context.sourceCode.getAncestors(n);
        const ejecutor = antes.findLast((a) => FUNCIONES.has(a.type));
        const nuevo = ejecutor?.parent;
        const esPromesa =
          nuevo?.type === 'NewExpression' &&
          nuevo.callee.type === 'Identifier' &&
          nuevo.callee.name === 'Promise' &&
          nuevo.arguments[0] === ejecutor;
        const resolver = ejecutor?.params[0];
        if (esPromesa && resolver?.type === 'Identifier' && llama(n.arguments[0], resolver.name))
          reportar(n);
      },
      ImportDeclaration(n) {
        if (/^(node:)?timers\/promises$/.test(n.source.value)) reportar(n);
      },
    };
  },
};
