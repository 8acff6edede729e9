import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const NATIVE = { group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', 'firebase', 'firebase/*'], message: 'Native bridges live behind src/platform.' };
const SCREENS = { group: ['@/screens/*', '**/screens/*'], message: 'Shared layers do not import screens; move the rule down.' };
/** The folders above a layer, as import patterns by alias and by relative path. */
const above = (folders, message) => ({ group: folders.flatMap((f) => [`@/${f}/*`, `**/${f}/*`]), message });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'e2e/artifacts/**', 'public/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', 'firebase', 'firebase/*'], message: 'Native bridges live behind src/platform.' }] },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Requests go through platform http().' }],
    },
  },
  {
    // Shared layers stand below the screens: they never reach up into a module.
    files: ['src/{widgets,services,utils,models,providers,ui,config,sw}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [NATIVE, SCREENS],
        },
      ],
    },
  },
  {
    // Helpers stand below the services that use them (tests may wire the layers together).
    files: ['src/utils/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [NATIVE, SCREENS, above(['services', 'providers', 'widgets', 'ui'], 'Helpers do not import services or views; move the shared rule down.')] },
      ],
    },
  },
  {
    // Services stand below the views: a service announces, a widget or provider listens.
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [NATIVE, SCREENS, above(['widgets', 'providers'], 'Services do not import views; announce an event the view listens to.')] },
      ],
    },
  },
  {
    // Configuration is the lowest layer above the platform: helpers and models read it, not the other way.
    files: ['src/config/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NATIVE,
            SCREENS,
            above(['utils', 'models', 'services', 'providers', 'widgets', 'ui'], 'Configuration imports only the platform; move what it shares down into src/config.'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SCREENS] }],
    },
  },
  {
    // The platform is the lowest layer: what it needs of the configuration is handed in.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SCREENS,
            above(['config', 'utils', 'models', 'services', 'providers', 'widgets', 'ui'], 'The platform imports no layer above it; pass the setting into the adapter.'),
          ],
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Without a message, a failing assert.ok has Node parse the test's source to quote the expression:
    // on these files that holds the runner's one event loop for seconds per failure, and a check
    // retried by eventually() stalls every worker's browser and demo server with it.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='assert'][arguments.length=1]", message: 'Give assert a message.' },
        { selector: "CallExpression[callee.object.name='assert'][callee.property.name='ok'][arguments.length=1]", message: 'Give assert.ok a message.' },
      ],
    },
  },
  {
    // Test helpers named use* are set-up functions, not React hooks.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-restricted-globals': 'off' },
  },
);
