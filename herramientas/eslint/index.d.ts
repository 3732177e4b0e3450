// The plugin is plain JavaScript (eslint.config.js loads it as it is); its shape for the tests.
import type { ESLint, Rule } from 'eslint';

declare const yapla: ESLint.Plugin & { rules: Record<string, Rule.RuleModule> };
export default yapla;
