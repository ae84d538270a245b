/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
});
