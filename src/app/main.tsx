import '../ui/theme/fonts';
import { Alert } from '@mui/material';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, startTransition, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { numeroText } from '../core/utils/cifras';
import { fijarZonaHoraria } from '../core/utils/zona_horaria';
import type { AuthSnapshot } from '../features/auth/domain/auth_service';
import {
  authService,
  authState,
  followDeviceAuth,
  useAuthSnapshot,
} from '../features/auth/presentation/auth_state';
import { BOOT_SERVICE } from '../features/device/domain/device_names';
import type { BootService, BootSnapshot } from '../features/device/domain/device_status';
import { BootContext } from '../features/device/presentation/boot_context';
import { startSilentSync } from '../features/device/presentation/silent_sync';
import { followConsumeDelServidor } from '../features/network/presentation/consume_flag';
import { followSalonEnabled } from '../features/salon/presentation/salon_mode_flag';
import { useCurrencyDisplayPrefs } from '../features/settings/presentation/settings_holders';
import { formatterFor } from '../features/settings/presentation/settings_reads';
import {
  installWindowErrorHooks,
  ScreenErrorBoundary,
  StartFailureScreen,
} from '../features/telemetry/presentation/error_reporting';
import { followWarehouseShape } from '../features/warehouse/presentation/warehouse_shell_flags';
import { sentenceOf, service } from '../ui/bridge/bridge_client';
import { refreshOnDeviceEvents } from '../ui/bridge/device_query';
import { backLayers } from '../ui/navigation/back_layers';
import { HistorySync } from '../ui/navigation/history_sync';
import { screensLoaded } from '../ui/navigation/screen_group';
import { consumeDelServidor } from '../ui/providers/shell_flags';
import { type NimbraThemeMode, NimbraThemeProvider } from '../ui/theme/theme_mode';
import {
  BusinessMoneyFormatRead,
  MONEY_FORMAT_LOADING,
  type MoneyFormatRead,
} from '../ui/widgets/business_format_gate';
import { BusinessMoneyFormat } from '../ui/widgets/money_text';
import { NimbraOverlayHost } from '../ui/widgets/nimbra_overlay';
import { readsState } from '../ui/widgets/read_gate';
import { devScreenFor } from './dev/dev_screens';
import { createAppNavigation } from './router/app_navigation';
import { AppRouter, pageContent, shownPage } from './router/app_router';
import { appRoutes, initialLocationFrom } from './router/route_table';
import { Caja } from './router/screen_groups';
import { StorageWarningDialog } from './storage_warning';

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
  // The reads' client is around the overlays too: a sheet or a page over the screens reads
  // through the gate like the screens do. Drawn as a transition, React hands the browser back
  // between slices of the first drawing instead of holding it for the whole shell.
  const reactRoot = createRoot(root);
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <QueryClientProvider client={queryClient}>
          <NimbraThemeProvider initialMode={themeMode}>
            <ScreenErrorBoundary>
              {/* Around the overlays too: a dialog's amounts are in the business's format. */}
              <WithBusinessMoneyFormat>
                <NimbraOverlayHost>{content}</NimbraOverlayHost>
              </WithBusinessMoneyFormat>
            </ScreenErrorBoundary>
          </NimbraThemeProvider>
        </QueryClientProvider>
      </StrictMode>,
    ),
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
    backLayers,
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

/**
 * Every amount on the screens in the business's format: while somebody is signed in, the pages
 * wait for its read and show its failure.
 */
function WithBusinessMoneyFormat({ children }: { children: React.ReactNode }) {
  const session = useAuthSnapshot().session;
  // A session that must change its password may read nothing else yet.
  const signedIn = session !== null && !session.mustChangePassword;
  const [read, setRead] = useState<MoneyFormatRead | null>(null);
  const shown = signedIn ? (read ?? MONEY_FORMAT_LOADING) : null;
  return (
    <BusinessMoneyFormatRead.Provider value={shown}>
      <BusinessMoneyFormat.Provider value={shown?.state === 'ready' ? shown.formatter : null}>
        {signedIn ? <ReadBusinessFormat onRead={setRead} /> : null}
        {children}
      </BusinessMoneyFormat.Provider>
    </BusinessMoneyFormatRead.Provider>
  );
}

// Read beside the screens, not around them: signing in or out never remounts what they show.
function ReadBusinessFormat({ onRead }: { onRead: (read: MoneyFormatRead | null) => void }) {
  const prefs = useCurrencyDisplayPrefs();
  const gate = readsState([prefs]);
  const formatter = gate.state === 'ready' ? formatterFor(gate.data[0]) : null;
  const message = gate.state === 'failed' ? gate.message : null;
  const refusal = gate.state === 'refused' ? gate.message : null;
  const { refetch } = prefs;
  useEffect(() => {
    onRead(
      formatter !== null
        ? { state: 'ready', formatter }
        : refusal !== null
          ? { state: 'refused', message: refusal }
          : message !== null
            ? { state: 'failed', message, retry: () => void refetch() }
            : MONEY_FORMAT_LOADING,
    );
  }, [onRead, formatter, message, refusal, refetch]);
  // Signed out, nothing waits for the format; the next sign-in reads it anew.
  useEffect(() => () => onRead(null), [onRead]);
  return null;
}

async function boot(): Promise<void> {
  let snapshot: BootSnapshot;
  let auth: AuthSnapshot;
  // Listening before reading: a change that lands meanwhile is newer than the read.
  followDeviceAuth();
  const before = authState.revision;
  installWindowErrorHooks();
  // The page's first number format loads the locale's data, tens of ms: in a task of its own
  // while the device answers, rather than inside the first drawing of a figure.
  window.setTimeout(() => numeroText(0), 0);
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
    <BootContext.Provider value={snapshot}>
      {content}
      {snapshot.storageWarning !== null && (
        <StorageWarningDialog message={snapshot.storageWarning} />
      )}
    </BootContext.Provider>,
    snapshot.themeMode,
  );
  startSilentSync();
}

void boot();
