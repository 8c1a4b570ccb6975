/*
 * Decides which lint rules hold for which part of the tree. The entries are read in order, and
 * where two that match a file set the same rule, the later one wins: the general rules therefore
 * come first and the exceptions by path after them. Globals merge instead of replacing each other,
 * so renderer files get the browser's on top of Node's. Prettier stands last so that it can switch
 * off the formatting rules of the entries before it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-plugin-prettier/recommended';
import globals from 'globals';
import boundaries from './tools/eslint/import-boundaries.js';

/**
 * An entry holding `ignores` alone takes its folders out of linting altogether; beside `files`, as
 * in the renderer's markup block, `ignores` only narrows that one entry. The type-checked rules
 * need type information, which `projectService` looks up from the TypeScript project around each
 * file; the block for `.js` files turns those rules off again, and has to come after them to do
 * so.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { quorvin: boundaries },
    rules: {
      'quorvin/import-boundaries': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'electron',
              importNames: ['ipcMain', 'ipcRenderer'],
              message: 'Raw IPC objects belong to the Electron adapter only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**', '**/*.test.ts', 'bench/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['app/main/platform/electron/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/renderer/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // Views are lit-html templates, which escape what they show: markup enters a
  // page only through the answer sanitiser, which this block exempts.
  {
    files: ['app/renderer/**'],
    ignores: ['app/renderer/main/format/answer-markup.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...[
          { property: 'innerHTML' },
          { property: 'outerHTML' },
          { property: 'insertAdjacentHTML' },
          { property: 'setHTMLUnsafe' },
          { property: 'parseHTMLUnsafe' },
          { property: 'createContextualFragment' },
          { property: 'parseFromString' },
          { property: 'srcdoc' },
          { object: 'document', property: 'write' },
          { object: 'document', property: 'writeln' },
        ].map((target) => ({
          ...target,
          message: 'Raw markup enters a page only through the sanitiser; use a lit-html template.',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        ...[
          'ImportDeclaration[source.value=/\\/directives\\/unsafe-/]',
          'ImportExpression[source.value=/\\/directives\\/unsafe-/]',
          'ImportSpecifier[imported.name=/^unsafe(HTML|SVG|MathML|Static)$/]',
        ].map((selector) => ({
          selector,
          message: "lit-html's unsafe markup belongs to the sanitiser alone.",
        })),
        {
          // Setting markup through an object, as in Object.assign(element, { innerHTML }).
          selector: 'Property[key.name=/^(innerHTML|outerHTML|srcdoc)$/]',
          message: 'Raw markup enters a page only through the sanitiser; use a lit-html template.',
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
