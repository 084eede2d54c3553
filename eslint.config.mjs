import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'host/android/**'] },
  ...tseslint.configs.recommended,
  {
    // The set-up, the environments, the reporters and the boot host: plain Node modules.
    files: ['**/*.{js,cjs}'],
    ignores: ['index.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': 'off',
    },
  },
  {
    // A promise nobody awaits or catches loses its failure: typed lint for the code that runs.
    files: ['{app,host,sim,web,test,e2e,bench}/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.web.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The app runs on the phone and in the browser: no Node, no simulator, no host code.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'node:*',
                'fs',
                'dgram',
                'net',
                'http',
                'https',
                'tls',
                'os',
                'dns',
                'path',
                'child_process',
                'crypto',
              ],
              message: 'app/ never imports Node modules',
            },
            {
              group: ['@/sim/*', '@/host/*', '**/sim/*', '**/host/*'],
              message: 'app/ never imports sim/ or host/',
            },
          ],
        },
      ],
    },
  },
  {
    // The core and the simulator run in Hermes on the phone and in the phone-engine tests.
    files: ['app/**/*.{ts,tsx}', 'sim/**/*.ts'],
    ignores: ['app/platform/**', 'sim/clock/realSockets.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'TextDecoder', message: 'the phone has none: decodeUtf8 in app/utf8' },
        ...['Buffer', 'structuredClone', 'crypto'].map(name => ({
          name,
          message: 'the phone has no such global',
        })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: ':function[async=true][generator=true]',
          message: 'Hermes compiles no async generators: use an async function with a loop',
        },
      ],
    },
  },
);
