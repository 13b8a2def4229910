import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Secrets must never reach a log line: flag console calls whose arguments mention them.
const secretInLog = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|password|otp|authorization|secret/i], Literal[value=/token|password|otp|authorization/i], TemplateElement[value.raw=/token|password|otp|authorization/i])",
  message: 'Never log tokens, passwords, one-time codes or authorization headers.',
};

// A screen's sizes come from the theme's scales (README, "Layout"): font(), space, radii.
const sizeKey =
  'key.name=/^(fontSize|fontFamily|(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';
const rawSize = {
  selector: `Property[${sizeKey}]:matches([value.type='Literal'][value.value!=0]:not([value.value=/%$/]), [value.type='UnaryExpression'])`,
  message: 'Take sizes from the theme: font() and typeScale, space, radii (common/themes.ts).',
};

// The index brings every icon set's glyph map into the web build's first download.
const iconIndex = {
  name: '@expo/vector-icons',
  message: "Import the one icon set, e.g. '@expo/vector-icons/MaterialIcons'.",
};

// The layers from the ground up (README, "Layers"): a file imports only from its own layer and
// those below it. `shared` files, which import nothing of ours, any layer may import; `above`
// is imported by no layer (the app's test fakes).
const app = {
  root: 'app/src',
  layers: [
    ['model', 'common'],
    ['platform'],
    ['outside', 'notificationInbox.ts'],
    ['remote'],
    ['ui'],
    ['navigation'],
    ['appWiring.ts'],
    ['main.tsx', 'myAppState.ts', 'firebase_options.ts'],
  ],
  above: ['testing'],
};
const service = {
  root: 'server/src',
  layers: [
    [
      'domain/phone.ts',
      'domain/deductions.ts',
      'domain/orderIds.ts',
      'domain/documentNames.ts',
      'storage/fileStore.ts',
      'storage/fileTypes.ts',
      'storage/sizes.ts',
    ],
    ['security', 'sms', 'site'],
    ['db'],
    ['seed'],
    ['context.ts', 'settings.ts', 'http', 'payments', 'notifications'],
    ['storage'],
    ['domain'],
    ['routes', 'cli'],
    ['app.ts'],
    ['main.ts'],
  ],
  shared: ['http/errors.ts', 'payments/gateway.ts', 'settings.ts'],
};

// A folder's files that stand in a lower layer than the folder (the pure rules of `domain/`, the
// storage port), which import nothing of ours above them, may be imported from below it.
function layerZones({ root, layers, shared = [], above = [] }) {
  return layers.flatMap((layer, i) => {
    const reachable = [...layers.slice(0, i + 1).flat(), ...shared];
    return [...layers.slice(i + 1).flat(), ...above]
      .filter((name) => !shared.includes(name))
      .map((name) => ({
        target: layer.map((own) => `${root}/${own}`),
        from: `${root}/${name}`,
        except: reachable
          .filter((entry) => entry.startsWith(`${name}/`))
          .map((entry) => `./${entry.slice(name.length + 1)}`),
        message: `${root}: ${layer.join(', ')} may import only the layers below (README, "Layers").`,
      }));
  });
}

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
      parserOptions: {
        // The types of the scripts' own modules, which no tsconfig includes.
        projectService: { allowDefaultProject: ['scripts/*.d.mts'] },
        tsconfigRootDir: import.meta.dirname,
      },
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
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        // The web's platform files stand for both: a layer holds a file's two forms together.
        createNodeResolver({ extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [app, service].flatMap(layerZones) },
      ],
    },
  },
  {
    // The rules run on the phone and in the service alike: they import nothing but each other.
    files: ['rules/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^[^.]', message: 'rules/ stays free of dependencies.' }] },
      ],
    },
  },
  {
    // The journeys hold no React: Playwright's fixtures hand their value over with use(), and
    // name the fixtures they need by destructuring, with {} for none.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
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
    files: ['app/src/ui/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', secretInLog, rawSize] },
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
