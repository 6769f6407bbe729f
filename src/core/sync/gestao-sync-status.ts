/** The coarse synchronisation state. Each value is also its text form. */
export const GestaoSyncStatus = {
  sincronizado: 'GestaoSyncStatus.sincronizado',
  sincronizando: 'GestaoSyncStatus.sincronizando',
  offline: 'GestaoSyncStatus.offline',
  erro: 'GestaoSyncStatus.erro',
} as const;

export type GestaoSyncStatus = (typeof GestaoSyncStatus)[keyof typeof GestaoSyncStatus];
