import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AppCard } from '../../kit/app-card';
import { AppSearchField } from '../../kit/app-search-field';
import { DetailRow } from '../../kit/detail-row';
import { VirtualList } from '../../kit/virtual-list';
import { colors } from '../../theme/colors';

/** The empty card: a title and why there is nothing. */
export function SemDados({ titulo, texto }: { titulo: string; texto: string }) {
  return (
    <AppCard padding={16}>
      <Typography sx={{ fontWeight: 700, color: colors.ink, fontSize: 15 }}>{titulo}</Typography>
      <Typography sx={{ color: colors.grey, fontSize: 13.5, lineHeight: 1.45, mt: 0.5 }}>{texto}</Typography>
    </AppCard>
  );
}

/** A card with one centred line: nothing matches. */
export function CardCentrado({ texto }: { texto: string }) {
  return (
    <AppCard padding={20}>
      <Typography sx={{ textAlign: 'center', color: colors.grey, fontSize: 14 }}>{texto}</Typography>
    </AppCard>
  );
}

/** Label, a large value shrunk to the width, and a grey line. */
export function MetricMiniCard({ label, valor, linha }: { label: string; valor: string; linha: string }) {
  return (
    <AppCard data-metrica={label} padding={14} sx={{ flex: 1 }}>
      <Typography sx={{ fontSize: 12, color: colors.grey, lineHeight: 1.3 }}>{label}</Typography>
      <TextoAjustado texto={valor} fontSize={20} sx={{ fontWeight: 700, color: colors.ink, mt: 0.5 }} />
      <Typography sx={{ fontSize: 12, color: colors.grey, mt: 0.25, lineHeight: 1.3 }}>{linha}</Typography>
    </AppCard>
  );
}

export interface SearchProps {
  text: string;
  onText: (t: string) => void;
  /** The text once typing paused. */
  onApply: (t: string) => void;
  onClear: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
}

export function BarraBusca({ hint, search }: { hint: string; search: SearchProps }) {
  return (
    <AppSearchField
      value={search.text}
      onValueChange={search.onText}
      onChanged={search.onApply}
      onClear={search.onClear}
      inputRef={search.inputRef}
      hint={hint}
      debounce={300}
      height={40}
    />
  );
}

/** Where a ranking row stands in its box, and what a tap on it does. */
export interface PosicaoLinha {
  primeira: boolean;
  ultima: boolean;
  destacada: boolean;
  onTap: () => void;
}

/** One row of the ranking box: the box's border drawn piece by piece, so rows can be virtualised. */
export function LinhaCaixa({
  linha: { primeira, ultima, destacada, onTap },
  children,
  data,
}: {
  linha: PosicaoLinha;
  children: ReactNode;
  data?: Record<string, string>;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={destacada ? 'true' : undefined}
      {...data}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.25,
        textAlign: 'left',
        fontFamily: 'inherit',
        bgcolor: destacada ? colors.fillSubtle : colors.white,
        borderLeft: `1px solid ${colors.border}`,
        borderRight: `1px solid ${colors.border}`,
        borderTop: primeira ? `1px solid ${colors.border}` : `1px solid ${colors.fill}`,
        borderBottom: ultima ? `1px solid ${colors.border}` : 'none',
        borderTopLeftRadius: primeira ? 10 : 0,
        borderTopRightRadius: primeira ? 10 : 0,
        borderBottomLeftRadius: ultima ? 10 : 0,
        borderBottomRightRadius: ultima ? 10 : 0,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The body of a detail sheet: small heading, close, name, grey line, divider, label/value rows. */
export function FolhaDetalhe({
  rotulo,
  nome,
  linha,
  linhas,
  close,
}: {
  rotulo: string;
  nome: string;
  linha: string;
  linhas: [string, string][];
  close: () => void;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 12.5, color: colors.grey, fontWeight: 600 }}>{rotulo}</Typography>
        <IconButton aria-label="Fechar" onClick={close} edge="end">
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: colors.ink, lineHeight: 1.3 }}>
        {nome}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.grey, mt: 0.25 }}>{linha}</Typography>
      <Box sx={{ borderTop: `1px solid ${colors.border}`, my: 1.5 }} />
      {linhas.map(([label, valor]) => (
        <DetailRow key={label} label={label} value={valor} />
      ))}
    </>
  );
}

/**
 * Holds a list that scrolls by itself inside the page's pull-to-refresh: a touch that starts
 * while the list is scrolled down is a scroll, not a pull.
 */
function ListaNoPuxar({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current!;
    const start = (e: TouchEvent) => {
      const lista = el.firstElementChild;
      if (lista && lista.scrollTop > 0) e.stopPropagation();
    };
    el.addEventListener('touchstart', start, { passive: true });
    return () => el.removeEventListener('touchstart', start);
  }, []);
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}

/** A report's ranked rows in one box, virtualised under the report's own top, scrolled as one list. */
export function ListaRanking<T extends { nome: string }>({
  topo,
  linhas,
  ariaLabel,
  selectedIndex,
  onLinha,
  renderLinha,
}: {
  topo: ReactNode;
  linhas: readonly T[];
  ariaLabel: string;
  selectedIndex: number;
  onLinha: (index: number) => void;
  renderLinha: (item: T, index: number, posicao: PosicaoLinha) => ReactNode;
}) {
  return (
    <ListaNoPuxar>
      <VirtualList
        header={topo}
        items={linhas}
        itemKey={(item, i) => `${i}:${item.nome}`}
        estimateSize={62}
        gap={0}
        padding={20}
        selectedIndex={selectedIndex}
        ariaLabel={ariaLabel}
        renderItem={(item, i) =>
          renderLinha(item, i, {
            primeira: i === 0,
            ultima: i === linhas.length - 1,
            destacada: i === selectedIndex,
            onTap: () => onLinha(i),
          })
        }
      />
    </ListaNoPuxar>
  );
}

/** One line that shrinks its font until it fits its width, never below 9 px. */
export function TextoAjustado({
  texto,
  fontSize,
  sx,
}: {
  texto: string;
  fontSize: number;
  sx?: Record<string, unknown>;
}) {
  const ref = useRef<HTMLParagraphElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const el = ref.current!;
    const ajustar = () => {
      el.style.fontSize = `${fontSize}px`;
      const largura = el.clientWidth;
      if (largura > 0 && el.scrollWidth > largura) {
        el.style.fontSize = `${Math.max(9, Math.floor(((fontSize * largura) / el.scrollWidth) * 2) / 2)}px`;
      }
    };
    ajustar();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(ajustar);
    observer.observe(el);
    return () => observer.disconnect();
  }, [texto, fontSize]);
  return (
    <Typography ref={ref} noWrap title={texto} sx={{ fontSize, ...sx }}>
      {texto}
    </Typography>
  );
}
