import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The screens that have a folder of their own under src/pages; each one's entry is the file of its name. */
const screenFolders = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * The layout as rules: imports run main.tsx → pages → widgets and offline → platform, and
 * nothing imports what stands above it.
 */
const directions = [
  {
    // Its tests may drive a capability through the service client above it; nothing imports a test.
    target: './src/platform/**/!(*.test).{ts,tsx}',
    from: './src',
    except: ['./platform', './settings.ts'],
    message: 'platform/ uses only platform/ and the settings.',
  },
  {
    target: './src/settings.ts',
    from: './src',
    except: ['./settings.ts'],
    message: 'The settings use nothing of the app.',
  },
  {
    target: ['./src/widgets', './src/offline'],
    from: ['./src/pages', './src/main.tsx'],
    message: 'widgets/ and offline/ serve the screens and never import them.',
  },
  {
    target: './src/offline',
    from: './src/**/*.tsx',
    message: 'offline/ keeps data and draws nothing: it imports no component.',
  },
  { target: './src', from: './src/main.tsx', message: 'main.tsx starts the app; nothing imports it.' },
  ...screenFolders.map((screen) => ({
    target: [`./src/pages/!(${screen})/**`, './src/pages/*.*'],
    from: `./src/pages/${screen}`,
    except: [`./${screen}.tsx`],
    message: `Another screen opens ${screen}/ through its entry, ${screen}/${screen}.tsx, loaded lazily.`,
  })),
  {
    target: './src',
    from: ['./demo-service', './e2e', './bench', './scripts'],
    message: 'The app is built from src/ alone.',
  },
  { target: './demo-service', from: './src', message: 'The demo service shares no code with the app.' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench-results',
      'data',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        // Type information for the promise rules below; the few scripts outside both TypeScript
        // projects are read with the default one.
        projectService: { allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs', 'public/*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody awaits or catches loses its failure without a word.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: directions }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A screen's folder may load another screen's entry lazily (import()), never statically:
    // a static import would put that screen's code into this one's.
    files: ['src/pages/*/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.)',
              allowTypeImports: true,
              message: 'Another screen is reached only through its entry, with a lazy import().',
            },
          ],
        },
      ],
    },
  },
);
