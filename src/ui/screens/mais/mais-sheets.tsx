/*
 * Builds the two bottom sheets, one to choose a store and one to list pendencies, on a common
 * frame. Both are driven entirely by their props: figures come in, the tapped choice goes out
 * through `onChoose`, and closing is left to the caller. For the store sheet, the company's stores
 * and the dashboard's sales are first merged into one ordered list, which is then drawn row by
 * row. The pendencies sheet reduces the dashboard to a few numbers and draws a fixed set of rows
 * from them.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { DashboardData, FilialVendaItem } from '../../../models/dashboard-data';
import type { GestaoStore } from '../../../models/gestao-store';
import { formatContagem, formatMoeda } from '../../format/text-format';
import { AppBottomSheet } from '../../kit/app-bottom-sheet';
import { colors } from '../../theme/colors';

/** One row of the store sheet: a store to choose, with its revenue when it sold in the period. */
export interface LojaOpcao {
  /**
   * Handed to `onChoose` when tapped and also used as the React key of the row, so it has to be
   * unique within the list.
   */
  id: string;
  nome: string;
  /**
   * Null when the dashboard has no sales entry for this store; the row then shows neither the
   * sales line nor an amount.
   */
  venda: FilialVendaItem | null;
}

/**
 * Every store of the company, each with its revenue where it has one: stores that sold come
 * first, by revenue as the dashboard orders them, then the others in their own order. A store
 * without sales stays choosable.
 */
export function opcoesDeLoja(stores: readonly GestaoStore[], vendas: readonly FilialVendaItem[]): LojaOpcao[] {
  // Indexed by id so that each sale finds its store without scanning the list again.
  const porId = new Map(stores.map((s) => [s.id, s]));
  // Keeps the order of `vendas` and does no sorting of its own. The name from the store list is
  // preferred; a sale whose store is not in that list still gets a row, under the name the sale
  // carries.
  const comVenda: LojaOpcao[] = vendas.map((v) => ({
    id: v.storeId,
    nome: porId.get(v.storeId)?.nomeExibicao ?? v.nome,
    venda: v,
  }));
  // The ids already listed, so that no store appears a second time below. With stores A, B, C and
  // sales for C then A, the first part is C, A and the filter leaves B: the result is C, A, B.
  const vendidas = new Set(vendas.map((v) => v.storeId));
  const semVenda = stores
    .filter((s) => !vendidas.has(s.id))
    .map((s) => ({ id: s.id, nome: s.nomeExibicao, venda: null }));
  return [...comVenda, ...semVenda];
}

/** A sheet of the "Mais" screen: the kit's sheet with its grab bar, clear of the system's bottom inset. */
export function BottomSheet({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  // The title becomes the sheet's accessible label and is not drawn here, which is why both sheets
  // draw their own heading. The bottom padding is the larger of 16px and the system inset: 34px of
  // inset gives 34px, none gives 16px.
  return (
    <AppBottomSheet
      label={title}
      onClosed={onClose}
      handle
      contentSx={{ pb: 'max(16px, env(safe-area-inset-bottom))' }}
    >
      {() => children}
    </AppBottomSheet>
  );
}

export function StoreSheet({
  empresaNome,
  stores,
  vendas,
  selectedStoreId,
  onChoose,
  onClose,
}: {
  empresaNome: string;
  stores: readonly GestaoStore[];
  vendas: readonly FilialVendaItem[];
  /** Read at every draw: the choice may change while the sheet is open. */
  selectedStoreId: () => string | null;
  /**
   * Null stands for all stores together.
   */
  onChoose: (storeId: string | null) => void;
  onClose: () => void;
}) {
  const opcoes = opcoesDeLoja(stores, vendas);
  // The consolidated row needs at least two options; with a single store it would repeat that
  // store's figures.
  const varias = opcoes.length >= 2;
  // Read once per draw, so the rows are all compared with the same id. Null marks the consolidated
  // row.
  const escolhida = selectedStoreId();
  // A plain function and not a component, so the key goes on the button it returns. `trailing`
  // takes the place of the check mark: a chosen store with sales is recognised by its coloured
  // amount, while a chosen one without sales, or the consolidated row, gets the check.
  const row = (
    key: string,
    icon: ReactNode,
    title: string,
    marked: boolean,
    onTap: () => void,
    subtitle?: string,
    trailing?: ReactNode,
  ) => (
    <ButtonBase
      key={key}
      onClick={onTap}
      aria-pressed={marked}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2.5,
        py: 1.5,
        textAlign: 'left',
        '&:hover': { bgcolor: colors.fillSubtle },
      }}
    >
      <Box sx={{ color: marked ? colors.accentBright : colors.grey, display: 'grid', placeItems: 'center' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontSize: 14, fontWeight: marked ? 700 : 600, color: marked ? colors.accentBright : colors.ink }}
        >
          {title}
        </Typography>
        {subtitle && <Typography sx={{ fontSize: 11.5, color: colors.grey }}>{subtitle}</Typography>}
      </Box>
      {trailing ?? (marked ? <CheckRounded sx={{ color: colors.accentBright }} /> : null)}
    </ButtonBase>
  );
  // With no option to list, the sheet says the company has a single store and adds its name if
  // there is one. Otherwise the list scrolls within 60% of the window's height, so the heading
  // stays in view however many stores there are.
  return (
    <BottomSheet title="Lojas" onClose={onClose}>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: colors.ink }}>
          Lojas
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.grey, mt: 0.5 }}>
          Toque em uma loja para ver só os números dela ou veja todas juntas.
        </Typography>
      </Box>
      <Divider />
      {opcoes.length === 0 ? (
        <Typography sx={{ px: 2.5, py: 2, fontSize: 13, fontWeight: 600, color: colors.ink }}>
          {empresaNome !== '' ? `Esta empresa tem uma loja só (${empresaNome}).` : 'Esta empresa tem uma loja só.'}
        </Typography>
      ) : (
        <Box sx={{ py: 0.5, maxHeight: '60vh', overflowY: 'auto' }}>
          {varias &&
            row('todas', <LayersOutlined />, 'Todas as lojas (Consolidado)', escolhida === null, () => onChoose(null))}
          {opcoes.map((o) =>
            row(
              o.id,
              <StorefrontOutlined />,
              o.nome,
              escolhida === o.id,
              () => onChoose(o.id),
              o.venda
                ? `${formatContagem(o.venda.qtdVendas, 'venda', 'vendas')} • Ticket: ${formatMoeda(o.venda.ticketMedio)}`
                : undefined,
              o.venda ? (
                <Typography
                  sx={{
                    fontSize: 13.5,
                    fontWeight: 700,
                    color: escolhida === o.id ? colors.accentBright : colors.ink,
                    whiteSpace: 'nowrap',
                  }}
                >
                  {formatMoeda(o.venda.faturamento)}
                </Typography>
              ) : undefined,
            ),
          )}
        </Box>
      )}
    </BottomSheet>
  );
}

/**
 * Used twice: as the key of each row and as the value MaisScreen branches on to pick the target.
 */
export type PendenciaDestino = 'estoqueBaixo' | 'estoqueZerado' | 'contasVencidas' | 'fiadoVencido';

export function PendenciasSheet({
  dashboard,
  onChoose,
  onClose,
}: {
  dashboard: DashboardData | null;
  onChoose: (destino: PendenciaDestino) => void;
  onClose: () => void;
}) {
  // A missing dashboard or field counts as zero, so the rows below can be built without further
  // null checks.
  const baixo = dashboard?.estoqueBaixo ?? 0;
  const zerado = dashboard?.estoqueZerado ?? 0;
  const vencidas = dashboard?.qtdContasVencidas ?? 0;
  // Shown in brackets beside the number of overdue bills; it has no part in deciding whether
  // anything is pending.
  const pagarVencido = dashboard?.valorPagarVencido ?? 0;
  const receberVencido = dashboard?.valorReceberVencido ?? 0;
  // Counts are not negative, so a sum of zero means each of them is zero. Overdue fiado has no
  // count, just an amount, and is tested apart: three zero counts with 12.50 to receive still make
  // `nada` false.
  const nada = baixo + zerado + vencidas === 0 && !(receberVencido > 0);
  // The rows are listed even at zero, so each destination can be opened from here at any time.
  // Their order is the order on screen.
  const linhas: { destino: PendenciaDestino; label: string; value: string; color: string }[] = [
    {
      destino: 'estoqueBaixo',
      label: 'Produtos com estoque baixo',
      value: formatContagem(baixo, 'item', 'itens'),
      color: colors.amber,
    },
    {
      destino: 'estoqueZerado',
      label: 'Produtos sem saldo em estoque',
      value: formatContagem(zerado, 'item', 'itens'),
      color: colors.red,
    },
    {
      destino: 'contasVencidas',
      label: 'Contas a pagar vencidas',
      value: `${vencidas} (${formatMoeda(pagarVencido)})`,
      color: colors.red,
    },
    {
      destino: 'fiadoVencido',
      label: 'Fiado vencido (a receber)',
      value: formatMoeda(receberVencido),
      color: colors.red,
    },
  ];
  // The "nothing pending" note is added above the rows and does not replace them.
  return (
    <BottomSheet title="Pendências" onClose={onClose}>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: colors.ink }}>
          Pendências
        </Typography>
        {nada && (
          <Typography sx={{ fontSize: 12, color: colors.grey, mt: 0.5 }}>
            Nenhuma pendência no momento: estoque em dia, sem contas nem fiado vencidos.
          </Typography>
        )}
      </Box>
      <Divider />
      {linhas.map((l) => (
        <ButtonBase
          key={l.destino}
          onClick={() => onChoose(l.destino)}
          sx={{
            width: '100%',
            justifyContent: 'space-between',
            gap: 2,
            px: 2.5,
            py: 1.5,
            '&:hover': { bgcolor: colors.fillSubtle },
          }}
        >
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.ink, textAlign: 'left' }}>
            {l.label}
          </Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: l.color, whiteSpace: 'nowrap' }}>
            {l.value}
          </Typography>
        </ButtonBase>
      ))}
    </BottomSheet>
  );
}
