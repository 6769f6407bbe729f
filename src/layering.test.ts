/*
 * Guards the import rules of the source tree by reading the files as text and matching patterns. A
 * recursive walk collects the TypeScript files, each test gathers offences as readable lines, and
 * comparing that list with an empty one makes a failure name the files at fault. The paths are
 * relative, so the tests must run from the project root.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The layers below the UI stay free of React and the DOM so they run in Node and in a worker.
const LOWER_LAYERS = ['src/core', 'src/models', 'src/providers'];
/**
 * The patterns see plain text, so `window.` inside a comment or a string counts too. They carry no
 * `g` flag: with it `test` would remember its position from one file to the next and could miss a
 * match.
 */
const FORBIDDEN = [
  { what: 'React or MUI import', re: /from\s+['"](react|react-dom|@mui\/[^'"]+)(\/[^'"]*)?['"]/ },
  { what: 'UI import', re: /from\s+['"][./]+\/ui\// },
  { what: 'DOM global', re: /\b(document|window|localStorage|sessionStorage)\./ },
];

function files(dir: string): string[] {
  let out: string[] = [];
  // A directory that does not exist gives an empty list instead of an exception from
  // `readdirSync`.
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(files(path));
    else if (/\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

const sources = (dir: string) => files(dir).filter((path) => !/\.test\.tsx?$/.test(path));

describe('layering', () => {
  it('keeps core, models and providers free of React, the DOM and the UI', () => {
    const offences: string[] = [];
    for (const layer of LOWER_LAYERS) {
      for (const file of sources(layer)) {
        const text = readFileSync(file, 'utf8');
        for (const rule of FORBIDDEN) if (rule.re.test(text)) offences.push(`${relative('.', file)}: ${rule.what}`);
      }
    }
    expect(offences).toEqual([]);
  });

  it('asks which platform it runs on only inside src/platform', () => {
    const offences = LOWER_LAYERS.flatMap((layer) =>
      sources(layer).filter((file) => /\b(Capacitor\.|navigator\.|process\.platform)/.test(readFileSync(file, 'utf8'))),
    );
    expect(offences).toEqual([]);
  });

  it('reaches the substitute server only through the test support, and ships none of it', () => {
    const offences: string[] = [];
    // Takes the test files in as well: they too must not import devserver directly, but they may
    // import test-support.
    for (const file of files('src')) {
      const text = readFileSync(file, 'utf8');
      if (/from\s+['"][./]+\/devserver\//.test(text)) offences.push(`${relative('.', file)}: imports devserver/`);
      if (!/\.test\.tsx?$/.test(file) && /from\s+['"][./]+\/test-support\//.test(text)) {
        offences.push(`${relative('.', file)}: imports test-support/`);
      }
    }
    expect(offences).toEqual([]);
  });
});
