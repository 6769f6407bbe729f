import { createContext, useContext } from 'react';
import type { GestaoSyncInfo } from '../../core/sync/gestao-sync-info';
import { GestaoSyncService } from '../../core/sync/gestao-sync-service';
import type { ObservableValue } from '../../core/utils/observable';
import { shallowEqual, useObservableValue } from '../state/use-observable';

/** The engine's published state; tests assign values to it directly. */
export function syncInfoSource(): ObservableValue<GestaoSyncInfo> {
  return GestaoSyncService.instance.syncInfo;
}

/**
 * Another source for the components below it; the component gallery shows several states side
 * by side with it. The app itself never sets one.
 */
export const SyncInfoSourceContext = createContext<ObservableValue<GestaoSyncInfo> | null>(null);

/**
 * Reads what `selector` takes from the current `GestaoSyncInfo` and re-renders only when that
 * changes. A selector may build a fresh plain object: members are compared one by one.
 */
export function useSyncInfo<S>(selector: (info: GestaoSyncInfo) => S): S {
  const source = useContext(SyncInfoSourceContext) ?? syncInfoSource();
  return useObservableValue(source, selector, shallowEqual);
}
