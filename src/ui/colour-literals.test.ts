import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Colours live in the theme folder only; everywhere else a literal would fork a shade.
const UI = path.dirname(new URL(import.meta.url).pathname);
const THEME = path.join(UI, 'theme');

// Three, six or eight digits: "Venda #1042" is an order number, not a colour.
const COLOUR =
  /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3})(?![0-9a-z])|\b(?:rgba?|hsla?|hwb|oklch|oklab|lab|lch)\(|\b0x[0-9a-f]{8}\b/gi;

/** The text with its comments blanked out, strings and templates kept. */
function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  let quote: string | null = null;
  while (i < text.length) {
    const c = text[i];
    if (quote) {
      out += c;
      if (c === '\\') {
        out += text[i + 1] ?? '';
        i += 2;
        continue;
      }
      if (c === quote || (c === '\n' && quote !== '`')) quote = null;
      i++;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      const stop = close < 0 ? text.length : close + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      if (c === "'" || c === '"' || c === '`') quote = c;
      out += c;
      i++;
    }
  }
  return out;
}

/** Colour literals in one source text, as "line: literal". */
function colourLiterals(text: string): string[] {
  const code = withoutComments(text);
  return [...code.matchAll(COLOUR)].map((m) => `${code.slice(0, m.index).split('\n').length}: ${m[0]}`);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return p === THEME ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('colour literals', () => {
  it.each([
    ["bgcolor: '#0F172A'", ['1: #0F172A']],
    ['border: `1px solid #E2E8F0`', ['1: #E2E8F0']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is source text that holds a template
    ['const a = `${w}px solid #fff`;', ['1: #fff']],
    ["shadow: '0 2px 8px rgba(15, 23, 42, 0.18)'", ['1: rgba(']],
    ['const seed = 0xff0057d9;', ['1: 0xff0057d9']],
    ['const x = <Badge color="#16A34A" />;', ['1: #16A34A']],
    ['const s = <b>#B91C1C</b>;', ['1: #B91C1C']],
    ["const t = 'Venda #1042 • R$ 86,90';", []],
    ['// a comment that names #FFFFFF\nconst n = 0xff;', []],
    ['const token = colors.ink; const w = withAlpha(colors.white, 0.5);', []],
  ])('finds them in %s', (text, expected) => {
    expect(colourLiterals(text)).toEqual(expected);
  });

  it('are written only in the theme folder', () => {
    const offenders = sourceFiles(UI).flatMap((file) =>
      colourLiterals(readFileSync(file, 'utf8')).map((hit) => `${path.relative(UI, file)}:${hit}`),
    );
    expect(offenders).toEqual([]);
  });
});
