/**
 * Masks what a user should not see in an error text and what must not be kept as the last
 * synchronisation error: server addresses, tokens, secrets, personal numbers.
 */
export class SanitizadorLog {
  // Built on first use and kept; every expression runs through String.replace, which restarts
  // a global expression at the beginning, so no call sees another call's position.
  private static _origemUrl: RegExp | undefined;
  private static _jwt: RegExp | undefined;
  private static _bearer: RegExp | undefined;
  private static _campoJson: RegExp | undefined;
  private static _campoTexto: RegExp | undefined;
  private static _tokenPrefixado: RegExp | undefined;
  private static _ipv4: RegExp | undefined;
  private static _cpf: RegExp | undefined;

  static limpar(texto: string): string {
    try {
      if (texto.length === 0) return texto;
      const s = SanitizadorLog;
      // Order matters: the address goes before the IPv4 rule could leave its scheme behind, and
      // a token inside a JSON web token is replaced before the bearer rule looks at it.
      return texto
        .replace((s._origemUrl ??= /https?:\/\/[^/\s"'<>)]+/gi), 'servidor')
        .replace((s._jwt ??= /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g), '***')
        .replace((s._bearer ??= /(Bearer\s+)\S+/gi), '$1***')
        .replace(
          (s._campoJson ??=
            /("(?:[\w-]*token[\w-]*|password[\w-]*|senha[\w-]*|secret[\w-]*|api_key|authorization|cpf|certificado_senha)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi),
          '$1"***"',
        )
        .replace(
          (s._campoTexto ??= /\b((?:[\w-]*token[\w-]*|password|senha|secret|api_key)\s*[=:]\s*)[^\s,;&"']+/gi),
          '$1***',
        )
        .replace((s._tokenPrefixado ??= /\b(term|emp|fil|str|SAAS)[_.][A-Za-z0-9_\-.]{6,}/g), '$1_***')
        .replace((s._ipv4 ??= /\b(?:\d{1,3}\.){3}\d{1,3}(?::\d+)?\b/g), '***')
        .replace((s._cpf ??= /\b\d{3}\.\d{3}\.\d{3}-\d{2}\b/g), '***.***.***-**');
    } catch {
      return 'Detalhe ocultado.';
    }
  }
}
