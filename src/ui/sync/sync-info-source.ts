import { createContext, useCallback, useContext } from 'react';
import type { GestaoSyncInfo } from '../../core/sync/gestao-sync-info';
import { GestaoSyncService } from '../../core/sync/gestao-sync-service';
import type { ObservableValue } from '../../core/utils/observable';
import { platform } from '../../platform/platform';
import { shallowEqual, useSelection } from '../state/use-observable';

/** How often the texts that depend on the clock ("Atualizado há 45 min") are read again. */
export const SYNC_INFO_TICK_MS = 15_000;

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
 *
 * The selection is read again on a clock tick too: the age of the data, its colour and the
 * banner for old data move with the clock while no new state arrives, and every component
 * must say the same about it.
 */
export function useSyncInfo<S>(selector: (info: GestaoSyncInfo) => S): S {
  const source = useContext(SyncInfoSourceContext) ?? syncInfoSource();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = source.subscribe(onChange);
      const tick = platform.clock.setInterval(onChange, SYNC_INFO_TICK_MS);
      return () => {
        tick.cancel();
        unsubscribe();
      };
    },
    [source],
  );
  return useSelection(subscribe, () => selector(source.value), shallowEqual);
}
