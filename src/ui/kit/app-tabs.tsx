import type { SxProps, Theme } from '@mui/material/styles';
import Tab, { type TabProps } from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { ReactNode } from 'react';
import { useSelectedInView } from './selected-in-view';

/**
 * A `Tab` that draws only what its caller asks: none of the toolkit's tab metrics, capitals or
 * colours, so each strip keeps its own look while the keys and roles come from `Tabs`.
 */
export const BARE_TAB_SX = {
  minWidth: 0,
  maxWidth: 'none',
  minHeight: 0,
  p: 0,
  flexDirection: 'row',
  opacity: 1,
  overflow: 'visible',
  whiteSpace: 'nowrap',
  textTransform: 'none',
  letterSpacing: 'normal',
  lineHeight: 'normal',
  fontFamily: 'inherit',
} as const;

/** The colour of a tab, also while the toolkit marks it selected. */
export function tabColor(color: string) {
  return { '&, &.Mui-selected': { color } };
}

/** The ids that tie tab `i` of a strip to its panel. */
export function tabIds(strip: string, i: number): { tab: string; panel: string } {
  return { tab: `${strip}-tab-${i}`, panel: `${strip}-panel-${i}` };
}

/** Tab `index` of `strip`, tied to its panel by the ids of `tabIds`. */
export function AppTab({ strip, index, ...props }: Omit<TabProps, 'value' | 'id'> & { strip: string; index: number }) {
  const ids = tabIds(strip, index);
  return <Tab {...props} value={index} id={ids.tab} aria-controls={ids.panel} />;
}

export interface AppTabsProps {
  /** Index of the chosen tab. */
  value: number;
  onChange: (index: number) => void;
  /** The strip's accessible name. */
  label: string;
  orientation?: 'horizontal' | 'vertical';
  /** Tabs share the width equally (the bottom bar); otherwise the strip scrolls when it overflows. */
  fill?: boolean;
  /**
   * Arrow keys choose the tab they land on. Off where choosing moves the focus away (the main
   * navigation hands it to the page): there the arrows move the focus and Enter or Space chooses.
   */
  followFocus?: boolean;
  /** Style of the scrolling row that holds the tabs (padding, gaps, wrapping). */
  rowSx?: SxProps<Theme>;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/**
 * A strip of tabs with the keys of one: arrows move between them, Home and End go to the ends.
 * A strip that scrolls sideways brings the chosen tab into sight, as the chip rows do.
 */
export function AppTabs({
  value,
  onChange,
  label,
  orientation = 'horizontal',
  fill = false,
  followFocus = false,
  rowSx,
  sx,
  children,
}: AppTabsProps) {
  const row = useSelectedInView<HTMLDivElement>();
  return (
    <Tabs
      value={value}
      onChange={(_e, v: number) => onChange(v)}
      aria-label={label}
      orientation={orientation}
      variant={fill ? 'fullWidth' : 'scrollable'}
      scrollButtons={false}
      selectionFollowsFocus={followFocus}
      sx={[{ minHeight: 0, flex: 'none' }, ...(Array.isArray(sx) ? sx : [sx])]}
      slotProps={{
        indicator: { sx: { display: 'none' } },
        scroller: { ref: fill ? undefined : row },
        list: { sx: rowSx },
      }}
    >
      {children}
    </Tabs>
  );
}
