import { AtualizacaoAppService } from '../../core/services/atualizacao-app-service';
import { shallowEqual, useNotifier } from '../state/use-observable';

/** Reads a part of the update service and re-renders when that part changes. */
export function useAtualizacao<S>(selector: (service: AtualizacaoAppService) => S): S {
  return useNotifier(AtualizacaoAppService.instance, selector, shallowEqual);
}
