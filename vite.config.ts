import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/core/config/content-security-policy';

/**
 * The built page carries its policy as a meta element, made from the build's own server and
 * update-site settings: the APK's WebView serves the files without any headers of ours. The dev
 * server keeps none, since its hot reload runs inline scripts and a socket.
 */
function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'zorvani-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env);
    },
    transformIndexHtml(html, { filename }) {
      // Right after the charset, before anything the policy governs. Capacitor's bridge, which an
      // older WebView gets as an inline script just after <head>, stays ahead of it and runs.
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error(`${filename}: sem <meta charset>, onde a política de conteúdo entraria`);
      const at = charset.index + charset[0].length;
      const content = policy.replace(/'/g, '&#39;');
      return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />${html.slice(at)}`;
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyMeta()],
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
