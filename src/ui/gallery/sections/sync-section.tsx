/*
 * Shows the sync chip and banner in a range of sync states without running a sync. Each case is a
 * function that turns one shared instant into the fields of a sync info. The section builds those
 * fields once, and each card wraps them in its own observable and context provider. The chip and
 * banner take no props and read their state from that provider.
 */
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { GestaoSyncInfo, type GestaoSyncInfoFields } from '../../../core/sync/gestao-sync-info';
import { GestaoSyncStatus } from '../../../core/sync/gestao-sync-status';
import { ObservableValue } from '../../../core/utils/observable';
import { platform } from '../../../platform/platform';
import { SyncBanner } from '../../sync/sync-banner';
import { SyncInfoSourceContext } from '../../sync/sync-info-source';
import { SyncStatusChip } from '../../sync/sync-status-chip';
import type { GallerySection } from '../gallery-section';
import { colors } from '../../theme/colors';

/**
 * One minute in milliseconds; 180 * MIN is three hours, and 3 * 24 * 60 * MIN three days.
 */
const MIN = 60_000;
const { sincronizando, offline, erro } = GestaoSyncStatus;

/**
 * Shares its name with the component below, which works because types and values live in separate
 * namespaces.
 */
type Caso = [string, (agora: number) => Partial<GestaoSyncInfoFields>];

/**
 * Names must be unique, as they are also React keys. In the download case the numbers agree: 1200
 * / (1200 + 2000) = 0.375.
 */
const casos: Caso[] = [
  ['em dia', (t) => ({ lastSyncAt: new Date(t - 2 * MIN), lastSequence: 48213 })],
  ['45 min', (t) => ({ lastSyncAt: new Date(t - 45 * MIN) })],
  ['3 horas', (t) => ({ lastSyncAt: new Date(t - 180 * MIN) })],
  ['nunca atualizou', () => ({})],
  ['pull em segundo plano', (t) => ({ status: sincronizando, lastSyncAt: new Date(t - 5 * MIN) })],
  ['buscando', (t) => ({ status: sincronizando, isCatchingUp: true, lastSyncAt: new Date(t - 5 * MIN) })],
  [
    'baixando 37,5 %',
    (t) => ({
      status: sincronizando,
      isCatchingUp: true,
      syncProgress: 0.375,
      syncProcessed: 1200,
      syncPending: 2000,
      lastSyncAt: new Date(t - 5 * MIN),
    }),
  ],
  ['concluído', (t) => ({ lastSyncAt: new Date(t), completionMessage: '1.200 atualizações recebidas' })],
  ['sem conexão', (t) => ({ status: offline, isOnline: false, lastSyncAt: new Date(t - 25 * MIN) })],
  ['erro', (t) => ({ status: erro, lastError: 'O servidor respondeu 500.', lastSyncAt: new Date(t - 25 * MIN) })],
  ['sessão expirada', (t) => ({ sessaoExpirada: true, lastSyncAt: new Date(t - 3 * 24 * 60 * MIN) })],
];

function Caso({ nome, fields }: { nome: string; fields: Partial<GestaoSyncInfoFields> }) {
  // Memoized so a re-render keeps the same source; a new one would reach every reader of the
  // context as a changed value.
  const source = useMemo(() => new ObservableValue(new GestaoSyncInfo(fields)), [fields]);
  return (
    <SyncInfoSourceContext.Provider value={source}>
      <Box
        data-caso={nome}
        sx={{
          border: `1px solid ${colors.border}`,
          borderRadius: '10px',
          bgcolor: colors.white,
          overflow: 'hidden',
          minWidth: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, p: 1.25 }}>
          <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: colors.grey }}>
            {nome}
          </Box>
          <SyncStatusChip />
        </Box>
        <SyncBanner />
      </Box>
    </SyncInfoSourceContext.Provider>
  );
}

function SyncSection() {
  // Read once at mount, so the ages of all cases count from the same instant.
  const agora = useMemo(() => platform.clock.now().getTime(), []);
  // Each call of f returns a new object. Without this memo the fields would change identity on
  // every render and defeat the memo in Caso.
  const lista = useMemo(() => casos.map(([nome, f]) => [nome, f(agora)] as const), [agora]);
  return (
    <Box sx={{ display: 'grid', gap: 1.5, alignItems: 'start', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
      {lista.map(([nome, fields]) => (
        <Caso key={nome} nome={nome} fields={fields} />
      ))}
    </Box>
  );
}

export const syncSection: GallerySection = {
  id: 'sincronizacao',
  title: 'Sincronização: selo, faixa e painel (toque no selo)',
  Component: SyncSection,
};
