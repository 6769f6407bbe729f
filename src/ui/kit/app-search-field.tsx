import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { TimerHandle } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import { colors } from '../theme/colors';
import { useLatest } from './use-latest';

export interface AppSearchFieldProps {
  /** The text, owned by the screen. */
  value: string;
  /** Every change of the text, at once (the screen stores it). */
  onValueChange: (text: string) => void;
  /** The text after typing paused for `debounce` ms, and "" at once on clear. */
  onChanged: (text: string) => void;
  /** After the clear button or Escape emptied the field. */
  onClear?: () => void;
  hint?: string;
  /** The input, owned by the screen: F1 and Ctrl+F focus it. */
  inputRef: RefObject<HTMLInputElement | null>;
  /** The hover highlight. */
  enabled?: boolean;
  debounce?: number;
  height?: number;
}

/** "F1 - " in front of a hint that does not already name F1; "F1 - Buscar..." when blank. */
export function effectiveSearchHint(hint: string | undefined): string {
  const trimmed = (hint ?? '').trim();
  if (!trimmed) return 'F1 - Buscar...';
  const upper = trimmed.toUpperCase();
  if (upper.startsWith('F1 - ') || upper.startsWith('F1: ') || upper.startsWith('F1 ')) return trimmed;
  return `F1 - ${trimmed}`;
}

/**
 * The search box of the lists. The text reaches `onChanged` once typing pauses; Escape empties a
 * field that holds text and is consumed then, otherwise it goes on (usually back).
 */
export function AppSearchField({
  value,
  onValueChange,
  onChanged,
  onClear,
  hint,
  inputRef,
  enabled = true,
  debounce = 300,
  height = 40,
}: AppSearchFieldProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const [hovering, setHovering] = useState(false);
  const [focused, setFocused] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  const latest = useLatest({ onChanged, value });
  const hasText = value !== '';

  // The text the screen started with, or that a clear already reported, starts no timer.
  const reported = useRef(value);
  useEffect(() => {
    if (value === reported.current) return;
    reported.current = value;
    timer.current?.cancel();
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      latest.current.onChanged(latest.current.value);
    }, debounce);
  }, [value, debounce]);

  useEffect(() => () => timer.current?.cancel(), []);

  const clear = () => {
    timer.current?.cancel();
    timer.current = null;
    reported.current = '';
    onValueChange('');
    onChanged('');
    onClear?.();
    inputRef.current?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape' && hasText && !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey) {
      event.preventDefault();
      event.stopPropagation();
      clear();
    }
  };

  const borderColor = focused ? primary : hovering ? colors.muted : colors.border;
  return (
    <Box
      onPointerEnter={() => enabled && setHovering(true)}
      onPointerLeave={() => setHovering(false)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        height,
        pl: 1.5,
        pr: 0.5,
        bgcolor: colors.white,
        border: `1px solid ${borderColor}`,
        borderRadius: 2,
        boxShadow: focused ? `0 0 0 3px ${alpha(primary, 0.12)}` : 'none',
        transition: 'border-color 140ms, box-shadow 140ms',
        minWidth: 0,
      }}
    >
      <SearchRoundedIcon sx={{ fontSize: 20, color: colors.grey }} />
      <InputBase
        inputRef={inputRef}
        value={value}
        onChange={(e) => onValueChange(e.target.value)}
        onKeyDown={onKeyDown}
        onFocus={(e) => {
          setFocused(true);
          const input = e.target as HTMLInputElement;
          const end = input.value.length;
          if (end > 0) input.setSelectionRange(end, end);
        }}
        onBlur={() => setFocused(false)}
        placeholder={effectiveSearchHint(hint)}
        inputProps={{ 'aria-label': effectiveSearchHint(hint), enterKeyHint: 'search', type: 'text' }}
        sx={{ flex: 1, fontSize: 14, minWidth: 0 }}
      />
      {hasText && (
        <Tooltip title="Limpar pesquisa (ESC)">
          <IconButton size="small" onClick={clear} aria-label="Limpar pesquisa (ESC)" sx={{ cursor: 'pointer' }}>
            <CloseRoundedIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
