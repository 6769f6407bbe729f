/** The help table's blocks, in the order the dialog shows them. */
export const AppShortcutCategory = {
  listagens: 'listagens',
  cadastros: 'cadastros',
  formularios: 'formularios',
  impressaoExportacao: 'impressaoExportacao',
  navegacao: 'navegacao',
} as const;
/**
 * The union of the constant's values, declared under the same name:
 * `AppShortcutCategory.listagens` is a value, and a plain `'listagens'` is still checked against
 * the type, which the rows below rely on.
 */
export type AppShortcutCategory = (typeof AppShortcutCategory)[keyof typeof AppShortcutCategory];

/**
 * The dialog walks this list, not the constant. The type doesn't ask for completeness: a category
 * added above but left out here still compiles, and its rows are never drawn.
 */
export const appShortcutCategoryOrder: readonly AppShortcutCategory[] = [
  AppShortcutCategory.listagens,
  AppShortcutCategory.cadastros,
  AppShortcutCategory.formularios,
  AppShortcutCategory.impressaoExportacao,
  AppShortcutCategory.navegacao,
];

/**
 * `Record` makes a category without a title a compile error. The dialog uses the text as written
 * for the block's accessible name and upper-cases it for the visible heading.
 */
export const appShortcutCategoryTitle: Record<AppShortcutCategory, string> = {
  listagens: 'Listagens e Pesquisas',
  cadastros: 'Ações e Cadastros',
  formularios: 'Formulários e Edição',
  impressaoExportacao: 'Impressão e Exportação',
  navegacao: 'Navegação Geral',
};

export interface AppShortcutItem {
  /**
   * Also the React key of the row, so it must be unique within its category.
   */
  readonly label: string;
  /** The text of the key cap. */
  readonly keys: string;
  readonly description: string;
  /**
   * Picks the block. Within one, rows keep their order in the array: F1, F4 and F5 are the three
   * rows of `listagens`, though F2 and F3 stand between them there.
   */
  readonly category: AppShortcutCategory;
}

/**
 * Freezes each row by itself, because freezing the array below is shallow and would leave the
 * fields of its rows writable.
 */
const item = (label: string, keys: string, description: string, category: AppShortcutCategory): AppShortcutItem =>
  Object.freeze({ label, keys, description, category });

/** The house standard shown to the user; not every row is bound in this app. */
export const appShortcutItems: readonly AppShortcutItem[] = Object.freeze([
  item('Focar pesquisa', 'F1 / Ctrl+F', 'Transfere o cursor imediatamente para o campo de busca', 'listagens'),
  item('Novo registro', 'F2', 'Abre o formulário de inclusão de novo cadastro', 'cadastros'),
  item('Editar selecionado', 'F3', 'Edita o registro atualmente selecionado na lista', 'cadastros'),
  item('Filtros', 'F4', 'Abre ou foca a área de filtros avançados', 'listagens'),
  item('Atualizar dados', 'F5', 'Recarrega a listagem e sincroniza dados', 'listagens'),
  item('Salvar', 'Ctrl + S', 'Salva os dados do formulário ativo', 'formularios'),
  item('Fechar / Cancelar', 'ESC', 'Fecha modal, cancela edição ou retorna à listagem', 'formularios'),
  item('Confirmar / Abrir', 'ENTER', 'Confirma diálogo ou abre linha selecionada', 'formularios'),
  item('Imprimir', 'Ctrl + P', 'Inicia o fluxo de impressão da listagem ou relatório', 'impressaoExportacao'),
  item('Exportar', 'Ctrl + E', 'Exporta os dados em formato Excel/PDF/CSV', 'impressaoExportacao'),
  item('Importar dados', 'Ctrl + I', 'Abre o diálogo de importação de dados', 'cadastros'),
  item('Como cadastrar / Ajuda', 'F9', 'Abre o guia interativo de ajuda da tela', 'navegacao'),
  item('Atalhos de teclado', 'Ctrl + /', 'Exibe a listagem completa de atalhos da tela', 'navegacao'),
  item('Navegar linhas', '↑  ↓', 'Seleciona registro anterior ou seguinte na tabela', 'navegacao'),
  item('Primeiro registro', 'HOME', 'Salta diretamente para a primeira linha da tabela', 'navegacao'),
  item('Último registro', 'END', 'Salta diretamente para a última linha da tabela', 'navegacao'),
  item('Pular página', 'PAGE UP / DOWN', 'Navega blocos de registros na visualização', 'navegacao'),
  item('Próximo campo', 'TAB', 'Avança o foco para o próximo controle', 'navegacao'),
  item('Campo anterior', 'SHIFT + TAB', 'Retorna o foco para o controle anterior', 'navegacao'),
]);
