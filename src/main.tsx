/*
 * Starts the app: installs the platform, restores the login, builds the services and mounts the
 * React tree on the element with id root. The platform is installed before the login is restored
 * and before its back button is read.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAppPlatform } from './platform/app-platform';
import { platform } from './platform/platform';
import { AuthProvider } from './providers/auth-provider';
import { preloadSessionScreens, ZorvaniGestaoApp } from './ui/app';
import { AppServices } from './ui/root/app-services';

async function main(): Promise<void> {
  installAppPlatform();
  // The stored login is restored before anything is drawn.
  const auth = new AuthProvider();
  await auth.init();
  // Not awaited, so the first render does not wait for it; the catch keeps a failed preload from
  // becoming an unhandled rejection.
  if (auth.isAuthenticated) void preloadSessionScreens().catch(() => undefined);
  const services = new AppServices();
  const backButton = platform.backButton;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZorvaniGestaoApp
        auth={auth}
        gestao={services.gestao}
        shellRefresh={services.shellRefresh}
        backButton={backButton}
        onBackAtRoot={() => backButton.leaveApp()}
      />
    </StrictMode>,
  );
}

void main();
