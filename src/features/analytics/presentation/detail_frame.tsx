import { Box, Typography, useTheme } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { type LongListRows, NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';

/** A centred text, as the empty and error states show. */
export function CentredText({ children, space = 0 }: { children: ReactNode; space?: number }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: `${space}px`, minHeight: '50dvh' }}>
      <Typography sx={{ textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}

/** A figure's page: the back button and title, then loading, the failure's sentence, empty or the content. */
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
  state: UseQueryResult<T, Error>;
  isEmpty: (value: T) => boolean;
  empty: string;
  emptySpace?: number;
  leading?: ReactNode;
  children: (value: T) => ReactNode;
}) {
  const body = (
    <ReadGate reads={[state]} fallback="No se pudieron calcular las cifras.">
      {(value: T) =>
        isEmpty(value) ? <CentredText space={emptySpace}>{empty}</CentredText> : children(value)
      }
    </ReadGate>
  );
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

/** The height of a row with a 40 px picture: what a row not yet drawn keeps. */
export const DETAIL_ROW_PX = 56;

/**
 * The rows of a list that may hold hundreds, each with its picture: only those near the view are
 * drawn, every other one kept as its words, as `DetailList` spaces them.
 */
export function DetailLongList<T extends object>(props: LongListRows<T>) {
  return (
    <Box sx={{ p: '12px 12px 24px' }}>
      <NimbraLongList {...props} rowHeight={DETAIL_ROW_PX} gap={8} />
    </Box>
  );
}

/** A rounded row on the raised surface: leading, a title with a subtitle, a trailing value. */
export function DetailRow({
  leading,
  title,
  subtitle,
  trailing,
  inList = true,
}: {
  leading?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /** An item of a `DetailList`; a row of a `DetailLongList` is a box of its own. */
  inList?: boolean;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      component={inList ? 'li' : 'div'}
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
