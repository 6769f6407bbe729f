import { isCompleteCnpj, normalizeCnpj } from '../../../core/utils/cnpj';

export const MSG_CNPJ_VAZIO = 'Informe o CNPJ da empresa para identificar sua conta.';
export const MSG_CNPJ_INVALIDO = 'O CNPJ deve conter 14 dígitos válidos.';
export const MSG_CREDENCIAIS_VAZIAS = 'Preencha seu usuário e sua senha.';

export type LoginForm = { ok: true; cnpj: string; login: string; senha: string } | { ok: false; message: string };

/**
 * The form's checks, in the order the user meets them. The password goes on exactly as typed:
 * blanks around it may be part of it, so only a password of blanks alone counts as empty.
 */
export function validarLogin(cnpjText: string, loginText: string, senhaText: string): LoginForm {
  const cnpj = normalizeCnpj(cnpjText);
  const login = loginText.trim();
  if (cnpj === '') return { ok: false, message: MSG_CNPJ_VAZIO };
  if (!isCompleteCnpj(cnpj)) return { ok: false, message: MSG_CNPJ_INVALIDO };
  if (login === '' || senhaText.trim() === '') return { ok: false, message: MSG_CREDENCIAIS_VAZIAS };
  return { ok: true, cnpj, login, senha: senhaText };
}

const PALAVRAS_DE_PERMISSAO = ['não autorizado', 'permissão', 'administrador', 'gerente'];

/** A refusal about the user's role gets the "Acesso Restrito" notice instead of a toast. */
export function isRecusaDePermissao(message: string): boolean {
  const lower = message.toLowerCase();
  return PALAVRAS_DE_PERMISSAO.some((word) => lower.includes(word));
}
