import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import KeyboardRoundedIcon from '@mui/icons-material/KeyboardRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppScreenShortcuts } from '../keyboard/app-screen-shortcuts';
import { AppShortcutsHelpDialog } from '../keyboard/app-shortcuts-help-dialog';
import { useCanPop, useNavigation } from '../navigation/navigation-stack';
import { colors } from '../theme/colors';

export interface AppPageHeaderProps {
  title: string;
  /** The grey line under the title. */
  subtitle?: string | null;
  /** Shown in the grey line only when `subtitle` is missing or empty. */
  secondarySubtitle?: string | null;
  /** Drawn in a small framed box before the title. */
  icon?: ReactNode;
  /** The refresh button and F5. */
  onRefresh?: () => unknown;
  /** The back button and Escape; with it the back button always shows. */
  onBack?: () => unknown;
  backTooltip?: string;
  /** Without `onBack`: a back button when the stack can go back. */
  showBack?: boolean;
  /** The screen's own controls, before the refresh button. */
  actions?: ReactNode;
  /** The controls on a row of their own under the title, for a phone where both do not fit. */
  actionsBelow?: boolean;
}

/**
 * Around the header of a page that scrolls as a whole: the header stays at the top, over the
 * content that scrolls under it.
 */
export const STICKY_HEADER_SX = { position: 'sticky', top: 0, zIndex: 2, flex: 'none' } as const;

/**
 * The header bar of a screen: back, icon, title, the screen's actions, refresh and the shortcuts
 * help. While the focus is inside it F5 refreshes and Escape goes back, before any outer F5.
 */
export function AppPageHeader({
  title,
  subtitle,
  secondarySubtitle,
  icon,
  onRefresh,
  onBack,
  backTooltip = 'Voltar',
  showBack = false,
  actions,
  actionsBelow = false,
}: AppPageHeaderProps) {
  const navigation = useNavigation();
  const canPop = useCanPop();
  const backShown = !!onBack || (showBack && canPop);
  const goBack = onBack ?? (backShown ? () => void navigation.pop() : undefined);
  const line = subtitle ? subtitle : secondarySubtitle ? secondarySubtitle : null;

  return (
    <AppScreenShortcuts onRefresh={onRefresh} onEscape={goBack}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          minHeight: 64,
          px: { xs: 1.5, sm: 2.5 },
          py: 1,
          bgcolor: colors.white,
          borderBottom: `1px solid ${colors.border}`,
          flexShrink: 0,
          flexWrap: actionsBelow ? 'wrap' : 'nowrap',
          rowGap: 1,
        }}
      >
        {backShown && (
          <Tooltip title={`${backTooltip} (ESC)`}>
            <IconButton onClick={goBack} aria-label={`${backTooltip} (ESC)`} edge="start">
              <ArrowBackRoundedIcon />
            </IconButton>
          </Tooltip>
        )}
        {icon && (
          <Box
            aria-hidden
            sx={{
              display: 'grid',
              placeItems: 'center',
              width: 36,
              height: 36,
              flexShrink: 0,
              borderRadius: 2,
              border: `1px solid ${colors.border}`,
              color: 'primary.main',
              bgcolor: colors.fillSubtle,
              '& svg': { fontSize: 20 },
            }}
          >
            {icon}
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0, ml: backShown || icon ? 0.5 : 0 }}>
          {/* A long title takes a second line on a phone rather than losing its end. */}
          <Typography
            component="h1"
            sx={{
              fontSize: 18,
              fontWeight: 700,
              lineHeight: 1.25,
              color: colors.ink,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          {line && (
            <Typography noWrap sx={{ fontSize: 13, color: colors.grey, lineHeight: 1.35 }}>
              {line}
            </Typography>
          )}
        </Box>
        {actionsBelow ? (
          <Box
            data-header-actions
            sx={{ order: 1, flexBasis: '100%', display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}
          >
            {actions}
          </Box>
        ) : (
          actions
        )}
        {onRefresh && (
          <Tooltip title="Atualizar (F5)">
            <IconButton onClick={() => void onRefresh()} aria-label="Atualizar (F5)">
              <RefreshRoundedIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Atalhos de Teclado (Ctrl+/)">
          <IconButton
            onClick={() => void AppShortcutsHelpDialog.show()}
            aria-label="Atalhos de Teclado (Ctrl+/)"
            edge="end"
          >
            <KeyboardRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </AppScreenShortcuts>
  );
}
