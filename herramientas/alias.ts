// `#/…` names a module by its path from src/ (`#/backend`, `#/tema/paleta`), whatever the depth of
// the file that imports it: for Vite (vite.config.ts, and the benches that build apart), Vitest and,
// through tsconfig.json's `paths`, the type checker; the lint's layer rule and the import-circle
// check read it too. Node run alone (`npm start`'s servidor/) does not know it, and loads no module
// of src/.
import { fileURLToPath } from 'node:url';

export const ALIAS_SRC = [
  { find: /^#\//, replacement: `${fileURLToPath(new URL('../src', import.meta.url))}/` },
];
