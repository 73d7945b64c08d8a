const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
