import type { ApiService } from '../../core/services/api-service';
import type { GestaoConsultas } from '../../core/services/gestao-consultas';
import type { PullResult } from '../../core/sync/pull-outcome';

/** What the management state asks of the session: its reads, its pull and its changes. */
export interface GestaoProviderApi extends GestaoConsultas {
  syncNowWithOutcome(): Promise<PullResult>;
  readonly sessionGeneration: ApiService['sessionGeneration'];
  readonly selectedStoreId: string | null;
}
