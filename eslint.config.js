import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Feature folders from the lowest: each may import only the folders before it in this list.
const features = ['days', 'ai', 'thoughts', 'graph', 'builder', 'memory', 'backup', 'portability'];
const featureDirs = features.map((name) => `./src/${name}`);
const top = ['./src/app.ts', './src/main.tsx'];

/**
 * The layers of the web program point one way: core <- host <- language <- ui <- workspace <- feature
 * folders (in their own order) <- shell <- app.ts/main.tsx. The core declares the ports (the file store,
 * the host contract) that host/ implements from above.
 */
const layerZones = [
  {
    target: './src/core',
    from: [
      './src/host',
      './src/language',
      './src/ui',
      './src/workspace',
      ...featureDirs,
      './src/shell',
      ...top,
    ],
  },
  {
    target: './src/host',
    from: ['./src/language', './src/ui', './src/workspace', ...featureDirs, './src/shell', ...top],
  },
  { target: './src/language', from: ['./src/ui', './src/workspace', ...featureDirs, './src/shell', ...top] },
  { target: './src/ui', from: ['./src/workspace', ...featureDirs, './src/shell', ...top] },
  { target: './src/workspace', from: [...featureDirs, './src/shell', ...top] },
  ...featureDirs.map((dir, index) => ({
    target: dir,
    from: [...featureDirs.slice(index + 1), './src/shell', ...top],
  })),
  { target: './src/shell', from: top },
  {
    target: './desktop',
    from: ['./src/language', './src/ui', './src/workspace', ...featureDirs, './src/shell', ...top],
  },
];

/** Modules that moved or were split: an import of the old place names where the pieces live now. */
const movedModules = [
  {
    group: ['**/core/model', './model', '../model'],
    message:
      'core/model was split: records in core/thought, attachment, layout, chat-message, workspace-settings; checks in core/record-checks; the storage port in core/file-store.',
  },
  {
    group: [
      '**/thoughts/ConfirmDialog',
      '**/thoughts/composer-keys',
      '**/thoughts/reveal-element',
      '**/thoughts/MarkdownView',
      '**/thoughts/markdown-links',
      '**/thoughts/task-items',
    ],
    message:
      'Shared UI pieces live in src/ui; Markdown with Thought links and tags is thoughts/ThoughtMarkdown.',
  },
  { group: ['**/core/use-virtual-list'], message: 'The virtual list lives in src/ui.' },
  { group: ['**/shell/ViewIcon'], message: 'The icon of a view lives in src/ui.' },
  {
    group: ['**/host/provider-answer', '**/host/account-answers', '**/host/build-target'],
    message: 'The provider answer, the pairing ticket and the build target live in src/core.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Warns about hooks the React compiler cannot memoise (useVirtualizer); we do not use the compiler.
      'react-hooks/incompatible-library': 'off',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'no-restricted-imports': ['error', { patterns: movedModules }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'Import the module, not a barrel: no export *.' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The program never reaches into tests, benchmarks or the desktop host; its own tests may use test/support.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, { target: './src', from: ['./desktop', './test', './bench'] }] },
      ],
    },
  },
  {
    // Pure logic stays free of React; hook modules (use-*.ts) are the exception.
    files: ['src/**/*.ts'],
    ignores: ['src/**/use-*.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Pure logic never imports React; put the component in a .tsx file.' },
          ],
          patterns: movedModules,
        },
      ],
    },
  },
);
