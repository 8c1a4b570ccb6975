// Only the import-boundary rule, for checking the rule itself on sample sources.
import tseslint from 'typescript-eslint';
import boundaries from './import-boundaries.js';

export default [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { quorvin: boundaries },
    rules: { 'quorvin/import-boundaries': 'error' },
  },
];
