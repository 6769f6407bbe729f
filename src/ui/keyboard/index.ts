export { AppActionDebouncer } from './app-action-debouncer';
export { AppScreenShortcuts, type AppScreenShortcutsProps } from './app-screen-shortcuts';
export { AppShortcutsHelpDialog, AppShortcutsHelpHost } from './app-shortcuts-help-dialog';
export {
  AppShortcutCategory,
  appShortcutCategoryOrder,
  appShortcutCategoryTitle,
  appShortcutItems,
  type AppShortcutItem,
} from './app-shortcut-item';
export {
  AppKeyBindings,
  AppKeyListener,
  isKeySurface,
  KeyScope,
  KeyScopeProvider,
  matchesChord,
  type KeyBinding,
  type KeyChord,
  type KeyListenerEvent,
} from './key-bindings';
