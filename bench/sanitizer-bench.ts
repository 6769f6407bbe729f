/*
 * Times `SanitizadorLog.limpar` against a local chain of regex replacements, over one short error
 * text and three repetitive strings of 12 KB. Both functions go through `medianMs` for each input,
 * and the texts captured during those timed calls are compared, so a row shows the speed-up and
 * whether the two outputs match.
 */
import { SanitizadorLog } from '../src/core/utils/sanitizador-log';
import { formatMs, formatTable, medianMs, SLOW_CALL_MS, type BenchModule, type Timing } from './bench-harness';

/**
 * The masking as it was before its key rules were made linear, kept here only to print the
 * ratio in one run. Its free-text key rule backtracks cubically over a run of "token-".
 */
function limparAntigo(texto: string): string {
  // The order counts: the URL rule goes first, so a host and port inside a URL become `servidor`
  // with the path kept, and the later rule for dotted numbers does not meet them.
  return texto
    .replace(/https?:\/\/[^/\s"'<>)]+/gi, 'servidor')
    .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, '***')
    .replace(/(Bearer\s+)\S+/gi, '$1***')
    .replace(
      /("(?:[\w-]*token[\w-]*|password[\w-]*|senha[\w-]*|secret[\w-]*|api_key|authorization|cpf|certificado_senha)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi,
      '$1"***"',
    )
    .replace(/\b((?:[\w-]*token[\w-]*|password|senha|secret|api_key)\s*[=:]\s*)[^\s,;&"']+/gi, '$1***')
    .replace(/\b(term|emp|fil|str|SAAS)[_.][A-Za-z0-9_\-.]{6,}/g, '$1_***')
    .replace(/\b(?:\d{1,3}\.){3}\d{1,3}(?::\d+)?\b/g, '***')
    .replace(/\b\d{3}\.\d{3}\.\d{3}-\d{2}\b/g, '***.***.***-**');
}

const KB = 1024;
/**
 * Rounds the number of copies up and cuts the excess, so the text has exactly `bytes` characters:
 * 12 KB of "token-" is 12,288 / 6 = 2,048 copies.
 */
const repetir = (pedaco: string, bytes: number) => pedaco.repeat(Math.ceil(bytes / pedaco.length)).slice(0, bytes);

const INPUTS: { name: string; text: string }[] = [
  {
    name: 'login error text',
    text: 'Falha: GET http://10.0.0.1:8787/api falhou; Bearer abc.def; {"senha":"x"}; access_token=abc',
  },
  { name: '12 KB of "token-" (free-text key)', text: repetir('token-', 12 * KB) },
  { name: '12 KB of "eyJ-" (JSON web token)', text: repetir('eyJ-', 12 * KB) },
  { name: '"a=" pairs, 12 KB', text: repetir('a=', 12 * KB) },
];

export const sanitizerBench: BenchModule = {
  name: 'sanitizer',
  description: 'SanitizadorLog.limpar before and after its linear key rules (medians, ms)',
  async run(ctx) {
    const rows: string[][] = [];
    let oneRun = false;
    for (const { name, text } of INPUTS) {
      process.stderr.write(`\r${name}`.padEnd(80));
      // The old run of 12 KB takes tens of seconds: its output is kept, not computed again.
      let saidaAntes = '';
      let saidaDepois = '';
      const antes: Timing = await medianMs(async () => (saidaAntes = limparAntigo(text)), ctx.runs);
      const depois: Timing = await medianMs(async () => (saidaDepois = SanitizadorLog.limpar(text)), ctx.runs);
      // One starred row is enough for the footnote, which is printed after the table.
      oneRun ||= antes.runs === 1;
      // Compares the outputs of the last call of each function, which the callbacks above leave in
      // the two variables.
      const igual = saidaAntes === saidaDepois;
      rows.push([
        name,
        String(text.length),
        `${formatMs(antes.ms)}${antes.runs === 1 ? '*' : ''}`,
        formatMs(depois.ms),
        depois.ms > 0 ? `${(antes.ms / depois.ms).toFixed(0)}x` : '-',
        igual ? 'yes' : 'NO',
      ]);
    }
    process.stderr.write(`\r${''.padEnd(80)}\r`);
    ctx.log(formatTable(['input', 'chars', 'before ms', 'after ms', 'ratio', 'same text'], rows));
    if (oneRun) ctx.log(`* one run: the first call took over ${SLOW_CALL_MS} ms (BENCH_SLOW_MS)`);
  },
};
