import './theme/fonts';
import { Alert } from '@mui/material';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BootService, BootSnapshot } from '../features/device/domain/device_status';
import { NimbraOverlayHost } from '../shared/widgets/nimbra_overlay';
import { BootContext } from './boot_context';
import { service } from './bridge_client';
import { refreshOnDeviceEvents } from './device_query';
import { ScreenForPath } from './screen_for_path';
import { NimbraThemeProvider } from './theme/theme_mode';

const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: 1, refetchOnWindowFocus: false, staleTime: Number.POSITIVE_INFINITY },
  },
});

function render(content: React.ReactNode): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <NimbraThemeProvider>
        <NimbraOverlayHost>{content}</NimbraOverlayHost>
      </NimbraThemeProvider>
    </StrictMode>,
  );
}

async function boot(): Promise<void> {
  let snapshot: BootSnapshot;
  try {
    snapshot = await service<BootService>('boot').snapshot();
  } catch (error) {
    render(
      <Alert severity="error" sx={{ m: 2 }}>
        Nimbra no pudo arrancar: {(error as Error).message}
      </Alert>,
    );
    return;
  }
  refreshOnDeviceEvents(queryClient);
  render(
    <QueryClientProvider client={queryClient}>
      <BootContext.Provider value={snapshot}>
        <ScreenForPath />
      </BootContext.Provider>
    </QueryClientProvider>,
  );
}

void boot();
