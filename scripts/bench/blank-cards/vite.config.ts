import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The same bundler, plugin and target as the app's own build.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  base: '/',
  logLevel: 'error',
  build: { outDir: 'dist', emptyOutDir: true, assetsDir: 'static', target: 'es2022', chunkSizeWarningLimit: 4096 },
});
