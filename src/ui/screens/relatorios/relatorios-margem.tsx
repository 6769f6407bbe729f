/*
 * Draws profit and margin per product, and the body of the detail sheet for one product. The
 * summary supplies both the totals at the top and the rows below, so a new band or search takes
 * effect when the caller passes a new summary. The top block holds the totals, the missing-cost
 * notice, the band chips and the search field, and scrolls as the header of ListaRanking. Row
 * texts, band labels and the tests for "no sales" and "needs attention" come from
 * relatorios-rules.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { MargemAnaliseResumo, MargemProdutoItem } from '../../../models/margem-analise';
import { SelectedInViewRow } from '../../kit/selected-in-view';
import { ListChip } from '../../kit/list-page';
import { formatMoeda } from '../../format/text-format';
import {
  BarraBusca,
  CardCentrado,
  FolhaDetalhe,
  LinhaCaixa,
  ListaRanking,
  MetricMiniCard,
  SemDados,
  type PosicaoLinha,
  type SearchProps,
} from './relatorios-parts';
import {
  margemAtencao,
  margemAvisoSemCusto,
  margemDetalhe,
  margemFaixas,
  margemLinha,
  margemMediaLinha,
  margemPercTexto,
  margemSemVendas,
} from './relatorios-rules';
import { colors } from '../../theme/colors';

/**
 * Takes the place of the totals and the band chips when margemSemVendas says the period had no
 * sales; the search field stays below it.
 */
export const MARGEM_SEM_VENDAS =
  'A margem é calculada sobre as vendas do período escolhido, e não há nenhuma. Escolha "30 dias" ou "Este mês" acima, ou confira o selo de atualização.';

/**
 * Selection and search are controlled by the caller, as nothing is stored here.
 */
export interface MargemViewProps {
  /**
   * Null hides the totals and chips, and the list is then treated as empty.
   */
  margem: MargemAnaliseResumo | null;
  /** A margin-only reload for a new search is running. */
  searching: boolean;
  /**
   * Matched against the ids from margemFaixas to mark the selected chip; an id that is not among
   * them leaves no chip selected.
   */
  margemStatus: string;
  /**
   * An index into margem.itens, the very array the rows are drawn from.
   */
  selectedIndex: number;
  search: SearchProps;
  /**
   * Receives the band's id, not the label shown on the chip.
   */
  onFaixa: (id: string) => void;
  onLinha: (index: number) => void;
}

/**
 * The right-hand column has two forms: profit over margin, or a plain "Sem custo".
 */
function MargemLinha({ item, linha }: { item: MargemProdutoItem; linha: PosicaoLinha }) {
  // Without a registered cost, a profit figure would mislead, so neither profit nor margin is
  // printed for this status.
  const semCusto = item.status === 'SEM_CUSTO';
  // Turns both figures amber. Otherwise the profit uses the normal ink colour and the margin is
  // green.
  const atencao = margemAtencao(item);
  return (
    <LinhaCaixa linha={linha} data={{ 'data-margem': item.nome }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.ink }}>
          {item.nome}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey, lineHeight: 1.4 }}>{margemLinha(item)}</Typography>
      </Box>
      <Box sx={{ flex: 'none', textAlign: 'right' }}>
        {semCusto ? (
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: colors.amber }}>
            Sem custo
          </Typography>
        ) : (
          <>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: atencao ? colors.amber : colors.ink }}>
              {formatMoeda(item.lucro)}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: atencao ? colors.amber : colors.green }}>
              {margemPercTexto(item)}
            </Typography>
          </>
        )}
      </Box>
    </LinhaCaixa>
  );
}

/** Section 1: profit and margin per product, with the band filter and the margin search. */
export function MargemView(p: MargemViewProps) {
  const m = p.margem;
  // The fallback to an empty array lets the length test and the list work before a summary exists.
  // The items are used as they come: neither the band nor the search text is applied here.
  const linhas = m?.itens ?? [];
  // Any falsy result leaves the notice out, so an empty text does not draw an empty amber box.
  const aviso = m ? margemAvisoSemCusto(m) : null;
  // The first block has three outcomes: the "no sales" card, the totals with their chips, or
  // nothing while m is null. The chip row's negative margin and equal padding let it scroll to the
  // screen edges while its first chip stays aligned with the cards. The progress bar sits in a box
  // of fixed height, so the rows do not jump when a search starts or ends.
  const topo = (
    <Box sx={{ px: '20px', pt: '20px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {m && margemSemVendas(m) ? (
        <SemDados titulo="Sem vendas neste período" texto={MARGEM_SEM_VENDAS} />
      ) : (
        m && (
          <>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <MetricMiniCard
                label="Vendas com custo cadastrado"
                valor={formatMoeda(m.receitaComCusto)}
                linha={`Custo das mercadorias: ${formatMoeda(m.cmvTotal)}`}
              />
              <MetricMiniCard label="Lucro bruto" valor={formatMoeda(m.lucroTotal)} linha={margemMediaLinha(m)} />
            </Box>
            <Typography sx={{ fontSize: 12, color: colors.grey }}>
              Calculado sobre o custo cadastrado de cada produto. Não desconta taxas de cartão nem despesas.
            </Typography>
            {aviso && (
              <Box
                role="note"
                sx={{ p: 1.5, borderRadius: '10px', bgcolor: colors.amber50, border: `1px solid ${colors.amber200}` }}
              >
                <Typography sx={{ fontSize: 13, color: colors.amber900, lineHeight: 1.45 }}>{aviso}</Typography>
              </Box>
            )}
            <SelectedInViewRow
              role="group"
              aria-label="Faixa de margem"
              sx={{ display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none', mx: '-20px', px: '20px' }}
            >
              {margemFaixas(m).map(([id, label]) => (
                <ListChip
                  key={id}
                  label={label}
                  selected={id === p.margemStatus}
                  selectedWeight={600}
                  onTap={() => p.onFaixa(id)}
                />
              ))}
            </SelectedInViewRow>
          </>
        )
      )}
      <Box>
        <BarraBusca
          hint="F1 - Buscar produto por nome ou categoria (↑↓ navegar, ENTER detalhes)..."
          search={p.search}
        />
        <Box sx={{ height: 3, mt: '4px' }}>
          {p.searching && <LinearProgress aria-label="Buscando produtos" sx={{ height: 3, borderRadius: 2 }} />}
        </Box>
      </Box>
      {linhas.length === 0 && <CardCentrado texto="Nenhum produto encontrado para o filtro selecionado." />}
    </Box>
  );
  // Rows carry no rank here, so the index is ignored when drawing; taps still report it through
  // onLinha.
  return (
    <ListaRanking
      topo={topo}
      linhas={linhas}
      ariaLabel="Margem por produto"
      selectedIndex={p.selectedIndex}
      onLinha={p.onLinha}
      renderLinha={(item, _i, linha) => <MargemLinha item={item} linha={linha} />}
    />
  );
}

/**
 * Works on a single item and needs nothing from the summary. The pairs from margemDetalhe need
 * distinct labels, because FolhaDetalhe uses them as keys.
 */
export function MargemDetalheSheet({ item, close }: { item: MargemProdutoItem; close: () => void }) {
  return (
    <FolhaDetalhe
      rotulo="Análise de Rentabilidade"
      nome={item.nome}
      linha={`Categoria: ${item.categoria}`}
      linhas={margemDetalhe(item)}
      close={close}
    />
  );
}
