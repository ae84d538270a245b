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
 * The rooms of src/, one per part of the design, and the rooms each may import besides itself.
 * Imports run one way, from the entry down to platform/: the table must stay free of cycles
 * (checked below), so no chain of imports leads from one room back into itself.
 */
const rooms = {
  pages: {
    what: 'the screens',
    uses: ['loading', 'stack', 'widgets', 'session', 'offline', 'service', 'platform', 'assets'],
  },
  loading: {
    what: 'the loading layer',
    uses: ['stack', 'widgets', 'session', 'offline', 'service', 'platform'],
  },
  stack: { what: 'the page stack and its frame', uses: ['widgets', 'session', 'service', 'platform'] },
  session: { what: 'the signed-in session', uses: ['offline', 'service', 'platform'] },
  offline: { what: "the account's saved data", uses: ['service', 'platform'] },
  // The widgets draw what they are given: they never reach the service themselves.
  widgets: { what: 'the widgets', uses: ['platform'] },
  service: { what: 'the service client', uses: ['platform', 'settings.ts'] },
  platform: { what: 'the platform', uses: ['settings.ts'] },
  'settings.ts': { what: 'the settings', uses: [] },
};

/** A cycle in the rooms' table, as the rooms it passes through; undefined when there is none. */
function roomCycle(table) {
  const state = new Map();
  const visit = (room, path) => {
    if (state.get(room) === 'done') return undefined;
    if (state.get(room) === 'open') return [...path.slice(path.indexOf(room)), room];
    state.set(room, 'open');
    for (const used of table[room]?.uses ?? []) {
      const cycle = visit(used, [...path, room]);
      if (cycle) return cycle;
    }
    state.set(room, 'done');
    return undefined;
  };
  for (const room of Object.keys(table)) {
    const cycle = visit(room, []);
    if (cycle) return cycle;
  }
  return undefined;
}
const cycle = roomCycle(rooms);
if (cycle)
  throw new Error(`eslint.config.js: the rooms of src/ import each other in a cycle: ${cycle.join(' → ')}`);

const allRooms = [...Object.keys(rooms), 'main.tsx'];
const roomPath = (room) => `./src/${room}`;

/** The rooms' table as import rules, and the lines the table does not draw. */
const directions = [
  ...Object.entries(rooms).map(([room, { what, uses }]) => ({
    // platform/'s tests may drive a capability through the service client above it; nothing
    // imports a test, so that adds no cycle.
    target: room === 'platform' ? './src/platform/**/!(*.test).{ts,tsx}' : roomPath(room),
    from: allRooms.filter((other) => other !== room && !uses.includes(other)).map(roomPath),
    message: `${room}/ (${what}) imports only ${uses.length ? uses.join(', ') : 'nothing of the app'}.`,
  })),
  {
    target: './src/platform/**/*.test.{ts,tsx}',
    from: allRooms.filter((other) => !['platform', 'settings.ts', 'service'].includes(other)).map(roomPath),
    message: "platform/'s tests use only platform/, the settings and the service client.",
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

/** One style of file name under src/: snake_case, as the screens' files are (tickets_list.tsx). */
const snakeCase = /^[a-z0-9]+(?:_[a-z0-9]+)*(?:\.[a-z0-9]+)*$/;
const fileNames = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { name: "'{{name}}' is not snake_case (tickets_list.tsx)." },
  },
  create(context) {
    const check = (node, name) => {
      if (!snakeCase.test(name)) context.report({ node, messageId: 'name', data: { name } });
    };
    return {
      Program(node) {
        check(node, context.filename.split(/[\\/]/).pop());
      },
      // The style sheets and pictures a module imports are held to it too.
      ImportDeclaration(node) {
        const source = String(node.source.value);
        if (source.startsWith('.')) check(node.source, source.split('/').pop());
      },
    };
  },
};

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
    plugins: {
      'react-hooks': reactHooks,
      'import-x': importX,
      kesta: { rules: { 'file-names': fileNames } },
    },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      // A missing dependency is a fault like the others.
      'react-hooks/exhaustive-deps': 'error',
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
    files: ['src/**'],
    rules: { 'kesta/file-names': 'error' },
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
