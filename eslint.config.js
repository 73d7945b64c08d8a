/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The app's layers, each with the folders of src/ it may import (besides its own, the assets and
 * protocol/). Read from the bottom: plain helpers, the platform's adapters, the exchange with the
 * service, drafts, the controls, what several features share, the features, and the shell that
 * holds them all. Tests and their helpers may reach anything.
 */
const FEATURES = ['account', 'leads', 'activities', 'customers', 'dashboard'];
const BELOW_FEATURES = ['base', 'platform', 'exchange', 'drafts', 'controls', 'shared'];
const LAYERS = {
  base: [],
  platform: ['base'],
  exchange: ['base', 'platform'],
  drafts: ['base', 'platform', 'exchange'],
  controls: ['base', 'platform'],
  shared: ['base', 'platform', 'exchange', 'drafts', 'controls'],
  account: BELOW_FEATURES,
  // The lead details hold the follow-up, meeting and quotation tabs.
  leads: [...BELOW_FEATURES, 'activities'],
  activities: BELOW_FEATURES,
  customers: BELOW_FEATURES,
  dashboard: BELOW_FEATURES,
  shell: [...BELOW_FEATURES, ...FEATURES],
};
const FOLDERS = [...Object.keys(LAYERS), 'testing'];
const layerZones = Object.entries(LAYERS).flatMap(([layer, allowed]) =>
  FOLDERS.filter((folder) => folder !== layer && !allowed.includes(folder)).map((folder) => ({
    target: `./src/${layer}`,
    from: `./src/${folder}`,
    message: `src/${layer} may import only ${allowed.length ? allowed.map((a) => `src/${a}`).join(', ') : 'nothing else in src'} (see eslint.config.js).`,
  })),
);

/**
 * The service's layers, each with the folders of server/ it may import (besides its own and
 * protocol/). From the bottom: plain helpers, the store (engines, readers, migrations, files),
 * the rules every operation shares, the operations, and the HTTP face that dispatches to them;
 * the demo data is written through the store and the shared rules. The modules at the top of
 * server/ (the entry points, the read plans' table, the test kit), the benchmark and the fuzzer
 * may reach anything, and no layer imports them.
 */
const SERVER_LAYERS = {
  base: [],
  store: ['base'],
  domain: ['base', 'store'],
  operations: ['base', 'store', 'domain'],
  http: ['base', 'store', 'domain', 'operations'],
  demo: ['base', 'store', 'domain'],
};
const SERVER_TOOLS = [
  'bench',
  'fuzz',
  // Every module at the top of server/ (main.ts, admin.ts, plans.ts, testing.ts...).
  ...require('node:fs')
    .readdirSync(require('node:path').join(__dirname, 'server'))
    .filter((name) => /\.(ts|js)$/.test(name)),
];
const serverZones = Object.entries(SERVER_LAYERS).flatMap(([layer, allowed]) =>
  [...Object.keys(SERVER_LAYERS), ...SERVER_TOOLS]
    .filter((folder) => folder !== layer && !allowed.includes(folder))
    .map((folder) => ({
      target: `./server/${layer}`,
      from: `./server/${folder}`,
      message: `server/${layer} may import only ${allowed.length ? allowed.map((a) => `server/${a}`).join(', ') : 'nothing else in server'} (see eslint.config.js).`,
    })),
);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'data/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'e2e/artifacts/*'] },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Metro takes images, fonts and platform mocks through require().
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*TestKit.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // Screens take texts, inputs, touchables and lists from the controls so the app-wide defaults apply.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/controls/base.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: [
                'Text',
                'TextInput',
                'TouchableOpacity',
                'ScrollView',
                'FlatList',
                'RefreshControl',
              ],
              message: 'Use the wrappers of src/controls/base.tsx, which carry the app-wide defaults.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
]);
