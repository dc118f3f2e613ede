/*
 * Lint rules for the whole project: the recommended sets for JavaScript, TypeScript and Vue,
 * followed by the project's own limits on raw markup, browser storage and route constants. Entries
 * apply in order, and for a file matched by several the later setting of a rule wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { layerRules } from './eslint.layers.js';

/**
 * The order matters: the RichText.vue exception must stay after the general vue/no-v-html error,
 * or raw markup would be refused there too. An entry holding nothing but ignores applies to the
 * whole run, while ignores beside files narrows that one entry. The route selector goes by the
 * name's ending: const PAY_ROUTE = '/pages/pay' is reported, and adding satisfies Route clears it.
 * A later entry that sets no-restricted-syntax for the same files replaces these options instead
 * of adding to them.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-widgets/**',
      'node_modules/**',
      '.sandbox/**',
      'components.d.ts',
      'public/**',
      'e2e/artifacts/**',
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Backend markup is untrusted: only the sanitising rich-text component may render markup.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The store lives behind the host layer; screens never touch browser storage directly.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/platform/device/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the host key-value store.' },
        { name: 'sessionStorage', message: 'Use the host key-value store.' },
      ],
    },
  },
  {
    // A route kept in a constant is checked against the route table by the compiler.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "VariableDeclarator[id.name=/_ROUTE$/][init.type!='TSSatisfiesExpression']",
          message:
            "Write a route constant as `'/pages/...' satisfies Route` (`NavTarget` when it carries a query).",
        },
      ],
    },
  },
  ...layerRules(),
  {
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
