// Each of Yapla's lint rules on small samples: what it refuses and what it lets through.
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import yapla from './index.js';

// RuleTester registers its cases through these static hooks, so they must be set before the first
// `run` below. Vitest leaves `describe` and `it` off the global object unless told otherwise, and
// without them RuleTester would run the cases directly, with no named test for each.
RuleTester.describe = describe;
RuleTester.it = it;
// RuleTester takes this hook for a case marked `only: true`. No case here carries that mark; it
// serves to run one alone while working on a rule.
RuleTester.itOnly = it.only;

/**
 * The samples need a TypeScript parser: `import type`, inline `type` specifiers and `import('…')`
 * types are not JavaScript. Samples holding JSX are named `a.tsx`, because in a `.ts` file `<p>`
 * reads as a type assertion.
 */
const probador = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * An invented root that need not exist, since module paths are worked out as text. From
 * `/proyecto/src/cliente/a.ts`, `../backend/llamar` resolves to `/proyecto/src/backend/llamar`,
 * which `destinoEnSrc` cuts to `backend/llamar`.
 */
const SRC = '/proyecto/src';
/** A sample file of `src/<ruta>`. */
const en = (ruta: string) => `${SRC}/${ruta}`;
/**
 * Without this option `srcDe` falls back to `src` under the working directory. Relative imports of
 * the samples would then lead outside it, `destinoEnSrc` would return null and the `adentro` cases
 * would report nothing.
 */
const opciones = [{ src: SRC }];

/** Valid cases as [file under src, code]; invalid ones add the message expected. */
type Caso = [string, string];
/**
 * The third string is a `messageId`, a key of the rule's `meta.messages`, so rewording a message
 * does not break its cases.
 */
type Fallo = [string, string, string];
/**
 * Options are added on request because a rule with `schema: []` accepts none, and ESLint rejects a
 * case that passes one. The name joins path and code, so the same code tried in two files gives
 * two distinct titles.
 */
const validos = (casos: Caso[], conOpciones = false) =>
  casos.map(([ruta, code]) => ({
    name: `${ruta}: ${code}`,
    filename: en(ruta),
    code,
    ...(conOpciones ? { options: opciones } : {}),
  }));
/**
 * RuleTester compares the number of reports too: one entry in `errors` means exactly one report. A
 * sample that breaks a rule twice, or a rule that reports one node twice, fails here.
 */
const invalidos = (casos: Fallo[], conOpciones = false) =>
  casos.map(([ruta, code, messageId]) => ({
    name: `${ruta}: ${code}`,
    filename: en(ruta),
    code,
    errors: [{ messageId }],
    ...(conOpciones ? { options: opciones } : {}),
  }));

// The rule looks at the callee of a call and nothing else, so reading `x.rpc` or writing `rpc(` in
// a string passes. `x['rpc']` is computed and its name is taken from the literal. The optional
// call keeps a member expression as its callee, so `x?.rpc(…)` needs no branch of its own.
// Arguments do not matter, as the template with `${n}` shows.
probador.run('sin-rpc', yapla.rules['sin-rpc'], {
  valid: validos([
    ['cliente/a.ts', 'cargarCatalogo();'],
    ['cliente/a.ts', 'x.rpcs(); rpcNombre(); x.rpc;'],
    ['cliente/a.ts', "const texto = 'rpc(';"],
  ]),
  invalid: invalidos([
    ['cliente/a.ts', "rpc('yapla_catalog');", 'rpc'],
    ['cliente/a.ts', "x.rpc('yapla_catalog');", 'rpc'],
    ['cliente/a.ts', "x?.rpc('yapla_catalog');", 'rpc'],
    ['cliente/a.ts', "x['rpc']('yapla_catalog');", 'rpc'],
    ['cliente/a.ts', 'await cliente.base.rpc(`yapla_${n}`, {});', 'rpc'],
  ]),
});

// The cases fix where a colour counts: strings, template text and JSX attributes, but not regular
// expressions. Hex values of three, six and eight digits are refused, also in the middle of a
// longer value, and function names in either case. A template is refused even when a channel is an
// expression, since `rgba(` stands in its fixed text. The `a.test.ts` sample shows that the rule
// itself makes no exception for tests.
probador.run('colores-del-tema', yapla.rules['colores-del-tema'], {
  valid: validos([
    ['cliente/a.ts', 'const c = colores.naranja;'],
    ['cliente/a.ts', "const c = 'var(--naranja)';"],
    ['cliente/a.ts', "const c = 'color-mix(in srgb, var(--tinta) 40%, transparent)';"],
    // Not colours: a short number, an address, an HTML entity, five digits, a word with "lab(".
    ['cliente/a.ts', "const t = ['Pedido #12', '#/inicio', '&#123;', '#abcde', 'collab(x)'];"],
    ['cliente/a.ts', 'const r = /#[0-9a-f]{6}/;'],
    ['cliente/a.tsx', 'const e = <p>{total}</p>;'],
  ]),
  invalid: invalidos([
    ['cliente/a.ts', "const c = '#E8642C';", 'color'],
    ['cliente/a.ts', "const c = '#fff';", 'color'],
    ['cliente/a.ts', "const c = '#0B122280';", 'color'],
    ['cliente/a.ts', 'const s = `0 2px 4px #0000001f`;', 'color'],
    ['cliente/a.ts', "const c = 'rgba(255,255,255,0.22)';", 'color'],
    ['cliente/a.ts', "const c = 'rgb(11 18 34 / 0.1)';", 'color'],
    ['cliente/a.ts', 'const c = `rgba(${r}, 0, 0, 1)`;', 'color'],
    ['cliente/a.ts', "const c = 'HSL(20 80% 50%)';", 'color'],
    ['cliente/a.ts', "const c = 'oklch(70% 0.1 40)';", 'color'],
    ['cliente/a.tsx', 'const e = <path fill="#fff" />;', 'color'],
    ['cliente/a.test.ts', "expect(borde).toBe('rgb(232, 100, 44)');", 'color'],
  ]),
});

probador.run('plugins-nativos', yapla.rules['plugins-nativos'], {
  valid: validos([
    ['cliente/a.ts', "import { ubicacion } from '../plataforma/ubicacion';"],
    ['cliente/a.ts', "import x from 'capacitor-algo';"],
  ]),
  invalid: invalidos([
    ['cliente/a.ts', "import { Capacitor } from '@capacitor/core';", 'paquete'],
    ['cliente/a.ts', "import type { Position } from '@capacitor/geolocation';", 'paquete'],
    ['cliente/a.ts', "const m = await import('@capacitor/haptics');", 'paquete'],
    [
      'cliente/a.ts',
      "export * from '@capawesome-team/capacitor-android-foreground-service';",
      'paquete',
    ],
    [
      'cliente/a.ts',
      "import { SecureStorage } from '@aparajita/capacitor-secure-storage';",
      'paquete',
    ],
  ]),
});

// Entries without a final slash match the exact name or a path below it. `motion/react` begins
// with `motion/` and is refused; `motionless` is neither `motion` nor under it, so it passes.
probador.run('movimiento', yapla.rules.movimiento, {
  valid: validos([
    ['cliente/a.ts', "import { motion } from '../tema/movimiento';"],
    ['cliente/a.ts', "import x from 'motionless';"],
  ]),
  invalid: invalidos([
    ['cliente/a.ts', "import { motion } from 'motion/react';", 'paquete'],
    ['cliente/a.ts', "import { animate } from 'motion';", 'paquete'],
    ['cliente/a.ts', "import { motion } from 'framer-motion';", 'paquete'],
    ['cliente/a.ts', "const m = import('motion/react');", 'paquete'],
  ]),
});

probador.run('puerta-del-backend', yapla.rules['puerta-del-backend'], {
  valid: validos(
    [
      ['cliente/a.ts', "import { cargarCatalogo } from '../backend';"],
      ['cliente/a.ts', "import { cargarCatalogo } from '../backend/index';"],
      ['cliente/sub/a.ts', "import { cargarCatalogo } from '#/backend';"],
      ['app/a.ts', "import { pedirTemprano } from '../backend/temprano';"],
      ['cliente/a.ts', "import type { Negocio } from '../backend/modelos';"],
      ['cliente/a.ts', "import { type Negocio } from '../backend/modelos';"],
      ['cliente/a.ts', "import { x } from '../backendes/modelos';"],
    ],
    true,
  ),
  invalid: invalidos(
    [
      ['cliente/a.ts', "import { createClient } from '@supabase/supabase-js';", 'cliente'],
      ['cliente/a.ts', "import type { Session } from '@supabase/supabase-js';", 'cliente'],
      ['cliente/a.ts', "import { llamar } from '../backend/llamar';", 'adentro'],
      ['cliente/sub/a.ts', "import { llamar } from '../../backend/llamar';", 'adentro'],
      ['cliente/a.ts', "import { llamar } from '#/backend/llamar';", 'adentro'],
      ['cliente/a.ts', "const m = import('../backend/cliente');", 'adentro'],
      ['cliente/a.ts', "export { base } from '../backend/cliente';", 'adentro'],
      ['cliente/a.ts', "import { type Negocio, leer } from '../backend/modelos';", 'adentro'],
    ],
    true,
  ),
});

// A small table of layers, lowest first, shaped like the project's.
const CAPAS = {
  plataforma: [],
  tema: ['plataforma'],
  backend: ['plataforma', 'tema/observable'],
  cliente: ['plataforma', 'tema', 'backend'],
  app: ['plataforma', 'tema', 'backend', 'cliente'],
  pruebas: null,
};
/**
 * As the cases below show, a list names what a layer may import besides itself, and
 * `tema/observable` opens a single module of a folder. `null` leaves `pruebas` free to import from
 * the layers, while the layers may not import it.
 */
const conCapas = [{ src: SRC, capas: CAPAS }];

// The cases carry their own options, so they are built here and not with `validos` and
// `invalidos`. `capa` is a layer reaching one its list leaves out, type imports included.
// `sinCapa` is a folder absent from the table, whether it is imported or holds the linted file, so
// `nueva/a.ts` fails without importing anything. Modules at the root of `src` work one way: a
// layer may import `ajustes`, but `ajustes.ts` importing a layer gives `raiz`. A file outside
// `src` is not held to the table.
probador.run('capas', yapla.rules.capas, {
  valid: [
    ['cliente/a.ts', "import x from '../tema/x';"],
    ['cliente/sub/a.ts', "import x from '../../tema/x';"],
    ['cliente/sub/a.ts', "import x from '#/tema/x';"],
    ['cliente/a.ts', "import { b } from './b'; import { c } from './sub/c';"],
    ['cliente/a.ts', "import { ajustes } from '../ajustes'; import { a } from '#/ajustes';"],
    ['cliente/a.ts', "import React from 'react'; import 'leaflet/dist/leaflet.css';"],
    ['cliente/a.ts', "import '../tema/tema.css';"],
    ['backend/a.ts', "import { Observable } from '../tema/observable';"],
    ['backend/a.ts', "import { Observable } from '#/tema/observable.ts';"],
    ['app/a.ts', "const m = () => import('../cliente/Inicio');"],
    ['pruebas/a.ts', "import { App } from '../app/App'; import x from '../cliente/x';"],
    ['../e2e/a.ts', "import x from '../src/cliente/x';"],
  ].map(([ruta, code]) => ({
    name: `${ruta}: ${code}`,
    filename: en(ruta),
    code,
    options: conCapas,
  })),
  invalid: [
    ['tema/a.ts', "import x from '../cliente/x';", 'capa'],
    ['tema/sub/a.ts', "import x from '../../cliente/x';", 'capa'],
    ['tema/a/b/c.ts', "import x from '../../../cliente/x';", 'capa'],
    ['tema/a.ts', "import x from '#/cliente/x';", 'capa'],
    ['tema/a.ts', "import { Inicio } from '../cliente';", 'capa'],
    ['tema/a.ts', "import { Inicio } from '#/cliente';", 'capa'],
    ['tema/a.ts', "import type { T } from '../cliente/x';", 'capa'],
    ['tema/a.ts', "const m = import('../cliente/x');", 'capa'],
    ['tema/a.ts', "export * from '../cliente/x';", 'capa'],
    ['tema/a.ts', "export { y } from '../cliente/x';", 'capa'],
    ['tema/a.ts', "type T = import('../cliente/x').T;", 'capa'],
    // One module of a folder opened leaves the rest of it closed.
    ['backend/a.ts', "import { nav } from '../tema/navegacion';", 'capa'],
    ['backend/a.ts', "import { nav } from '../tema';", 'capa'],
    ['backend/a.ts', "import { x } from '../tema/observableX';", 'capa'],
    ['plataforma/a.ts', "import { x } from '../tema/x';", 'capa'],
    ['cliente/a.ts', "import { doble } from '../pruebas/dobles';", 'pruebas'],
    ['cliente/a.ts', "import { x } from '../nueva/x';", 'sinCapa'],
    ['nueva/a.ts', 'export const x = 1;', 'sinCapa'],
    ['ajustes.ts', "import { x } from './tema/x';", 'raiz'],
  ].map(([ruta, code, messageId]) => ({
    name: `${ruta}: ${code}`,
    filename: en(ruta),
    code,
    options: conCapas,
    errors: [{ messageId }],
  })),
});

// A `setTimeout` is refused when the nearest function around it is the executor of `new Promise`
// and its callback is, or calls, the first parameter. `setTimeout(() => r(undefined), 100)` is
// caught by walking the callback's body; `setTimeout(avisar, 10)` passes because `avisar` is not
// `r`. For the timer promises the import itself is reported, so renaming it to `dormir` changes
// nothing.
probador.run('sin-esperas-fijas', yapla.rules['sin-esperas-fijas'], {
  valid: [
    "await pagina.getByText('Listo').waitFor();",
    'await expect.poll(() => contar()).toBe(2);',
    'await pagina.clock.runFor(7000);',
    'setTimeout(() => hecho(), 10);',
    "await new Promise((listo) => boton.on('click', listo));",
    'const t = new Promise((r) => { setTimeout(avisar, 10); r(1); });',
    "import { setTimeout } from 'node:timers';",
  ].map((code) => ({ code, filename: '/proyecto/e2e/a.e2e.ts' })),
  invalid: [
    'await pagina.waitForTimeout(500);',
    'await new Promise((r) => setTimeout(r, 100));',
    'await new Promise((r) => setTimeout(() => r(undefined), 100));',
    'await new Promise(function (r) { setTimeout(r, 100); });',
    "import { setTimeout } from 'node:timers/promises';",
    "import { setTimeout as dormir } from 'timers/promises';",
  ].map((code) => ({
    code,
    filename: '/proyecto/e2e/a.e2e.ts',
    errors: [{ messageId: 'espera' }],
  })),
});
