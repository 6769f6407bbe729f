/*
 * Draws empty states, cards, section headers and status badges with fixed sample data. A grid
 * holds the two empty states, in one column on narrow screens and two from the md breakpoint up. A
 * row of cards and badges follows. There is no state, and the one action does nothing.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../kit/app-card';
import { AppEmptyState } from '../../kit/app-empty-state';
import { AppSectionHeader } from '../../kit/app-section-header';
import { AppStatusBadge } from '../../kit/app-status-badge';
import { formatMoeda } from '../../format/text-format';
import type { GallerySection } from '../gallery-section';
import { Specimen, SpecimenRow } from '../gallery-kit';
import { colors } from '../../theme/colors';

/**
 * The empty states sit in cards with padding 0, so the spacing seen there is their own and not the
 * card's. The two money samples cover different inputs of formatMoeda: 1234567.891 is in the
 * millions and has a third decimal, while -12.5 is negative with a single decimal. Each badge gets
 * its text colour and background as a separate pair, so a new one must name both. The badge box
 * wraps, which keeps the four labels inside a narrow specimen.
 */
function SurfacesSection() {
  return (
    <>
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, mb: 2 }}>
        <Specimen label="AppEmptyState sem ação">
          <AppCard padding={0}>
            <AppEmptyState
              title="Nenhum turno de caixa neste aparelho"
              message="Quando um caixa for aberto no PDV e sincronizado, o turno aparece aqui. Toque em Atualizar para buscar dados novos."
              icon={PointOfSale}
            />
          </AppCard>
        </Specimen>
        <Specimen label="AppEmptyState com ação">
          <AppCard padding={0}>
            <AppEmptyState
              title="Nenhum produto encontrado"
              message="Confira a pesquisa ou limpe os filtros para ver todo o estoque."
              icon={Inventory2Outlined}
              actionLabel="Limpar filtros"
              onAction={() => undefined}
            />
          </AppCard>
        </Specimen>
      </Box>
      <SpecimenRow>
        <Specimen label="AppCard 16 + AppSectionHeader" width={320}>
          <AppCard padding={16}>
            <AppSectionHeader title="Curva ABC de produtos" />
            <Typography sx={{ fontSize: 13, color: colors.slate }}>Faturamento no período</Typography>
            <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{formatMoeda(1234567.891)}</Typography>
          </AppCard>
        </Specimen>
        <Specimen label="AppCard 14" width={320}>
          <AppCard padding={14}>
            <AppSectionHeader title="Margem por produto" />
            <Typography sx={{ fontSize: 13, color: colors.slate }}>Prejuízo: {formatMoeda(-12.5)}</Typography>
          </AppCard>
        </Specimen>
        <Specimen label="AppStatusBadge">
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <AppStatusBadge label="Cadastro Ativo" color={colors.success} backgroundColor={colors.green100} />
            <AppStatusBadge label="Gerente" color={colors.accent} backgroundColor={colors.blue50} />
            <AppStatusBadge label="Cancelada" color={colors.red} backgroundColor={colors.red100} />
            <AppStatusBadge label="Estoque baixo" color={colors.amber} backgroundColor={colors.amber100} />
          </Box>
        </Specimen>
      </SpecimenRow>
    </>
  );
}

/**
 * The title names the groups by hand, so it needs a new word when another kind of surface joins
 * the component.
 */
export const surfacesSection: GallerySection = {
  id: 'superficies',
  title: 'Estado vazio, cartões e selos',
  Component: SurfacesSection,
};
