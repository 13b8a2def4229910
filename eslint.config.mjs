import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Secrets must never reach a log line: flag console calls whose arguments mention them.
const secretInLog = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|password|otp|authorization|secret/i], Literal[value=/token|password|otp|authorization/i], TemplateElement[value.raw=/token|password|otp|authorization/i])",
  message: 'Never log tokens, passwords, one-time codes or authorization headers.',
};

// The index brings every icon set's glyph map into the web build's first download.
const iconIndex = {
  name: '@expo/vector-icons',
  message: "Import the one icon set, e.g. '@expo/vector-icons/MaterialIcons'.",
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-e2e*/**',
      'app/dist-bench/**',
      'app/dist-android/**',
      'app/.expo/**',
      'server/data/**',
      'e2e/test-results/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/jest.setup.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mts}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', secretInLog],
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    // Pictures are bundled by require(), the React Native way.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-imports': ['error', { paths: [iconIndex] }],
    },
  },
  {
    // The contract checks the app's records in its tests; the app itself reads its records, and
    // the schemas' library stays out of the phone's and the web's bundles.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            iconIndex,
            { name: 'contract', message: 'The contract is for tests; records live in model/.' },
          ],
        },
      ],
    },
  },
  {
    // Expo loads config plugins with Node's require, which reads no TypeScript.
    files: ['app/plugins/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        setInterval: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
  {
    // The web build's service worker runs in the browser's worker scope.
    files: ['app/web/serviceWorker.js'],
    languageOptions: {
      globals: { self: 'readonly', caches: 'readonly', URL: 'readonly', Promise: 'readonly' },
    },
  },
);
