export { closeTopOverlay, useCloseOnBack } from './close-on-back';
export {
  NavigationStack,
  useCanPop,
  useIsTopPage,
  useNavigation,
  usePopGuard,
  type BackButtonSource,
  type Navigation,
  type NavigationStackProps,
  type PushOptions,
} from './navigation-stack';
