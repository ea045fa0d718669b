import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  type AnyRead,
  type ReadData,
  ReadsStateView,
  readsState,
  type UnansweredState,
} from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';

/** A settings screen: a back button and its title over the page body, a bar at the foot. */
export function SettingsScreenFrame({
  title,
  actions,
  bottom,
  children,
}: {
  title: string;
  actions?: ReactNode;
  bottom?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTopBar title={title} leading={<PopBackButton />} />
      {actions && (
        <Box sx={{ position: 'absolute', top: 8, right: 8, zIndex: 1200 }}>{actions}</Box>
      )}
      <Box sx={{ flex: 1, pb: 4 }}>
        <NimbraPageBody>{children}</NimbraPageBody>
      </Box>
      {bottom && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            p: 2,
            backgroundColor: 'background.default',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ width: '100%', maxWidth: 720 }}>{bottom}</Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * A screen whose bar, body and foot all wait for its reads: until they have answered, the frame
 * with `title` and the way back over the loading or failed state, so no action stands on an
 * unread value.
 */
export function PageReadGate<const Q extends readonly AnyRead[]>({
  title,
  reads,
  children,
  view,
}: {
  title: string;
  reads: Q;
  children: (...data: ReadData<Q>) => ReactNode;
  /** What stands for the reads until they answer, as `ReadGate`'s. */
  view?: (gate: UnansweredState) => ReactNode;
}) {
  const gate = readsState(reads);
  if (gate.state === 'ready') return <>{children(...gate.data)}</>;
  return (
    <SettingsScreenFrame title={title}>
      {view ? view(gate) : <ReadsStateView gate={gate} />}
    </SettingsScreenFrame>
  );
}

/** A button's progress ring in place of its text. */
export { CircularProgress as BusyRing } from '@mui/material';
