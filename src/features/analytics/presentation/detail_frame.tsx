import { Box, CircularProgress, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';

/** What a figure's holder gives the frame. */
export interface HolderState<T> {
  readonly isPending: boolean;
  readonly isError: boolean;
  readonly error: unknown;
  readonly data: T | undefined;
}

/** A centred text, as the empty and error states show. */
export function CentredText({ children, space = 0 }: { children: ReactNode; space?: number }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: `${space}px`, minHeight: '50dvh' }}>
      <Typography sx={{ textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}

/** A figure's page: the back button and title, then loading, "Error: …", empty or the content. */
export function DetailFrame<T>({
  title,
  state,
  isEmpty,
  empty,
  emptySpace,
  leading,
  children,
}: {
  title: string;
  state: HolderState<T>;
  isEmpty: (value: T | undefined) => boolean;
  empty: string;
  emptySpace?: number;
  leading?: ReactNode;
  children: (value: T) => ReactNode;
}) {
  let body: ReactNode;
  if (state.isPending) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50dvh' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (state.isError) {
    body = (
      <CentredText>{`Error: ${sentenceOf(state.error, 'no se pudieron calcular las cifras.')}`}</CentredText>
    );
  } else if (isEmpty(state.data)) {
    body = <CentredText space={emptySpace}>{empty}</CentredText>;
  } else {
    body = children(state.data as T);
  }
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenTopBar title={title} leading={leading ?? <PopBackButton />} />
      <NimbraPageBody>{body}</NimbraPageBody>
    </Box>
  );
}

/** Rows 8 apart, 12 from the sides and top, 24 from the bottom. */
export function DetailList({ children }: { children: ReactNode }) {
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: '12px 12px 24px', display: 'grid', gap: '8px' }}
    >
      {children}
    </Box>
  );
}

/** A rounded row on the raised surface: leading, a title with a subtitle, a trailing value. */
export function DetailRow({
  leading,
  title,
  subtitle,
  trailing,
}: {
  leading?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      component="li"
      data-testid="detail-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        borderRadius: '16px',
        backgroundColor: scheme.surfaceContainerHighest,
      }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography component="div" sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </Box>
  );
}
