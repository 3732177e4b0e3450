// Screens reach the backend through the named functions of src/backend, never by calling a
// procedure by its name: `rpc(…)`, `cliente.rpc(…)`, `cliente?.rpc(…)`, `cliente['rpc'](…)`.

const nombre = (n) =>
  n.type === 'Identifier'
    ? n.name
    : n.type === 'Literal'
      ? n.value
      : n.type === 'TemplateLiteral' && n.expressions.length === 0
        ? n.quasis[0].value.cooked
        : null;

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses calling a remote procedure by name outside the gateway.' },
    schema: [],
    messages: {
      rpc: 'Llama a la función con nombre del procedimiento en src/backend/procedimientos.ts.',
    },
  },
  create(context) {
    return {
      CallExpression(n) {
        const f = n.callee;
        const es =
          (f.type === 'Identifier' && f.name === 'rpc') ||
          (f.type === 'MemberExpression' &&
            (f.computed ? nombre(f.property) : f.property.name) === 'rpc');
        if (es) context.report({ node: n, messageId: 'rpc' });
      },
    };
  },
};
