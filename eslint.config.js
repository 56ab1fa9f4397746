// Lint rules: the recommended sets for JavaScript, TypeScript and Vue, with formatting left to
// Prettier. Rules turned off below say why.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'data/', 'coverage/', 'static/', 'pages/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2024,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // `_`-prefixed names mark parameters a signature needs but the body does not use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Component props keep the snake_case names the app's contract gives them.
      'vue/prop-name-casing': 'off',
    },
  },
  {
    // The TypeScript compiler already checks that every name is declared, globals included.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    // Tests and benches read untyped state out of pages and replies.
    files: ['e2e/**', 'bench/**', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The carousel's name is the contract's.
    files: ['src/shell/components/Swiper.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  prettier,
);
