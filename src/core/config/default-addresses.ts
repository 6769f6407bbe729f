/** The addresses a build gets when its settings name none: the substitute server on this machine. */
export const DEFAULT_SERVER_BASE_URL = 'http://127.0.0.1:8787';
export const DEFAULT_UPDATE_SITE_URL = 'http://127.0.0.1:8787/atualizacoes';
