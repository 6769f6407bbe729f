/** The error of server access and synchronisation; `mensagem` is already fit for the user. */
export class GestaoSyncException extends Error {
  readonly mensagem: string;
  /** The server refused the login (401 or 403). */
  readonly sessaoExpirada: boolean;
  /** No connection or a time-out. */
  readonly semConexao: boolean;

  constructor(mensagem: string, options: { sessaoExpirada?: boolean; semConexao?: boolean } = {}) {
    super(mensagem);
    this.name = 'GestaoSyncException';
    this.mensagem = mensagem;
    this.sessaoExpirada = options.sessaoExpirada ?? false;
    this.semConexao = options.semConexao ?? false;
  }

  // Catchers that print the error as text must still show only the user's message.
  override toString(): string {
    return this.mensagem;
  }
}
