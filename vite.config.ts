/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

/**
 * The built app's Content Security Policy: scripts only from the app itself, connections only to
 * the configured service (and the page's own origin, where the demo service answers), no plugins
 * or frames, no base or form targets. Ionic sets inline styles, so those stay allowed.
 */
function contentSecurityPolicy(mode: string): Plugin {
  return {
    name: 'kesta-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      let service = '';
      try {
        service = env.VITE_SERVICE_BASE_URL ? new URL(env.VITE_SERVICE_BASE_URL).origin : '';
      } catch {
        // The app itself refuses a malformed address at start-up, with a readable page.
      }
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: https:",
        "font-src 'self' data:",
        `connect-src 'self'${service ? ` ${service}` : ''}`,
        "object-src 'none'",
        "frame-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; ');
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * Ionic's React wrappers all live in one module, so every component that any screen uses would
 * load with the first screen. This gives each plain wrapper a small module of its own, made from
 * the same definition, and points the app's imports at it: a component then loads with the
 * screens that use it. The overlays, hooks and routing wrappers stay where they are.
 */
function ionicComponentsWithTheirScreens(): Plugin {
  const prefix = '\0kesta-ionic:';
  const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
  const imports = new Map<string, string>();
  for (const [, names, from] of source.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm,
  )) {
    for (const name of names.split(',')) {
      const local = name
        .trim()
        .split(/\s+as\s+/)
        .at(-1);
      if (local) imports.set(local, `import { ${name.trim()} } from '${from}';`);
    }
  }
  const modules = new Map<string, string>();
  for (const [block, name, body] of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm,
  )) {
    const element = /elementClass: ([\w$]+)/.exec(body)?.[1];
    const define = /defineCustomElement: ([\w$]+)/.exec(body)?.[1];
    if (!element || !define || !imports.has(element) || !imports.has(define)) continue;
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        imports.get(element),
        imports.get(define),
        `export ${block}`,
      ].join('\n'),
    );
  }
  if (imports.size === 0 || modules.size === 0) {
    // Without this the build still works, quietly loading every component with the first screen.
    throw new Error(
      '[kesta-ionic-components-with-their-screens] found no component wrappers in ' +
        `${createRequire(import.meta.url).resolve('@ionic/react')} (${imports.size} element imports, ` +
        `${modules.size} wrappers). Its file layout has changed: update the patterns in vite.config.ts ` +
        'before building, or every Ionic component loads with the sign-in screen.',
    );
  }
  return {
    name: 'kesta-ionic-components-with-their-screens',
    apply: 'build',
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    load: (id) => (id.startsWith(prefix) ? modules.get(id.slice(prefix.length)) : null),
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\/src\/.*\.tsx?$/.test(id)) return null;
      const changed = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g,
        (statement, list: string) => {
          const kept: string[] = [];
          const own: string[] = [];
          for (const specifier of list
            .split(',')
            .map((part) => part.trim())
            .filter(Boolean)) {
            const name = specifier.split(/\s+as\s+/)[0];
            if (modules.has(name)) own.push(`import { ${specifier} } from '${prefix}${name}';`);
            else kept.push(specifier);
          }
          if (own.length === 0) return statement;
          return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...own].join('\n');
        },
      );
      return changed === code ? null : { code: changed, map: null };
    },
    generateBundle(_options, bundle) {
      // The sign-in screen loads the entry and what it imports statically; Ionic's React
      // package (every overlay, tab and router wrapper in one module) must not be among them.
      const chunks = new Map(
        Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item]] : [])),
      );
      const seen = new Set<string>();
      const queue = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
      while (queue.length > 0) {
        const chunk = chunks.get(queue.pop()!);
        if (!chunk || seen.has(chunk.fileName)) continue;
        seen.add(chunk.fileName);
        const offending = Object.keys(chunk.modules).find((id) =>
          /[\\/]@ionic[\\/]react[\\/]dist[\\/]/.test(id),
        );
        if (offending) {
          this.error(
            `the first screen's scripts include ${offending} (in ${chunk.fileName}): import what the ` +
              'start needs from widgets/app_frame or a single component, not from the screens that use overlays.',
          );
        }
        queue.push(...chunk.imports);
      }
    },
  };
}

/**
 * The chunks whose code the tickets screen runs when its first list comes are marked for the
 * browser's engine to compile all of their functions while the file loads (off the main thread,
 * as the file streams in), instead of compiling each one on the main thread the first time it
 * runs: on a slow phone that first run is where the first cards' time went. The mark must be the
 * file's very first text, so it is added once every other step has written the chunk; engines
 * that do not know it read a comment. The start chunk is left as it is: most of it never runs.
 * Ledger: bench/ledger.md, compiled-when-loaded.
 */
function compiledWhenLoaded(modules: string[]): Plugin {
  const mark = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'kesta-compiled-when-loaded',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const marked = new Set<string>();
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.moduleIds.some((id) => modules.some((end) => id.endsWith(end))))
            continue;
          item.code = mark + item.code;
          marked.add(item.fileName);
          // The source map follows the code one line down.
          const map = bundle[`${item.fileName}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
        if (marked.size !== modules.length) {
          this.error(
            `[kesta-compiled-when-loaded] expected one chunk for each of ${modules.join(', ')}, marked ${marked.size}`,
          );
        }
      },
    },
  };
}

/**
 * A build for the demo service (the service on the page's own origin) carries brotli and gzip copies
 * of its text files, which the service sends as they are instead of compressing each answer. The
 * Android app reads its files from the package, where they would only take room.
 */
function compressedCopies(mode: string): Plugin[] {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  if (env.VITE_SERVICE_BASE_URL) return [];
  return [
    compression({
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
      include: /\.(html|css|js|svg|json|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ];
}

/**
 * `npm run dev` serves the app itself and hands the service's paths to a demo service already
 * running on this computer, so the app talks to its own origin as the demo build does. The service
 * is found where it listens: 127.0.0.1 on its `PORT` (8787 unless set, for both). The access token
 * is the one `npm start` keeps in `.env.local`, which the dev server reads as the build does. The
 * request's host is kept, so the attachment addresses the service writes come through here too.
 */
function demoServiceProxy(): Record<string, { target: string }> {
  const target = `http://127.0.0.1:${process.env.PORT || 8787}`;
  return Object.fromEntries(['/api/', '/dev/', '/files/'].map((path) => [path, { target }]));
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy(mode),
    ionicComponentsWithTheirScreens(),
    compiledWhenLoaded(['/src/pages/tickets/tickets.tsx']),
    ...compressedCopies(mode),
  ],
  server: { proxy: demoServiceProxy() },
  build: {
    outDir: process.env.BUILD_OUT_DIR || 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'start', tags: ['$initial'] }],
        },
      },
      treeshake: {
        // Ionic's component modules only define elements when asked; their packages don't say so.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
        // Ionic's React wrappers are made by these calls at the top of its module; unused ones can go.
        manualPureFunctions: [
          'createReactComponent',
          'createForwardRef',
          'React.memo',
          'React.createContext',
        ],
      },
    },
  },
  test: {
    reporters: process.env.CI ? ['default', 'json'] : ['default'],
    outputFile: { json: 'test-results/vitest.json' },
    projects: [
      {
        extends: true,
        resolve: {
          // Ionic's React wrappers only bind their events in the browser build.
          conditions: ['module', 'browser', 'development|production'],
        },
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          env: { VITE_SERVICE_ACCESS_TOKEN: 'UnitTestToken0123456789abcd', VITE_SERVICE_BASE_URL: '' },
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
        },
      },
      {
        test: {
          name: 'demo-service',
          include: ['demo-service/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
}));
