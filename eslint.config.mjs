// Lint: typescript-eslint strict + type-aware rules, react-hooks, Prettier, and the logging guard.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

import { logGuardPlugin } from './scripts/eslint/log_guard.mjs';

// Refuses console.* / LogUtil.* calls whose arguments mention a token, secret, password or a whole headers object.
const sensitive = '/(token|secret|password|passwd|headers)$/i';
const loggingGuard = [
  {
    selector: `CallExpression[callee.object.name=/^(console|LogUtil)$/] :matches(Identifier[name=${sensitive}], MemberExpression > Identifier.property[name=${sensitive}], Literal[value=${sensitive}])`,
    message: 'Never log tokens, secrets, passwords or header sets.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-native/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'server/data/**',
      'e2e/artifacts/**',
      'bench/artifacts/**',
      '*.config.js',
      'bench/floor_app/*.config.js',
      'bench/support/*.config.js',
      '*.config.mjs',
      'babel.config.js',
      '.dependency-cruiser.cjs',
      'scripts/**/*.mjs',
      // A plain script for the command-line Hermes engine (no modules, no TypeScript project), prepended to a bundle.
      'scripts/hermes/host.js',
    ],
  },
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'log-guard': logGuardPlugin },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      'no-restricted-syntax': ['error', ...loggingGuard],
      // The same guard for JSON.stringify of objects whose fields carry receipts, tokens or secrets.
      'log-guard/no-stringified-secrets': 'error',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'jest.native.setup.ts', 'bench/support/*.probe.tsx'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Config plug-ins are CommonJS: the config loader transpiles app.config.ts alone, not what it requires.
    files: ['plugins/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Command-line programs print their results.
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // node:test's describe/it return promises its runner awaits; server test responses are loose JSON.
    files: ['server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it'] }] },
      ],
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
  {
    // Text runs go through AppText/TextWidget, which ignore the system font scale.
    files: ['src/**/*.tsx', 'packages/**/*.tsx'],
    ignores: ['src/widgets/text_widget.tsx', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Use AppText or TextWidget from widgets/text_widget: they ignore the system font scale.',
            },
          ],
        },
      ],
    },
  },
  {
    // The RxJS index pulls in every operator: bundled code takes RxJS values from utils/rx, one module each.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'packages/**/*.ts', 'packages/**/*.tsx'],
    ignores: ['src/utils/rx.ts', '**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'rxjs',
              allowTypeImports: true,
              message: 'Import RxJS values from utils/rx: the package index loads all of RxJS.',
            },
            { name: 'rxjs/operators', message: 'Import RxJS values from utils/rx.' },
          ],
        },
      ],
    },
  },
  prettier,
);
