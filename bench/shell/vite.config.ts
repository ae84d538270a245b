import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Vite's defaults, as a new project on this stack gets them: the floor the app is compared with.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: process.env.BUILD_OUT_DIR || fileURLToPath(new URL('../../dist-shell', import.meta.url)),
    emptyOutDir: true,
  },
});
