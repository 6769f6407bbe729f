/*
 * Checks the policy text built from the two address settings. The policy is split back into a map
 * from directive to sources, so the cases compare lists and do not depend on the order of
 * directives. The first table covers accepted settings and the sources they lead to; the second
 * covers settings that must throw.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, type PolicyAddresses } from './content-security-policy';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each<[string, PolicyAddresses, string[]]>([
    ['unset: the local substitute server', {}, ["'self'", 'http://127.0.0.1:8787']],
    [
      'empty settings count as unset',
      { VITE_SERVER_BASE_URL: '', VITE_UPDATE_SITE_URL: '' },
      ["'self'", 'http://127.0.0.1:8787'],
    ],
    [
      'server and update site on hosts of their own, paths and queries dropped',
      {
        VITE_SERVER_BASE_URL: 'https://api.zorvani.com.br/v2/',
        VITE_UPDATE_SITE_URL: 'https://downloads.zorvani.com.br:8443/gestao?canal=1',
      },
      ["'self'", 'https://api.zorvani.com.br', 'https://downloads.zorvani.com.br:8443'],
    ],
    [
      'an update site under the server is named once',
      {
        VITE_SERVER_BASE_URL: 'https://api.zorvani.com.br',
        VITE_UPDATE_SITE_URL: 'https://api.zorvani.com.br/atualizacoes',
      },
      ["'self'", 'https://api.zorvani.com.br'],
    ],
  ])('%s', (_, env, connect) => {
    const d = directives(contentSecurityPolicy(env));
    expect(d['connect-src']).toEqual(connect);
    // The second connect source is the server's origin in every row, and images may come from
    // there but not from a separate update site.
    expect(d['img-src']).toEqual(["'self'", 'blob:', connect[1], 'https:']);
    // Only the listed directives are compared, so others such as style-src can change without
    // failing here.
    expect(d).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'"],
      'font-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  it.each<[string, PolicyAddresses, RegExp]>([
    [
      'a server setting that is no address',
      { VITE_SERVER_BASE_URL: 'api.zorvani.com.br' },
      /VITE_SERVER_BASE_URL não é um endereço/,
    ],
    [
      'an update site on another scheme',
      { VITE_UPDATE_SITE_URL: 'ftp://downloads.zorvani.com.br/' },
      /VITE_UPDATE_SITE_URL deve ser um endereço http/,
    ],
    // A setting that could close the directive and open one of its own.
    [
      'a setting that smuggles a directive',
      { VITE_SERVER_BASE_URL: "https://a.com.br; script-src 'unsafe-inline'" },
      /VITE_SERVER_BASE_URL/,
    ],
  ])('fails the build on %s', (_, env, message) => {
    // The pattern includes the setting's name, so the error must tell which of the two is wrong.
    expect(() => contentSecurityPolicy(env)).toThrow(message);
  });
});
