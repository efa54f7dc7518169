const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The source folders form one stack, bottom to top; a folder imports only from folders below it.
// `src/main.tsx` and `src/entry.ts` sit above the stack: they put the app together.
const layers = ['lib', 'platform', 'core', 'shared', 'app', 'features'];

const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: [...layers.slice(i + 1).map((above) => `./src/${above}`), './src/main.tsx', './src/entry.ts'],
  message: `src/${layer} sits below ${layers
    .slice(i + 1)
    .map((l) => `src/${l}`)
    .join(', ')} and may not import from them (see the layer list in README.md).`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: {
      'import/no-cycle': 'error',
      'prettier/prettier': 'warn',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          // Ours after the packages, by layer; pathGroups of one group rank in list order.
          pathGroups: [
            ...layers.map((layer) => ({ pattern: `#/${layer}/**`, group: 'internal', position: 'after' })),
            { pattern: '#test/**', group: 'parent', position: 'before' },
          ],
          pathGroupsExcludedImportTypes: ['builtin', 'external'],
          distinctGroup: false,
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    // Tests are leaves nothing imports, so an integration test may reach any layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
]);
