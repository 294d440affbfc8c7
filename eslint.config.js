/*
 * Sets the lint rules for the whole project: the recommended JavaScript, type-checked TypeScript
 * and Vue sets come first, then the project's own adjustments. Vue's parser reads the files and
 * hands script code to the TypeScript parser, which takes its types from the project's tsconfig
 * files. Later blocks narrow the rules by path, for tests, for the source layers and for plain
 * JavaScript.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/**
 * Order matters: where several entries match a file, the later one wins for the same rule. The
 * overrides therefore stand after the recommended sets, and the block for plain JavaScript comes
 * last, to switch off the rules that need type information. A rule's options are replaced, not
 * merged, so a second no-restricted-imports entry matching src/core would drop the first one's
 * patterns. As an example, src/ui importing '../app/x' is an error, but a .test.ts file there may
 * do so.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      // Ionic's components are web components: their slots are the platform's slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'src/testing/**', 'e2e/**', 'bench/**', 'server/test/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  // The layers: core imports nothing of ours; services and ui import only core (and platform for
  // services), never the app, its screens or its layouts above them.
  {
    files: ['src/core/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'core imports nothing of ours outside core.' }] }] },
  },
  {
    files: ['src/services/**', 'src/ui/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/app/*', '**/controllers/*', '**/templates/*'], message: 'services and ui sit below the app: move what both need to src/core/.' }],
      }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
