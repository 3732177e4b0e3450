// What the import rules share: every module a file names, and where a module path leads.
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/**
 * Visitors that call `ver(nodo, nombre, soloTipos)` for every module the file names: imports,
 * re-exports, `import()` with a fixed name and `import('…')` types. `soloTipos` says nothing of
 * it is loaded when the file runs.
 */
export function cadaImportacion(ver) {
  const fijo = (n) =>
    n?.type === 'Literal' && typeof n.value === 'string'
      ? n.value
      : n?.type === 'TemplateLiteral' && n.expressions.length === 0
        ? n.quasis[0].value.cooked
        : null;
  const desde = (fuente, soloTipos) => {
    const nombre = fijo(fuente);
    if (nombre !== null) ver(fuente, nombre, soloTipos);
  };
  return {
    ImportDeclaration(n) {
      const tipos =
        n.importKind === 'type' ||
        (n.specifiers.length > 0 &&
          n.specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type'));
      desde(n.source, tipos);
    },
    ExportNamedDeclaration(n) {
      if (n.source) desde(n.source, n.exportKind === 'type');
    },
    ExportAllDeclaration(n) {
      desde(n.source, n.exportKind === 'type');
    },
    ImportExpression(n) {
      desde(n.source, false);
    },
    TSImportType(n) {
      desde(n.source ?? n.argument?.literal, true);
    },
  };
}

/** The alias of `src/` for imports (`#/backend` is `src/backend`), as tsconfig and Vite set it. */
export const ALIAS = '#/';

/**
 * Where `nombre`, named by the file `desde`, leads inside `src`: its path from there without
 * extension or `/index` (`tema/observable`, `backend`), or null for a package or a file outside.
 */
export function destinoEnSrc(src, desde, nombre) {
  let ruta;
  if (nombre.startsWith(ALIAS)) ruta = join(src, nombre.slice(ALIAS.length));
  else if (nombre === '.' || nombre === '..' || nombre.startsWith('./') || nombre.startsWith('../'))
    ruta = resolve(dirname(desde), nombre);
  else return null;
  const dentro = relative(src, ruta);
  if (dentro === '' || dentro.startsWith('..') || isAbsolute(dentro)) return null;
  return dentro
    .split(sep)
    .join('/')
    .replace(/\.(d\.ts|tsx?|jsx?|mjs)$/, '')
    .replace(/\/index$/, '');
}

/** The path of the file being linted from `src` (`cliente/Plato.tsx`), or null outside it. */
export function archivoEnSrc(src, archivo) {
  const dentro = relative(src, archivo);
  if (dentro === '' || dentro.startsWith('..') || isAbsolute(dentro)) return null;
  return dentro.split(sep).join('/');
}

/** The `src` option of a rule: the folder the layers live in, `src/` of the project by default. */
export function srcDe(context) {
  return resolve(context.options[0]?.src ?? join(context.cwd, 'src'));
}

export const esquemaSrc = { src: { type: 'string' } };

/** Whether a package name is one of `paquetes` or a path inside one (`motion/react`). */
export function esPaquete(nombre, paquetes) {
  return paquetes.some((p) =>
    p.endsWith('/') ? nombre.startsWith(p) : nombre === p || nombre.startsWith(`${p}/`),
  );
}
