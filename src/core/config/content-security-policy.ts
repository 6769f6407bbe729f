import { DEFAULT_SERVER_BASE_URL, DEFAULT_UPDATE_SITE_URL } from './default-addresses';

/** The build settings the policy is made from, as the build reads them (unset or empty: the default). */
export interface PolicyAddresses {
  VITE_SERVER_BASE_URL?: string;
  VITE_UPDATE_SITE_URL?: string;
}

function origin(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} não é um endereço: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${setting} deve ser um endereço http(s): ${JSON.stringify(value)}`);
  }
  return url.origin;
}

/**
 * The page's Content-Security-Policy. Scripts come only from the app's own files; the app talks
 * only to the vendor's server and the update site. On Android the app's origin is the WebView's
 * https://localhost, and the server's requests go through the native HTTP plugin, which no
 * policy sees; the update package is still fetched by the WebView.
 */
export function contentSecurityPolicy(env: PolicyAddresses): string {
  const server = origin('VITE_SERVER_BASE_URL', env.VITE_SERVER_BASE_URL || DEFAULT_SERVER_BASE_URL);
  const updates = origin('VITE_UPDATE_SITE_URL', env.VITE_UPDATE_SITE_URL || DEFAULT_UPDATE_SITE_URL);
  const unique = (...sources: string[]) => [...new Set(sources)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'none'"],
    // The database worker compiles sqlite's WebAssembly: needed where the worker runs under this
    // policy (sent with its script, or handed down from the page by an older WebView).
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['connect-src', unique("'self'", server, updates)],
    // Product photos are the server's "/media/" files or https addresses it names on other
    // hosts; the profile photo is shown from a blob of the stored file.
    ['img-src', unique("'self'", 'blob:', server, 'https:')],
    ['font-src', "'self'"],
    // MUI's styling engine writes every component's rules into <style> elements at run time. A
    // nonce would be fixed in these static files (the APK serves them as built), so it would
    // guard nothing; styles cannot run code, and script-src stays closed.
    ['style-src', "'self' 'unsafe-inline'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
