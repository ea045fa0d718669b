import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import { Box, Button, CircularProgress, Typography, useTheme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../theme/argb';
import { nimbraStatus } from '../theme/color_schemes';
import { PopBackButton, ScreenTopBar } from './screen_top_bar';
import { type IconElement, sizedIcon } from './sized_icon';

/** Centred in the available height, and still scrolling when the screen is short. */
function StateLayout({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          p: 3,
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function Circle({ background, children }: { background: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 72,
        height: 72,
        mb: 1,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: background,
      }}
    >
      {children}
    </Box>
  );
}

export interface NimbraEmptyStateProps {
  icon: IconElement;
  title: string;
  message?: string;
  action?: ReactNode;
  color?: string;
}

/** What an empty list shows. */
export function NimbraEmptyState({
  icon,
  title,
  message,
  action,
  color = nimbraStatus.green,
}: NimbraEmptyStateProps) {
  return (
    <StateLayout testId="nimbra-empty-state">
      <Circle background={withOpacity(color, 0.12)}>{sizedIcon(icon, 34, color)}</Circle>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      {message && <Typography variant="bodySmall">{message}</Typography>}
      {action && <Box sx={{ mt: 1 }}>{action}</Box>}
    </StateLayout>
  );
}

/** What a screen of the maker's online services shows on a device started without them. */
export function NimbraNeedsServiceState({ message }: { message: string }) {
  return (
    <NimbraEmptyState
      icon={<CloudOffOutlined />}
      title="Necesita el servicio en línea"
      message={message}
      color={nimbraStatus.muted}
    />
  );
}

/** A whole screen of the online services on a device started without them: its bar and the state. */
export function NimbraNeedsServicePage({ title, message }: { title: string; message: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTopBar title={title} leading={<PopBackButton />} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <NimbraNeedsServiceState message={message} />
      </Box>
    </Box>
  );
}

/** What a failed load shows: the failure's message, and "Reintentar" when retrying is possible. */
export function NimbraErrorState({ message, onRetry }: { message?: string; onRetry?: () => void }) {
  return (
    <StateLayout testId="nimbra-error-state">
      <Circle background={nimbraStatus.redSoft}>
        <ErrorOutlineOutlined sx={{ fontSize: 34, color: nimbraStatus.red }} />
      </Circle>
      <Typography variant="titleMedium" component="h2">
        Algo salió mal
      </Typography>
      {message && (
        <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      )}
      {onRetry && (
        <Button
          variant="outlined"
          startIcon={<RefreshOutlined sx={{ fontSize: '16px !important' }} />}
          onClick={onRetry}
          sx={{ mt: 1 }}
        >
          Reintentar
        </Button>
      )}
    </StateLayout>
  );
}

/**
 * What a screen shows in place of a read refused for who asks (a right, another person's record):
 * the device's sentence alone. Asking again would only repeat it, so nothing is offered.
 */
export function NimbraRefusalState({ message }: { message: string }) {
  return (
    <StateLayout testId="nimbra-refusal">
      <Circle background={withOpacity(nimbraStatus.muted, 0.12)}>
        <LockOutlined sx={{ fontSize: 34, color: nimbraStatus.muted }} />
      </Circle>
      <Typography variant="bodyLarge" component="p" role="status" sx={{ maxWidth: 480 }}>
        {message}
      </Typography>
    </StateLayout>
  );
}

/** A part of a screen whose read was refused for who asks: the device's sentence, in one line. */
export function NimbraReadRefusal({ message }: { message: string }) {
  return (
    <Box
      data-testid="nimbra-refusal"
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}
    >
      <LockOutlined sx={{ fontSize: 20, color: nimbraStatus.muted }} />
      <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 160 }}>
        {message}
      </Typography>
    </Box>
  );
}

/**
 * A part of a screen whose read failed, in place of what it would list: the device's sentence and
 * "Reintentar". Never empty, so a failure is not read as "nothing".
 */
export function NimbraReadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      data-testid="nimbra-read-failure"
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, flexWrap: 'wrap' }}
    >
      <ErrorOutlineOutlined sx={{ fontSize: 20, color: nimbraStatus.red }} />
      <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 160 }}>
        {message}
      </Typography>
      <Button size="small" startIcon={<RefreshOutlined />} onClick={onRetry} sx={{ minHeight: 44 }}>
        Reintentar
      </Button>
    </Box>
  );
}

/**
 * What a list, a picker or a card shows while its answer is on the way: a centred progress
 * indicator, never the sentence of an empty list.
 */
export function NimbraLoading({ size = 28 }: { size?: number }) {
  return (
    <Box data-testid="nimbra-loading" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={size} aria-label="Cargando" />
    </Box>
  );
}

export function NimbraSkeletonBox({
  width,
  height,
  radius,
}: {
  width: number | string;
  height: number;
  radius: number;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      className="nimbra-skeleton-box"
      sx={{
        width,
        height,
        borderRadius: `${radius}px`,
        backgroundColor: scheme.surfaceContainerHighest,
        flex: 'none',
      }}
    />
  );
}

const sweep = keyframes`
  from { background-position: 150% 0; }
  to { background-position: -50% 0; }
`;

/** The loading placeholder of lists: six rows under a moving highlight. */
export function NimbraListSkeleton() {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      data-testid="nimbra-list-skeleton"
      aria-busy
      aria-label="Cargando"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        // The highlight (surface) sweeps across the placeholders, which it shows through.
        maskImage: `linear-gradient(100deg, #000 40%, rgba(0,0,0,0.45) 50%, #000 60%)`,
        maskSize: '200% 100%',
        animation: `${sweep} 1.4s linear infinite`,
        backgroundColor: 'transparent',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        '& .nimbra-skeleton-box': { backgroundColor: scheme.surfaceContainerHighest },
      }}
    >
      {Array.from({ length: 6 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <NimbraSkeletonBox width={44} height={44} radius={10} />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <NimbraSkeletonBox width="80%" height={12} radius={6} />
            <NimbraSkeletonBox width="45%" height={10} radius={5} />
          </Box>
          <NimbraSkeletonBox width={48} height={12} radius={6} />
        </Box>
      ))}
    </Box>
  );
}
