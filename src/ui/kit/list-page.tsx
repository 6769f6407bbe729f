import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useRef, type ReactNode, type RefObject } from 'react';
import type { AreaLoadState } from '../../providers/gestao-provider';
import { useStateRef } from './use-latest';
import { AppButton } from './app-button';
import { SelectedInViewRow } from './selected-in-view';
import { AppSearchField } from './app-search-field';
import { useListKeyboard, type ListKeyboard } from './list-keyboard';
import { VirtualList } from './virtual-list';
import { AppScreenShortcuts } from '../keyboard/app-screen-shortcuts';
import { AppKeyListener } from '../keyboard/key-bindings';
import { FitText } from './measured-width';
import { FalhaLeituraEstado } from './falha-leitura';
import { tabIds } from './app-tabs';
import { AppPageHeader, type AppPageHeaderProps } from './app-page-header';
import { colors } from '../theme/colors';

export interface ListPageProps {
  /** The list's arrow, Enter and Escape keys, taken anywhere on the page. */
  onKeyDown: ListKeyboard['onKeyDown'];
  /** F1 focuses the search field and F5 reloads; a page without a search leaves it out. */
  shortcuts?: { searchRef: RefObject<HTMLInputElement | null>; onRefresh: () => unknown };
  header: ReactNode;
  /** The filters between the header and the rule above the list. */
  panel: ReactNode;
  /** What fills the rest once read: the list or its empty state. */
  children: ReactNode;
  /** The area's read, which the spinner or the failure stand in for until it has figures. */
  read: Omit<ListReadGateProps, 'children'>;
  /** When the panel holds tabs: the body is the chosen tab's panel. */
  tabPanel?: ListTabPanel;
}

/** The strip of `AppTab`s and the chosen tab whose panel a list's body is. */
export interface ListTabPanel {
  strip: string;
  index: number;
}

/** The frame of a list tab: header, filters, a rule, and the body taking the remaining height. */
export function ListPage({ onKeyDown, shortcuts, header, panel, children, read, tabPanel }: ListPageProps) {
  const inner = (
    <>
      {header}
      {panel}
      <ListBody tabPanel={tabPanel}>
        <ListReadGate {...read}>{children}</ListReadGate>
      </ListBody>
    </>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', bgcolor: colors.page }}>
      <AppKeyListener onKeyDown={onKeyDown}>
        {shortcuts ? (
          <AppScreenShortcuts searchFocusRef={shortcuts.searchRef} onRefresh={shortcuts.onRefresh}>
            {inner}
          </AppScreenShortcuts>
        ) : (
          inner
        )}
      </AppKeyListener>
    </Box>
  );
}

/** The rule under a list's filters, and the body under it taking the remaining height. */
export function ListBody({ tabPanel, children }: { tabPanel?: ListTabPanel; children: ReactNode }) {
  const ids = tabPanel ? tabIds(tabPanel.strip, tabPanel.index) : undefined;
  return (
    <>
      <Box sx={{ borderTop: `1px solid ${colors.border}`, flex: 'none' }} />
      <Box
        role={ids ? 'tabpanel' : undefined}
        id={ids?.panel}
        aria-labelledby={ids?.tab}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </>
  );
}

/**
 * The header's "Atualizar" button, with its F5 hint where there is a keyboard; `compactOnPhone`
 * also draws it small there.
 */
export function RefreshButton({
  onRefresh,
  compactOnPhone = false,
}: {
  onRefresh: () => unknown;
  compactOnPhone?: boolean;
}) {
  // A phone has no F5 key; the hint there only pushes the title out.
  const largo = useMediaQuery('(min-width:600px)', { noSsr: true });
  return (
    <AppButton
      emphasis="secondary"
      size={compactOnPhone && !largo ? 'small' : 'medium'}
      icon={RefreshRounded}
      label="Atualizar"
      shortcutLabel={largo ? 'F5' : null}
      onPressed={onRefresh}
    />
  );
}

/** A list tab's header (title and grey line), with the "Atualizar" button. */
export function ListHeader({ onRefresh, ...texts }: ListHeaderProps) {
  return <AppPageHeader {...texts} actions={<RefreshButton onRefresh={onRefresh} />} />;
}

export type ListHeaderProps = Pick<AppPageHeaderProps, 'title' | 'secondarySubtitle'> & { onRefresh: () => unknown };

/** The white band that holds a list's chips, figures and search field. */
export function FilterPanel({
  pb = 1.5,
  ruled = false,
  children,
}: {
  pb?: number;
  ruled?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        bgcolor: colors.white,
        px: { xs: 2, sm: 2.5 },
        pt: 1.5,
        pb,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        flex: 'none',
        ...(ruled ? { borderBottom: `1px solid ${colors.border}` } : {}),
      }}
    >
      {children}
    </Box>
  );
}

/** A row of chips that scrolls sideways when it does not fit. */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <SelectedInViewRow
      role="group"
      aria-label={label}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', maxWidth: '100%', scrollbarWidth: 'none' }}
    >
      {children}
    </SelectedInViewRow>
  );
}

export interface ListChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** A pill by default. */
  radius?: string;
  /** The text colour while not chosen. */
  restColor?: string;
  /** A coloured dot before the text (white once chosen). */
  dot?: string;
  /** Once chosen: filled dark with white text, or a light fill with dark text for a second row. */
  selectedTone?: 'dark' | 'light';
  /** The text's weight once chosen. */
  selectedWeight?: number;
}

/** A filter chip: outlined, and filled once chosen. */
export function ListChip({
  label,
  selected,
  onTap,
  radius = '999px',
  restColor = colors.inkSoft,
  dot,
  selectedTone = 'dark',
  selectedWeight = 700,
}: ListChipProps) {
  const escuro = selectedTone === 'dark';
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 'none',
        gap: 0.75,
        height: 32,
        px: 1.5,
        borderRadius: radius,
        fontSize: 13,
        fontWeight: selected ? selectedWeight : 500,
        color: selected ? (escuro ? colors.white : colors.ink) : restColor,
        bgcolor: selected ? (escuro ? colors.ink : colors.fill) : colors.white,
        border: `1px solid ${selected ? colors.ink : colors.border}`,
      }}
    >
      {dot && (
        <Box
          component="span"
          aria-hidden
          sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: selected ? colors.white : dot }}
        />
      )}
      {label}
    </ButtonBase>
  );
}

export interface SummaryCellProps {
  label: string;
  value: string;
  subtitle?: string;
  subtitleColor?: string;
  valueSize?: number;
  py?: number;
}

/** One figure of a list's summary: grey label, bold value, and an optional line under it. */
export function SummaryCell({
  label,
  value,
  subtitle,
  subtitleColor = colors.grey,
  valueSize = 16,
  py = 1,
}: SummaryCellProps) {
  return (
    <Box data-resumo-celula sx={{ flex: 1, minWidth: 0, px: 1.5, py }}>
      <Typography noWrap sx={{ fontSize: 12, color: colors.grey }}>
        {label}
      </Typography>
      <Typography component="div" sx={{ fontWeight: 700, color: colors.ink }}>
        <FitText fontSize={valueSize}>{value}</FitText>
      </Typography>
      {/* The line under a figure wraps on a phone rather than losing its end. */}
      {subtitle !== undefined && (
        <Typography sx={{ fontSize: 11.5, lineHeight: 1.35, color: subtitleColor, overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** The spinner in place of a list that is loading. */
export function ListLoading({ label, size }: { label?: string; size?: number }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} size={size} />
    </Box>
  );
}

export interface ListReadGateProps {
  loading: boolean;
  /** The spinner's accessible name. */
  loadingLabel?: string;
  loadingSize?: number;
  loadState: Pick<AreaLoadState, 'failed' | 'loaded'>;
  onRetry: () => unknown;
  children: ReactNode;
}

/**
 * What a list area shows before its own content: the spinner while a load runs, and the failure
 * when the area was never read (figures kept from an earlier read stay, under the page's notice).
 */
export function ListReadGate({ loading, loadingLabel, loadingSize, loadState, onRetry, children }: ListReadGateProps) {
  if (loading) return <ListLoading label={loadingLabel} size={loadingSize} />;
  if (loadState.failed && !loadState.loaded) return <FalhaLeituraEstado onRetry={onRetry} />;
  return children;
}

export interface ListCardButtonProps {
  highlighted: boolean;
  onTap: () => void;
  /** The card's data attributes, by which the page and its tests find it. */
  data: Record<`data-${string}`, string>;
  gap: number | string;
  px: number;
  /**
   * The keyboard highlight: a light fill with a thicker border (an inset shadow, so the row keeps
   * its size), or a paler fill with the dark border alone.
   */
  highlight?: 'ringed' | 'pale';
  children: ReactNode;
}

/** A list row drawn as a card that is one button; the highlighted one is `aria-current`. */
export function ListCardButton({
  highlighted,
  onTap,
  data,
  gap,
  px,
  highlight = 'ringed',
  children,
}: ListCardButtonProps) {
  const ringed = highlight === 'ringed';
  return (
    <ButtonBase
      onClick={onTap}
      {...data}
      aria-current={highlighted ? 'true' : undefined}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap,
        px,
        py: 1.25,
        textAlign: 'left',
        borderRadius: '8px',
        bgcolor: highlighted ? (ringed ? colors.fill : colors.fillSubtle) : colors.white,
        border: `1px solid ${highlighted ? colors.ink : colors.border}`,
        ...(ringed ? { boxShadow: highlighted ? `inset 0 0 0 0.4px ${colors.ink}` : 'none' } : {}),
      }}
    >
      {children}
    </ButtonBase>
  );
}

export interface ListCardsProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  estimateSize: number;
  padding: number;
  ariaLabel: string;
  /** The list's keyboard highlight, which a tap moves too. */
  keys: Pick<ListKeyboard, 'selectedIndex' | 'setSelectedIndex'>;
  onOpen: (item: T) => void;
  renderCard: (item: T, highlighted: boolean, onTap: () => void) => ReactNode;
  /** What stands in for the list when it has no rows. */
  empty: ReactNode;
  /** A list kept to a readable width on a wide screen, centred. */
  maxWidth?: number;
}

/**
 * The virtualised cards of a list, or what stands in for none: a tap highlights the card and
 * opens it, as Enter does.
 */
export function ListCards<T>({
  items,
  itemKey,
  estimateSize,
  padding,
  ariaLabel,
  keys,
  onOpen,
  renderCard,
  empty,
  maxWidth,
}: ListCardsProps<T>) {
  const { selectedIndex, setSelectedIndex } = keys;
  if (items.length === 0) return empty;
  const list = (
    <VirtualList
      items={items}
      itemKey={itemKey}
      estimateSize={estimateSize}
      gap={6}
      padding={padding}
      selectedIndex={selectedIndex}
      ariaLabel={ariaLabel}
      renderItem={(item, i) =>
        renderCard(item, i === selectedIndex, () => {
          setSelectedIndex(i);
          onOpen(item);
        })
      }
    />
  );
  if (maxWidth === undefined) return list;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', maxWidth, width: '100%', mx: 'auto' }}>
      {list}
    </Box>
  );
}

/** The search text of a list page, also readable by key handlers before the next render. */
export interface ListSearch {
  text: string;
  setText: (text: string) => void;
  textRef: RefObject<string>;
  searchRef: RefObject<HTMLInputElement | null>;
  /** Empties the text at once. */
  clear: () => void;
}

export function useListSearch(): ListSearch {
  const [text, textRef, setText] = useStateRef('');
  const searchRef = useRef<HTMLInputElement>(null);
  const clear = () => setText('');
  return { text, setText, textRef, searchRef, clear };
}

export interface ListPageKeysOptions<T> {
  /** The rows on screen; Enter opens the highlighted one. */
  items: readonly T[];
  open: (item: T) => void;
  reload: () => void;
  /** After Escape has emptied the search: the page's own follow-up, if any. */
  afterClear?: () => void;
}

/** The shared list keys over a page's `ListSearch`. */
export function useListPageKeys<T>(
  search: ListSearch,
  { items, open, reload, afterClear }: ListPageKeysOptions<T>,
): ListKeyboard {
  return useListKeyboard({
    count: items.length,
    searchText: () => search.textRef.current,
    focusSearch: () => search.searchRef.current?.focus(),
    reload,
    clearSearch: () => {
      search.clear();
      afterClear?.();
    },
    open: (i) => {
      const item = items[i];
      if (item !== undefined) open(item);
    },
  });
}

export interface SearchedList {
  search: ListSearch;
  keys: ListKeyboard;
  /** Loads again with the text in the field: F5, the refresh button, a retry. */
  reload: () => void;
  /** Loads for a settled text; Escape and the clear button load for none. */
  load: (search: string) => void;
}

/** A list whose load does the search, with the shared list keys over its search field. */
export function useSearchedList<T>({
  items,
  open,
  load,
}: {
  items: readonly T[];
  open: (item: T) => void;
  load: (search: string) => void;
}): SearchedList {
  const search = useListSearch();
  const reload = () => load(search.textRef.current);
  const keys = useListPageKeys(search, { items, open, reload, afterClear: () => load('') });
  return { search, keys, reload, load };
}

export interface ListSearchFieldProps {
  search: ListSearch;
  hint: string;
  keys: Pick<ListKeyboard, 'setSelectedIndex'>;
  /** The settled text (empty once cleared); a list filtered in memory leaves it out. */
  onSearch?: (text: string) => void;
}

/** The list's search field: a settled or cleared text puts the highlight back on the first row. */
export function ListSearchField({ search, hint, keys, onSearch }: ListSearchFieldProps) {
  return (
    <AppSearchField
      value={search.text}
      onValueChange={search.setText}
      inputRef={search.searchRef}
      hint={hint}
      debounce={300}
      height={40}
      onChanged={(t) => {
        keys.setSelectedIndex(0);
        onSearch?.(t);
      }}
      onClear={() => {
        keys.setSelectedIndex(0);
        onSearch?.('');
      }}
    />
  );
}
