import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { service } from '../../../ui/bridge/bridge_client';
import { ScreenLoadError } from '../../../ui/navigation/screen_group';
import type { TelemetryReportService } from '../domain/telemetry';
import {
  MAX_REPORTED_STACK,
  MAX_REPORTED_TEXT,
  TELEMETRY_SERVICE,
} from '../domain/telemetry_names';

const telemetry = service<TelemetryReportService>(TELEMETRY_SERVICE);

/** Hands a screen error to the device, which scrubs it and reports a crash; never throws. */
export function reportScreenError(error: unknown, componentStack?: string | null): void {
  try {
    const text =
      error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? 'Error');
    const stack = error instanceof Error ? (error.stack ?? componentStack ?? null) : null;
    void telemetry
      .report(text.slice(0, MAX_REPORTED_TEXT), stack?.slice(0, MAX_REPORTED_STACK) ?? null)
      .catch(() => undefined);
  } catch {
    // an error while reporting an error is dropped, so it cannot loop
  }
}

let installed = false;

/** Uncaught errors and rejected promises of the page. */
export function installWindowErrorHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => reportScreenError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => reportScreenError(event.reason));
}

/**
 * Shown in place of a screen that failed to draw; with `onRetry`, for a screen whose code could
 * not be fetched, it also offers "Reintentar".
 */
export function FriendlyErrorScreen({ onRetry }: { onRetry?: () => void } = {}) {
  return (
    <Box
      dir="ltr"
      role="alert"
      sx={{
        // The whole window: it stands in for the root of the screens.
        minHeight: '100dvh',
        boxSizing: 'border-box',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: '#fafafa',
        color: '#1f1f1f',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 56, color: '#b3261e' }} />
      <Typography variant="h6" component="h1">
        No se pudo mostrar esta pantalla
      </Typography>
      <Typography variant="body2">
        Vuelve atrás e inténtalo otra vez. Si continúa, cierra y abre la app.
      </Typography>
      {onRetry && (
        <Button variant="contained" startIcon={<RefreshOutlined />} onClick={onRetry}>
          Reintentar
        </Button>
      )}
    </Box>
  );
}

interface BoundaryState {
  failed: boolean;
  /** The screen's code could not be fetched: a new page load fetches it again. */
  reload: boolean;
}

/** Loads the page again, at the address it shows. */
function reloadPage(): void {
  window.location.reload();
}

/** Catches what fails while drawing below it, reports it and shows the friendly screen. */
export class ScreenErrorBoundary extends Component<
  { children: ReactNode; onReload?: () => void },
  BoundaryState
> {
  override state: BoundaryState = { failed: false, reload: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: true, reload: error instanceof ScreenLoadError };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportScreenError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <FriendlyErrorScreen
        onRetry={this.state.reload ? (this.props.onReload ?? reloadPage) : undefined}
      />
    );
  }
}

/** What the screens show when the device could not finish its start. */
export function StartFailureScreen({ message }: { message: string }) {
  return (
    <Box role="alert" sx={{ p: 3, maxWidth: 640, mx: 'auto' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Nimbra no pudo arrancar
      </Typography>
      <Typography variant="body1" gutterBottom>
        Cierra Nimbra y vuelve a abrirlo. Si vuelve a pasar, comunica este error a soporte:
      </Typography>
      <Typography
        data-testid="start-failure"
        component="pre"
        sx={{ whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: 14 }}
      >
        {message}
      </Typography>
    </Box>
  );
}
