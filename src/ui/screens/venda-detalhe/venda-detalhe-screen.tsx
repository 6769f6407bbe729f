/*
 * Shows one sale by merging two sources: the list row, which is there from the first render, and
 * the details, which are read once after mounting. carregar moves the page between loading,
 * failure and loaded, and valoresDaVenda picks the value for each field again at every render, so
 * the cards are filled from the row until the details replace it. Status, number and customer come
 * from the row throughout. Small pure functions build the colours and grey lines, and the row
 * components only place them. After an await, state may be written only while the page is still
 * mounted.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiService } from '../../../core/services/api-service';
import type { GestaoConsultas } from '../../../core/services/gestao-consultas';
import { technicalFailure } from '../../../core/sync/failure-messages';
import { textoDaFalha } from '../../../core/utils/texto-da-falha';
import { isVendaFinalizada } from '../../../models/status-sets';
import type { VendaDetalheItem, VendaDetalhePagamento, VendaDetalhes } from '../../../models/venda-detalhes';
import type { VendaResumoItem } from '../../../models/venda-resumo-item';
import { AppButton } from '../../kit/app-button';
import { AppCard } from '../../kit/app-card';
import { AppPageHeader } from '../../kit/app-page-header';
import { formatMoeda, formatQtd3 } from '../../format/text-format';
import { useNavigation } from '../../navigation/navigation-stack';
import { colors } from '../../theme/colors';
import { useLatest } from '../../kit/use-latest';

/** Reads one sale's details; the one management screen that asks for its data itself. */
export type VendaDetalheApi = Pick<GestaoConsultas, 'getVendaDetails'>;

/**
 * The prefix covers both CANCELADA and CANCELADO in any letter case, and it is tested first, so a
 * cancelled sale is red whatever isVendaFinalizada says. A status that is neither cancelled nor
 * finalised, such as PENDENTE, is amber.
 */
export function corStatusVenda(status: string): string {
  if (status.toUpperCase().startsWith('CANCELAD')) return colors.red;
  return isVendaFinalizada(status) ? colors.green : colors.amber;
}

/** What the page shows, from the details when they arrived and from the list row otherwise. */
export function valoresDaVenda(venda: VendaResumoItem, d: VendaDetalhes | null) {
  // Once details exist, their amounts win even when they are 0. The test is on d, not on the
  // number, so a discount of 0 in the details hides a discount that the row had shown.
  const total = d ? d.total : venda.total;
  const desconto = d ? d.desconto : venda.desconto;
  const acrescimo = d ? d.acrescimo : 0;
  // A subtotal of 0 counts as not recorded and is derived below by undoing the discount and the
  // surcharge: a total of 90 with discount 10 and surcharge 5 gives 90 + 10 - 5 = 95. A positive
  // subtotal is shown as it was read.
  const subtotalLido = d ? d.subtotal : 0;
  const dataLida = d ? d.dataHora : '';
  // Missing text is handled in two ways. An empty date falls back to the row, whereas for operator
  // and register only null does: an empty string passes through and the page prints "Não
  // informado". Items and payments have no counterpart in the row, so they are empty lists until
  // the details arrive.
  return {
    total,
    desconto,
    acrescimo,
    subtotal: subtotalLido > 0 ? subtotalLido : total + desconto - acrescimo,
    data: dataLida !== '' ? dataLida : venda.dataHora,
    operador: d?.operador ?? venda.operador,
    caixa: d?.caixa ?? venda.caixa,
    observacao: d?.observacoes ?? '',
    itens: d ? d.itens : [],
    pagamentos: d ? d.pagamentos : [],
  };
}

/** The grey line of a payment: received and change, when they say something. */
export function pagamentoSecundario(p: VendaDetalhePagamento): string | null {
  // The parts are collected first so that the bullet appears only between two of them. With none
  // the result is null, which tells LinhaPagamento to leave the line out instead of rendering an
  // empty one.
  const partes: string[] = [];
  // Received money is worth showing only when it differs from the amount paid. The margin of 0.009
  // absorbs differences under a cent: 30.005 against 30 shows nothing, 60 against 50 shows
  // "Recebido". A received value of 0 is treated as not recorded.
  if (p.valorRecebido > 0 && Math.abs(p.valorRecebido - p.valor) > 0.009) {
    partes.push(`Recebido ${formatMoeda(p.valorRecebido)}`);
  }
  if (p.troco > 0) partes.push(`Troco ${formatMoeda(p.troco)}`);
  return partes.length > 0 ? partes.join(' • ') : null;
}

/** The grey line of an item: quantity × unit price, discount and code. */
export function itemSecundario(item: VendaDetalheItem): string {
  // The quantity keeps up to three decimals and drops trailing zeros, so 0.125 reads "0,125" and
  // 1.0004 reads "1". Discount and code are added only when present; a null code and an empty one
  // are treated alike.
  let linha = `${formatQtd3(item.quantidade)} x ${formatMoeda(item.precoUnitario)}`;
  if (item.desconto > 0) linha += ` • desconto ${formatMoeda(item.desconto)}`;
  if (item.sku !== null && item.sku !== '') linha += ` • cód. ${item.sku}`;
  return linha;
}

/**
 * The label becomes the accessible name of the card's region, which the tests use to find it.
 * Renaming one changes both.
 */
function Card({ children, label }: { children: ReactNode; label: string }) {
  return (
    <AppCard label={label} padding={14} radius={8} sx={{ width: '100%' }}>
      {children}
    </AppCard>
  );
}

/**
 * Rendered as a real h2, so the sections sit below the page title for assistive technology
 * whatever their visual size.
 */
function Titulo({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: colors.ink, mb: 1, mt: 2 }}>
      {children}
    </Typography>
  );
}

/**
 * The fixed label width lines the values up in a column. minWidth 0 lets the value shrink below
 * its natural width, and overflowWrap then breaks a long word or note instead of pushing it out of
 * the card.
 */
function LinhaInfo({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 86, flex: 'none', fontSize: 13, color: colors.grey }}>{label}</Typography>
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: colors.ink, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The amount neither shrinks nor wraps, so when space is short the label gives way and the number
 * stays in one piece.
 */
function LinhaValor({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: colors.grey }}>{label}</Typography>
      <Typography sx={{ flex: 'none', fontSize: 14, fontWeight: 600, color: colors.ink, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A null description reads "Item". The data-item attribute has no visual effect; it marks the row
 * for the tests, which also depend on the order name, grey line, total.
 */
function LinhaItem({ item }: { item: VendaDetalheItem }) {
  return (
    <Box data-item sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.ink, overflowWrap: 'anywhere' }}>
          {item.descricao ?? 'Item'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey }}>{itemSecundario(item)}</Typography>
      </Box>
      <Typography sx={{ flex: 'none', fontSize: 14, fontWeight: 700, color: colors.ink, whiteSpace: 'nowrap' }}>
        {formatMoeda(item.total)}
      </Typography>
    </Box>
  );
}

/**
 * A null payment method reads "Pagamento". The amount on the right is what was paid towards the
 * sale, not what was handed over; the latter goes in the grey line.
 */
function LinhaPagamento({ pagamento }: { pagamento: VendaDetalhePagamento }) {
  const secundario = pagamentoSecundario(pagamento);
  return (
    <Box data-pagamento sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.ink }}>
          {pagamento.formaPagamento ?? 'Pagamento'}
        </Typography>
        {secundario !== null && <Typography sx={{ fontSize: 12, color: colors.grey }}>{secundario}</Typography>}
      </Box>
      <Typography sx={{ flex: 'none', fontSize: 14, fontWeight: 700, color: colors.ink, whiteSpace: 'nowrap' }}>
        {formatMoeda(pagamento.valor)}
      </Typography>
    </Box>
  );
}

export interface VendaDetalheScreenProps {
  /**
   * Its id is the key for the read, and its values fill the page before the details arrive and
   * after a failed read.
   */
  venda: VendaResumoItem;
  /** The details reader; the app's `ApiService` when absent. */
  api?: VendaDetalheApi;
}

/** One sale: status, customer, items, values and payments, read from this device's copy. */
export function VendaDetalheScreen({ venda, api }: VendaDetalheScreenProps) {
  const navigation = useNavigation();
  // Starts as true because the read begins in an effect, after the first render. With false, that
  // render would claim that the items were not synchronised.
  const [carregando, setCarregando] = useState(true);
  // null means no failure. An empty string still counts as one, so checks compare with null
  // instead of testing for a truthy value.
  const [erro, setErro] = useState<string | null>(null);
  const [detalhes, setDetalhes] = useState<VendaDetalhes | null>(null);
  // A ref, not state: a read that is still waiting must see the current value when it resumes, not
  // the one from the render that started it.
  const vivo = useRef(true);
  // Holding the reader in a ref keeps it out of carregar's dependencies, so a caller that passes a
  // new api object at each render does not make the effect run again.
  const apiRef = useLatest(api);

  const carregar = useCallback(async () => {
    // Both are set before the first await, so pressing the retry button swaps the alert for the
    // spinner at once.
    setCarregando(true);
    setErro(null);
    try {
      // Inside the try, so a failure to obtain the service ends in the alert just like a failed
      // read.
      const leitor = apiRef.current ?? ApiService.instance;
      const d = await leitor.getVendaDetails(venda.id);
      // The page may have closed during the await. Returning here, and again in the catch, leaves
      // the state of a closed page alone.
      if (!vivo.current) return;
      setDetalhes(d);
      setCarregando(false);
    } catch (error) {
      if (!vivo.current) return;
      // The database's own words say nothing of what failed here: the sentence names it.
      const texto = textoDaFalha(error);
      // technicalFailure gives null for a message already written for the user, which is shown
      // alone. Otherwise the general sentence goes first, as in "Não foi possível carregar os
      // itens. Sem conexão com o servidor."
      setErro(technicalFailure(error) === null ? texto : `Não foi possível carregar os itens. ${texto}`);
      setCarregando(false);
    }
  }, [venda.id]);

  // One read per page, also when StrictMode mounts it twice; the retry starts the others.
  const iniciado = useRef(false);
  // StrictMode runs this effect, its cleanup and the effect again on the same refs. The second run
  // finds iniciado set and skips the read, but it must set vivo back to true, or the answer of the
  // one read would be discarded and the spinner would stay.
  useEffect(() => {
    vivo.current = true;
    if (!iniciado.current) {
      iniciado.current = true;
      void carregar();
    }
    return () => {
      vivo.current = false;
    };
  }, [carregar]);

  const v = valoresDaVenda(venda, detalhes);
  // The same prefix test as in corStatusVenda. The two have to change together, or the red status
  // and the struck-out total would disagree.
  const cancelada = venda.status.toUpperCase().startsWith('CANCELAD');

  let itensCorpo;
  // The order of these branches matters. The item list is also empty while loading and after a
  // failure, so the text about missing synchronisation may appear only once both are ruled out.
  if (carregando) {
    itensCorpo = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
        <CircularProgress size={22} aria-label="Carregando itens" />
      </Box>
    );
  } else if (erro === null && v.itens.length === 0) {
    itensCorpo = (
      <Typography sx={{ fontSize: 13, color: colors.grey }}>
        Os itens desta venda não foram sincronizados neste aparelho. Volte, toque em Atualizar e abra a venda de novo.
      </Typography>
    );
  } else if (erro === null) {
    // The index can serve as key because the list is shown in the order read and replaced as a
    // whole. The divider goes before each item except the first, so three items get two lines.
    itensCorpo = v.itens.map((item, i) => (
      <Fragment key={i}>
        {i > 0 && <Box sx={{ borderTop: `1px solid ${colors.fill}` }} />}
        <LinhaItem item={item} />
      </Fragment>
    ));
  } else {
    // The retry button exists only in this branch, so it cannot be pressed while a read is
    // running. The fallback sentence covers an empty failure text.
    itensCorpo = (
      <Box>
        <Typography role="alert" sx={{ fontSize: 13, color: colors.red, mb: 1.25 }}>
          {erro || 'Não foi possível carregar os itens.'}
        </Typography>
        <AppButton emphasis="secondary" label="Tentar de novo" onPressed={() => void carregar()} />
      </Box>
    );
  }

  // The header stays in place while the box below it scrolls; its minHeight of 0 lets it become
  // smaller than its content, without which the flex column would grow instead. In the payment
  // card, a sale with no payments gets one line with the row's summary of methods and the whole
  // total, so the card is never blank.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.page }}>
      <AppPageHeader
        title={`Venda #${venda.numero}`}
        secondarySubtitle={`Comercial > Vendas > #${venda.numero}`}
        backTooltip="Voltar"
        onBack={() => void navigation.pop()}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, pb: 3 }}>
          <Card label="Situação">
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
              <Box sx={{ minWidth: 0 }}>
                <Typography data-status sx={{ fontSize: 15, fontWeight: 700, color: corStatusVenda(venda.status) }}>
                  {venda.statusLabel}
                </Typography>
                <Typography sx={{ fontSize: 13, color: colors.grey }}>{v.data}</Typography>
              </Box>
              <Typography
                data-total
                sx={{
                  flex: 'none',
                  fontSize: 22,
                  fontWeight: 700,
                  letterSpacing: '-0.4px',
                  whiteSpace: 'nowrap',
                  color: cancelada ? colors.muted : colors.ink,
                  textDecoration: cancelada ? 'line-through' : 'none',
                }}
              >
                {formatMoeda(v.total)}
              </Typography>
            </Box>
          </Card>
          {cancelada && (
            <Typography sx={{ fontSize: 12, color: colors.grey, mt: 1 }}>
              Venda cancelada: o valor não entra no faturamento.
            </Typography>
          )}
          <Box sx={{ mt: 1.5 }}>
            <Card label="Informações">
              <LinhaInfo label="Cliente" value={venda.cliente} />
              <LinhaInfo label="Operador" value={v.operador !== '' ? v.operador : 'Não informado'} />
              <LinhaInfo label="Caixa" value={v.caixa !== '' ? v.caixa : 'Não informado'} />
              {v.observacao !== '' && <LinhaInfo label="Observação" value={v.observacao} />}
            </Card>
          </Box>
          <Titulo>Itens da venda</Titulo>
          <Card label="Itens da venda">{itensCorpo}</Card>
          <Titulo>Valores</Titulo>
          <Card label="Valores">
            <LinhaValor label="Subtotal" value={formatMoeda(v.subtotal)} />
            {v.desconto > 0 && <LinhaValor label="Desconto" value={`- ${formatMoeda(v.desconto)}`} />}
            {v.acrescimo > 0 && <LinhaValor label="Acréscimo" value={`+ ${formatMoeda(v.acrescimo)}`} />}
            <Box sx={{ borderTop: `1px solid ${colors.border}`, my: 1 }} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.ink }}>Total</Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.ink, whiteSpace: 'nowrap' }}>
                {formatMoeda(v.total)}
              </Typography>
            </Box>
          </Card>
          <Titulo>Pagamento</Titulo>
          <Card label="Pagamento">
            {v.pagamentos.length === 0 ? (
              <LinhaValor
                label={venda.formasPagamento !== '' ? venda.formasPagamento : 'Forma não informada'}
                value={formatMoeda(v.total)}
              />
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {v.pagamentos.map((p, i) => (
                  <LinhaPagamento key={i} pagamento={p} />
                ))}
              </Box>
            )}
          </Card>
        </Box>
      </Box>
    </Box>
  );
}
