import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // sqlite-wasm locates its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Scan every page up front: a dependency found late makes the dev server re-bundle and
    // ask for a reload, which a test page without hot reload never gets.
    entries: ['index.html', 'gallery.html', 'e2e/pages/*.html'],
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
