export { SyncBanner, syncBannerModel, type SyncBannerModel } from './sync-banner';
export { SyncIcon } from './sync-icon';
export { SyncInfoSourceContext, syncInfoSource, useSyncInfo } from './sync-info-source';
export { SyncStatusChip } from './sync-status-chip';
export { showSyncStatusSheet } from './sync-status-sheet';
