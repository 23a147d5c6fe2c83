import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

/**
 * `globalIgnores` removes files from linting altogether, unlike the `ignores` further down, which
 * only exempts files from its own layer. Names starting with an underscore may stay unused, as
 * arguments or as variables.
 */
export default defineConfig(
  globalIgnores(['**/node_modules/**', '**/dist/**', 'client/android/**', 'tools/**', '**/*.d.ts', '.test-results/**']),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['client/**/*.tsx', 'client/**/*.ts'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      // Our own text field renders an <input> named by its hint.
      'jsx-a11y/label-has-associated-control': ['error', { controlComponents: ['HintedInput'] }],
    },
  },
  {
    // These are defined where they are drawn (client/src/ionic/), so their code
    // is not part of the first download.
    files: ['client/src/**/*.tsx', 'client/src/**/*.ts'],
    ignores: ['client/src/ionic/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonInput',
                'IonTextarea',
                'IonSelect',
                'IonModal',
                'IonAlert',
                'IonToast',
                'IonPopover',
                'IonActionSheet',
                'IonLoading',
                'IonBackButton',
                'IonIcon',
                'IonTabs',
                'IonTabBar',
                'IonTabButton',
                'IonTab',
                'IonHeader',
                'IonToolbar',
                'IonTitle',
                'IonButtons',
                'useIonToast',
                'useIonAlert',
                'useIonModal',
                'useIonPopover',
                'useIonActionSheet',
                'useIonLoading',
              ],
              message: 'Import it from client/src/ionic/ (add a module there if it has none).',
            },
          ],
        },
      ],
    },
  },
);
