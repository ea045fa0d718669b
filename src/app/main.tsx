import './theme/fonts';
import { Alert } from '@mui/material';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { fijarZonaHoraria } from '../core/utils/zona_horaria';
import type { AuthSnapshot } from '../features/auth/domain/auth_service';
import { BOOT_SERVICE } from '../features/device/domain/device_names';
import type { BootService, BootSnapshot } from '../features/device/domain/device_status';
import { followConsumeDelServidor } from '../features/network/presentation/consume_flag';
import { followSalonEnabled } from '../features/salon/presentation/salon_mode_flag';
import { followWarehouseShape } from '../features/warehouse/presentation/warehouse_shell_flags';
import { consumeDelServidor } from '../shared/providers/shell_flags';
import { NimbraOverlayHost } from '../shared/widgets/nimbra_overlay';
import { authService, authState, followDeviceAuth } from './auth_state';
import { BootContext } from './boot_context';
import { sentenceOf, service } from './bridge_client';
import { devScreenFor } from './dev/dev_screens';
import { refreshOnDeviceEvents } from './device_query';
import {
  installWindowErrorHooks,
  ScreenErrorBoundary,
  StartFailureScreen,
} from './error_reporting';
import { createAppNavigation } from './router/app_navigation';
import { AppRouter, pageContent, shownPage } from './router/app_router';
import { HistorySync } from './router/history_sync';
import { appRoutes, initialLocationFrom } from './router/route_table';
import { screensLoaded } from './router/screen_group';
import { Caja } from './router/screen_groups';
import { startSilentSync } from './silent_sync';
import { type NimbraThemeMode, NimbraThemeProvider } from './theme/theme_mode';

// A failed read shows its failure at once: the device and the online services are never asked
// twice behind the user's back; a screen's own "Reintentar" asks again.
const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, staleTime: Number.POSITIVE_INFINITY },
  },
});

function render(content: React.ReactNode, themeMode?: NimbraThemeMode): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <NimbraThemeProvider initialMode={themeMode}>
        <ScreenErrorBoundary>
          <NimbraOverlayHost>{content}</NimbraOverlayHost>
        </ScreenErrorBoundary>
      </NimbraThemeProvider>
    </StrictMode>,
  );
}

/** How long the first drawing waits for the screens of its page before showing their skeleton. */
const FIRST_SCREENS_WAIT_MS = 1500;

/**
 * The router over the stacks, started at the page's own address (a start link) or the splash,
 * once the screens of its first page are fetched (or the wait is over): drawn straight away,
 * without a skeleton in between.
 */
async function startRouter(): Promise<React.ReactNode> {
  const { store } = createAppNavigation({
    table: appRoutes,
    initialLocation: initialLocationFrom(window.location.pathname, window.location.search),
    auth: { get: authState.get, subscribe: (listener) => authState.subscribe(listener) },
    consumeDelServidor,
  });
  const history = new HistorySync(
    window.history,
    store,
    () => `${window.location.pathname}${window.location.search}`,
  );
  window.addEventListener('popstate', (event) => history.onPopState(event.state));
  const first = shownPage(store.getState());
  await Promise.race([
    first ? screensLoaded(pageContent(first)) : undefined,
    new Promise((resolve) => window.setTimeout(resolve, FIRST_SCREENS_WAIT_MS)),
  ]);
  return <AppRouter store={store} />;
}

/** Once somebody is signed in, the register is where a cashier goes: its screens come ahead. */
function preloadRegisterWhenSignedIn(): void {
  const preload = () => {
    if (authState.get().session !== null) void screensLoaded(<Caja.CajaScreen />);
  };
  preload();
  authState.subscribe(preload);
}

async function boot(): Promise<void> {
  let snapshot: BootSnapshot;
  let auth: AuthSnapshot;
  // Listening before reading: a change that lands meanwhile is newer than the read.
  followDeviceAuth();
  const before = authState.revision;
  installWindowErrorHooks();
  try {
    const authRead = authService.snapshot();
    // Read even when the start failed; only the boot snapshot says so.
    authRead.catch(() => undefined);
    snapshot = await service<BootService>(BOOT_SERVICE).snapshot();
    if (snapshot.startFailure !== null) {
      render(<StartFailureScreen message={snapshot.startFailure} />);
      return;
    }
    auth = await authRead;
  } catch (error) {
    render(
      <Alert severity="error" sx={{ m: 2 }}>
        Nimbra no pudo arrancar: {sentenceOf(error, 'no se pudo hablar con el equipo.')}
      </Alert>,
    );
    return;
  }
  // Days and hours on every screen are the device's, whatever zone this browser is set to.
  fijarZonaHoraria(snapshot.timeZone);
  if (authState.revision === before) authState.set(auth);
  consumeDelServidor.set(snapshot.consumeDelServidor);
  refreshOnDeviceEvents(queryClient);
  followSalonEnabled();
  followConsumeDelServidor();
  followWarehouseShape();
  preloadRegisterWhenSignedIn();
  const dev = devScreenFor(window.location.pathname);
  const content = dev ?? (await startRouter());
  render(
    <QueryClientProvider client={queryClient}>
      <BootContext.Provider value={snapshot}>{content}</BootContext.Provider>
    </QueryClientProvider>,
    snapshot.themeMode,
  );
  startSilentSync();
}

void boot();
