import { neutralizarBidi } from './neutralizar-bidi';

/**
 * Masks what a user should not see in an error text and what must not be kept as the last
 * synchronisation error: server addresses, tokens, secrets, personal numbers.
 *
 * Every rule runs in time linear in the text: the texts come from servers and sockets, and a
 * rule that backtracks over a long run of word characters would freeze the screen that shows
 * the error. Where a rule has to find a key inside a run of `[\w-]` characters, the run is
 * taken whole, once, from its start (`(?=(…))\1` cannot be re-entered, `(?<![\w-])` keeps the
 * search from starting again inside it) and the key is looked for inside it.
 */
export class SanitizadorLog {
  // Built on first use and kept; every expression runs through String.replace or from an
  // explicit lastIndex, so no call sees another call's position.
  private static _origemUrl: RegExp | undefined;
  private static _jwt: RegExp | undefined;
  private static _bearer: RegExp | undefined;
  private static _campoJson: RegExp | undefined;
  private static _campoTexto: RegExp | undefined;
  private static _campoTextoValor: RegExp | undefined;
  private static _tokenPrefixado: RegExp | undefined;
  private static _ipv4: RegExp | undefined;
  private static _cpf: RegExp | undefined;

  static limpar(texto: string): string {
    try {
      if (texto.length === 0) return texto;
      const s = SanitizadorLog;
      // Order matters: the address goes before the IPv4 rule could leave its scheme behind, and
      // a token inside a JSON web token is replaced before the bearer rule looks at it.
      // A direction control would turn the message round on screen, and could split a secret
      // so that no rule below sees it whole.
      const semJson = neutralizarBidi(texto)
        .replace((s._origemUrl ??= /https?:\/\/[^/\s"'<>)]+/gi), 'servidor')
        // The three parts are taken whole; without the third, the first part is still consumed,
        // because a later "eyJ" of the same run would end at the same place and fail the same way.
        .replace(
          (s._jwt ??= /\beyJ(?=([\w-]+))\1(?:\.(?=([\w-]+))\2\.([\w-]+))?/g),
          (jwt: string, _p1: string, _p2: string | undefined, p3: string | undefined) =>
            p3 === undefined ? jwt : '***',
        )
        .replace((s._bearer ??= /(Bearer\s+)\S+/gi), '$1***')
        .replace(
          (s._campoJson ??=
            /("(?:(?=[\w-]*?token)|(?=password|senha|secret)|(?=(?:api_key|authorization|cpf|certificado_senha)"))(?=([\w-]*))\2"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi),
          '$1"***"',
        );
      return s
        ._mascararCamposTexto(semJson)
        .replace((s._tokenPrefixado ??= /\b(term|emp|fil|str|SAAS)[_.][A-Za-z0-9_\-.]{6,}/g), '$1_***')
        .replace((s._ipv4 ??= /\b(?:\d{1,3}\.){3}\d{1,3}(?::\d+)?\b/g), '***')
        .replace((s._cpf ??= /\b\d{3}\.\d{3}\.\d{3}-\d{2}\b/g), '***.***.***-**');
    } catch {
      return 'Detalhe ocultado.';
    }
  }

  /**
   * A key=value or key: value pair in free text: a key that holds "token" anywhere in it, or is
   * password, senha, secret or api_key, loses its value up to the next blank, comma, semicolon,
   * ampersand or quote. The key is the end of one run of `[\w-]` characters, starting at a word
   * boundary; the value is looked at only once the run holds a key.
   */
  private static _mascararCamposTexto(texto: string): string {
    const s = SanitizadorLog;
    // A whole run that holds a key word; which runs end in a key is decided below. The lazy
    // prefix meets each position of the run once, and a run is entered only at its start.
    const run = (s._campoTexto ??= /(?<![\w-])[\w-]*?(?:token|password|senha|secret|api_key)[\w-]*/gi);
    const valor = (s._campoTextoValor ??= /(\s*[=:]\s*)[^\s,;&"']+/y);
    run.lastIndex = 0;
    let saida = '';
    let copiadoAte = 0;
    for (let m = run.exec(texto); m !== null; m = run.exec(texto)) {
      if (!s._terminaEmChave(m[0])) continue;
      const fimChave = m.index + m[0].length;
      valor.lastIndex = fimChave;
      const v = valor.exec(texto);
      if (v === null) continue;
      saida += `${texto.slice(copiadoAte, fimChave)}${v[1]}***`;
      copiadoAte = fimChave + v[0].length;
      run.lastIndex = copiadoAte;
    }
    return saida + texto.slice(copiadoAte);
  }

  /**
   * Whether a `[\w-]` run ends in a key. One holding "token" does (its key reaches back to the
   * run's first word character); a named key must be the end of the run and begin at a word
   * boundary: the run's start, or after a "-". The run itself stays as written either way.
   */
  private static _terminaEmChave(run: string): boolean {
    // `[\w-]` is ASCII only, so lower-casing keeps every character where it was.
    const minusculo = run.toLowerCase();
    if (minusculo.includes('token')) return true;
    return CHAVES_TEXTO.some((nome) => {
      const inicio = minusculo.length - nome.length;
      return minusculo.endsWith(nome) && (inicio === 0 || minusculo[inicio - 1] === '-');
    });
  }
}

const CHAVES_TEXTO = ['password', 'senha', 'secret', 'api_key'] as const;
