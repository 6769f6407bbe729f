import { Capacitor } from '@capacitor/core';
import { installCapacitorPlatform } from './capacitor/capacitor-platform';
import { nativeCapacitorPlugins } from './capacitor/native-plugins';
import { installWebPlatform } from './web/web-platform';

/** The app's one start-up choice of adapters: the Android app's native plugins, else the browser's. */
export function installAppPlatform(): void {
  if (Capacitor.isNativePlatform()) installCapacitorPlatform(nativeCapacitorPlugins());
  else installWebPlatform();
}
