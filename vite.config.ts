/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicy(mode)],
  build: {
    outDir: process.env.BUILD_OUT_DIR || 'dist',
    emptyOutDir: true,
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
          setupFiles: ['src/test-setup.ts'],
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
