/*
 * Draws the ABC ranking and the body of its detail sheet. It keeps no state: the chosen type,
 * criterion, class, search text and highlighted row arrive as props, and taps go back through
 * callbacks. The view builds its controls and any empty message first, then hands them to
 * ListaRanking as the header, so they scroll together with the rows. ListaRanking calls back for a
 * row with its index and position, and the wording of titles, shares and details comes from
 * relatorios-rules.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { CurvaAbcItem, CurvaAbcResumo } from '../../../models/curva-abc';
import { AppCard } from '../../kit/app-card';
import { formatMoeda } from '../../format/text-format';
import {
  BarraBusca,
  CardCentrado,
  FolhaDetalhe,
  LinhaCaixa,
  ListaRanking,
  SemDados,
  TextoAjustado,
  type PosicaoLinha,
  type SearchProps,
} from './relatorios-parts';
import { Segmented } from '../../kit/segmented';
import {
  ABC_CRITERIOS,
  ABC_TIPOS,
  abcDetalhe,
  abcLinha,
  abcParticipacao,
  abcTitulo,
  classesAbc,
} from './relatorios-rules';
import { colors } from '../../theme/colors';

/**
 * Shown when a curve is loaded but holds no items, which is a different case from filters that
 * match nothing.
 */
export const ABC_SEM_VENDAS =
  'A curva ABC é montada a partir das vendas do período escolhido, e não há nenhuma. Escolha "30 dias" ou "Este mês" acima, ou confira o selo de atualização para ver se os dados estão em dia.';

/**
 * The curve and the rows travel separately: curva feeds the class cards and the "no sales" test,
 * while linhas is what the list draws.
 */
export interface CurvaAbcViewProps {
  curva: CurvaAbcResumo | null;
  /**
   * The rows to show, already narrowed and ordered by the caller; nothing here filters or sorts
   * them.
   */
  linhas: readonly CurvaAbcItem[];
  abcTipo: string;
  abcCriterio: string;
  abcClasse: string;
  /**
   * An index into linhas, not into curva.itens, so it has to be recomputed when the filters change
   * linhas.
   */
  selectedIndex: number;
  search: SearchProps;
  onTipo: (id: string) => void;
  onCriterio: (id: string) => void;
  onClasse: (classe: string) => void;
  /**
   * Receives the same kind of index as selectedIndex: a position in linhas.
   */
  onLinha: (index: number) => void;
}

/**
 * A class total that doubles as a filter button. The title and amount shrink to fit through
 * TextoAjustado, while the two lower lines are cut with an ellipsis, so the cards can share a
 * narrow row.
 */
function ClasseCard({
  selected,
  onTap,
  titulo,
  faturamento,
  descricao,
  contagem,
}: {
  selected: boolean;
  onTap: () => void;
  titulo: string;
  /**
   * Already formatted as text, because TextoAjustado measures the string as it will be drawn.
   */
  faturamento: string;
  descricao: string;
  contagem: string;
}) {
  // The pressed state is exposed through aria-pressed as well as by border and fill, so the
  // selection does not depend on colour alone.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-classe-card={titulo}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'block',
        textAlign: 'left',
        fontFamily: 'inherit',
        p: 1.5,
        borderRadius: '10px',
        bgcolor: selected ? colors.fillSubtle : colors.white,
        border: selected ? `1.5px solid ${colors.ink}` : `1px solid ${colors.border}`,
      }}
    >
      <TextoAjustado texto={titulo} fontSize={12} sx={{ fontWeight: 600, color: colors.slate }} />
      <TextoAjustado texto={faturamento} fontSize={17} sx={{ fontWeight: 700, color: colors.ink, mt: 0.5 }} />
      <Typography noWrap sx={{ fontSize: 12, color: colors.grey, mt: 0.25 }}>
        {descricao}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: colors.grey }}>
        {contagem}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The rank is the zero-based index from the list, passed on unchanged to abcTitulo, so any shift
 * to a one-based number belongs there.
 */
function AbcLinha({ item, rank, linha }: { item: CurvaAbcItem; rank: number; linha: PosicaoLinha }) {
  // Class A alone gets the dark badge; every other class shares the light one and is told apart by
  // its letter.
  const a = item.classe === 'A';
  return (
    <LinhaCaixa linha={linha} data={{ 'data-abc': item.nome }}>
      <Box
        aria-hidden
        sx={{
          width: 26,
          height: 26,
          flex: 'none',
          borderRadius: '6px',
          display: 'grid',
          placeItems: 'center',
          fontSize: 12.5,
          fontWeight: 700,
          bgcolor: a ? colors.ink : colors.fill,
          color: a ? colors.white : colors.slate,
        }}
      >
        {item.classe}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.ink }}>
          {abcTitulo(rank, item)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.grey, lineHeight: 1.4 }}>{abcLinha(item)}</Typography>
      </Box>
      <Box sx={{ flex: 'none', textAlign: 'right' }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: colors.ink }}>
          {formatMoeda(item.faturamento)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: colors.grey }}>
          {abcParticipacao(item)}
        </Typography>
      </Box>
    </LinhaCaixa>
  );
}

/** Section 0: the ranking by revenue, profit or quantity, with its A, B and C classes. */
export function CurvaAbcView(p: CurvaAbcViewProps) {
  // The class cards need a curve, but the two selectors and the search field do not, so they stay
  // usable while curva is null. Tapping a card reports its class even when it is already selected,
  // which leaves it to the caller to decide whether a second tap clears the filter.
  const topo = (
    <Box sx={{ px: '20px', pt: '20px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <AppCard padding={12}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 13, color: colors.grey }}>Dimensão:</Typography>
            <Segmented label="Dimensão" options={ABC_TIPOS} current={p.abcTipo} onChoose={p.onTipo} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 13, color: colors.grey }}>Ordenar por:</Typography>
            <Segmented label="Ordenar por" options={ABC_CRITERIOS} current={p.abcCriterio} onChoose={p.onCriterio} />
          </Box>
        </Box>
      </AppCard>
      {p.curva && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {classesAbc(p.curva).map((c) => (
            <ClasseCard
              key={c.classe}
              selected={p.abcClasse === c.classe}
              onTap={() => p.onClasse(c.classe)}
              titulo={c.titulo}
              faturamento={c.faturamento}
              descricao={c.descricao}
              contagem={c.contagem}
            />
          ))}
        </Box>
      )}
      <BarraBusca hint="F1 - Pesquisar item na Curva ABC (↑↓ navegar, ENTER detalhes)..." search={p.search} />
    </Box>
  );

  // The order of the tests matters. A curve with 0 items means the period had no sales; a curve
  // with 40 items and 0 rows left means the filters hid them. Swapping the tests would blame the
  // filters for an empty period. A null curve with no rows also falls to the second message.
  const vazio =
    p.curva && p.curva.itens.length === 0 ? (
      <SemDados titulo="Sem vendas neste período" texto={ABC_SEM_VENDAS} />
    ) : p.linhas.length === 0 ? (
      <CardCentrado texto="Nenhum item encontrado para os filtros selecionados." />
    ) : null;

  // The list is mounted even with no rows, since its header carries the search field and the
  // filters needed to get out of an empty result.
  return (
    <ListaRanking
      topo={
        <>
          {topo}
          {vazio && <Box sx={{ px: '20px', pt: '20px' }}>{vazio}</Box>}
        </>
      }
      linhas={p.linhas}
      ariaLabel="Curva ABC"
      selectedIndex={p.selectedIndex}
      onLinha={p.onLinha}
      renderLinha={(item, i, linha) => <AbcLinha item={item} rank={i} linha={linha} />}
    />
  );
}

/**
 * Supplies the content of the sheet, not the sheet itself. FolhaDetalhe uses the labels as React
 * keys, so abcDetalhe must not return the same label twice for an item.
 */
export function AbcDetalheSheet({ item, close }: { item: CurvaAbcItem; close: () => void }) {
  return (
    <FolhaDetalhe
      rotulo={`Classe ${item.classe} de Pareto`}
      nome={item.nome}
      linha={item.subtitulo}
      linhas={abcDetalhe(item)}
      close={close}
    />
  );
}
